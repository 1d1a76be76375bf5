// The situation's geolocated nodes, loaded a page at a time: one answer for every node would pass
// the platform's answer limit in a big situation, and would keep the whole answer in memory while
// it is read. Pages are ordered by the node's key, so that they follow one another; markers appear
// as each page arrives.
import { errorText, Log } from '../log';
import { nodePattern, prop, str } from '../model/cypher';
import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { BadRequestException } from '../server/httpException';
import type { IModels } from '../server/ports/models';
import { addGeoLocatedMarkers } from './loadMarkers';
import type { MapMarker } from './mapMarker';
import type { MarkerProvider } from './markerProvider';

/**
 * The first page is small, so the first markers show soon; the next ones double up to a size still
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
/** Nodes added to the holder at once, and the time one task may spend on them before handing the page back. */
const MARKERS_AT_ONCE = 100;
const TASK_BUDGET_MS = 12;

/** One page of the nodes labelled instance whose geolocation holds an item view, ordered by their key. */
export function geolocatedPageQuery(skip: number, limit: number): string {
  const n = 'n';
  return `MATCH ${nodePattern(n, ['instance'])} WHERE ${prop(n, 'geolocation')} CONTAINS ${str('itemView')} RETURN n ORDER BY ${prop(n, 'modelNodeId')} SKIP ${skip} LIMIT ${limit}`;
}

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
 * Reads every geolocated node of the use case in force, a page at a time, handing each page over
 * as it comes, in order (nothing of an earlier page is kept here). Once the first page is in, the
 * next ones are asked for ahead (at most `PAGES_AHEAD` not handed over yet), so the platform
 * answers them while this phone makes the markers of one. An answer refused as too large is asked
 * again as a page half the size; any other failure ends the reading with it, and nothing is asked
 * again unchanged. Each page starts on the last node of the one before: when that node is not
 * where it was (nodes removed before it meanwhile), the page before is read again, so no node is
 * passed over. Answers asked ahead of a refusal, a move or the end are left unread. Gives the
 * number of nodes read.
 */
export async function readGeolocatedPages(
  models: Pick<IModels, 'query'>,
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
      const answer = models.query(geolocatedPageQuery(from, limit)).then((model) => model.node);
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

/** What a load of markers reads from. */
export interface GeolocatedSource {
  readonly models: Pick<IModels, 'query'>;
  /** The meta-model of the use case in force, read at each page. */
  metaModel(): EffectiveMetaModel | undefined;
}

export interface MarkerLoadOptions extends Omit<PagingOptions, 'stopped'> {
  /**
   * Replaces what the holder had: at the end, the markers of nodes that were there before and
   * are not any more go (the reload after a reconnect), except those `keep` keeps.
   */
  readonly replace?: boolean;
  readonly keep?: (marker: MapMarker) => boolean;
  /** A new load even while one runs (a refresh asked for); else the running one is joined. */
  readonly fresh?: boolean;
}

/** What a load ended with. */
export interface MarkerLoadResult {
  /** Markers put in the holder. */
  readonly added: number;
  /** Node ids whose markers went because the platform no longer has them (`replace` only). */
  readonly removed: readonly (string | undefined)[];
}

/** A load under way: the map shows once its first page is in, and says while the rest comes. */
export interface MarkerLoad {
  /** Once the first page's markers are in the holder; fails with the first page's failure. */
  readonly firstPage: Promise<void>;
  /** Once every page is in; fails with any page's failure (also told by the holder's `loadProblem`). */
  readonly done: Promise<MarkerLoadResult>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Loads the geolocated nodes of the use case into the holder, a page at a time: the entry point of
 * the map page, the prefetch at sign-in, the kept session's refresh and the reload after a
 * reconnect. While it runs, `holder.loading` is it (a second call joins it unless `fresh`); a
 * cleared holder stops it. Markers of nodes that cannot be drawn are left out with a warning.
 */
export function loadGeolocatedMarkers(holder: MarkerProvider, source: GeolocatedSource, options: MarkerLoadOptions = {}): MarkerLoad {
  const running = holder.loading;
  if (running && !options.fresh) return running;
  const before = options.replace ? new Set(holder.markers.map((m) => m.node.id)) : undefined;
  const seen = new Set<string | undefined>();
  let added = 0;
  let firstIn: () => void = () => undefined;
  let firstFailed: (e: unknown) => void = () => undefined;
  const firstPage = new Promise<void>((resolve, reject) => {
    firstIn = resolve;
    firstFailed = reject;
  });
  const addPage = async (nodes: readonly Node[]) => {
    let since = performance.now();
    for (let at = 0; at < nodes.length; at += MARKERS_AT_ONCE) {
      if (performance.now() - since > TASK_BUDGET_MS) {
        await nextTask();
        since = performance.now();
      }
      if (stopped()) return;
      const part = nodes.slice(at, at + MARKERS_AT_ONCE);
      if (before) for (const node of part) seen.add(node.id);
      added += addGeoLocatedMarkers(holder, part, source.metaModel(), { complete: false });
    }
    firstIn();
  };
  const run = async (): Promise<MarkerLoadResult> => {
    await readGeolocatedPages(source.models, addPage, { ...options, stopped });
    firstIn();
    const removed: (string | undefined)[] = [];
    if (before && !stopped()) {
      for (const id of before) {
        const marker = holder.getById(id);
        if (seen.has(id) || !marker || options.keep?.(marker)) continue;
        holder.removeMarker(id);
        removed.push(id);
      }
    }
    if (!stopped()) holder.loaded = true;
    return { added, removed };
  };
  let done: Promise<MarkerLoadResult> | undefined;
  const load: MarkerLoad = {
    firstPage,
    get done() {
      return done!;
    },
  };
  holder.startLoad(load);
  const generation = holder.generation;
  const stopped = () => holder.generation !== generation;
  done = run().then(
    (result) => {
      holder.endLoad(load, undefined);
      return result;
    },
    (error: unknown) => {
      firstFailed(error);
      if (!stopped()) Log.warning('markers not all loaded: ' + errorText(error));
      holder.endLoad(load, stopped() ? undefined : error);
      throw error;
    },
  );
  // Told through the holder and the promises; not an unhandled rejection when nobody waits.
  done.catch(() => undefined);
  firstPage.catch(() => undefined);
  return load;
}
