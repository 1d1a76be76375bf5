/*
 * These tests feed plain JSON objects to the `fromJson` readers of the domain, the meta-model, the
 * connection rule and the geolocation records. They then check either the records that come back
 * or the error. Successful reads start from a shared fixture or from small literals, while failing
 * reads break one member at a time and compare the path in the error with the member that was
 * broken. The last block skips JSON and builds records through their constructors, to pin down
 * which lists exist from the start.
 */
import { describe, expect, it } from 'vitest';
import { RelationModeType } from '../enums';
import { JsonReadError } from '../json';
import { QName } from '../qname';
import { ConnectionRule } from './connectionRule';
import { EffectiveDomain } from './effectiveDomain';
import { effectiveDomainJson } from './effectiveDomain.fixture';
import { EffectiveMetaModel } from './effectiveMetaModel';
import { EffectiveConcept } from './effectiveConcept';
import { MetaGeoLocation } from './metaGeoLocation';
import { Relation } from './relation';

/**
 * The spread comes last, so a test's own members replace the valid defaults. That includes
 * explicit `undefined` or `null`: `rule({ from: undefined })` drops the default 'A' and leaves a
 * rule that must fail.
 */
const rule = (json: Record<string, unknown>) =>
  ConnectionRule.fromJson({ relationType: 'Inherits', mode: 'INHERITANCE', from: 'A', to: 'B', ...json });

describe('EffectiveDomain.fromJson', () => {
  it('reads the packages and the global meta-model', () => {
    // The fixture's arguments set the number of concepts and the number of properties of each, so
    // 3 and 2 give Concept0 to Concept2, each with p0 and p1.
    const d = EffectiveDomain.fromJson(effectiveDomainJson(3, 2));
    expect(d.name).toBe('Flood');
    expect(d.effectivePackages.map((p) => p.name)).toEqual(['core']);
    expect(d.effectivePackages[0].effectiveMetaModel?.effectiveConcepts).toHaveLength(1);
    const mm = d.effectiveMetaModel!;
    expect(mm.effectiveConcepts.map((c) => c.type.localPart)).toEqual(['Concept0', 'Concept1', 'Concept2']);
    expect(mm.effectiveConcepts[0].metaProperties.map((p) => p.name)).toEqual(['p0', 'p1']);
    expect(mm.relations[0].id).toBe('r1');
    expect(mm.relations[0].metaProperties[0].name).toBe('since');
    const r = mm.connectionRules[0];
    expect(r.isInheritance).toBe(true);
    expect([r.from.localPart, r.to.localPart]).toEqual(['Concept1', 'Concept0']);
    expect(r.excludeOnFrom?.map(String)).toEqual(['{http://example.org/collaborative-model}Other']);
    // An empty exclusion list in the JSON stays an empty list, which is distinct from the
    // `undefined` of a list that was not given.
    expect(r.excludeOnTo).toEqual([]);
    expect(r.cardinalityRule?.numberConnexionToTarget).toBe(2);
    expect([r.domains, r.packages]).toEqual([['crisis'], ['core']]);
    const view = mm.effectiveConcepts[0].modeling?.global?.defaultView;
    // The fractional height shows that the view's size is read as a real and is not rounded to 24.
    expect([view?.url, view?.width, view?.height]).toEqual(['views/Concept0.png', 24, 24.5]);
  });

  it('reads a domain with no packages and an empty global meta-model', () => {
    // These two members are the least a domain needs: an empty package array passes, whereas a
    // missing one fails, and an empty global meta-model still gives a record with three empty
    // lists.
    const d = EffectiveDomain.fromJson({
      effectivePackage: [],
      globalEffectiveMetaModel: { effectiveMetaModel: {} },
    });
    expect(d.name).toBeUndefined();
    expect(d.effectivePackages).toEqual([]);
    expect(d.effectiveMetaModel).toEqual(new EffectiveMetaModel());
  });

  // Each call builds its own fixture before changing it, so the rows of the table below cannot
  // affect one another. The value returned by `mutate` is ignored; only its change to the object
  // counts.
  const without = (mutate: (d: Record<string, any>) => void) => {
    const d = effectiveDomainJson(1, 1) as Record<string, any>;
    mutate(d);
    return d;
  };

  it.each([
    ['no effectivePackage', without((d) => delete d.effectivePackage), '$.effectivePackage'],
    ['effectivePackage null', without((d) => (d.effectivePackage = null)), '$.effectivePackage'],
    ['no globalEffectiveMetaModel', without((d) => delete d.globalEffectiveMetaModel), '$.globalEffectiveMetaModel'],
    [
      'a global without effectiveMetaModel',
      without((d) => (d.globalEffectiveMetaModel = {})),
      '$.globalEffectiveMetaModel.effectiveMetaModel',
    ],
    [
      'a package without effectiveMetaModelOfPackage',
      without((d) => delete d.effectivePackage[0].effectiveMetaModelOfPackage),
      '$.effectivePackage[0].effectiveMetaModelOfPackage',
    ],
    [
      'a package without effectiveMetaModel',
      without((d) => (d.effectivePackage[0].effectiveMetaModelOfPackage = {})),
      '$.effectivePackage[0].effectiveMetaModelOfPackage.effectiveMetaModel',
    ],
    ['a package that is not an object', without((d) => (d.effectivePackage = ['core'])), '$.effectivePackage[0]'],
    ['isCollaborativeDomain as text', without((d) => (d.isCollaborativeDomain = 'yes')), '$.isCollaborativeDomain'],
    [
      'a concept without type',
      without((d) => delete d.globalEffectiveMetaModel.effectiveMetaModel.effectiveConcept[0].type),
      '$.globalEffectiveMetaModel.effectiveMetaModel.effectiveConcept[0].type',
    ],
    [
      'a meta-property with textAreaRows 2.5',
      without((d) => (d.globalEffectiveMetaModel.effectiveMetaModel.effectiveConcept[0].metaProperty[0].textAreaRows = 2.5)),
      '$.globalEffectiveMetaModel.effectiveMetaModel.effectiveConcept[0].metaProperty[0].textAreaRows',
    ],
  ])('fails with %s', (_, json, path) => {
    // The error is caught by hand so that both its class and its exact path can be checked. If
    // nothing is thrown, `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      EffectiveDomain.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path).toBe(path);
  });
});

describe('EffectiveMetaModel.fromJson', () => {
  it.each([
    ['nothing', {}],
    ['rules without connectionRules', { rules: {} }],
    ['connectionRules without connectionRule', { rules: { connectionRules: { connectionRule: null } } }],
    ['null lists', { effectiveConcept: null, relation: null, rules: null }],
  ])('reads %s as empty lists', (_, json) => {
    const m = EffectiveMetaModel.fromJson(json);
    // Missing and null members give real empty arrays at every level of the nesting, so callers
    // can loop over the three lists without a check.
    expect([m.effectiveConcepts, m.relations, m.connectionRules]).toEqual([[], [], []]);
  });

  it.each([
    ['effectiveConcept as object', { effectiveConcept: {} }, '$.effectiveConcept'],
    ['rules as array', { rules: [] }, '$.rules'],
    ['connectionRules as text', { rules: { connectionRules: 'x' } }, '$.rules.connectionRules'],
    ['a relation without type', { relation: [{ id: 'r' }] }, '$.relation[0].type'],
  ])('fails with %s', (_, json, path) => {
    // A string given to `toThrow` matches part of the message. The quotes around the path make it
    // exact: "$.rules" in quotes does not match a message about "$.rules.connectionRules".
    expect(() => EffectiveMetaModel.fromJson(json)).toThrow(`"${path}"`);
  });

  it('offers the concepts drawn as a point with an image, in order', () => {
    const m = EffectiveMetaModel.fromJson({
      effectiveConcept: [
        { type: 'Fire', geolocation: { point: { image: 'fire.svg' } } },
        { type: 'Road', geolocation: { polyline: { strokeWidth: 2 } } },
        { type: 'Ghost', geolocation: { point: {} } },
        { type: 'Idea' },
        { type: 'Flood', geolocation: { point: { image: 'flood.png' }, area: {} } },
      ],
    });
    // Road has no point, Ghost has a point without an image and Idea has no geolocation, so all
    // three drop out. Flood stays although it also has an area, since only the point's image
    // decides.
    expect(m.getConceptsGeolocalisableByAPoint().map((c) => c.type.localPart)).toEqual(['Fire', 'Flood']);
  });
});

describe('ConnectionRule.fromJson', () => {
  it.each([
    ['inheritance', RelationModeType.INHERITANCE, true],
    ['Association', RelationModeType.ASSOCIATION, false],
    ['FRIENDSHIP', undefined, false],
  ])('reads mode %j', (mode, expected, inheritance) => {
    // Mode names match without regard to case. A name that matches no member, such as FRIENDSHIP,
    // gives no mode instead of an error, and the rule then does not count as inheritance.
    const r = rule({ mode });
    expect(r.mode).toBe(expected);
    expect(r.isInheritance).toBe(inheritance);
  });

  it('leaves unused lists absent when not given', () => {
    const r = rule({});
    // Unlike the lists of the meta-model, which default to empty, the optional members of a rule
    // stay undefined, so "not given" can be told apart from "given but empty".
    expect([r.excludeOnFrom, r.excludeOnTo, r.cardinalityRule, r.domains, r.packages]).toEqual(
      Array(5).fill(undefined),
    );
    // A plain text without a namespace reads as a name whose first part is undefined.
    expect(r.relationType.equals(new QName(undefined, 'Inherits'))).toBe(true);
  });

  it.each([
    ['relationType', { relationType: null }],
    ['mode', { mode: undefined }],
    ['from', { from: undefined }],
    ['to', { to: 5 }],
    ['excludeOnFrom', { excludeOnFrom: [1] }],
    ['cardinalityRule', { cardinalityRule: { numberConnexionFromSource: 1.5 } }],
    ['domains', { domains: 'crisis' }],
  ])('fails on a bad %s', (key, json) => {
    // The pattern ends right after the key, with no closing quote, so it also accepts a path that
    // goes deeper, as for the bad item inside `excludeOnFrom` or the 1.5 inside `cardinalityRule`.
    expect(() => rule(json)).toThrow(new RegExp(`"\\$\\.${key}`));
  });
});

describe('geolocation records', () => {
  it('reads the stroke width of a meta area as a real', () => {
    const g = MetaGeoLocation.fromJson({ area: { strokeWidth: 1.5, fillColor: '#00f', fillOpacity: 0 } });
    // The opacity 0 must come back as 0; a reader that tested for truthiness would lose it.
    expect([g.area?.strokeWidth, g.area?.fillColor, g.area?.fillOpacity]).toEqual([1.5, '#00f', 0]);
  });

  it('reads a predefined shape with its circle, rectangle and style', () => {
    const g = MetaGeoLocation.fromJson({
      predefinedShape: {
        circle: { radius: 12.5 },
        rect: { defaultWidth: 10, defaultHeight: 4.5 },
        strokeColor: 'red',
        strokeDashArray: '4 2',
        strokeOpacity: 0.5,
      },
    });
    const s = g.predefinedShape!;
    expect([s.circle?.radius, s.rect?.defaultWidth, s.rect?.defaultHeight]).toEqual([12.5, 10, 4.5]);
    // Style members sit beside `circle` and `rect` in the same object, and one that is not given,
    // here the stroke width, stays undefined.
    expect([s.strokeColor, s.strokeDashArray, s.strokeOpacity, s.strokeWidth]).toEqual(['red', '4 2', 0.5, undefined]);
  });

  it.each([
    [{ point: { image: 3 } }, '$.point.image'],
    [{ polyline: { strokeWidth: '1' } }, '$.polyline.strokeWidth'],
    [{ predefinedShape: { circle: { radius: true } } }, '$.predefinedShape.circle.radius'],
    [{ predefinedShape: { rect: [] } }, '$.predefinedShape.rect'],
  ])('fails on %j', (json, path) => {
    expect(() => MetaGeoLocation.fromJson(json)).toThrow(`"${path}"`);
  });
});

describe('records built in code', () => {
  it('have their lists empty at creation', () => {
    const c = new EffectiveConcept({ type: QName.collab('Person') });
    // Only `type` is passed, so the empty list comes from the constructor's default and not from a
    // reader.
    expect(c.metaProperties).toEqual([]);
    expect(new Relation({ type: QName.collab('Assigned_To') }).metaProperties).toEqual([]);
    expect(new EffectiveDomain().effectivePackages).toEqual([]);
  });
});
