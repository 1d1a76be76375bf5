/*
 * Compares the sliced JSON writer with JSON.stringify, whose text is the reference, then checks
 * its size limit, its pauses for the event loop and the wording of sizes. Every call gets a
 * made-up clock, so no result depends on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';
import { jsonInSlices, sizeText, type ListAnswer } from './boundedJson';

const tooLarge = (limit: string) => `larger than ${limit}`;
/**
 * A clock that stands still never reaches the end of a slice, so the writer does not pause.
 */
const frozen = () => 0;

describe('an answer written in slices', () => {
  it.each<[string, ListAnswer]>([
    ['a list', [{ id: 'a', n: 1 }, { id: 'b', n: [1, 2] }, null, 'text']],
    ['an object of lists, its members in order', { node: [{ id: 'a' }], edge: [], more: [1, 2, 3] }],
    ['empty lists', { node: [], edge: [] }],
    ['an empty list', []],
    ['text that takes more bytes than characters', [{ name: 'Fête à Sesquières 🔥' }]],
    ['an item JSON cannot write', [undefined, () => 1, 2]],
  ])('is the text JSON.stringify gives for %s', async (_name, answer) => {
    expect(await jsonInSlices(answer, tooLarge, { now: frozen })).toBe(JSON.stringify(answer));
  });

  // The limit counts the whole text, brackets and quotes included: ["abcd"] is exactly 8 bytes and
  // passes, while ["éé"] has 6 characters but 8 bytes and fails at 7.
  it.each<[string, ListAnswer, number, string | undefined]>([
    ['at the limit', ['abcd'], 8, undefined],
    ['a byte past the limit', ['abcde'], 8, 'larger than 8 bytes'],
    ['past the limit by its UTF-8 bytes, not its characters', ['éé'], 7, 'larger than 7 bytes'],
    ['past a limit in kilobytes', [Array(2048).fill('x').join('')], 2048, 'larger than 2 KB'],
    ['past a limit in megabytes', { node: Array.from({ length: 20 }, () => 'y'.repeat(60_000)) }, 1024 * 1024, 'larger than 1 MB'],
  ])('%s', async (_name, answer, bytes, refusal) => {
    const written = jsonInSlices(answer, tooLarge, { bytes, now: frozen });
    if (refusal === undefined) expect(await written).toBe(JSON.stringify(answer));
    else await expect(written).rejects.toMatchObject({ statusCode: 400, message: refusal });
  });

  it.each([
    ['hands the event loop back once its slice is used up', 20, true],
    ['keeps the event loop while its slice lasts', 0, false],
  ])('%s', async (_name, millisPerItem, handsBack) => {
    let t = 0;
    // Each reading moves the clock on. With 20, the slice starts at 20 and ends at 30, and the
    // reading after the first item is 40, so the writer pauses there.
    const now = () => (t += millisPerItem);
    const order: string[] = [];
    setImmediate(() => order.push('other work'));
    const text = await jsonInSlices(Array.from({ length: 50 }, (_, i) => ({ i })), tooLarge, { now });
    order.push('answer written');
    expect(text).toBe(JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ i }))));
    // If the writer never paused, the other work is still queued here; this turn lets it run
    // before the order is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(handsBack ? ['other work', 'answer written'] : ['answer written', 'other work']);
  });

  // Only exact multiples are shortened: 1500 is above 1024 but leaves a remainder, so it stays in
  // bytes.
  it.each([
    [8 * 1024 * 1024, '8 MB'],
    [64 * 1024, '64 KB'],
    [1500, '1500 bytes'],
  ])('names %i bytes "%s"', (n, text) => {
    expect(sizeText(n)).toBe(text);
  });
});
