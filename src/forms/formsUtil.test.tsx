// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EffectiveConcept, MetaProperty, ObjectModel, Value, Values } from '../model/meta';
import { FormtypeType } from '../model/meta/metaEnums';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { DialogStack } from '../dialogs/dialogStack';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { FormsUtil } from './formsUtil';
import { GeneratedForm } from './generatedForm';
import { AutoClosableFunction, FormFunction } from './formFunctions';
import { FormKey, useFormKey } from './formKey';
import { useFormOwner, type FormContext } from './formOwner';
import { setPictureSource } from './pictureSource';
import { NOT_VALIDATED_COLOUR } from './NodeHeader';
import { DialogHost } from '../dialogs/DialogHost';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { preloadDialogFrame } from '../dialogs/DialogFrame';

/**
 * A zero transition lets a closed dialog leave the DOM without an animation to wait for, so a test
 * can count the open sheets right after pressing "Close".
 */
const theme = createTheme({ components: { MuiDialog: { defaultProps: { transitionDuration: 0 } } } });
/**
 * A timer callback runs after the promise callbacks already queued, so one tick lets an async
 * button action get through its check, its action and its closing.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let page: PageRoot;

// The dialogs' frame loads on demand in the program; here it is there from the start.
beforeAll(() => preloadDialogFrame());

beforeEach(() => {
  page = pageRoot();
});

afterEach(async () => {
  await page.unmount();
  // The dialog stack and the picture source are shared by the whole module, not tied to the page.
  // Left as they are, an open dialog would be counted by `messages` in the next test, and a
  // picture source would still answer there.
  DialogStack.instance.dismissAll();
  setPictureSource(undefined);
});

/**
 * A test may call this again with a changed node to have the form drawn anew, as the combobox test
 * does after it sets a property directly.
 */
const render = (ui: ReactNode) => page.render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

/**
 * `extra` is spread last, so it can add a default value, `values` or an `objectModel`, and would
 * win over `name` and `type` if it held them.
 */
const meta = (name: string, type: FormtypeType | undefined, extra: Partial<MetaProperty> = {}) => new MetaProperty({ name, type, ...extra });
/**
 * Answers undefined both for a property the node lacks and for one without a value; tests that
 * must tell these apart look at `node.properties` itself.
 */
const value = (node: Node, name: string) => PropertyUtil.findPropertyByName(name, node.properties)?.value;

/** A screen owning a form over the node's properties, as every page does. */
function Screen({ node, metaProperties, formContext, formKey }: { node: Node; metaProperties: MetaProperty[]; formContext?: FormContext; formKey?: FormKey }) {
  // This owner has no `close`, so a control's `rebuild` applies its change to the node and redraws
  // this component, and nothing more.
  const owner = useFormOwner();
  // The hook runs even when a key is passed in, because React needs the same hooks in the same
  // order on each draw. A key from the test wins, which lets the test validate the very fields
  // drawn here.
  const ownKey = useFormKey();
  return <GeneratedForm formKey={formKey ?? ownKey}>{FormsUtil.createPropertiesForm(node.properties, metaProperties, owner, formContext)}</GeneratedForm>;
}

/** Types into an input as a user does (React listens to the native setter plus an input event). */
async function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  // React puts a `value` property of its own on the element to remember the last value it saw.
  // Assigning `input.value` would update that memory too, and the event would then look like no
  // change. The prototype's setter goes around it, and taking it from the element's own prototype
  // serves inputs and textareas alike.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  await act(async () => {
    setter.call(input, text);
    // React listens at the root of the tree, not on the input, so an event that did not bubble
    // would never reach the control's handler.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await tick();
  });
}

async function click(element: Element): Promise<void> {
  // The tick is awaited inside `act` so that redraws caused by the async part of a press, such as
  // the button leaving its busy state, are flushed before the test looks at the page.
  await act(async () => {
    (element as HTMLElement).click();
    await tick();
  });
}

/**
 * Searches the page's container and answers null when there is no such control. A date and time
 * entry has two of these: "when" for the date and "when time" for the time.
 */
const field = (name: string) => page.container.querySelector<HTMLInputElement>(`[data-property="${name}"]`);
/**
 * Finds the whole entry, with its label, buttons and texts, where `field` finds the input alone.
 */
const entry = (name: string) => page.container.querySelector<HTMLElement>(`[data-entry="${name}"]`)!;

describe('the control of each form type', () => {
  // Each row gives the form type, the expected tag and the expected `type` attribute; null skips
  // the attribute check, as a textarea is not told apart by one.
  it.each([
    [FormtypeType.text, 'input', 'text'],
    [FormtypeType.email, 'input', 'email'],
    [FormtypeType.textarea, 'textarea', null],
    [FormtypeType.password, 'input', 'password'],
  ])('%s is a labelled %s (type %s) that writes the property as typed', async (formType, tag, inputType) => {
    const node = new Node({ properties: [new Property('p', formType === FormtypeType.password ? 'stored' : 'old')] });
    await render(<Screen node={node} metaProperties={[meta('p', formType)]} />);
    const input = field('p')!;
    expect(input.tagName.toLowerCase()).toBe(tag);
    if (inputType) expect(input.getAttribute('type')).toBe(inputType);
    // The name is the control's visible label.
    expect(page.container.querySelector(`label[for="${input.id}"]`)?.textContent).toContain('p');
    // A password field starts empty: the stored value is never shown.
    expect(input.value).toBe(formType === FormtypeType.password ? '' : 'old');
    await type(input, 'typed');
    // Checks both directions: the typed text has reached the node, and the redrawn control shows
    // it. The field is looked up again so that the assertion sees the control as it is after the
    // redraw.
    expect(value(node, 'p')).toBe('typed');
    expect(field('p')!.value).toBe('typed');
  });

  it.each([FormtypeType.checkbox, FormtypeType.button, FormtypeType.slider, undefined])('%s shows its type as not implemented, on one line', async (formType) => {
    const node = new Node();
    await render(<Screen node={node} metaProperties={[meta('x', formType)]} />);
    // The comparison is exact, so neither a label nor a control may stand beside the message. A
    // missing type is written as "unknown".
    expect(entry('x').textContent).toBe(`FormtypeType.${formType ?? 'unknown'} not implemented!!!`);
  });

  it('adds the properties the node lacks, with their default values, in the order of the meta-properties', async () => {
    const node = new Node({ properties: [new Property('b', 'kept')] });
    await render(<Screen node={node} metaProperties={[meta('a', FormtypeType.text, { defaultValue: 'A0' }), meta('b', FormtypeType.text), meta('c', FormtypeType.text)]} />);
    // The node's own list keeps its order and the missing properties are appended: `b` stays
    // first, then come `a` with its default "A0" and `c` without a value. The entries below follow
    // the meta-properties instead, giving a, b, c.
    expect(node.properties.map((p) => [p.name, p.value])).toEqual([
      ['b', 'kept'],
      ['a', 'A0'],
      ['c', undefined],
    ]);
    expect([...page.container.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'))).toEqual(['a', 'b', 'c']);
  });

  it('the eye button shows and hides a password after the form context flag', async () => {
    const context: FormContext = new Map();
    // The context starts empty, and an absent flag counts as hidden. The first press stores false
    // under `pw_obscureText` and the field turns into plain text; the second press hides it again.
    await render(<Screen node={new Node()} metaProperties={[meta('pw', FormtypeType.password)]} formContext={context} />);
    expect(field('pw')!.type).toBe('password');
    await click(page.container.querySelector('[aria-label="Show pw"]')!);
    expect(context.get('pw_obscureText')).toBe(false);
    expect(field('pw')!.type).toBe('text');
    await click(page.container.querySelector('[aria-label="Hide pw"]')!);
    expect(field('pw')!.type).toBe('password');
  });
});

describe('combobox', () => {
  const values = new Values({ value: [new Value({ content: 'low', icon: 'icons/low.svg' }), new Value({ content: 'high', icon: 'noDot' })] });

  it.each([
    ['low', 'low'],
    ['high', 'high'],
    ['medium', undefined],
    [undefined, undefined],
  ])('findDropdownItem(%j) finds %j', (v, found) => {
    const items = [{ value: 'low' }, { value: 'high' }, { value: 'low' }];
    expect(FormsUtil.findDropdownItem(v, items)?.value).toBe(found);
    // "low" stands in the list twice, so comparing values could not tell which one was found.
    // Comparing the object itself shows that the first match is the one returned.
    if (found) expect(FormsUtil.findDropdownItem(v, items)).toBe(items.find((i) => i.value === found));
  });

  it('shows the matching choice, or the name as a hint when none matches', async () => {
    const node = new Node({ properties: [new Property('level', 'high')] });
    await render(<Screen node={node} metaProperties={[meta('level', FormtypeType.combobox, { values })]} />);
    const box = entry('level').querySelector('[role="combobox"]')!;
    expect(box.textContent).toContain('high');
    // Setting the value directly bypasses the owner's `rebuild`, so nothing redraws by itself and
    // the form has to be rendered again.
    node.properties[0].value = 'medium';
    await render(<Screen node={node} metaProperties={[meta('level', FormtypeType.combobox, { values })]} />);
    // An empty MUI select holds a zero-width space to keep its height; it is removed here along
    // with other blanks so that "nothing chosen" compares as an empty text.
    expect(entry('level').querySelector('[role="combobox"]')!.textContent?.replace(/[\u200b\s]/g, '')).toBe('');
    expect(entry('level').querySelector('label')!.textContent).toBe('level');
  });

  it('without values shows only the name', async () => {
    await render(<Screen node={new Node()} metaProperties={[meta('kind', FormtypeType.combobox)]} />);
    expect(entry('kind').textContent).toBe('kind');
    expect(entry('kind').querySelector('[role="combobox"], input')).toBeNull();
  });
});

describe('date and time', () => {
  it('writes the date, the time, or both joined by a blank', async () => {
    // The value grows in two steps. With no date yet, typing the time stores "08:05" alone; adding
    // the date then gives "2030-06-01 08:05", so the second write must keep the time already
    // there.
    const node = new Node({ properties: [new Property('when', '')] });
    await render(<Screen node={node} metaProperties={[meta('when', FormtypeType.datetime_local)]} />);
    await type(field('when time')!, '08:05');
    expect(value(node, 'when')).toBe('08:05');
    await type(field('when')!, '2030-06-01');
    expect(value(node, 'when')).toBe('2030-06-01 08:05');
    expect(entry('when').textContent).toContain('1 Jun, 2030');
    expect(field('when')!.getAttribute('min')).toBe('2000-01-01');
    expect(field('when')!.getAttribute('max')).toBe('2100-01-01');
  });
});

describe('file', () => {
  it('writes the picked picture path and keeps the file in the form context; a cancel changes nothing', async () => {
    const file = { path: '/data/tmp/image_picker_1.png', objectUrl: async () => 'blob:x' };
    // The picture source below reads this variable at each press, so changing it decides what the
    // next pick returns; undefined stands for a cancelled pick.
    let answer: typeof file | undefined = file;
    setPictureSource({ getImageInCamera: async () => undefined, getImageInGallery: async () => answer as never });
    const node = new Node({ properties: [new Property('picture', 'old.png')] });
    const context: FormContext = new Map();
    await render(<Screen node={node} metaProperties={[meta('picture', FormtypeType.file)]} formContext={context} />);
    answer = undefined;
    await click(page.container.querySelector('[aria-label="Choose picture in the gallery"]')!);
    expect(value(node, 'picture')).toBe('old.png');
    answer = file;
    await click(page.container.querySelector('[aria-label="Choose picture in the gallery"]')!);
    expect(value(node, 'picture')).toBe('/data/tmp/image_picker_1.png');
    // The context must hold the same object the source returned, not just its path, under the name
    // plus "_uploadFile".
    expect(context.get('picture_uploadFile')).toBe(file);
    expect(page.container.querySelector('[aria-label="Show picture"]')).not.toBeNull();
  });
});

describe('table', () => {
  const columns = [meta('who', FormtypeType.text), meta('count', FormtypeType.text)];
  // Builds a table's stored form: a JSON string holding an array of rows, each row an array of
  // properties. The property names repeat in each row, since the columns are matched by name.
  const rowsJson = (rows: [string, string][]) =>
    JSON.stringify(rows.map(([who, count]) => [new Property('who', who).toJson(), new Property('count', count).toJson()]));

  // An absent flag counts as allowed, so leaving out both gives the "Delete" and the "Edit"
  // column; an explicit false removes its column.
  it.each([
    [undefined, undefined, ['who', 'count', 'Delete', 'Edit']],
    [false, false, ['who', 'count']],
    [true, false, ['who', 'count', 'Delete']],
  ])('delete %s and editable %s give the columns %j (names in italics)', async (canDelete, editable, headers) => {
    const m = meta('t', FormtypeType.table, { objectModel: new ObjectModel({ metaProperty: columns, delete: canDelete, editable }) });
    // A value of blanks alone reads as a table without rows: the headers are drawn and no error is
    // shown, unlike the unreadable text in the last test of this group.
    await render(<Screen node={new Node({ properties: [new Property('t', '  ')] })} metaProperties={[m]} />);
    const ths = [...entry('t').querySelectorAll('th')];
    expect(ths.map((th) => th.textContent)).toEqual(headers);
    expect(entry('t').querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it('a deleted row (once confirmed) and a typed cell are written back into the property at once', async () => {
    const node = new Node({ properties: [new Property('t', rowsJson([['ann', '1'], ['bob', '2']]))] });
    const m = meta('t', FormtypeType.table, { objectModel: new ObjectModel({ metaProperty: columns }) });
    await render(<Screen node={node} metaProperties={[m]} />);
    // Lists the inputs row by row. With two columns, index 3 is the second row's `count`, the cell
    // that changes from "2" to "20" below.
    const cells = () => [...entry('t').querySelectorAll<HTMLInputElement>('tbody input')];
    expect(cells().map((c) => c.value)).toEqual(['ann', '1', 'bob', '2']);

    await type(cells()[3], '20');
    expect(PropertyUtil.tableFromValue(value(node, 't')).map((r) => r.map((p) => p.value))).toEqual([['ann', '1'], ['bob', '20']]);
    // Written as rows of objects with the keys "name", "value" and "bigValue".
    expect(JSON.parse(value(node, 't')!)[1][1]).toEqual({ name: 'count', value: '20', bigValue: null });

    // A deletion asks first: "No" keeps the row, "Yes" deletes it.
    const asked: string[] = [];
    let answer = false;
    // The control makes its own dialog, so the method is replaced on the prototype. It must be a
    // `function`, not an arrow, for `this` to be that dialog. In place of drawing anything it
    // records the question and calls `onYes` just when the test wants "Yes".
    vi.spyOn(ConfirmDialog.prototype, 'show').mockImplementation(async function (this: ConfirmDialog) {
      asked.push(this.message);
      if (answer) this.onYes();
      return answer;
    });
    await click(entry('t').querySelector('[aria-label="Delete row 1"]')!);
    // Rows are numbered from 1 in the question and in the button labels, while arrays in this test
    // count from 0.
    expect(asked).toEqual(['Delete row 1 of t?']);
    expect(cells().map((c) => c.value)).toEqual(['ann', '1', 'bob', '20']);
    answer = true;
    await click(entry('t').querySelector('[aria-label="Delete row 1"]')!);
    expect(cells().map((c) => c.value)).toEqual(['bob', '20']);
    // Once ann's row is gone, bob's has moved up to be row 1, so the same label now finds his
    // button.
    await click(entry('t').querySelector('[aria-label="Delete row 1"]')!);
    // Deleting the last row leaves an empty array as the value, not an empty string and not a
    // missing value.
    expect(value(node, 't')).toBe('[]');
    vi.restoreAllMocks();
  });

  it('a cell of a column the row lacks is added to the row when typed into', async () => {
    // The stored row has `who` but no `count`. The table still draws an input for it, at index 1,
    // and typing there appends the new property behind `who`.
    const node = new Node({ properties: [new Property('t', JSON.stringify([[new Property('who', 'ann').toJson()]]))] });
    const m = meta('t', FormtypeType.table, { objectModel: new ObjectModel({ metaProperty: columns }) });
    await render(<Screen node={node} metaProperties={[m]} />);
    await type([...entry('t').querySelectorAll<HTMLInputElement>('tbody input')][1], '7');
    expect(PropertyUtil.tableFromValue(value(node, 't'))[0].map((p) => [p.name, p.value])).toEqual([
      ['who', 'ann'],
      ['count', '7'],
    ]);
  });

  it('a row edited in its "Edit" sheet is written back at once, a table inside the row opens a sheet of its own, "Close" closes', async () => {
    const inner = meta('sub', FormtypeType.table, { objectModel: new ObjectModel({ metaProperty: [meta('x', FormtypeType.text)] }) });
    // The inner table is the value of a property in an outer row, so its JSON text is encoded a
    // second time as a string inside the outer JSON.
    const subRows = JSON.stringify([[new Property('x', '1').toJson()]]);
    const node = new Node({ properties: [new Property('t', JSON.stringify([[new Property('who', 'ann').toJson(), new Property('sub', subRows).toJson()]]))] });
    const m = meta('t', FormtypeType.table, { objectModel: new ObjectModel({ metaProperty: [meta('who', FormtypeType.text), inner] }) });
    await render(<Screen node={node} metaProperties={[m]} />);
    // The sheets are looked up in the whole document, not in the page's container. With two open,
    // index 0 is the outer row's sheet and index 1 the one opened from inside it.
    const sheets = () => [...document.querySelectorAll<HTMLFormElement>('form[aria-label="Edit"]')];
    // Parses the node's property again on each call, so each assertion sees what is stored at that
    // moment and not a row kept from earlier.
    const row = () => PropertyUtil.tableFromValue(value(node, 't'))[0];

    // The row's own button comes after the one of the table in its cell.
    await click([...entry('t').querySelectorAll('[aria-label="Edit row 1"]')].at(-1)!);
    expect(sheets()).toHaveLength(1);
    await type(sheets()[0].querySelector<HTMLInputElement>('[data-entry="who"] input')!, 'anne');
    // Nothing has been pressed in the sheet yet: typing alone writes the row back, and "Close" is
    // not a save.
    expect(row().find((p) => p.name === 'who')?.value).toBe('anne');

    await click(sheets()[0].querySelector('[data-entry="sub"] [aria-label="Edit row 1"]')!);
    expect(sheets()).toHaveLength(2);
    await type(sheets()[1].querySelector<HTMLInputElement>('[data-entry="x"] input')!, '2');
    // Two levels have to be written for this to hold: the new `x` goes into the text of `sub`, and
    // the row holding that text goes into `t`. If the outer table were written before the inner
    // one, the node would still have the old "1".
    const sub = row().find((p) => p.name === 'sub')!.value!;
    expect(PropertyUtil.tableFromValue(sub)[0].map((p) => [p.name, p.value])).toEqual([['x', '2']]);

    // The search stays within the given sheet, because with two sheets open there are two buttons
    // with this text.
    const close = (sheet: HTMLFormElement) => [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Close')!;
    await click(close(sheets()[1]));
    expect(sheets()).toHaveLength(1);
    await click(close(sheets()[0]));
    expect(sheets()).toHaveLength(0);
  });

  it('an unreadable value shows why instead of failing the form', async () => {
    const m = meta('t', FormtypeType.table, { objectModel: new ObjectModel({ metaProperty: columns }) });
    await render(<Screen node={new Node({ properties: [new Property('t', '{not json')] })} metaProperties={[m]} />);
    expect(entry('t').textContent).toContain('This table cannot be read');
  });
});

describe('header', () => {
  const concept = new EffectiveConcept({ type: QName.collab('Fire') });
  it.each([
    [['NOT_VALIDATED'], NOT_VALIDATED_COLOUR],
    [['ACTIVE'], undefined],
    [undefined, undefined],
  ])('status %j gives an orange header: %s', async (status, orange) => {
    const node = new Node({ type: QName.collab('Actuality::Fire'), status, properties: [new Property('name', 'Fire at Compans')] });
    await render(<>{FormsUtil.createNodeHeader(node, concept)}</>);
    const header = page.container.querySelector<HTMLElement>('[data-part="node-header"]')!;
    // The name and the type stand in separate elements, so their texts join without a blank. The
    // type appears without its namespace.
    expect(header.textContent).toBe('Fire at CompansActuality::Fire');
    const background = getComputedStyle(header).backgroundColor;
    if (orange) expect(background).toBe(orange);
    else expect(background).not.toBe(NOT_VALIDATED_COLOUR);
  });
});

describe('validation and actions', () => {
  const concept = new EffectiveConcept({
    type: QName.system('User'),
    metaProperties: [meta('login', FormtypeType.text, { required: true }), meta('nick', FormtypeType.text), meta('email', FormtypeType.email, { required: true })],
  });

  function Form({ node, actions, closing, close }: { node: Node; actions: FormFunction[]; closing: FormFunction[]; close?: () => void }) {
    const owner = useFormOwner(close);
    // `createNodeForm` takes the closing actions before the form's own ones, the reverse of the
    // order in which they are drawn.
    return <>{FormsUtil.createNodeForm(node, concept, owner, closing, actions)}</>;
  }

  // Counts the dialogs on the stack now. A message that waits for an earlier one to be dismissed
  // is not on it yet, which is why two failures count as 1.
  const messages = () => DialogStack.instance.entries.length;

  it('validForm reports each missing required property in a dialog of its own, one after the other', async () => {
    // `login` is there but empty and `email` is absent; both count as missing. `nick` is empty as
    // well, but it is not required and gets no message.
    const node = new Node({ properties: [new Property('login', ''), new Property('nick', '')] });
    // No field registers with this key, so its own `validate` would answer true; the false below
    // has to come from the check of required properties.
    const formKey = new FormKey();
    // No form is drawn in this test, so the host is rendered to give the error dialogs a place to
    // appear.
    await render(<DialogHost />);
    // The answer comes back at once, without waiting for the user to dismiss the messages, which
    // appear one by one afterwards.
    expect(FormsUtil.validForm(node, concept, formKey)).toBe(false);
    await act(tick);
    expect(messages()).toBe(1);
    expect(document.body.textContent).toContain("Exception: This property 'login' cannot be null !!!");
    await act(async () => {
      DialogStack.instance.dismissTop();
      await tick();
    });
    expect(messages()).toBe(1);
    expect(document.body.textContent).toContain("Exception: This property 'email' cannot be null !!!");
    expect(document.body.textContent).not.toContain("'nick'");
    await act(async () => {
      DialogStack.instance.dismissTop();
      await tick();
    });
    await act(tick);
    expect(messages()).toBe(0);
    node.properties[0].value = 'ann';
    PropertyUtil.findPropertyByName('email', node.properties, true)!.value = 'a@b.c';
    expect(FormsUtil.validForm(node, concept, formKey)).toBe(true);
  });

  it('a validating action whose check failed neither runs nor closes; without validation it runs and the closing one closes', async () => {
    const ran: string[] = [];
    let closed = 0;
    const node = new Node();
    // `push` returns the new length; `void` drops it so that the arrow fits the action's type.
    const save = new AutoClosableFunction({ label: 'Save', action: () => void ran.push('save'), needsValidation: true });
    const more = new FormFunction({ label: 'More', action: () => void ran.push('more') });
    const hidden = new FormFunction({ label: 'Hidden', action: () => undefined, isVisible: () => false });
    await render(<Form node={node} actions={[more, hidden]} closing={[save]} close={() => closed++} />);
    const button = (label: string) => [...page.container.querySelectorAll('button')].find((b) => b.textContent === label);
    expect(button('Hidden')).toBeUndefined();
    // The form's own actions stand above the closing ones.
    const rows = [...page.container.querySelectorAll('[data-part$="-row"]')].map((r) => r.textContent);
    expect(rows).toEqual(['More', 'Save']);

    // Both required properties are still without a value, so `call` returns before the action and
    // before `owner.close`. That leaves `ran` empty and `closed` at 0, with the first of two
    // messages showing.
    await click(button('Save')!);
    expect(ran).toEqual([]);
    expect(closed).toBe(0);
    expect(messages()).toBe(1);
    DialogStack.instance.dismissAll();

    // "More" asks for no validation, so it runs although `login` and `email` are still empty.
    // Being a plain `FormFunction`, it does not close the form either: `closed` ends at 1, from
    // "Save" alone.
    await click(button('More')!);
    expect(ran).toEqual(['more']);
    await type(field('login')!, 'ann');
    await type(field('email')!, 'ann@example.org');
    await click(button('Save')!);
    expect(ran).toEqual(['more', 'save']);
    expect(closed).toBe(1);
  });

  it('a password shorter than six characters fails the check under its field', async () => {
    // The password is not marked as required, so a failure here comes from the check its field
    // registers with the form key.
    const withPassword = new EffectiveConcept({ type: QName.system('User'), metaProperties: [meta('pw', FormtypeType.password)] });
    const formKey = new FormKey();
    const node = new Node();
    await render(<Screen node={node} metaProperties={withPassword.metaProperties} formKey={formKey} />);
    // Five characters fail and six pass. Typing an empty text into the empty field is no change to
    // React, so the first round checks a field nobody has touched, and it fails too.
    for (const [text, passes] of [['', false], ['abcde', false], ['abcdef', true]] as const) {
      await type(field('pw')!, text);
      let ok = false;
      // Validating notifies the fields, which redraw to show or drop their message, so it runs
      // inside `act` for the text to be up to date below.
      await act(async () => {
        ok = FormsUtil.validForm(node, withPassword, formKey);
      });
      expect(ok).toBe(passes);
      expect(entry('pw').textContent?.includes('Password too short.')).toBe(!passes);
    }
  });
});
