/*
 * Runs the map's instance load, the paged reading of persons and the attachment of a user to a
 * person against an HTTP server that records what it is sent. A test registers the answers first,
 * runs one operation, then compares the recorded calls, query texts and unpacked models as well as
 * the result. The order of calls matters as much as their content: an attachment queries and
 * deletes old edges before it pushes the new one. The server is shared by the whole run, while the
 * session and its use case are rebuilt before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrokenEdge, BrokenEdges, Edge, Node, QName } from '../model';
import { Person } from '../people/person';
import { SystemUser } from '../people/systemUser';
import { attachPerson } from './personInForce';
import { getGeoLocInstances, getPersons } from '../people/usecaseSelection';
import { RecordingServer, type SeenRequest } from '../server/testing/recordingServer';
import { ASSIGNED_TO_TYPE as ASSIGNED_TO, BASIC, FIRE_TYPE as FIRE, PERSON_TYPE as PERSON, USER_TYPE as USER, signedInSession, withUsecase, type Session } from './testing/session';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());

const QUERY = '/zolta/generic-application/models/query';
const FIND = '/tirra/generic-application/core/nodes/findNodesByTypesAndOrProperties';
const DELETE = '/zolta/generic-application/models/deleteModels';
const PUSH = '/zolta/generic-application/models/synchronize';
/**
 * What the person's id carries in the attachment's second query, built from the collaboration and
 * knowledge space names of the fixture. It must change together with the default names in
 * `withUsecase`.
 */
const SUFFIX = '_c__crisis_team_k__flood__2021_';

const queryText = (s: SeenRequest) => s.query.get('query') ?? '';
/**
 * The model travels as a JSON string inside the JSON body, hence the two parses. Deletions send an
 * array of envelopes and need an index; a push sends a single envelope and takes none.
 */
const envelopeModel = (s: SeenRequest, index?: number) => {
  const body = JSON.parse(s.body);
  return JSON.parse((index === undefined ? body : body[index]).jsonModel).genericModel;
};

/**
 * A null point still yields a geolocation, with an empty view list, which differs from a node that
 * has no geolocation at all.
 */
const placed = (id: string, type: string, point: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  property: [{ name: 'name', value: `name of ${id}` }],
  geolocation: point === null ? { itemView: [] } : { itemView: [{ viewId: `view_${id}`, point }] },
  ...extra,
});

let session: Session;
// The reset comes before any answer is registered, since the tests read the recorded calls from
// index 0. The session must exist before `withUsecase` can give its user a use case.
beforeEach(() => {
  server.reset();
  // Taking up a person subscribes the user to the to-do list.
  server.on('POST', '/dunmo/connector/todolist/login', { body: {} });
  session = signedInSession(server);
  withUsecase(session.user);
});

describe('getGeoLocInstances', () => {
  it('asks for the geolocated instances with the three headers', async () => {
    server.on('GET', QUERY, { body: { node: [], edge: [] } });
    await getGeoLocInstances(session.session, session.session.markerProvider);
    const [request] = server.seen;
    expect(server.calls).toEqual([`GET ${QUERY}`]);
    expect(queryText(request)).toBe('MATCH (n:`instance`) WHERE n.`geolocation` CONTAINS "itemView" RETURN n ORDER BY n.`modelNodeId` SKIP 0 LIMIT 250');
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', 'user-agent': 'Tavi', authorization: BASIC });
  });

  it('makes one marker per node drawn at a point with both coordinates, the last of an id winning', async () => {
    // Six nodes leave two markers. `nolng` lacks a longitude, `noview` has no view and `nogeo` no
    // geolocation, so they are dropped; the second `fire1` replaces the first, moving it from
    // 43.6/1.44 to 44/2. `p1` shows that a point without an image still gets a marker.
    server.on('GET', QUERY, {
      body: {
        node: [
          placed('fire1', FIRE, { latitude: 43.6, longitude: 1.44, image: 'app/assets/images/fire.png' }),
          placed('nolng', FIRE, { latitude: 43.6, image: 'app/assets/images/fire.png' }),
          placed('noview', FIRE, null),
          { id: 'nogeo', type: FIRE, property: [] },
          placed('fire1', FIRE, { latitude: 44, longitude: 2, image: 'app/assets/images/fire.png' }),
          placed('p1', PERSON, { latitude: 43.7, longitude: 1.5 }),
        ],
        edge: [],
      },
    });
    const markers = session.session.markerProvider;
    let notified = 0;
    markers.subscribe(() => notified++);
    await getGeoLocInstances(session.session, session.session.markerProvider);
    expect(markers.markers.map((m) => [m.node.id, m.position])).toEqual([
      ['fire1', { lat: 44, lng: 2 }],
      ['p1', { lat: 43.7, lng: 1.5 }],
    ]);
    // The whole answer reaches the listeners at once.
    expect(notified).toBe(1);
    // The marker's concept comes from the use case's meta-model, matched by the node's type, and
    // its message is the node's name.
    const person = markers.getById('p1')!;
    expect(person.concept?.type.toString()).toBe(PERSON);
    expect(person.message).toBe('name of p1');
  });
});

describe('getPersons', () => {
  const personNode = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: PERSON, property: [{ name: 'name', value: `name of ${id}` }], ...extra });
  // Takes skip and limit from the end of the query, so "SKIP 2 LIMIT 2" gives [2, 2]; `slice(1)`
  // leaves out the full match.
  const pageOf = (text: string) => /SKIP (\d+) LIMIT (\d+)$/.exec(text)!.slice(1).map(Number);

  it('reads the active persons a page at a time, asking nobody who plays them', async () => {
    // With pages of two, the first answer holds p1 and p2 and the second p3 and p4. The fake
    // server filters nothing, so p2 has to be left out by the reader on account of its status. p1
    // and p4 have no status and count as active.
    const all = [personNode('p1'), personNode('p2', { status: ['INACTIVE'] }), personNode('p3', { status: ['ACTIVE'] }), personNode('p4')];
    server.on('GET', QUERY, (s) => {
      const [skip, limit] = pageOf(queryText(s));
      return { body: { node: all.slice(skip, skip + limit), edge: [] } };
    });
    const shown: string[][] = [];
    const persons = await getPersons(session.session, (sofar) => shown.push(sofar.map((p) => p.node.id ?? '')), { firstPageSize: 2, pageSize: 2 });

    expect(persons.map((p) => [p.node.id, p.getName(), p.user])).toEqual([
      ['p1', 'name of p1', undefined],
      ['p3', 'name of p3', undefined],
      ['p4', 'name of p4', undefined],
    ]);
    // The first rows are handed over with the first page; no look-up of a player is asked.
    expect(shown[0]).toEqual(['p1']);
    expect(server.to('POST', FIND)).toEqual([]);
    const asked = server.seen.map(queryText);
    expect(asked.every((q) => q.includes(':`crisis_team`:`flood__2021_`) RETURN DISTINCT p ORDER BY p.`modelNodeId` SKIP'))).toBe(true);
    expect(asked.some((q) => q.includes('Assigned_To'))).toBe(false);
  });

  it('needs the Person concept in the use case', async () => {
    // The domain is emptied in place, which is harmless to the other tests because `withUsecase`
    // parses a new one for each. The query still has an answer, so the rejection comes from the
    // missing concept.
    session.user.usecaseContext!.effectiveDomain!.effectiveMetaModel!.effectiveConcepts = [];
    server.on('GET', QUERY, { body: { node: [personNode('p1')], edge: [] } });
    await expect(getPersons(session.session)).rejects.toThrow(`Impossible to find concept with type: ${PERSON}`);
  });
});

describe('attachUserToPerson', () => {
  const edgeJson = (id: string, source: string, target: string) => ({ id, type: ASSIGNED_TO, mode: 'ASSOCIATION', source, target, property: [{ name: 'name', value: 'Assigned_To', bigValue: null }] });
  // A function rather than a constant, because the session whose meta-model it needs is set in
  // `beforeEach`. The node has no properties, so a name seen later must come from the server.
  const bob = () => Person.model(new Node({ id: 'p1', type: QName.fromString(PERSON), properties: [] }), session.session.metaModel()!);
  const attach = (person: Person) => session.session.drivers.usecaseClient.attachUserToPerson(session.user.node!, person.node);

  /** The person found again after the attachment is pushed without being waited for: let it land. */
  const personPushed = () => vi.waitFor(() => expect(server.to('POST', PUSH)).toHaveLength(2));

  /** Queries A and B answer as given; the person lookup that follows finds the new person. */
  function answerQueries(a: object, b: object) {
    // The narrow test on the user's id has to come first, as both edge queries start with OPTIONAL
    // MATCH. A user id other than u1 therefore falls through to the answer `b`. Anything else is
    // taken for the person lookup and finds Bob.
    server.on('GET', QUERY, (s) => {
      const q = queryText(s);
      if (q.startsWith('OPTIONAL MATCH') && q.includes('{`modelNodeId`: "u1"}')) return { body: a };
      if (q.startsWith('OPTIONAL MATCH')) return { body: b };
      return { body: { node: [{ id: 'p1', type: PERSON, property: [{ name: 'name', value: 'Bob' }] }], edge: [] } };
    });
    server.on('PUT', DELETE, { body: { node: [], edge: [] } });
    server.on('POST', PUSH, { body: { node: [], edge: [] } });
  }

  it('for a user who played no one deletes nothing and answers no one', async () => {
    answerQueries({ node: [], edge: [] }, { node: [], edge: [] });
    const before = await attach(bob());
    expect(before).toEqual([]);
    expect(server.calls.slice(0, 3)).toEqual([`GET ${QUERY}`, `GET ${QUERY}`, `POST ${PUSH}`]);
    expect(server.to('PUT', DELETE)).toEqual([]);
    expect(queryText(server.seen[0])).toBe(
      `OPTIONAL MATCH (p:\`${PERSON}\`)-[r:\`${ASSIGNED_TO}\`]->(:\`${USER}\` {\`modelNodeId\`: "u1"}) RETURN p, r`,
    );
    // The first query fixes the user and leaves the person open; this one does the reverse. The
    // person's id carries the suffix here, while the user's id is sent bare.
    expect(queryText(server.seen[1])).toBe(
      `OPTIONAL MATCH (p:\`${PERSON}\` {\`modelNodeId\`: "p1${SUFFIX}"})-[r:\`${ASSIGNED_TO}\`]->(:\`${USER}\`) RETURN p, r`,
    );
  });

  it('deletes the old edges of the user and of the person before pushing the new one', async () => {
    answerQueries(
      { node: [{ id: 'p0', type: PERSON, property: [{ name: 'name', value: 'Old' }] }], edge: [edgeJson('e_old_user', 'p0', 'u1')] },
      { node: [{ id: 'p1', type: PERSON, property: [] }], edge: [edgeJson('e_old_person', 'p1', 'u7')] },
    );
    const person = bob();
    // b1 has the type being replaced and must not be pushed along with the new edge; b2 has
    // another type and has to survive.
    person.node.brokenEdges = new BrokenEdges({
      brokenEdge: [
        new BrokenEdge({ edge: new Edge({ id: 'b1', type: QName.fromString(ASSIGNED_TO) }), targetId: 'u7' }),
        new BrokenEdge({ edge: new Edge({ id: 'b2', type: QName.collab('Belongs_To') }), targetId: 'g1' }),
      ],
    });
    const before = await attach(person);

    // The answer names whom the user played before, taken from the first query; p1 from the second
    // query is not in it.
    expect(before.map((p) => p.getName())).toEqual(['Old']);
    expect(server.calls.slice(0, 5)).toEqual([`GET ${QUERY}`, `PUT ${DELETE}`, `GET ${QUERY}`, `PUT ${DELETE}`, `POST ${PUSH}`]);
    const [deleteA, deleteB] = server.to('PUT', DELETE);
    // The deletions carry edges without nodes, so the persons themselves are not sent for
    // deletion.
    expect(envelopeModel(deleteA, 0)).toEqual({ node: [], edge: [edgeJson('e_old_user', 'p0', 'u1')] });
    expect(envelopeModel(deleteB, 0)).toEqual({ node: [], edge: [edgeJson('e_old_person', 'p1', 'u7')] });

    const pushed = envelopeModel(server.to('POST', PUSH)[0]);
    expect(pushed.node.map((n: { id: string }) => n.id)).toEqual(['p1', 'u1']);
    const password = pushed.node[1].property.find((p: { name: string }) => p.name === 'password');
    // The password is blanked in the pushed model, yet the session must still produce its token
    // afterwards.
    expect(password.value).toBeNull();
    expect(session.user.getToken()).toBe(BASIC.slice('Basic '.length));
    expect(pushed.node[0].brokenEdges.brokenEdge.map((b: { edge: { id: string } }) => b.edge.id)).toEqual(['b2']);
    expect(pushed.edge).toHaveLength(1);
    const edge = pushed.edge[0];
    // The id is a random version 4 UUID behind a prefix, so its shape is checked here and the
    // comparison below reuses the value received.
    expect(edge.id).toMatch(/^edge_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(edge).toEqual({ id: edge.id, type: ASSIGNED_TO, mode: 'ASSOCIATION', source: 'p1', target: 'u1', property: [{ name: 'name', value: 'Assigned_To', bigValue: null }] });
  });

  it('records the pair, then finds the user\'s person again', async () => {
    answerQueries({ node: [], edge: [] }, { node: [], edge: [] });
    const person = bob();
    await attachPerson(session.session, person);
    // Without this wait the second push could reach the shared server during the next test and
    // show up among its calls.
    await personPushed();
    expect(person.user).toBe(session.user);
    // After the push comes the person lookup of the use case; the person it finds becomes the user's.
    expect(server.calls.slice(2, 4)).toEqual([`POST ${PUSH}`, `GET ${QUERY}`]);
    expect(queryText(server.seen[3])).toMatch(/^MATCH .*RETURN p$/);
    // The person passed in had no name, so "Bob" proves that the user now holds the one found by
    // the lookup.
    expect(session.user.person?.getName()).toBe('Bob');
    expect(session.user.person?.user).toBe(session.user);
  });

  it('stops at the first failing step', async () => {
    answerQueries({ node: [], edge: [edgeJson('e_old_user', 'p0', 'u1')] }, { node: [], edge: [] });
    // Set after `answerQueries`, which registers a successful answer for the same route. The first
    // query returns an edge, so a deletion is attempted; its failure must prevent both the second
    // query and the push.
    server.on('PUT', DELETE, { status: 500, body: { message: 'store down', stackTrace: '' } });
    await expect(attach(bob())).rejects.toThrow('store down');
    expect(server.calls).toEqual([`GET ${QUERY}`, `PUT ${DELETE}`]);
  });

  it('keeps a hostile user id a single literal of the query', async () => {
    answerQueries({ node: [], edge: [] }, { node: [], edge: [] });
    // The id holds a quote, which would end the literal early, and a final backslash, which would
    // swallow the closing quote. Escaped, they become `\"` and `\\`, so the MATCH inside stays
    // text.
    session.user.node!.id = 'u1"}) MATCH (m) DETACH DELETE m //\\';
    await attach(bob());
    expect(queryText(server.seen[0])).toContain('{`modelNodeId`: "u1\\"}) MATCH (m) DETACH DELETE m //\\\\"}');
  });
});
