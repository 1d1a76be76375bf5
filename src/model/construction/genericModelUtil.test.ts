/*
 * Checks how properties, nodes and edges are made from their descriptions in the meta-model, and
 * how nodes are picked by type. Generated ids differ on each run, so they are checked by prefix
 * and pattern, and the other members by value. The number put in place of "${cpt}" is shared by
 * the whole program, so it is set back before each test; otherwise the expected values would
 * depend on which tests ran earlier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RelationModeType } from '../enums';
import { GenericModel } from '../genericModel';
import {
  ConnectionRule,
  EffectiveConcept,
  EffectiveMetaModel,
  FormtypeType,
  MetaArea,
  MetaGeoLocation,
  MetaPoint,
  MetaPolyline,
  MetaPredefinedShape,
  MetaProperty,
  Relation,
  Value,
  Values,
} from '../meta';
import { Node } from '../node';
import { QName } from '../qname';
import { EffectiveMetaModelUtil } from './effectiveMetaModelUtil';
import { GenericModelUtil } from './genericModelUtil';
import { setPlaceholderCounter } from './placeholders';

/**
 * A version 1 UUID: the third group opens with the version digit, the fourth with 8, 9, a or b for
 * the variant. The pattern is anchored at both ends, so a prefix must be cut off before matching.
 */
const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const q = (local: string) => QName.collab(local);
/**
 * Checks the prefix and returns the rest of the id. An undefined id fails at the expectation, so
 * the assertion after it is never reached with one.
 */
const withPrefix = (prefix: string, id: string | undefined) => {
  expect(id?.startsWith(prefix)).toBe(true);
  return id!.slice(prefix.length);
};

beforeEach(() => {
  setPlaceholderCounter(0);
});

describe('createPropertyFromMetaModel', () => {
  const choices = (...values: [string | undefined, string?][]) =>
    new Values({ value: values.map(([content, icon]) => new Value({ content, icon })) });

  // Checkbox values are compared as text because member order matters. A plain object would list
  // "2" and "10" before "z", while the expected text keeps the order of the choices. The repeated
  // "z" keeps its first place but takes the later icon, and the choice without content leaves no
  // member. The first row shows that a default value wins over the structured value of its type.
  it.each<[string, MetaProperty, string | undefined]>([
    ['a default value', new MetaProperty({ name: 'p', type: FormtypeType.table, defaultValue: 'x' }), 'x'],
    ['the type placeholder', new MetaProperty({ name: 'p', defaultValue: '${node.type} zone, ${node.type}' }), 'Fire zone, Fire'],
    ['a table', new MetaProperty({ name: 'p', type: FormtypeType.table }), '[]'],
    [
      'checkboxes in choice order',
      new MetaProperty({ name: 'p', type: FormtypeType.checkbox, values: choices(['a', 'x.png'], ['b']) }),
      '{"a":{"checked":false,"disabled":false,"icon":"x.png"},"b":{"checked":false,"disabled":false,"icon":null}}',
    ],
    [
      'checkboxes with numeric and repeated names',
      new MetaProperty({ name: 'p', type: FormtypeType.checkbox, values: choices(['z'], ['10'], ['2'], ['z', 'z.png'], [undefined]) }),
      '{"z":{"checked":false,"disabled":false,"icon":"z.png"},"10":{"checked":false,"disabled":false,"icon":null},"2":{"checked":false,"disabled":false,"icon":null}}',
    ],
    ['checkboxes without choices', new MetaProperty({ name: 'p', type: FormtypeType.checkbox }), '{}'],
    ['buttons', new MetaProperty({ name: 'p', type: FormtypeType.button }), '{"buttons":"[]"}'],
    ['another type', new MetaProperty({ name: 'p', type: FormtypeType.text }), undefined],
    ['no type', new MetaProperty({ name: 'p' }), undefined],
  ])('gives %s', (_, metaProperty, value) => {
    const property = GenericModelUtil.createPropertyFromMetaModel(metaProperty, q('Fire'));
    expect(property.name).toBe('p');
    expect(property.value).toBe(value);
    expect(property.bigValue).toBeUndefined();
  });

  it('counts "${cpt}" once per value, program-wide', () => {
    const alert = new MetaProperty({ name: 'name', defaultValue: 'Alert ${cpt}' });
    const twice = new MetaProperty({ name: 'code', defaultValue: '${cpt}-${cpt}' });
    const make = (m: MetaProperty) => GenericModelUtil.createPropertyFromMetaModel(m, q('Actuality')).value;
    // The elements are evaluated from left to right, so the counter can be followed: 1, 2, then a
    // single 3 used for both places in one value. "plain" has no placeholder and takes no number,
    // so the last alert gets 4.
    expect([make(alert), make(alert), make(twice), make(new MetaProperty({ name: 'x', defaultValue: 'plain' })), make(alert)]).toEqual([
      'Alert 1',
      'Alert 2',
      '3-3',
      'plain',
      'Alert 4',
    ]);
  });

  it('refuses a meta-property without name', () => {
    expect(() => GenericModelUtil.createPropertyFromMetaModel(new MetaProperty({ type: FormtypeType.text }), q('Fire'))).toThrow(
      /has no name/,
    );
  });
});

describe('createNodeFromConcept', () => {
  // The rules form the chain C to B to A, so a node of C has B as its direct parent and A as an
  // indirect one.
  const rules = [
    new ConnectionRule({ relationType: q('Is'), mode: RelationModeType.INHERITANCE, from: q('B'), to: q('A') }),
    new ConnectionRule({ relationType: q('Is'), mode: RelationModeType.INHERITANCE, from: q('C'), to: q('B') }),
  ];
  // For a root concept of type A the model holds A twice. The inheritance search does not trip
  // over this, because it looks up only the targets of rules that start at the asked type, and
  // none starts at A.
  const metaModel = (c: EffectiveConcept) =>
    new EffectiveMetaModel({ effectiveConcepts: [new EffectiveConcept({ type: q('A') }), new EffectiveConcept({ type: q('B') }), c], connectionRules: rules });

  it('makes an active node of the concept, with its ancestors, properties and point view', () => {
    // The blanks and line break around the image path are deliberate: the view made from it must
    // hold the trimmed path.
    const c = new EffectiveConcept({
      type: q('C'),
      metaProperties: [new MetaProperty({ name: 'name', defaultValue: '${node.type} ${cpt}' }), new MetaProperty({ name: 'notes', type: FormtypeType.textarea })],
      geolocation: new MetaGeoLocation({ point: new MetaPoint({ image: '  icons/c.png \n' }) }),
    });
    const node = GenericModelUtil.createNodeFromConcept(c, metaModel(c));
    expect(withPrefix('node_', node.id)).toMatch(V1);
    const json = node.toJson();
    // Ancestors are listed nearest first, and a property without a default value is still created,
    // with null as its value.
    expect(json).toMatchObject({
      type: q('C').toString(),
      status: ['ACTIVE'],
      extends: [q('B').toString(), q('A').toString()],
      property: [
        { name: 'name', value: 'C 1', bigValue: null },
        { name: 'notes', value: null, bigValue: null },
      ],
      brokenEdges: null,
    });
    const view = node.geolocation!.itemView![0];
    expect(node.geolocation!.itemView).toHaveLength(1);
    expect(withPrefix('view_', view.viewId)).toMatch(V1);
    // The whole view is compared, so a point concept must leave the other three shapes null. The
    // coordinates are null as well, since the concept supplies only an image.
    expect(view.toJson()).toEqual({
      viewId: view.viewId,
      redesign: false,
      point: { image: 'icons/c.png', latitude: null, longitude: null, altitude: null },
      polyline: null,
      area: null,
      predefinedShape: null,
    });
  });

  it('makes a node without view or "extends" for a root concept not drawn on the map', () => {
    const c = new EffectiveConcept({ type: q('A') });
    const node = GenericModelUtil.createNodeFromConcept(c, metaModel(c));
    expect(node.toJson()).toMatchObject({ property: [], geolocation: null });
    // Without ancestors the member is left out altogether, unlike the geolocation, which is
    // written as null.
    expect(node.toJson()).not.toHaveProperty('extends');
  });

  it('gives a line concept an empty polyline with its style', () => {
    const style = { strokeColor: '#f00', strokeWidth: 1.5, strokeDashArray: '4 2', strokeOpacity: 0.5, fillColor: '#0f0', fillOpacity: 0.25 };
    const c = new EffectiveConcept({ type: q('Road'), geolocation: new MetaGeoLocation({ polyline: new MetaPolyline(style) }) });
    const view = GenericModelUtil.createNodeFromConcept(c, metaModel(c)).geolocation!.itemView![0];
    expect(view.point).toBeUndefined();
    // The style passes unchanged from concept to view, and the list of points is present but
    // empty.
    expect(view.polyline!.toJson()).toEqual({ ...style, point: [] });
  });

  // Areas and predefined shapes are rejected with an error, even when their description is empty.
  it.each([
    ['an area', new MetaGeoLocation({ area: new MetaArea({}) })],
    ['a predefined shape', new MetaGeoLocation({ predefinedShape: new MetaPredefinedShape({}) })],
  ])('refuses a concept drawn as %s', (_, geolocation) => {
    const c = new EffectiveConcept({ type: q('Zone'), geolocation });
    expect(() => GenericModelUtil.createNodeFromConcept(c, metaModel(c))).toThrow('Not implemented !!!');
  });
});

describe('edges', () => {
  it('makes an edge of a relation, with its properties and no ends', () => {
    const relation = new Relation({ type: q('Concerns'), metaProperties: [new MetaProperty({ name: 'since', defaultValue: '${node.type}' })] });
    const edge = GenericModelUtil.createEdgeFromRelation(relation);
    expect(withPrefix('edge_', edge.id)).toMatch(V1);
    // The comparison covers the whole object, so a source or target written to the JSON would fail
    // it. For a relation, "${node.type}" stands for the relation's own local part.
    expect(edge.toJson()).toEqual({ id: edge.id, type: q('Concerns').toString(), property: [{ name: 'since', value: 'Concerns', bigValue: null }] });
    expect(GenericModelUtil.createEdgeFromRelation(new Relation({ type: q('X') })).properties).toEqual([]);
  });

  it('joins two nodes by an association with a random id', () => {
    const source = new Node({ id: 'a' });
    const target = new Node({ id: 'b' });
    const edge = GenericModelUtil.createEdgeBetweenNodes(source, target, q('Belongs_To'));
    // This id has no "edge_" prefix, unlike that of an edge made from a relation: the anchored
    // pattern is matched against the whole id.
    expect(edge.id).toMatch(V4);
    expect(edge).toMatchObject({ type: q('Belongs_To'), mode: RelationModeType.ASSOCIATION, source, target, properties: [] });
  });
});

describe('getNodesByType', () => {
  it('keeps the nodes of that type in order, skipping untyped ones', () => {
    // Node 3 has the same local part in another namespace and node 2 has no type, so both drop out
    // and 1 and 4 keep their order.
    const nodes = [new Node({ id: '1', type: q('Fire') }), new Node({ id: '2' }), new Node({ id: '3', type: QName.system('Fire') }), new Node({ id: '4', type: q('Fire') })];
    expect(GenericModelUtil.getNodesByType(q('Fire'), new GenericModel({ node: nodes })).map((n) => n.id)).toEqual(['1', '4']);
  });
});
