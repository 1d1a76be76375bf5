/*
 * Checks how a session lists the other users and persons of its use case, finds who plays whom,
 * and follows node changes arriving on the common channel. Each test gets a new session whose
 * models client is stubbed: by default a query is answered from a table keyed by its exact text,
 * and queries and pushes are recorded. Expected queries are built with the imported query
 * functions, so the record proves what was asked, in which order, and that nothing was written.
 * The channel tests fill the providers first, then hand decoded frames to the session's own
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { personOfUserInUsecase, userOfPerson } from '../model/assignmentQueries';
import { GenericModel } from '../model/genericModel';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { frameText } from '../realtime/testing/frames';
import { decodeFrame } from '../realtime/wsockMessage';
import type { WSockFunction } from '../realtime/wsockFunction';
import { otherPersonsQuery, otherUsersQuery } from '../people/otherQueries';
import { OtherUser } from '../people/otherUser';
import { Person } from '../people/person';
import { fetchOtherPersons, lookUpPlayedPerson, lookUpPlayer } from '../people/otherPeople';
import { BadRequestException } from '../server/httpException';
import { FIRST_PAGE_SIZE } from '../server/pagedQuery';
import { PERSON_TYPE, session, type Session } from './testing/session';

const USER = QName.system('User');
/**
 * Without a presence argument the node has no Presence property at all, rather than one with an
 * undefined value.
 */
const node = (id: string, name: string, type = USER, presence?: string) =>
  new Node({ id, type, properties: [new Property('name', name), ...(presence === undefined ? [] : [new Property('Presence', presence)])] });
const personNode = (id: string, name: string, presence?: string) => node(id, name, QName.fromString(PERSON_TYPE), presence);

let s: Session;
/**
 * Keyed by the full query text: a query that differs in one character finds no entry and is
 * answered with an empty node list, not with an error.
 */
let answers: Map<string, Node[]>;
let asked: string[];
let pushed: GenericModel[];
beforeEach(() => {
  s = session();
  answers = new Map();
  asked = [];
  pushed = [];
  const models = s.session.drivers.modelsClient;
  vi.spyOn(models, 'query').mockImplementation(async (text) => {
    asked.push(text);
    return new GenericModel({ node: answers.get(text) ?? [] });
  });
  // Pushes are only collected, so a test can prove that a read wrote nothing by expecting this
  // list to be empty.
  vi.spyOn(models, 'push').mockImplementation(async (m) => void pushed.push(m));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Suffix that the player lookup and the channel frames add to a node id; the lists themselves hold
 * the bare id, such as p_x.
 */
const CK = '_c__crisis_team_k__flood__2021_';

const FIRST = { skip: 0, limit: FIRST_PAGE_SIZE };

describe('getOtherUsers', () => {
  it('lists the users of the collaboration but the signed-in one, in one page when they fit, looking up no person, and writes nothing', async () => {
    // The answer contains the signed-in user's own node, user_a, so its absence from the result
    // shows that it is dropped after the query and not by it.
    answers.set(otherUsersQuery('Crisis Team', FIRST), [node('u_b', 'Bea'), node('user_a', 'Ann'), node('u_c', 'Cid')]);
    const positionAsked = vi.spyOn(s.platform.geolocation, 'getCurrentPosition');

    const users = await s.user.getOtherUsers();

    expect(users.map((u) => [u.node?.id, u.person])).toEqual([
      ['u_b', undefined],
      ['u_c', undefined],
    ]);
    // One recorded query means that an answer which fits the first page is not followed by a
    // request for a second, and that no person was looked up for either user.
    expect(asked).toEqual([otherUsersQuery('Crisis Team', FIRST)]);
    // Looking up another user's person moves nobody: no push, no position asked, the own person untouched.
    expect(pushed).toEqual([]);
    expect(positionAsked).not.toHaveBeenCalled();
    expect(s.user.person).toBeUndefined();
  });

  it('looks up the person a listed user plays, one query for that user', async () => {
    answers.set(otherUsersQuery('Crisis Team', FIRST), [node('u_b', 'Bea'), node('u_c', 'Cid')]);
    answers.set(personOfUserInUsecase('Crisis Team', 'Flood (2021)', 'u_b'), [personNode('p_b', 'Bea person')]);
    const [bea, cid] = await s.user.getOtherUsers();
    // Forgets the listing query, so that the check of the record below covers the two lookups
    // alone.
    asked.length = 0;

    await lookUpPlayedPerson(s.session, bea);
    // No answer is registered for u_c, so this lookup gets an empty list and must leave the person
    // undefined.
    await lookUpPlayedPerson(s.session, cid);

    expect([bea.person?.getName(), cid.person]).toEqual(['Bea person', undefined]);
    expect(bea.person?.user).toBe(bea);
    expect(asked).toEqual([personOfUserInUsecase('Crisis Team', 'Flood (2021)', 'u_b'), personOfUserInUsecase('Crisis Team', 'Flood (2021)', 'u_c')]);
    expect(pushed).toEqual([]);
  });

  it('gives an empty list for an answer without nodes, and fails without a use case', async () => {
    expect(await s.user.getOtherUsers()).toEqual([]);
    s.user.usecaseContext = undefined;
    await expect(s.user.getOtherUsers()).rejects.toThrow('No use case chosen');
  });
});

describe('getOtherPersons', () => {
  it("lists the persons of the knowledge space but the user's own, and looks up who plays one only when asked", async () => {
    const mine = personNode('p_mine', 'Mine');
    // The own person must be set before the listing. The answer holds a separately built node with
    // the same id, p_mine, so leaving it out cannot depend on both being the same object.
    s.user.person = Person.model(mine, s.session.metaModel()!);
    answers.set(otherPersonsQuery('Crisis Team', 'Flood (2021)', FIRST), [personNode('p_x', 'Xavier'), personNode('p_mine', 'Mine'), personNode('p_y', 'Yara')]);
    answers.set(userOfPerson('p_x' + CK), [node('u_b', 'Bea')]);

    const persons = await s.user.getOtherPersons();

    expect(persons.map((p) => [p.node.id, p.user])).toEqual([
      ['p_x', undefined],
      ['p_y', undefined],
    ]);
    expect(asked).toEqual([otherPersonsQuery('Crisis Team', 'Flood (2021)', FIRST)]);
    await lookUpPlayer(s.session, persons[0]);
    expect(persons[0].user?.getName()).toBe('Bea');
    // The first entry is the listing query already checked; what follows must be the single lookup
    // for p_x, asked with the suffixed id.
    expect(asked.slice(1)).toEqual([userOfPerson('p_x' + CK)]);
    expect(pushed).toEqual([]);
  });

  it('reads a long list in ordered pages, each person once, and asks a page refused as too large again smaller, never unchanged', async () => {
    const names = 'abcdefg'.split('');
    const all = names.map((n) => personNode(`p_${n}`, n));
    const models = s.session.drivers.modelsClient;
    // Replaces the table of answers with a small pager over seven persons, since the windows asked
    // for depend on how the reader reacts to a refusal.
    vi.spyOn(models, 'query').mockImplementation(async (text) => {
      asked.push(text);
      // The window is read from the end of the query. The leading comma skips the whole match,
      // which is not a number.
      const [, skip, limit] = /SKIP (\d+) LIMIT (\d+)$/.exec(text)!.map(Number);
      // Any window above 3 is refused: the first page of 2 passes, while the following page size
      // of 4 fails and has to be made smaller.
      if (limit > 3) throw new BadRequestException('Invalid query: its answer would be larger than 8 MB: make it more selective');
      return new GenericModel({ node: all.slice(skip, skip + limit) });
    });

    const heard: string[][] = [];
    // The names are copied at each call, so a list that goes on growing afterwards could not alter
    // what was heard earlier.
    const persons = await fetchOtherPersons(s.session, { firstPageSize: 2, pageSize: 4 }, (sofar) => heard.push(sofar.map((p) => p.getName()!)));

    expect(persons.map((p) => p.getName())).toEqual(names);
    // The list so far after each page, each person once.
    expect(heard).toEqual([names.slice(0, 2), names.slice(0, 4), names.slice(0, 6), names]);
    // Windows cut by SKIP and LIMIT fit together only under a fixed order; without it a person
    // could be repeated or missed between pages.
    expect(asked.every((q) => q.startsWith(otherPersonsQuery('Crisis Team', 'Flood (2021)') + ' ORDER BY p.`modelNodeId` SKIP'))).toBe(true);
    // A set drops duplicates, so equal sizes prove that no query text was sent twice, the refused
    // one included.
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('lists every person to a user who plays none yet', async () => {
    answers.set(otherPersonsQuery('Crisis Team', 'Flood (2021)', FIRST), [personNode('p_x', 'Xavier')]);
    expect((await s.user.getOtherPersons()).map((p) => p.node.id)).toEqual(['p_x']);
  });
});

describe('changes of listed nodes on the common channel', () => {
  const handler = (path: string): WSockFunction => s.session.channelHandlers().common.find((h) => h.path === path)!;
  // The node goes through the text form of a frame and back, so the handler receives decoded data
  // and not the test's own object.
  const run = (path: string, n: Node) => handler(path).run(decodeFrame(frameText(path, { [path]: { node: n.toJson() } })));

  beforeEach(() => {
    // Runs after the outer setup, so the providers filled here belong to the new session.
    s.session.userProvider.initialize([new OtherUser(node('u_b', 'Bea', USER, 'Busy'))]);
    s.session.personProvider.initialize([Person.model(personNode('p_x', 'Xavier', 'Offline'), s.session.metaModel()!)]);
    s.user.person = Person.model(personNode('p_mine', 'Mine'), s.session.metaModel()!);
  });

  it.each(['updateNodeEvent', 'addNodeEvent'])('%s of a listed user or person replaces its node in place and redraws the list once each', async (path) => {
    const userHeard = vi.fn();
    const personHeard = vi.fn();
    s.session.userProvider.subscribe(userHeard);
    s.session.personProvider.subscribe(personHeard);
    const [bea] = s.session.userProvider.items;

    await run(path, node('u_b', 'Bea', USER, 'Available'));
    // The frame carries the suffixed id while the list holds p_x, and both must be taken as the
    // same person.
    await run(path, personNode('p_x' + CK, 'Xavier', 'Do_not_disturb'));

    // The listed user object itself must survive, since holders of a reference to it would
    // otherwise keep showing the old presence.
    expect(s.session.userProvider.items[0]).toBe(bea);
    expect(bea.getPresence()).toBe('Available');
    expect(s.session.personProvider.items[0].getPresence()).toBe('Do_not_disturb');
    // One call each also proves that a user's change does not redraw the persons, nor the reverse.
    expect([userHeard.mock.calls.length, personHeard.mock.calls.length]).toEqual([1, 1]);
  });

  it('announces an arrival for a user or person not listed, but not for the own node or person, nor for other nodes', async () => {
    const arrivals = vi.fn();
    s.session.peopleArrivals.subscribe(arrivals);
    // The own person and the own user are in neither list, so they would pass for newcomers if
    // they were not told apart.
    await run('updateNodeEvent', personNode('p_mine', 'Mine', 'Busy'));
    await run('updateNodeEvent', node('user_a', 'Ann', USER, 'Busy'));
    await run('addNodeEvent', node('fire_1', 'Fire', QName.collab('Actuality::Fire')));
    expect(arrivals).not.toHaveBeenCalled();
    await run('addNodeEvent', personNode('p_new', 'Newcomer'));
    await run('updateNodeEvent', node('u_new', 'Nadia'));
    expect(arrivals).toHaveBeenCalledTimes(2);
  });

  it('changes nothing once the session is closed', async () => {
    await s.session.close();
    // The handler is called directly, so it is the closed session, not a missing delivery, that
    // must keep Busy in place.
    await run('updateNodeEvent', node('u_b', 'Bea', USER, 'Available'));
    expect(s.session.userProvider.items[0].getPresence()).toBe('Busy');
  });
});
