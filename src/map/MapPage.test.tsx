// @vitest-environment happy-dom
import { act } from 'react';
import { createTheme, ThemeProvider } from '@mui/material';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { generatedNodes } from '../../simulator/generatedNodes';
import { DialogHost, DialogStack } from '../dialogs';
import { preloadDialogFrame } from '../dialogs/DialogFrame';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { setImageResolver } from '../model/imageResolver';
import { EffectiveDomain } from '../model/meta';
import { GenericModel } from '../model/genericModel';
import { Node } from '../model/node';
import { BadRequestException } from '../server/httpException';
import type { LatLng } from '../model/geolocation';
import type { MapEnvironment } from './mapEnvironment';
import { loadGeolocatedMarkers } from './markerLoading';
import { MarkerProvider } from './markerProvider';
import { MapPage } from './MapPage';

// The real map page on a fake platform: a situation of generated nodes answered a page at a time.
const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;
/**
 * Dialogs and drawers open and close without animation, so a closed one does not linger in the
 * document, where the button lookup below takes the last match.
 */
const instant = createTheme({ transitions: { create: () => 'none' }, components: { MuiDialog: { defaultProps: { transitionDuration: 0 } }, MuiDrawer: { defaultProps: { transitionDuration: 0 } } } });
/**
 * A timer turn: the promise callbacks already queued run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Held by reference and read at each call, so a test can change hold, refusal or position after
 * the environment is built and the next call sees it.
 */
interface Platform {
  readonly nodes: Node[];
  /**
   * The query texts in the order they came; the Retry test uses its length as a mark between two
   * loads.
   */
  readonly asked: string[];
  /** Pages after the first wait for this, when set. */
  hold?: Promise<void>;
  /** A refusal of every page after the first, when set. */
  refusal?: Error;
  /**
   * The ids handed to remove, in order.
   */
  removed: string[];
  position: () => Promise<LatLng>;
}

/**
 * The nodes are spread around the same point that position answers, so the markers lie near the
 * first view.
 */
function fakePlatform(count: number): Platform {
  const json = generatedNodes({ count, centre: [43.6, 1.44], spread: 0.01 });
  return { nodes: json.node.map((n) => Node.fromJson(n)), asked: [], removed: [], position: async () => ({ lat: 43.6, lng: 1.44 }) };
}

/**
 * The query and the marker loading are joined here: loadGeolocatedMarkers is the real one and
 * fills the real holder, and only the answers come from the platform's node list.
 */
function environment(p: Platform): MapEnvironment {
  const holder = new MarkerProvider();
  const models = {
    query: async (text: string) => {
      p.asked.push(text);
      // Reads the page from the end of the query: "SKIP 250 LIMIT 250" gives skip 250 and limit
      // 250. A query that does not end this way makes the match null and the fake throws.
      const [skip, limit] = /SKIP (\d+) LIMIT (\d+)$/.exec(text)!.slice(1).map(Number);
      // The first page has skip 0, so it neither waits nor fails, and the map can open while the
      // rest is held back or refused.
      if (skip > 0 && p.hold) await p.hold;
      if (skip > 0 && p.refusal) throw p.refusal;
      // A slice past the end is just shorter: of 700 nodes, skip 500 with limit 250 gives the last
      // 200.
      return new GenericModel({ node: p.nodes.slice(skip, skip + limit) });
    },
  };
  return {
    markerProvider: holder,
    metaModel: () => metaModel,
    save: async () => undefined,
    // Only the id is noted and the node stays in the list, so a marker that leaves the holder was
    // taken out by the page's own code.
    remove: async (id) => void p.removed.push(id),
    // Resolves with the first page alone; the later pages go on behind it, and the tests wait for
    // them through markerProvider.loading.
    loadMarkers: () => loadGeolocatedMarkers(holder, { models, metaModel: () => metaModel }, { fresh: true }).firstPage,
    personNode: () => undefined,
    // Looked up at the call, not bound here, so a test's replacement of position takes effect.
    currentPosition: () => p.position(),
    register: () => undefined,
    takeMapCenter: () => undefined,
    usecaseNames: () => ({ collaboration: 'Crisis', knowledgeSpace: 'Flood' }),
  };
}

let page: PageRoot;
const stack = DialogStack.instance;
beforeAll(() => {
  preloadDialogFrame();
  // No layout here: the map's box gets a phone's size, so the markers near the centre are in view.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 640 });
});
beforeEach(() => {
  // Every image reference is its own URL, so markers get an icon element without a real resolver.
  // This is module state, which afterEach clears again.
  setImageResolver((reference, width, height) => ({ url: reference, kind: 'raster', width, height }));
  page = pageRoot();
});
afterEach(async () => {
  // Unmounted before the resolver goes, so that nothing still on the page renders without it.
  await page.unmount();
  setImageResolver(undefined);
});

/**
 * The dialog host is rendered beside the page because the delete question appears there, outside
 * the page's own tree.
 */
async function openMap(env: MapEnvironment): Promise<void> {
  await page.render(
    <ThemeProvider theme={instant}>
      <MapPage environment={env} onChangePage={() => true} />
      <DialogHost stack={stack} />
    </ThemeProvider>,
  );
  await settle();
}

/**
 * One turn is not enough: a resolved promise sets state, whose effects may start further promises.
 * Five rounds let such chains run out, each inside act so that React applies its updates.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(tick);
}

const statusText = () => [...document.querySelectorAll('[role="status"]')].map((e) => e.textContent ?? '');
/** The button of that name drawn last (the top dialog's, the drawer's actions after its form's own). */
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('button')].filter((b) => b.getAttribute('aria-label') === name || b.textContent === name).pop();
/**
 * Fails with the button's name when there is no such button, rather than with a null error at the
 * click.
 */
async function press(name: string): Promise<void> {
  const b = button(name);
  expect(b, name).toBeTruthy();
  await act(async () => b!.click());
  await settle();
}
/**
 * These are the spoken names, which hold the count and "more coming" even where an entry shows no
 * label.
 */
const railNames = () => [...document.querySelectorAll('nav[aria-label="Concepts to place"] [aria-label]')].map((e) => e.getAttribute('aria-label'));

describe('the map page at scale', () => {
  it('opens on the first page, says more are coming, and ends with every marker', async () => {
    const p = fakePlatform(700);
    // The promise's executor runs at once, so release is assigned before the map opens.
    let release!: () => void;
    p.hold = new Promise((resolve) => (release = resolve));
    const env = environment(p);
    await openMap(env);
    // One page of 250 out of 700: the other two are waiting on hold.
    expect(env.markerProvider.size).toBe(250);
    expect(statusText()).toContain('Loading markers… 250 so far');
    await press('Add new concept');
    expect(railNames().some((n) => /more coming/.test(n ?? ''))).toBe(true);

    release();
    // Awaited inside act, so the updates made as pages arrive are applied before the checks.
    await act(async () => void (await env.markerProvider.loading?.done));
    await settle();
    expect(env.markerProvider.size).toBe(700);
    expect(statusText().filter((t) => t.startsWith('Loading markers'))).toEqual([]);
    expect(railNames().some((n) => /more coming/.test(n ?? ''))).toBe(false);
  });

  it('tells why the rest did not come, and Retry is a new load, not the refused query again', async () => {
    const p = fakePlatform(700);
    p.refusal = new BadRequestException('Invalid query: needs too much work');
    const env = environment(p);
    await openMap(env);
    // The refusal may reject this promise; it is swallowed here because the test looks at what the
    // page tells the user.
    await act(async () => void (await env.markerProvider.loading?.done.catch(() => undefined)));
    await settle();
    // The button's label follows the message directly in textContent, hence "workRetry". Comparing
    // the whole list also shows that the loading chip is gone.
    expect(statusText()).toEqual(['Not every marker could be loaded: Invalid query: needs too much workRetry']);
    expect(env.markerProvider.size).toBe(250);
    // Taken before Retry, so asked[asked] is the first query of the new load.
    const asked = p.asked.length;

    p.refusal = undefined;
    await press('Retry');
    await act(async () => void (await env.markerProvider.loading?.done));
    await settle();
    expect(env.markerProvider.size).toBe(700);
    expect(statusText().filter((t) => t.startsWith('Not every marker'))).toEqual([]);
    // The new load starts again from the first page.
    expect(p.asked[asked]).toMatch(/SKIP 0 LIMIT 250$/);
  });
});

describe('the map page controls', () => {
  it('"My position" says why when the phone cannot tell', async () => {
    const p = fakePlatform(3);
    p.position = async () => {
      throw new Error('Location permissions are denied');
    };
    await openMap(environment(p));
    await press('My position');
    // The page's own notice of an unknown position has the role "status", so this finds the alert
    // that the button raised.
    const alert = document.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain("The phone's position cannot be had: Location permissions are denied");
  });

  it('asks before deleting a node: No removes nothing, Yes removes it', async () => {
    const p = fakePlatform(3);
    const env = environment(p);
    await openMap(env);
    const target = env.markerProvider.markers[0];
    const name = target.message;
    const open = async () => {
      // The icon's alt is the marker's name, which is its message when that is not empty.
      const icon = document.querySelector<HTMLElement>(`img.leaflet-marker-icon[alt="${name}"]`);
      expect(icon, name).toBeTruthy();
      // The event must bubble, because Leaflet listens on the map's container and not on each
      // icon.
      await act(async () => void icon!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
      await settle();
    };
    await open();
    await press('Delete');
    expect([...document.querySelectorAll('[role="dialog"]')].pop()?.textContent).toContain(`Delete "${name}"? It goes for everyone and cannot be undone.`);
    await press('No');
    expect([p.removed, env.markerProvider.getById(target.node.id) !== undefined]).toEqual([[], true]);

    await open();
    await press('Delete');
    await press('Yes');
    expect([p.removed, env.markerProvider.getById(target.node.id)]).toEqual([[target.node.id], undefined]);
  });
});
