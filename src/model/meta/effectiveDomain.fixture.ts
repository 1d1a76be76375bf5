// JSON fixtures of effective domains as the platform sends them, for tests and benchmarks.

const NS = 'http://example.org/collaborative-model';

/** A meta-property using every nested record of the schema; `columns` nests an object model. */
export function metaPropertyJson(name: string, columns: unknown[] = []): Record<string, unknown> {
  // `columns` decides two members together: with columns the type is 'table' and `objectModel`
  // holds them, without columns the type is 'Combobox' and `objectModel` is null. The single
  // quotes around `defaultValue` matter, because they keep its ${...} parts as literal text, while
  // the backticks of `inheritFromConcept` insert the namespace.
  return {
    name,
    category: 'General',
    defaultValue: '${node.type}-${cpt}',
    type: columns.length ? 'table' : 'Combobox',
    readonly: false,
    required: true,
    placeholder: 'Choose',
    textAreaRows: 3,
    min: 0,
    max: 10.5,
    decimal: 0.5,
    rotate: 90,
    showName: true,
    fontSize: 12,
    strokeWidth: 1,
    values: {
      fixedValues: { value: [{ content: 'Low', icon: 'icons/low.png' }, { content: 'High' }] },
      dynamicValues: { define: 'function f() {}', call: 'f()' },
      conditionalFixedValues: {
        possibleValues: [{ condition: { call: 'isNight()' }, value: [{ content: 'Dark' }] }],
      },
    },
    inheritFromConcept: `{${NS}}Thing`,
    formatter: { define: 'x => x', call: 'fmt(x)' },
    conditionInForm: { visibleIf: 'true', dynamicType: 'text' },
    conditionInObjectModelTable: { visibleIf: 'true', enableIf: 'false' },
    objectModel: columns.length
      ? { editable: true, maxRows: 5, metaProperty: columns, othersButton: [{ buttonName: 'Export' }] }
      : null,
    treeModel: { editable: true, onAdd: { call: 'add()' } },
    buttons: { button: [{ buttonName: 'Go', buttonIconType: 'mat_icon', buttonBackgroundMatColor: 'Warn' }] },
    hyperlinks: { link: [{ url: 'https://example.org', name: 'Help' }] },
    metricConfig: { defaultUnit: 'm', defaultMode: 'precise' },
    description: 'A property',
  };
}

export function conceptJson(local: string, propertyCount: number, withPoint = true): Record<string, unknown> {
  // Property p0 alone gets columns: a table holding 'column', itself a table holding 'cell', so
  // three levels are nested. A `propertyCount` of 2 thus makes four property records: p0, column,
  // cell and p1. A count of 0 gives an empty list.
  const metaProperty = Array.from({ length: propertyCount }, (_, i) =>
    metaPropertyJson(`p${i}`, i === 0 ? [metaPropertyJson('column', [metaPropertyJson('cell')])] : []),
  );
  // The fractional 1.5 and 24.5 need readers that accept reals, and the zero `fillOpacity` is a
  // present value, not a missing one.
  return {
    type: `{${NS}}${local}`,
    metaProperty,
    geolocation: withPoint
      ? { point: { image: `icons/${local}.svg` } }
      : { polyline: { strokeColor: '#f00', strokeWidth: 1.5, strokeOpacity: 1, fillOpacity: 0 } },
    modeling: { global: { defaultIcon: 'icon', defaultView: { url: `views/${local}.png`, width: 24, height: 24.5 } } },
  };
}

export function metaModelJson(conceptCount: number, propertyCount: number): Record<string, unknown> {
  // Even indexes are drawn as points and odd ones as lines, so two concepts are enough to cover
  // both. The rule below names Concept0 and Concept1 whatever `conceptCount` is, and its
  // lower-case mode relies on names being matched without regard to case.
  return {
    effectiveConcept: Array.from({ length: conceptCount }, (_, i) => conceptJson(`Concept${i}`, propertyCount, i % 2 === 0)),
    relation: [{ id: 'r1', type: `{${NS}}Belongs_To`, metaProperty: [metaPropertyJson('since')] }],
    rules: {
      connectionRules: {
        connectionRule: [
          {
            relationType: `{${NS}}Inherits`,
            mode: 'inheritance',
            from: `{${NS}}Concept1`,
            to: `{${NS}}Concept0`,
            excludeOnFrom: [`{${NS}}Other`],
            excludeOnTo: [],
            cardinalityRule: { numberConnexionFromSource: 1, numberConnexionToTarget: 2 },
            domains: ['crisis'],
            packages: ['core'],
          },
        ],
      },
    },
  };
}

/** A whole domain: one package and the global meta-model. */
export function effectiveDomainJson(conceptCount = 2, propertyCount = 2): Record<string, unknown> {
  // The arguments size the global model alone; the package stays at one concept with one property.
  // With the defaults, the global model has 2 × 4 + 1 = 9 property records and the package 3 + 1 =
  // 4, the added one being the relation's 'since'.
  return {
    name: 'Flood',
    isCollaborativeDomain: true,
    effectivePackage: [
      { name: 'core', effectiveMetaModelOfPackage: { effectiveMetaModel: metaModelJson(1, 1) } },
    ],
    globalEffectiveMetaModel: { effectiveMetaModel: metaModelJson(conceptCount, propertyCount) },
  };
}
