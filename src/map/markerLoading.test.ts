/*
 * Runs the paged marker loading against an in-memory platform that serves slices of a sorted id
 * list and records each query text. The first group checks the reader alone: which pages it asks
 * for, how far ahead, and what a refusal or a shrinking list does to it. The second puts a real
 * holder behind it and follows size, `loading`, `loaded` and `loadProblem` through a load. Tests
 * steer the platform by setting `refuse`, `between` or `hold` before the read starts, and compare
 * the recorded queries or the holder's state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setImageResolver } from '../model/imageResolver';
import { EffectiveDomain, type EffectiveMetaModel } from '../model/meta';
import { Geolocation, ItemView, Point } from '../model/geolocation';
import { GenericModel } from '../model/genericModel';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { BadRequestException, HTTPException } from '../server/httpException';
import { createMarker } from './createMarker';
import { geolocatedPageQuery, loadGeolocatedMarkers, PAGES_AHEAD, readGeolocatedPages } from './markerLoading';
import { MarkerProvider } from './markerProvider';

const FIRE = QName.collab('Actuality::Fire');
const metaModel: EffectiveMetaModel = EffectiveDomain.fromJson({
  name: 'floods',
  effectivePackage: [],
  globalEffectiveMetaModel: { effectiveMetaModel: { effectiveConcept: [{ type: FIRE.toString(), geolocation: { point: { image: 'fire.png' } } }] } },
}).effectiveMetaModel!;

/**
 * Zero padding makes text order equal number order (n00009 before n00010), so the list stands as a
 * query ordered by key would return it.
 */
const id = (i: number) => `n${String(i).padStart(5, '0')}`;
function placed(nodeId: string): Node {
  const node = new Node({ id: nodeId, type: FIRE, properties: [new Property('name', nodeId)] });
  node.geolocation = new Geolocation({ itemView: [new ItemView({ viewId: 'v', point: new Point({ latitude: 43, longitude: 1 }) })] });
  return node;
}

/**
 * The reader halves a page on this text, not on the exception's class: another
 * `BadRequestException` with a different message ends the read at once.
 */
const TOO_LARGE = 'Invalid query: its answer would be larger than 8 MB: make it more selective';

/**
 * A platform holding nodes in the order of their key, answering the paged query by its SKIP and
 * LIMIT; `refuse` may refuse a query, `between` changes the nodes after an answer.
 */
function platform(count: number) {
  // Kept in a variable because `query` reads `p.refuse`, `p.hold` and `p.ids` at each call, so a
  // test may replace them after the platform is made.
  const p = {
    ids: Array.from({ length: count }, (_, i) => id(i)),
    asked: [] as string[],
    refuse: (_skip: number, _limit: number): Error | undefined => undefined,
    between: (_asked: number) => undefined as void,
    hold: undefined as Promise<void> | undefined,
    models: {
      query: async (text: string) => {
        p.asked.push(text);
        const [, skip, limit] = /SKIP (\d+) LIMIT (\d+)$/.exec(text)!.map(Number);
        expect(text).toBe(geolocatedPageQuery(skip, limit));
        const refusal = p.refuse(skip, limit);
        // The first query never waits; later ones stay pending until `hold` resolves. Their slice
        // is taken after the wait, from the ids as they are then.
        if (p.asked.length > 1 && p.hold) await p.hold;
        if (refusal) throw refusal;
        const answer = new GenericModel({ node: p.ids.slice(skip, skip + limit).map(placed) });
        p.between(p.asked.length);
        return answer;
      },
    },
  };
  return p;
}

const pageOf = (text: string) => /SKIP (\d+) LIMIT (\d+)$/.exec(text)!.slice(1).map(Number);

describe('readGeolocatedPages', () => {
  // Each page after the first starts on the last node of the one before and asks for one more to
  // make up for it: 0 to 249, then SKIP 249 LIMIT 501 for 249 to 749, then SKIP 749. With 250
  // nodes the first page is full, so only the next one, holding just node 249 again, shows that
  // the end was reached.
  it.each([
    ['fewer than a page', 40, [[0, 250]]],
    // Pages past the end were asked for ahead, and are left unread.
    ['exactly the first page', 250, [[0, 250], [249, 501], [749, 1001], [1749, 2001]]],
    ['several pages, growing to the full size', 2600, [[0, 250], [249, 501], [749, 1001], [1749, 2001], [3749, 2001], [5749, 2001]]],
  ])('reads %s, each node once, in order', async (_name, count, pages) => {
    const p = platform(count);
    const got: string[] = [];
    const read = await readGeolocatedPages(p.models, (nodes) => void got.push(...nodes.map((n) => n.id!)));
    expect(got).toEqual(p.ids);
    expect(read).toBe(count);
    expect(p.asked.map(pageOf)).toEqual(pages);
  });

  it('asks one page until the first is in, then the next ones while a page is handed over, never more than a few ahead', async () => {
    const p = platform(12_000);
    const handed: (() => void)[] = [];
    let calls = 0;
    let mostAhead = 0;
    const reading = readGeolocatedPages(p.models, () => {
      // Asked for and not handed over yet, this page included.
      mostAhead = Math.max(mostAhead, p.asked.length - calls++);
      // Stays pending until the test calls the stored resolver, which keeps the page in the middle
      // of being handed over.
      return new Promise<void>((resolve) => void handed.push(resolve));
    });
    expect(p.asked.length).toBe(1);
    await expect.poll(() => handed.length).toBe(1);
    await expect.poll(() => p.asked.length).toBe(1 + PAGES_AHEAD);
    // Leaves time for a query too many to show up; the poll above would already pass on reaching
    // the number briefly.
    await new Promise((r) => setTimeout(r, 10));
    expect(p.asked.length).toBe(1 + PAGES_AHEAD);
    let finished = false;
    void reading.then(() => (finished = true));
    while (!finished) {
      // A turn may find no page waiting, hence the optional call. Releasing one page per turn lets
      // the limit be checked after each step.
      handed.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
      expect(p.asked.length - calls).toBeLessThanOrEqual(PAGES_AHEAD);
    }
    expect(await reading).toBe(12_000);
    expect(mostAhead).toBe(PAGES_AHEAD);
  });

  it('halves a page refused as too large, never asking the same page twice', async () => {
    const p = platform(700);
    // 250 and 125 are both over 120 and refused; 62 is the first size that gets an answer.
    p.refuse = (_skip, limit) => (limit > 120 ? new BadRequestException(TOO_LARGE) : undefined);
    const got: string[] = [];
    await readGeolocatedPages(p.models, (nodes) => void got.push(...nodes.map((n) => n.id!)));
    expect(got).toEqual(p.ids);
    expect(new Set(p.asked).size).toBe(p.asked.length);
    expect(p.asked.slice(0, 3).map(pageOf)).toEqual([[0, 250], [0, 125], [0, 62]]);
  });

  it.each([
    ['another refusal', new BadRequestException('Invalid query: needs too much work')],
    ['no network', HTTPException.connection('TypeError: Failed to fetch')],
    ['a node larger than the limit on its own', new BadRequestException(TOO_LARGE)],
  ])('ends with %s, asking nothing again unchanged', async (_name, error) => {
    const p = platform(10);
    // Returns the same error object each time, so `toBe` below proves that the refusal reaches the
    // caller unwrapped.
    p.refuse = () => error;
    await expect(readGeolocatedPages(p.models, () => undefined)).rejects.toBe(error);
    expect(new Set(p.asked).size).toBe(p.asked.length);
    // Too large: 250, 125, 62, 31, 15, 7, 3 and 1 node; anything else: the one query.
    expect(p.asked.length).toBe(error.message === TOO_LARGE ? 8 : 1);
  });

  it('passes over no node when nodes before the page go between two pages', async () => {
    const p = platform(1200);
    // After the first page, ten nodes it held go (another phone removed them).
    p.between = (asked) => {
      // Node 259 now stands at position 249, where the next page begins. Carrying on from there
      // unchecked would pass over nodes 250 to 258, which the first page did not hold.
      if (asked === 1) p.ids.splice(100, 10);
    };
    const got = new Set<string>();
    await readGeolocatedPages(p.models, (nodes) => nodes.forEach((n) => got.add(n.id!)));
    for (const left of p.ids) expect(got.has(left)).toBe(true);
  });
});

describe('loadGeolocatedMarkers', () => {
  // The resolver is shared by the whole module, so it is set before each test and taken away after
  // it.
  beforeEach(() => setImageResolver((reference, width, height) => ({ url: reference, kind: 'raster', width, height })));
  afterEach(() => setImageResolver(undefined));
  const source = (p: ReturnType<typeof platform>) => ({ models: p.models, metaModel: () => metaModel });

  it('shows the first page at once and says more are coming until the last is in', async () => {
    const p = platform(600);
    let release!: () => void;
    p.hold = new Promise<void>((resolve) => (release = resolve));
    const holder = new MarkerProvider();
    let told = 0;
    holder.membership.subscribe(() => told++);
    const load = loadGeolocatedMarkers(holder, source(p));
    // Without `fresh`, a second call gives back the very load under way and starts no second read.
    expect(loadGeolocatedMarkers(holder, source(p))).toBe(load);
    await load.firstPage;
    expect([holder.size, holder.loading, holder.loaded]).toEqual([250, load, false]);
    release();
    // The second page answers 351 nodes, 249 to 599, but the overlapping one is not counted twice:
    // 250 + 350 = 600.
    expect(await load.done).toEqual({ added: 600, removed: [] });
    expect([holder.size, holder.loading, holder.loaded, holder.loadProblem]).toEqual([600, undefined, true, undefined]);
    expect(told).toBeGreaterThanOrEqual(2);
  });

  it('keeps the markers of the pages in and tells why the rest did not come', async () => {
    const p = platform(600);
    const refusal = new BadRequestException('Invalid query: needs too much work');
    // Only the first page passes. The failure ends the run before `loaded` is set, and `endLoad`
    // keeps it as the problem.
    p.refuse = (skip) => (skip > 0 ? refusal : undefined);
    const holder = new MarkerProvider();
    const load = loadGeolocatedMarkers(holder, source(p));
    await load.firstPage;
    await expect(load.done).rejects.toBe(refusal);
    expect([holder.size, holder.loading, holder.loaded, holder.loadProblem]).toEqual([250, undefined, false, refusal]);
  });

  it('stops adding once the holder is cleared (another use case)', async () => {
    const p = platform(600);
    let release!: () => void;
    p.hold = new Promise<void>((resolve) => (release = resolve));
    const holder = new MarkerProvider();
    const load = loadGeolocatedMarkers(holder, source(p));
    await load.firstPage;
    // Clearing changes the generation, so pages released afterwards add nothing. `done` still
    // resolves rather than fails, and its `endLoad` is ignored because the holder no longer has
    // this load.
    holder.clear();
    release();
    await load.done;
    expect([holder.size, holder.loading, holder.loaded]).toEqual([0, undefined, false]);
  });

  it('replacing, removes the markers of nodes gone and keeps what it is told to', async () => {
    const p = platform(5);
    const holder = new MarkerProvider();
    await loadGeolocatedMarkers(holder, source(p)).done;
    for (const extra of ['gone', 'mine']) holder.addMarker(createMarker({ lat: 1, lng: 2 }, placed(extra), metaModel.effectiveConcepts[0]), false);
    // The holder now has seven markers and the platform four nodes. The reload does not see
    // n00001, 'gone' and 'mine'; `keep` spares the last, so two go.
    p.ids.splice(1, 1);
    const result = await loadGeolocatedMarkers(holder, source(p), { replace: true, keep: (m) => m.node.id === 'mine' }).done;
    expect([...result.removed].sort()).toEqual(['gone', id(1)]);
    expect(holder.markers.map((m) => m.node.id).sort()).toEqual([...p.ids, 'mine'].sort());
  });
});
