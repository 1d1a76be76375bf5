/*
 * Checks the lookups of EffectiveMetaModelUtil against small meta-models put together from bare
 * local names, which the helpers turn into qualified names and rules. The inheritance and type
 * lookups go through one shared instance that keeps its results per meta-model object, so several
 * cases ask twice, or change the model between two questions, to see when a kept result still
 * holds. The icon cases use a static method instead and depend on a program-wide image resolver,
 * set before each case and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RelationModeType } from '../enums';
import { Geolocation, ItemView, Point } from '../geolocation';
import { setImageResolver, type DisplayImage } from '../imageResolver';
import {
  ConnectionRule,
  DefaultViewType,
  EffectiveConcept,
  EffectiveMetaModel,
  Global,
  MetaGeoLocation,
  MetaPoint,
  Modeling,
  Relation,
} from '../meta';
import { Node } from '../node';
import { Property } from '../property';
import { QName } from '../qname';
import { EffectiveMetaModelUtil } from './effectiveMetaModelUtil';

const q = (local: string) => QName.collab(local);
const concept = (local: string) => new EffectiveConcept({ type: q(local) });
/**
 * The mode has to be passed even when it is undefined, so that a rule without a mode can be tested
 * too.
 */
const rule = (from: string, to: string, mode: RelationModeType | undefined) =>
  new ConnectionRule({ relationType: q('Inherits'), mode, from: q(from), to: q(to) });
/**
 * The child comes first: inherits('B', 'A') makes A a parent of B.
 */
const inherits = (from: string, to: string) => rule(from, to, RelationModeType.INHERITANCE);
/**
 * Rules may name types that have no concept here; the cases with Ghost and Y rely on that.
 */
const model = (concepts: string[], rules: ConnectionRule[]) =>
  new EffectiveMetaModel({ effectiveConcepts: concepts.map(concept), connectionRules: rules });
const names = (list: EffectiveConcept[]) => list.map((c) => c.type.localPart);

const util = EffectiveMetaModelUtil.instance;

describe('getInherits', () => {
  // Direct parents come before deeper ancestors, and duplicates stay. For D the list starts as B,
  // C; then B's ancestors add A and C's add A again. In the cycle, A's list is kept as B before B
  // is visited; B's own list becomes A followed by A's unfinished list, so A ends with B, A, B. A
  // type that is its own parent finds its kept list A and appends it once.
  it.each<[string, string[], ConnectionRule[], string, string[]]>([
    ['a chain', ['A', 'B', 'C'], [inherits('B', 'A'), inherits('C', 'B')], 'C', ['B', 'A']],
    ['a cycle', ['A', 'B'], [inherits('A', 'B'), inherits('B', 'A')], 'A', ['B', 'A', 'B']],
    ['itself', ['A'], [inherits('A', 'A')], 'A', ['A', 'A']],
    ['two parents with a common one', ['A', 'B', 'C', 'D'], [inherits('D', 'B'), inherits('D', 'C'), inherits('B', 'A'), inherits('C', 'A')], 'D', ['B', 'C', 'A', 'A']],
    ['a root', ['A', 'B'], [inherits('B', 'A')], 'A', []],
    ['rules of another mode', ['A', 'B'], [rule('B', 'A', RelationModeType.ASSOCIATION), rule('B', 'A', undefined)], 'B', []],
  ])('follows %s', (_, concepts, rules, type, expected) => {
    expect(names(util.getInherits(q(type), model(concepts, rules)))).toEqual(expected);
  });

  it('fails for a parent that names no concept, and again later', () => {
    const m = model(['B', 'C'], [inherits('C', 'B'), inherits('B', 'Ghost')]);
    const message = `Impossible to find concept with type: {${q('Ghost').namespaceURI}}Ghost`;
    expect(() => util.getInherits(q('C'), m)).toThrow(message);
    // C's list, already holding B, was kept before the visit to B failed. Had it stayed, this
    // second call would answer B instead of throwing.
    expect(() => util.getInherits(q('C'), m)).toThrow(message);
    // Mended, the meta-model answers: nothing partial was kept from the failed look-ups.
    m.effectiveConcepts.push(concept('Ghost'));
    // Adding Ghost changes the length of the concepts' list, which drops the remembered "no such
    // concept" for it.
    expect(names(util.getInherits(q('C'), m))).toEqual(['B', 'Ghost']);
  });

  it("answers each meta-model's own inheritance, whichever was asked first", () => {
    const first = model(['A', 'B'], [inherits('B', 'A')]);
    // Y is no concept of this model, yet it can be asked about: only the parents a rule leads to
    // must exist.
    const other = model(['A', 'B', 'Z'], [inherits('B', 'Z'), inherits('Y', 'Z')]);
    expect(names(util.getInherits(q('B'), first))).toEqual(['A']);
    expect(names(util.getInherits(q('B'), other))).toEqual(['Z']);
    expect(names(util.getInherits(q('Y'), other))).toEqual(['Z']);
    // Back to the first: its lists are still its own.
    expect(names(util.getInherits(q('B'), first))).toEqual(['A']);
    expect(names(util.getInherits(q('Y'), first))).toEqual([]);
  });
});

describe('getConceptByType and getRelationByType', () => {
  const m = new EffectiveMetaModel({
    effectiveConcepts: [concept('Fire'), concept('Flood'), concept('Flood'), new EffectiveConcept({ type: new QName(undefined, 'Fire') })],
    relations: [new Relation({ type: q('Near') }), new Relation({ type: q('Near') })],
  });

  it('finds the concept of a local part with blanks around it, in the same namespace only', () => {
    // The blanks are trimmed from the type asked for, not from the concepts' own types.
    expect(util.getConceptByType(q(' Fire  '), m)).toBe(m.effectiveConcepts[0]);
    expect(util.getConceptByType(new QName(undefined, 'Fire'), m)).toBe(m.effectiveConcepts[3]);
    expect(util.getConceptByType(QName.system('Fire'), m)).toBeUndefined();
  });

  it.each([
    ['concepts', () => util.getConceptByType(q('Flood'), m), 'Flood'],
    ['relations', () => util.getRelationByType(q('Near'), m), 'Near'],
  ])('refuses two %s of the same type', (_, lookup, local) => {
    expect(lookup).toThrow(`Impossible to have several node with same type : {${q(local).namespaceURI}}${local}`);
    // The second call matters for concepts, whose failure is kept and thrown again; relations are
    // searched anew on each call.
    expect(lookup).toThrow(`Impossible to have several node with same type : {${q(local).namespaceURI}}${local}`);
  });

  // Kept concept lookups hold for one array at one length. Each step here changes the length or
  // the array itself, so the next question searches again.
  it('follows the concepts as they change: one added, the list replaced, a duplicate added', () => {
    const changing = model(['Fire'], []);
    expect(util.getConceptByType(q('Flood'), changing)).toBeUndefined();
    changing.effectiveConcepts.push(concept('Flood'));
    expect(util.getConceptByType(q('Flood'), changing)).toBe(changing.effectiveConcepts[1]);
    changing.effectiveConcepts = [concept('Flood')];
    expect(util.getConceptByType(q('Flood'), changing)).toBe(changing.effectiveConcepts[0]);
    expect(util.getConceptByType(q('Fire'), changing)).toBeUndefined();
    changing.effectiveConcepts.push(concept('Flood'));
    expect(() => util.getConceptByType(q('Flood'), changing)).toThrow('Impossible to have several node with same type');
  });
});

describe('getIcon', () => {
  const picture = (url: string): DisplayImage => ({ url, kind: 'raster', width: 24, height: 24 });
  // The resolver echoes the reference as the url, so a result shows which source it came from. A
  // reference ending in .txt gives no image, which lets a node have a picture property and still
  // fall through to the next source.
  beforeEach(() => setImageResolver((reference) => (reference.endsWith('.txt') ? undefined : picture(reference))));
  afterEach(() => setImageResolver(undefined));

  const withPicture = () => new Node({ properties: [new Property('picture', 'own.png')] });
  const withPoint = (image?: string) =>
    new Node({ geolocation: new Geolocation({ itemView: [new ItemView({ point: new Point({ image }) })] }) });
  const pointConcept = new EffectiveConcept({ type: q('X'), geolocation: new MetaGeoLocation({ point: new MetaPoint({ image: 'concept.png' }) }) });
  const viewConcept = new EffectiveConcept({
    type: q('X'),
    modeling: new Modeling({ global: new Global({ defaultView: new DefaultViewType({ url: 'view.png' }) }) }),
  });

  // Nodes are given as functions so that they are built inside the test, once the resolver is set.
  // A view point that exists ends the search even without an image: the answer is then undefined,
  // not concept.png. An empty list of views moves on to the concept.
  it.each<[string, () => Node, EffectiveConcept | undefined, string | undefined]>([
    ['the node picture first', () => { const n = withPicture(); n.geolocation = withPoint('point.png').geolocation; return n; }, pointConcept, 'own.png'],
    ['the first view point', () => withPoint('point.png'), pointConcept, 'point.png'],
    ['none for a point without image', () => withPoint(undefined), pointConcept, undefined],
    ['the concept point', () => new Node({ geolocation: new Geolocation({ itemView: [] }) }), pointConcept, 'concept.png'],
    ['the default view', () => new Node({ properties: [new Property('picture', 'notes.txt')] }), viewConcept, 'view.png'],
  ])('takes %s', (_, node, c, url) => {
    expect(EffectiveMetaModelUtil.getIcon(node(), c)?.url).toBe(url);
  });

  // A default view without a url counts as none, so the search runs out of sources and throws
  // rather than answering undefined.
  it.each([
    ['no concept', undefined],
    ['a concept without point or default view', new EffectiveConcept({ type: q('X'), modeling: new Modeling({ global: new Global({ defaultView: new DefaultViewType({}) }) }) })],
  ])('fails with %s', (_, c) => {
    expect(() => EffectiveMetaModelUtil.getIcon(new Node(), c)).toThrow('Impossible to find icon');
  });
});
