/*
 * These tests cover the reader of a meta-property, the record with the most nested parts. They
 * check that absent members stay absent, that each kind of value is enforced with the path in the
 * message, and that nested choices, buttons, links and scripts arrive in their places. The closing
 * tests follow the recursion, in which a property holds an object model whose columns are
 * properties again, down to its depth limit.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../json';
import { metaPropertyJson } from './effectiveDomain.fixture';
import { ButtonIconType, ButtonMatColor, FormtypeType, formtypeTypeText, UncertainlyMode } from './metaEnums';
import { MAX_OBJECT_MODEL_DEPTH, MetaProperty } from './metaProperty';

/**
 * Supplies the one required member, so each test states only what it is about; a `type` in `json`
 * would replace it.
 */
const read = (json: Record<string, unknown>) => MetaProperty.fromJson({ type: 'text', ...json });

describe('MetaProperty.fromJson', () => {
  it('leaves keys that are missing or null absent', () => {
    // `readonly: null` stands for the null case, and the other members checked below are simply
    // missing.
    const m = read({ name: 'size', readonly: null });
    expect(m.readonly).toBeUndefined();
    expect(m.min).toBeUndefined();
    expect(m.showName).toBeUndefined();
    expect(m.values).toBeUndefined();
    expect(m.button).toBeUndefined();
    expect(m.link).toBeUndefined();
    expect(m.inheritFromConcept).toBeUndefined();
  });

  it.each([
    ['text', FormtypeType.text],
    ['Combobox', FormtypeType.combobox],
    ['DATETIME_LOCAL', FormtypeType.datetime_local],
    ['percent', undefined],
    ['', undefined],
  ])('reads type %j as %s', (type, expected) => {
    // Any text is accepted as a type, even an empty one: an unknown name leaves the type
    // undefined, whereas a missing or non-text type fails, as the next test shows.
    expect(MetaProperty.fromJson({ type }).type).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['null', { type: null }],
    ['a number', { type: 3 }],
  ])('fails without a type text (%s)', (_, json) => {
    expect(() => MetaProperty.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([
    ['textAreaRows', 2.5, 'integer'],
    ['rotate', '90', 'integer'],
    ['min', '0', 'number'],
    ['required', 'true', 'boolean'],
    ['name', 7, 'text'],
    ['values', [], 'object'],
    ['buttons', [], 'object'],
    ['inheritFromConcept', {}, 'text'],
    ['formatter', 'f()', 'object'],
  ])('fails when %s is %j', (key, value, expected) => {
    // The pattern fixes both the path and the expected kind. Numbers and booleans written as text
    // are refused, not converted.
    expect(() => read({ [key]: value })).toThrow(new RegExp(`"\\$\\.${key}": expected ${expected}`));
  });

  it('reads integers and reals apart: min 0.5 is a real, textAreaRows 3 the integer 3', () => {
    const m = read({ min: 0.5, max: 2.5, decimal: 1, textAreaRows: 3, fontSize: -2 });
    // The negative font size passes, so the integer reader checks the kind of number and not its
    // range.
    expect([m.min, m.max, m.decimal, m.textAreaRows, m.fontSize]).toEqual([0.5, 2.5, 1, 3, -2]);
  });

  it.each([
    ['buttons without button', { buttons: {} }, 'button', undefined],
    ['buttons with an empty button array', { buttons: { button: [] } }, 'button', []],
    ['hyperlinks without link', { hyperlinks: { link: null } }, 'link', undefined],
    ['hyperlinks with an empty link array', { hyperlinks: { link: [] } }, 'link', []],
  ])('%s', (_, json, field, expected) => {
    // A wrapper without its array leaves the field undefined, while an empty array is kept as an
    // empty list.
    expect(read(json)[field as 'button' | 'link']).toEqual(expected);
  });

  it('reads fixed choices in order, a choice without icon having none', () => {
    const m = read({ values: { fixedValues: { value: [{ content: 'a', icon: 'i.png' }, { content: 'b' }] } } });
    expect(m.values?.value?.map((v) => [v.content, v.icon])).toEqual([['a', 'i.png'], ['b', undefined]]);
  });

  it.each([
    ['fixedValues without value', { fixedValues: {} }],
    ['conditionalFixedValues without possibleValues', { conditionalFixedValues: {} }],
  ])('keeps the choices absent for %s', (_, values) => {
    const v = read({ values }).values;
    expect(v?.value).toBeUndefined();
    expect(v?.possibleValues).toBeUndefined();
  });

  it('fails on a choice that is not an object, naming its place', () => {
    // The index in the path counts from 0, so the first choice is `value[0]`.
    expect(() => read({ values: { fixedValues: { value: ['a'] } } })).toThrow(
      '"$.values.fixedValues.value[0]": expected object',
    );
  });

  it('reads every nested record of a full meta-property', () => {
    const m = MetaProperty.fromJson(metaPropertyJson('level'));
    expect(m.type).toBe(FormtypeType.combobox);
    // The string is in single quotes, so the placeholders are literal text that the reader must
    // leave unexpanded.
    expect(m.defaultValue).toBe('${node.type}-${cpt}');
    expect(m.inheritFromConcept?.localPart).toBe('Thing');
    expect(m.values?.dynamicValues?.call).toBe('f()');
    expect(m.values?.possibleValues?.[0].condition?.call).toBe('isNight()');
    expect(m.values?.possibleValues?.[0].value?.[0].content).toBe('Dark');
    expect(m.formatter?.define).toBe('x => x');
    expect(m.conditionInForm?.dynamicType).toBe('text');
    expect(m.conditionInObjectModelTable?.enableIf).toBe('false');
    // Without a second argument the fixture has no object model; the recursive test below passes
    // columns to get one.
    expect(m.objectModel).toBeUndefined();
    expect(m.treeModel?.onAdd?.call).toBe('add()');
    expect(m.button?.[0].buttonIconType).toBe(ButtonIconType.MAT_ICON);
    expect(m.button?.[0].buttonBackgroundMatColor).toBe(ButtonMatColor.WARN);
    expect(m.link?.[0].url).toBe('https://example.org');
    expect(m.metricConfig?.defaultMode).toBe(UncertainlyMode.PRECISE);
    expect(m.description).toBe('A property');
  });

  it('gives no value for enumeration names that name no member', () => {
    const m = read({
      buttons: { button: [{ buttonIconType: 'svg', buttonBackgroundMatColor: 'pink' }] },
      metricConfig: { defaultMode: 'fuzzy' },
    });
    // The three enumeration members behave like `type`: a name that matches nothing gives
    // undefined and the rest of the record is still read.
    expect(m.button?.[0].buttonIconType).toBeUndefined();
    expect(m.button?.[0].buttonBackgroundMatColor).toBeUndefined();
    expect(m.metricConfig?.defaultMode).toBeUndefined();
  });

  it('reads the columns of tables of tables recursively', () => {
    // Three levels are built from the inside out: a table "rows" with a column "column", itself a
    // table with a column "cell".
    const m = MetaProperty.fromJson(metaPropertyJson('rows', [metaPropertyJson('column', [metaPropertyJson('cell')])]));
    expect(m.type).toBe(FormtypeType.table);
    expect(m.objectModel?.maxRows).toBe(5);
    expect(m.objectModel?.othersButton?.[0].buttonName).toBe('Export');
    const column = m.objectModel?.metaProperty?.[0];
    expect(column?.name).toBe('column');
    expect(column?.objectModel?.metaProperty?.map((c) => c.name)).toEqual(['cell']);
  });

  it('requires a type for the columns of a table too', () => {
    expect(() => read({ objectModel: { metaProperty: [{ name: 'c' }] } })).toThrow(
      '"$.objectModel.metaProperty[0].type"',
    );
  });

  it('refuses object models nested deeper than the limit instead of exhausting the stack', () => {
    // Wraps the leaf `depth` times in a loop, so `chain(1)` is a table with the leaf as its only
    // column. Building it without recursion lets the test create very deep input without using up
    // the stack itself.
    const chain = (depth: number) => {
      let m: Record<string, unknown> = { type: 'text', name: 'leaf' };
      for (let i = 0; i < depth; i++) m = { type: 'table', objectModel: { metaProperty: [m] } };
      return m;
    };
    let m: MetaProperty | undefined = MetaProperty.fromJson(chain(MAX_OBJECT_MODEL_DEPTH));
    // Each step goes down one object model, so after as many steps as the limit allows the leaf
    // must be reached, which shows that the limit itself is still accepted.
    for (let i = 0; i < MAX_OBJECT_MODEL_DEPTH; i++) m = m?.objectModel?.metaProperty?.[0];
    expect(m?.name).toBe('leaf');
    expect(() => MetaProperty.fromJson(chain(MAX_OBJECT_MODEL_DEPTH + 1))).toThrow(/nested at most/);
    // Running out of stack would raise a `RangeError`, so asking for `JsonReadError` shows that
    // the depth check stopped the read first.
    expect(() => MetaProperty.fromJson(chain(100_000))).toThrow(JsonReadError);
  });

  it('can be built in code with any of its fields', () => {
    const m = new MetaProperty({ name: 'email', type: FormtypeType.email, required: true });
    expect([m.name, m.type, m.required, m.values]).toEqual(['email', 'email', true, undefined]);
    expect(formtypeTypeText(m.type!)).toBe('FormtypeType.email');
  });
});
