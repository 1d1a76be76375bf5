/*
 * Checks the texts shown for a person according to who plays it, then runs attaching a person and
 * choosing a use case against a recording test server that answers and keeps the requests. The
 * server is started once for all tests and reset before each, which then gets a newly signed-in
 * session with a use case already set. Different lookups share one query path, so the canned
 * answers tell them apart by the query's text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformUser } from '../people/platformUser';
import { createMarker } from '../map/createMarker';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { RecordingServer } from '../server/testing/recordingServer';
import { PERSON_TYPE as PERSON, USER_TYPE as USER, serverDomainJson as domainJson, named, signedInSession, withUsecase, type Session } from './testing/session';
import { Person } from '../people/person';
import { PLACEHOLDER_USER_NAME, personSubtitle, replaceQuestion } from '../people/personSelection';
import { attachPerson, putInForce } from './personInForce';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());

const Z = '/zolta/generic-application';
const QUERY = `${Z}/models/query`;
const PUSH = `${Z}/models/synchronize`;
const FIND = '/tirra/generic-application/core/nodes/findNodesByTypesAndOrProperties';
const SUFFIX = '_c__crisis_team_k__flood__2021_';

let session: Session;
beforeEach(() => {
  // The reset comes before the new answers are registered and the session is built, so each test
  // counts its own requests only.
  server.reset();
  // Taking up a person subscribes the user to the to-do list.
  server.on('POST', '/dunmo/connector/todolist/login', { body: {} });
  session = signedInSession(server);
  withUsecase(session.user);
});

const personNode = (id: string, name: string) => new Node({ id, type: QName.fromString(PERSON), properties: [new Property('name', name)] });
/**
 * Builds the person p1, named Bob; without a user name it has no user, which stands for a person
 * nobody plays.
 */
const playedBy = (userName: string | undefined) => {
  const person = Person.model(personNode('p1', 'Bob'), session.session.metaModel()!);
  if (userName !== undefined) person.user = new PlatformUser(named('u7', userName));
  return person;
};

describe('person rows', () => {
  it.each<[string, string | undefined, string, string | undefined]>([
    ['nobody plays the person', undefined, 'Not Affected', undefined],
    ['the placeholder account plays it', PLACEHOLDER_USER_NAME, 'Not Affected', undefined],
    ['a user plays it', 'Felix Field', 'Felix Field', 'Bob is already attached to Felix Field. Do you want replace this user?'],
  ])('when %s', (_, userName, subtitle, question) => {
    const person = playedBy(userName);
    expect(personSubtitle(person)).toBe(subtitle);
    expect(replaceQuestion(person)).toBe(question);
  });
});

describe('Person.findAssociatedUser', () => {
  it('gives none and leaves the user as it is for a person nobody plays', async () => {
    server.on('GET', QUERY, { body: { node: [], edge: [] } });
    const person = playedBy('Felix Field');
    // Keeps the reference, so the last check shows that an empty answer neither clears nor
    // replaces the user already set.
    const before = person.user;
    expect(await person.findAssociatedUser('p1')).toBeUndefined();
    expect(person.user).toBe(before);
  });
});

describe('attachPerson', () => {
  it('takes the markers of the persons played before off the map, in both id forms', async () => {
    // Only a query naming u1 gets the person p0, the one played before; other queries get an empty
    // answer.
    server.on('GET', QUERY, (s) =>
      (s.query.get('query') ?? '').includes('{`modelNodeId`: "u1"}')
        ? { body: { node: [{ id: 'p0', type: PERSON, property: [] }], edge: [] } }
        : { body: { node: [], edge: [] } },
    );
    server.on('POST', PUSH, { body: {} });
    const markers = session.session.markerProvider;
    // Puts p0 on the map under its bare and its suffixed id, with p9 as an unrelated marker. Any
    // concept will do here, since only the ids are compared.
    for (const id of ['p0', `p0${SUFFIX}`, 'p9']) markers.addMarker(createMarker({ lat: 1, lng: 2 }, personNode(id, id), session.user.usecaseContext!.effectiveDomain!.effectiveMetaModel!.effectiveConcepts[0]));
    await attachPerson(session.session, Person.model(personNode('p1', 'Bob'), session.session.metaModel()!));
    // attachPerson removes two markers for each earlier person: for p0, the id made by createIdCK
    // and then p0 itself. Only p9 may remain.
    expect(markers.markers.map((m) => m.node.id)).toEqual(['p9']);
  });
});

describe('putInForce', () => {
  /** The platform of a use case where the signed-in user ("u1") plays `played` (or no one). */
  function platform(played: string | undefined) {
    server.on('GET', `${Z}/system/collaboration/knowledge/select/c1/k1`, { body: {} });
    server.on('GET', '/zolta/zolta/projects/findEffectiveDomainByProjectId', { body: domainJson() });
    server.on('POST', `${Z}/system/user/users`, { body: {} });
    server.on('PUT', '/zolta/zolta/projects/projects', { body: {} });
    server.on('POST', PUSH, { body: {} });
    server.on('POST', FIND, { body: [{ id: 'p1', type: PERSON, property: [{ name: 'name', value: 'Bob' }] }, { id: 'p2', type: PERSON, property: [] }] });
    server.on('GET', QUERY, (s) => {
      const q = s.query.get('query') ?? '';
      // Tested first, so a query with CONTAINS gets the geolocated node p2 whatever it returns.
      // This is the source of the single marker expected on the map.
      if (q.includes('CONTAINS')) return { body: { node: [{ id: 'p2', type: PERSON, property: [], geolocation: { itemView: [{ point: { latitude: 1, longitude: 2 } }] } }], edge: [] } };
      // With nobody played this stays undefined, so a query for the person falls through to the
      // empty answer at the end.
      const person = played && { node: [{ id: played, type: PERSON, property: [] }], edge: [] };
      // Answers who plays the person, for the suffixed id only. The test expects no such query,
      // but it would be answered with u1 if one were sent.
      if (q.includes(`${played}${SUFFIX}`) && q.endsWith('RETURN u')) return { body: { node: [{ id: 'u1', type: USER, property: [] }], edge: [] } };
      if (q.endsWith('RETURN p') && person) return { body: person };
      return { body: { node: [], edge: [] } };
    });
  }

  it.each<[string, string | undefined, string]>([
    ['the map when the user plays a person there', 'p1', 'map'],
    ['the person selector otherwise', undefined, 'person_selector'],
  ])('shows %s', async (_, played, page) => {
    platform(played);
    const usecase = withUsecase(session.user);
    // Cleared again, so that finding the use case on the user afterwards proves that putInForce
    // set it.
    session.user.usecaseContext = undefined;
    const markers = session.session.markerProvider;
    expect(await putInForce(session.session, usecase)).toBe(page);
    expect(session.user.usecaseContext).toBe(usecase);
    // The person p1 comes without a point in the answers, so p2 alone is on the map in both cases.
    expect(markers.markers.map((m) => m.node.id)).toEqual(['p2']);
    // When no one is played the expected value is undefined, which also checks that no person was
    // made up for the user.
    expect(session.user.person?.node.id).toBe(played);
    // The person played is asked for as such, never each person of the use case for its player.
    expect(server.to('GET', QUERY).filter((q) => (q.query.get('query') ?? '').endsWith('RETURN u'))).toHaveLength(0);
    // Played: the person found at the choice, and again once recognised among the persons; each pushed.
    if (played) await vi.waitFor(() => expect(server.to('POST', PUSH)).toHaveLength(2));
  });
});
