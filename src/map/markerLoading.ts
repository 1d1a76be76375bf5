// The situation's geolocated nodes, loaded a page at a time (`readOrderedPages`); markers appear
// as each page arrives.
import { errorText, Log } from '../log';
import { nodePattern, prop, str } from '../model/cypher';
import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { readOrderedPages, type PagingOptions } from '../server/pagedQuery';
import type { IModels } from '../server/ports/models';
import { addGeoLocatedMarkers } from './loadMarkers';
import type { MapMarker } from './mapMarker';
import type { MarkerProvider } from './markerProvider';

export { FIRST_PAGE_SIZE, PAGE_SIZE, PAGES_AHEAD, isAnswerTooLarge, type PagingOptions } from '../server/pagedQuery';
/** Nodes added to the holder at once, and the time one task may spend on them before handing the page back. */
const MARKERS_AT_ONCE = 100;
const TASK_BUDGET_MS = 12;

/** One page of the nodes labelled instance whose geolocation holds an item view, ordered by their key. */
export function geolocatedPageQuery(skip: number, limit: number): string {
  const n = 'n';
  return `MATCH ${nodePattern(n, ['instance'])} WHERE ${prop(n, 'geolocation')} CONTAINS ${str('itemView')} RETURN n ORDER BY ${prop(n, 'modelNodeId')} SKIP ${skip} LIMIT ${limit}`;
}

/** Reads every geolocated node of the use case in force, a page at a time (see `readOrderedPages`). */
export function readGeolocatedPages(
  models: Pick<IModels, 'query'>,
  onPage: (nodes: readonly Node[]) => void | Promise<void>,
  options: PagingOptions = {},
): Promise<number> {
  return readOrderedPages(models, geolocatedPageQuery, onPage, options);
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
