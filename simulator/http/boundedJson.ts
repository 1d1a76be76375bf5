import { badRequest } from './errors';

// A large answer (a query of every node of a filled space) is written as JSON text a piece at a
// time, handing the event loop back every few milliseconds, so that other users' requests and
// the channels are served meanwhile; and past a size it is refused rather than built, so that
// memory stays bounded. The text is the one `JSON.stringify` gives for the whole value.

/** The largest answer written: some 9 000 nodes of the demo's size. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** The writing hands the event loop back this often. */
export const ANSWER_SLICE_MILLIS = 10;

export interface AnswerLimits {
  /** Bytes (UTF-8) an answer may have; `MAX_ANSWER_BYTES` when absent. */
  bytes?: number;
  /** The clock of the slices, in milliseconds; `performance.now` when absent. */
  now?: () => number;
}

/** "8 MB", "64 KB", "100 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / 1024 / 1024} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

/** An answer that is a list (or the items of one, as they are found), or an object of lists (its members in order). */
export type ListAnswer = Iterable<unknown> | Readonly<Record<string, readonly unknown[]>>;

const isIterable = (value: unknown): value is Iterable<unknown> => typeof (value as Iterable<unknown>)?.[Symbol.iterator] === 'function';

/**
 * The JSON text of `answer`, written in slices. Past the size limit it throws a 400 whose message
 * `tooLarge` makes from the limit ("8 MB").
 */
export async function jsonInSlices(answer: ListAnswer, tooLarge: (limit: string) => string, limits: AnswerLimits = {}): Promise<string> {
  const max = limits.bytes ?? MAX_ANSWER_BYTES;
  const now = limits.now ?? (() => performance.now());
  const pieces: string[] = [];
  let size = 0;
  let sliceEnd = now() + ANSWER_SLICE_MILLIS;
  const put = (text: string) => {
    size += Buffer.byteLength(text, 'utf8');
    if (size > max) throw badRequest(tooLarge(sizeText(max)));
    pieces.push(text);
  };
  // Items are taken one at a time, so that a search that finds them as it goes is paused with the
  // writing, and stopped at the size limit before it has found the rest.
  const list = async (items: Iterable<unknown>) => {
    put('[');
    let i = 0;
    for (const item of items) {
      // As JSON.stringify writes an array: a value it cannot write is null.
      put((i++ ? ',' : '') + (JSON.stringify(item) ?? 'null'));
      if (now() >= sliceEnd) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        sliceEnd = now() + ANSWER_SLICE_MILLIS;
      }
    }
    put(']');
  };
  if (isIterable(answer)) {
    await list(answer);
  } else {
    put('{');
    let first = true;
    for (const [key, items] of Object.entries(answer as Record<string, readonly unknown[]>)) {
      put(`${first ? '' : ','}${JSON.stringify(key)}:`);
      first = false;
      await list(items);
    }
    put('}');
  }
  return pieces.join('');
}
