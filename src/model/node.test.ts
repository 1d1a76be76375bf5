/*
 * Tests how a Node is read, written, compared, named and given its picture. The JSON tests compare
 * written text exactly, so they pin key order and explicit nulls as well as values. The picture
 * tests install a fake resolver through setImageResolver, which is shared by the whole module and
 * therefore reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setImageResolver, type DisplayImage } from './imageResolver';
import { Node } from './node';
import { Property } from './property';
import { QName } from './qname';

/**
 * Reads and writes in one step, so a difference can come from either direction.
 */
const text = (json: unknown) => JSON.stringify(Node.fromJson(json).toJson());

/**
 * Already in the form that toJson writes, with its key order and its nulls for absent members;
 * otherwise the comparison with itself would fail.
 */
const FULL =
  '{"id":"node-a","type":"{urn:x}Person","status":["ACTIVE","NOT_VALIDATED"],"extends":["{urn:x}Agent","Thing"],' +
  '"property":[{"name":"name","value":"Ann","bigValue":null},{"name":"age","value":null,"bigValue":null}],' +
  '"geolocation":{"itemView":[{"viewId":"view_1","redesign":false,' +
  '"point":{"image":"app/assets/p.png","latitude":45.5,"longitude":4,"altitude":null},' +
  '"polyline":null,"area":null,"predefinedShape":null}]},' +
  '"brokenEdges":{"brokenEdge":[{"edge":{"id":"e1","type":"{urn:x}Knows","mode":"ASSOCIATION","source":"node-a",' +
  '"property":[]},"sourceId":"node-a","targetId":"node-z"}]}}';

describe('Node JSON', () => {
  it('writes a full node back as it was read', () => {
    expect(text(JSON.parse(FULL))).toBe(FULL);
  });

  // Empty lists are not treated alike: an empty extends is left out when written, an empty status
  // stays an empty list, and a null property list comes back as an empty one.
  it.each([
    // Absent fields stay absent: "status", "geolocation" and "brokenEdges" as null, no "extends".
    [{}, '{"id":null,"type":null,"status":null,"property":[],"geolocation":null,"brokenEdges":null}'],
    [
      { id: 'n', type: null, status: null, extends: null, property: null, geolocation: null, brokenEdges: null },
      '{"id":"n","type":null,"status":null,"property":[],"geolocation":null,"brokenEdges":null}',
    ],
    [{ id: 'n', extends: [] }, '{"id":"n","type":null,"status":null,"property":[],"geolocation":null,"brokenEdges":null}'],
    [{ id: 'n', status: [] }, '{"id":"n","type":null,"status":[],"property":[],"geolocation":null,"brokenEdges":null}'],
    // Unknown keys are dropped; key order is the record's.
    [
      { brokenEdges: {}, other: 1, type: 'T', id: 'n' },
      '{"id":"n","type":"T","status":null,"property":[],"geolocation":null,"brokenEdges":{"brokenEdge":[]}}',
    ],
  ])('%j writes %s', (json, written) => {
    expect(text(json)).toBe(written);
  });

  it('reads absent fields as absent and an empty property list', () => {
    const n = Node.fromJson({ id: 'n' });
    expect([n.type, n.status, n.extendsTypes, n.geolocation, n.brokenEdges]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The property list is the exception: it is empty rather than undefined, so callers can loop
    // over it directly.
    expect(n.properties).toEqual([]);
  });

  it('reads types and inherited types as qualified names', () => {
    const n = Node.fromJson(JSON.parse(FULL));
    // Compared with equals, since reading creates a QName object of its own.
    expect(n.type?.equals(new QName('urn:x', 'Person'))).toBe(true);
    expect(n.extendsTypes?.map((q) => [q.namespaceURI, q.localPart])).toEqual([
      ['urn:x', 'Agent'],
      [undefined, 'Thing'],
    ]);
    // The JSON gives the edge's source as a plain id text, and reading turns it into an object
    // carrying that id.
    expect(n.brokenEdges?.brokenEdge?.[0].edge?.source?.id).toBe('node-a');
  });

  // One bad member anywhere rejects the node, with no partial result. The path counts list items
  // from 0, so the second status is $.status[1], and a property without a name is reported at the
  // name it lacks.
  it.each([
    [{ id: 1 }, '$.id'],
    [{ type: { ns: 'x' } }, '$.type'],
    [{ status: 'ACTIVE' }, '$.status'],
    [{ status: ['ACTIVE', 1] }, '$.status[1]'],
    [{ extends: 'T' }, '$.extends'],
    [{ property: {} }, '$.property'],
    [{ property: ['name'] }, '$.property[0]'],
    [{ property: [{ value: 'v' }] }, '$.property[0].name'],
    [{ geolocation: [] }, '$.geolocation'],
    [{ geolocation: { itemView: [{ point: { latitude: '45' } }] } }, '$.geolocation.itemView[0].point.latitude'],
    [{ brokenEdges: { brokenEdge: {} } }, '$.brokenEdges.brokenEdge'],
    [{ brokenEdges: { brokenEdge: [{ edge: { source: {} } }] } }, '$.brokenEdges.brokenEdge[0].edge.source'],
  ])('%j fails the whole read at %s', (json, path) => {
    expect(() => Node.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });

  // The empty array matters here: typeof calls it an object too, so the reader has to tell the two
  // apart.
  it.each([null, 'node', [], 3])('%j is not a node', (json) => {
    expect(() => Node.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path: '$' }));
  });
});

describe('Node identity and name', () => {
  // Only ids count: differing properties do not matter, two nodes without an id are equal, and a
  // node with an id differs from one without.
  it.each([
    [new Node({ id: 'a', properties: [new Property('x', '1')] }), new Node({ id: 'a' }), true],
    [new Node(), new Node(), true],
    [new Node({ id: 'a' }), new Node({ id: 'b' }), false],
    [new Node({ id: 'a' }), new Node(), false],
  ])('%# equality follows the ids', (a, b, eq) => {
    // Checked both ways round, because equality has to be symmetric.
    expect(a.equals(b)).toBe(eq);
    expect(b.equals(a)).toBe(eq);
    // Equal nodes must share a hash code; unequal ones may collide, so nothing is expected of
    // them.
    if (eq) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is not equal to what is not a node', () => {
    expect(new Node({ id: 'a' }).equals({ id: 'a' })).toBe(false);
  });

  // The first property called name wins, the match is case-sensitive, and a property without a
  // value gives undefined.
  it.each([
    [[new Property('name', 'Ann'), new Property('name', 'Bob')], 'Ann'],
    [[new Property('name')], undefined],
    [[new Property('Name', 'Ann')], undefined],
    [[], undefined],
  ])('%# getName gives %j', (properties, name) => {
    expect(new Node({ properties }).getName()).toBe(name);
  });
});

describe('Node.getImage', () => {
  // Without this reset a fake resolver would leak into later tests, including any that expect none
  // to be set.
  afterEach(() => setImageResolver(undefined));

  // The url contains the reference, so a test can tell which picture was asked for.
  const picture = (reference: string): DisplayImage => ({ url: `http://h/${reference}`, kind: 'raster', width: 24, height: 24 });

  it('gives none without a resolver', () => {
    const n = new Node({ properties: [new Property('picture', 'a.png')] });
    expect(n.getImage()).toBeUndefined();
    expect(n.hasImage()).toBe(false);
    expect(n.image).toBeUndefined();
  });

  it('gives none without a picture value and asks nothing', () => {
    const asked: string[] = [];
    // The comma expression records the request and then returns the picture.
    setImageResolver((r) => (asked.push(r), picture(r)));
    expect(new Node({ properties: [new Property('picture')] }).getImage()).toBeUndefined();
    expect(new Node().hasImage()).toBe(false);
    expect(asked).toEqual([]);
  });

  it('asks for the picture at 24 × 24 and keeps it, even after the property changes', () => {
    const asked: unknown[] = [];
    setImageResolver((r, w, h) => (asked.push([r, w, h]), picture(r)));
    const n = new Node({ properties: [new Property('picture', 'a.png')] });
    const first = n.getImage();
    expect(first).toEqual(picture('a.png'));
    // Changed after the first lookup, to show that the kept picture is not tied to the property's
    // current value.
    n.properties[0].value = 'b.png';
    // Identity, not mere equality: an equal picture from a second request would fail.
    expect(n.getImage()).toBe(first);
    expect(n.hasImage()).toBe(true);
    expect(asked).toEqual([['a.png', 24, 24]]);
  });

  it('keeps nothing when no picture results and looks again next time', () => {
    let answer: DisplayImage | undefined;
    let calls = 0;
    // Reads answer at the time of each call, so assigning it later changes what the resolver
    // gives.
    setImageResolver(() => (calls++, answer));
    const n = new Node({ properties: [new Property('picture', 'a.txt')] });
    expect(n.getImage()).toBeUndefined();
    expect(n.image).toBeUndefined();
    answer = picture('a.png');
    expect(n.getImage()).toBe(answer);
    // Two calls prove that the first, empty result was not remembered; only a picture that was
    // found is kept.
    expect(calls).toBe(2);
  });

  it('lets a failing resolution reach the caller', () => {
    setImageResolver((r) => {
      throw new Error(`Impossible to detect resource type with this url: ${r}`);
    });
    const n = new Node({ properties: [new Property('picture', 'a.jpeg')] });
    // The error comes out of getImage itself and is not turned into a missing picture.
    expect(() => n.getImage()).toThrow('Impossible to detect resource type with this url: a.jpeg');
  });

  it('never writes the picture', () => {
    setImageResolver(picture);
    const n = new Node({ id: 'n', properties: [new Property('picture', 'a.png')] });
    // Resolves the picture first, so that the node holds one when it is written.
    n.getImage();
    expect(JSON.stringify(n.toJson())).not.toContain('http://h/');
  });
});
