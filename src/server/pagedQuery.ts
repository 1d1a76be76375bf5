// A list the platform holds in full, read a page at a time: one answer for every node would pass
// the platform's answer limit in a big situation, and would keep the whole answer in memory while
// it is read. Pages are ordered by the node's key, so that they follow one another; what they hold
// is handed over as each page arrives.
import { Log } from '../log';
import type { Node } from '../model/node';
import { BadRequestException } from './httpException';
import type { IModels } from './ports/models';

/**
 * The first page is small, so the first rows show soon; the next ones double up to a size still
 * far below the answer limit (about 1 kB a node, so some 2 MB), few enough round trips for a big
 * situation.
 */
export const FIRST_PAGE_SIZE = 250;
export const PAGE_SIZE = 2000;
/**
 * Pages asked for and not handed over yet, at most: the platform works on the next ones while this
 * phone reads and draws one, and a page refused or moved costs at most these few answers.
 */
export const PAGES_AHEAD = 3;

export interface PagingOptions {
  readonly firstPageSize?: number;
  readonly pageSize?: number;
  /** Stops asking for more once true (the holder was cleared, the session ended). */
  readonly stopped?: () => boolean;
}

/** A refusal of the platform because the answer would be too large: the same nodes in a smaller page may pass. */
export function isAnswerTooLarge(error: unknown): boolean {
  return error instanceof BadRequestException && /larger than/i.test(error.message);
}

/** A page asked for: its new nodes start at `skip`; from the second page on it starts one node earlier, on the last node of the page before. */
interface AskedPage {
  readonly skip: number;
  readonly size: number;
  readonly overlaps: boolean;
  readonly limit: number;
  readonly answer: Promise<Node[]>;
}

/**
 * Reads every node a query gives, a page at a time (`pageQuery` gives the page's query, ordered by
 * the node's key, from `skip` and at most `limit` nodes), handing each page over
 * as it comes, in order (nothing of an earlier page is kept here). Once the first page is in, the
 * next ones are asked for ahead (at most `PAGES_AHEAD` not handed over yet), so the platform
 * answers them while this phone handles one. An answer refused as too large is asked
 * again as a page half the size; any other failure ends the reading with it, and nothing is asked
 * again unchanged. Each page starts on the last node of the one before: when that node is not
 * where it was (nodes removed before it meanwhile), the page before is read again, so no node is
 * passed over. Answers asked ahead of a refusal, a move or the end are left unread. Gives the
 * number of nodes read.
 */
export async function readOrderedPages(
  models: Pick<IModels, 'query'>,
  pageQuery: (skip: number, limit: number) => string,
  onPage: (nodes: readonly Node[]) => void | Promise<void>,
  options: PagingOptions = {},
): Promise<number> {
  const full = options.pageSize ?? PAGE_SIZE;
  // After a refusal for size, pages stay at the size that passed.
  let ceiling = full;
  // The next page to ask for.
  let next = { skip: 0, size: options.firstPageSize ?? FIRST_PAGE_SIZE, overlaps: false };
  const asked: AskedPage[] = [];
  let read = 0;
  let last: string | undefined;
  let steppedBack = false;
  // Until the first answer, one query: the platform orders the situation once, for all the pages.
  let firstIn = false;
  let handing: Promise<void> = Promise.resolve();
  const ask = () => {
    while (asked.length < (firstIn ? PAGES_AHEAD : 1)) {
      const { skip, size, overlaps } = next;
      const from = overlaps ? skip - 1 : skip;
      const limit = overlaps ? size + 1 : size;
      const answer = models.query(pageQuery(from, limit)).then((model) => model.node);
      // Read in order; one left unread is no failure of the reading.
      answer.catch(() => undefined);
      asked.push({ skip, size, overlaps, limit, answer });
      next = { skip: skip + size, size: Math.max(size, Math.min(ceiling, size * 2)), overlaps: true };
    }
  };
  /** Leaves the pages asked ahead unread, and asks next from this page. */
  const restart = (skip: number, size: number, overlaps: boolean) => {
    asked.length = 0;
    next = { skip, size, overlaps };
  };
  try {
    for (;;) {
      if (options.stopped?.()) return read;
      ask();
      const page = asked.shift()!;
      let nodes: Node[];
      try {
        nodes = await page.answer;
      } catch (error) {
        if (!isAnswerTooLarge(error) || page.size === 1) throw error;
        const size = Math.max(1, Math.floor(page.size / 2));
        ceiling = size;
        Log.warning(`page of ${page.limit} nodes refused as too large: asking for ${size}`);
        restart(page.skip, size, page.overlaps);
        continue;
      }
      firstIn = true;
      await handing;
      if (options.stopped?.()) return read;
      let fresh: readonly Node[] = nodes;
      if (page.overlaps) {
        const at = nodes.findIndex((node) => node.id === last);
        if (at < 0 && !steppedBack && page.skip > 0) {
          // The pages moved under us: read the one before again (its nodes replace themselves).
          steppedBack = true;
          restart(Math.max(0, page.skip - page.size), page.size, false);
          continue;
        }
        fresh = at < 0 ? nodes : nodes.slice(at + 1);
      }
      steppedBack = false;
      handing = Promise.resolve(onPage(fresh));
      read += fresh.length;
      if (nodes.length < page.limit) {
        await handing;
        return read;
      }
      last = nodes[nodes.length - 1]?.id;
    }
  } finally {
    // A page being handed over is in before the reading ends, whatever ended it.
    await handing.catch(() => undefined);
  }
}
