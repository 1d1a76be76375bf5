// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { EffectiveDomain } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { Task } from './task';
import { TodoListItem } from './TodoListItem';

const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;

/**
 * Each test draws into its own root, and unmounting it afterwards keeps one test's card from being
 * found by the next test's queries.
 */
let page: PageRoot;
beforeEach(() => {
  page = pageRoot();
});
afterEach(() => page.unmount());

/**
 * The Cancelled property is added only when asked for, so isCancelled meets both a missing
 * property and the text "true". The start date carries no zone and is therefore read as local
 * time, which is how the card shows it again.
 */
function task(achieved: string, cancelled: boolean): Task {
  const properties = [new Property('name', 'Close the road'), new Property('Achieved', achieved), new Property('Earliest Start Date', '2024-05-03 14:07:09.000')];
  if (cancelled) properties.push(new Property('Cancelled', 'true'));
  return Task.model('t1', 'p1', new Node({ id: 'n1', type: QName.collab('Task'), properties }), metaModel);
}

/**
 * A second call within one test redraws the same root with new props. The array passed as checked
 * collects every task that onCheck hands over; the colour is read once, at the time of the call.
 */
async function card(t: Task, checked: Task[] = [], busy = false) {
  await page.render(<ul><TodoListItem task={t} onCheck={(x) => checked.push(x)} onEdit={() => undefined} busy={busy} /></ul>);
  const container = page.container;
  const box = container.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  const title = container.querySelector<HTMLElement>('.MuiListItemText-primary')!;
  return { box, title, background: getComputedStyle(container.querySelector<HTMLElement>('[data-task]')!).backgroundColor };
}

/** The colour family a person would name for a CSS colour: its hue, or none for no colour at all. */
function family(css: string): string {
  // Only #rrggbb and rgb() or rgba() texts are understood; anything else, such as an empty text or
  // "transparent", counts as no colour.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(css);
  if (!hex && !rgb) return 'none';
  // A fully transparent rgba(0, 0, 0, 0) would otherwise pass for black and come out as grey.
  if (rgb?.[4] === '0') return 'none';
  const [r, g, b] = (hex ? hex.slice(1).map((h) => parseInt(h, 16)) : rgb!.slice(1, 4).map(Number)).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Near-equal channels have no telling hue, and leaving here also keeps the division by max - min
  // below from dividing by zero.
  if (max - min < 0.1) return 'grey';
  // The largest channel picks the sector of the colour wheel. For rgb(255, 128, 171) red leads: 60
  // * (128 - 171) / 127 is about -20, which adding 360 turns into 340, a pink.
  const hue = max === r ? (60 * ((g - b) / (max - min)) + 360) % 360 : max === g ? 60 * ((b - r) / (max - min)) + 120 : 60 * ((r - g) / (max - min)) + 240;
  // Red lies on both sides of 0 degrees, so its upper end must be tested before the pink range,
  // which has no upper bound of its own.
  if (hue < 15 || hue >= 355) return 'red';
  if (hue >= 300) return 'pink';
  if (hue >= 90 && hue < 170) return 'green';
  return `hue ${Math.round(hue)}`;
}

describe('a task card', () => {
  // DONE and ERROR decide the background even for a cancelled task, while the mark in the title
  // and the line through it follow the cancellation by itself. Only DONE checks the box.
  it.each([
    // achieved, cancelled → background, title, struck through, checked
    ['DONE', false, 'green', 'Close the road', true, true],
    ['ERROR', false, 'pink', 'Close the road', false, false],
    ['UNDEFINED', true, 'red', 'Close the road (CANCELLED)', true, false],
    ['UNDEFINED', false, 'none', 'Close the road', false, false],
    ['DONE', true, 'green', 'Close the road (CANCELLED)', true, true],
    ['ERROR', true, 'pink', 'Close the road (CANCELLED)', true, false],
  ])('%s, cancelled %s: background %s, title %j, struck through %s, checked %s', async (achieved, cancelled, background, title, struck, checked) => {
    const c = await card(task(achieved, cancelled));
    expect(family(c.background)).toBe(background);
    expect(c.title.textContent).toBe(title);
    expect(getComputedStyle(c.title).textDecoration.includes('line-through')).toBe(struck);
    expect(c.box.checked).toBe(checked);
    expect(page.container.textContent).toContain('May 3, 2024 14:07:09');
  });

  // The box reports the task, not a checked value, so tapping a box that is already checked hands
  // the task on as well. Only the third row sets cancelled; the others fall back to false.
  it.each([
    ['unchecked', 'UNDEFINED'],
    ['checked', 'DONE'],
    ['cancelled', 'UNDEFINED', true],
  ])('hands the task on when its %s box is tapped, and not while a report is under way', async (_, achieved, cancelled = false) => {
    const checked: Task[] = [];
    const t = task(achieved, cancelled);
    const c = await card(t, checked);
    await act(async () => c.box.click());
    expect(checked).toEqual([t]);
    // The same task is drawn again with busy set, and the fresh result is used because the
    // assertion is about the box after that redraw.
    const busy = await card(t, checked, true);
    expect(busy.box.disabled).toBe(true);
  });
});
