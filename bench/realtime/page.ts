// The page of the real-time bench, built for production like the app. "app": the channel client as
// shipped (manager, model-change handlers, marker and alert holders) with a React component that
// listens to the marker holder. "bare" (the baseline): a plain web-socket that decodes every nested
// level of each frame and keeps the latest position per node, which any client must do at least.
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AddNodeEvent, UpdateNodeEvent, type NodeEventStores } from '../../src/alerts/nodeChangeEvent';
import { RemoveNodeEvent } from '../../src/alerts/removeNodeEvent';
import { AlertProvider } from '../../src/alerts/alertProvider';
import { MarkerProvider } from '../../src/map/markerProvider';
import { IS_DEVELOPMENT } from '../../src/lib/buildConfig';
import { useObservable } from '../../src/lib/observable';
import { EffectiveDomain } from '../../src/model/meta';
import { QName } from '../../src/model/qname';
import { createPageState } from '../../src/realtime/childPageState';
import type { ChannelSocket } from '../../src/realtime/channelSocket';
import { WSockListenerManager } from '../../src/realtime/wsockListenerManager';

interface Figures {
  received: number;
  /** Date.now() when the expected number of frames had been handled and shown. */
  drainedAt: number | undefined;
  renders: number;
  /** Date.now() of each animation frame. */
  animationFrames: number[];
  markers: number;
  /** [Date.now(), ms late] of each firing of a 50 ms probe timer: the event loop's lag. */
  lags: Array<[number, number]>;
}

const figures: Figures = { received: 0, drainedAt: undefined, renders: 0, animationFrames: [], markers: 0, lags: [] };
let expected = Number.POSITIVE_INFINITY;

const countFrames = () => {
  figures.animationFrames.push(Date.now());
  requestAnimationFrame(countFrames);
};
requestAnimationFrame(countFrames);

const PROBE_MS = 50;
let probeDue = performance.now() + PROBE_MS;
const probe = () => {
  const now = performance.now();
  figures.lags.push([Date.now(), Math.max(0, now - probeDue)]);
  probeDue = now + PROBE_MS;
  setTimeout(probe, PROBE_MS);
};
setTimeout(probe, PROBE_MS);

const params = new URLSearchParams(location.search);
const address = params.get('channel')!;
const mode = params.get('mode') ?? 'app';

function metaModel() {
  const image = (name: string) => ({ point: { image: name } });
  return EffectiveDomain.fromJson({
    name: 'Crisis Management',
    effectivePackage: [],
    globalEffectiveMetaModel: {
      effectiveMetaModel: {
        effectiveConcept: [
          { type: QName.collab('Person').toString(), geolocation: image('person.png') },
          { type: QName.collab('Actuality').toString(), geolocation: image('actuality.svg') },
        ],
      },
    },
  }).effectiveMetaModel!;
}

/** The latest markers, as a map page's side list would show them. */
function MarkerList({ holder }: { holder: MarkerProvider }) {
  const { markers } = useObservable(holder);
  figures.renders++;
  figures.markers = markers.length;
  useEffect(() => {
    if (figures.drainedAt === undefined && figures.received >= expected) figures.drainedAt = Date.now();
  });
  const latest = markers.slice(-20);
  return createElement(
    'ul',
    { 'aria-label': `${markers.length} markers` },
    latest.map((m) => createElement('li', { key: m.node.id }, `${m.message} ${m.position.lat.toFixed(4)}, ${m.position.lng.toFixed(4)}`)),
  );
}

function startApp(): void {
  const markers = new MarkerProvider();
  const alerts = new AlertProvider();
  const model = metaModel();
  const stores: NodeEventStores = {
    markerProvider: markers,
    alertProvider: alerts,
    announcer: { announce: async () => undefined, showDialog: async () => undefined },
    metaModel: () => model,
  };
  // The browser's web-socket, counting each frame once the client has handled it.
  const connect = (url: string): ChannelSocket => {
    const ws = new WebSocket(url);
    const socket: ChannelSocket = { onopen: null, onmessage: null, onerror: null, onclose: null, close: (code, reason) => ws.close(code, reason) };
    ws.onopen = (e) => socket.onopen?.(e);
    ws.onerror = (e) => socket.onerror?.(e);
    ws.onclose = (e) => socket.onclose?.(e);
    ws.onmessage = (e) => {
      socket.onmessage?.(e);
      figures.received++;
    };
    return socket;
  };
  const manager = new WSockListenerManager(address, [new AddNodeEvent(stores), new UpdateNodeEvent(stores), new RemoveNodeEvent(stores)], { connect });
  manager.state = createPageState({ onChangePage: () => true });
  void manager.start();
  const root = document.createElement('div');
  document.body.append(root);
  createRoot(root).render(createElement(MarkerList, { holder: markers }));
}

function startBare(): void {
  const positions = new Map<string, unknown>();
  const socket = new WebSocket(address);
  socket.onmessage = (e) => {
    const message = JSON.parse(e.data as string).message;
    const result = JSON.parse(message.content).getResult;
    const payload = JSON.parse(result.jsonResult);
    const event = JSON.parse(payload.event);
    const node = event[payload.method_path].node;
    positions.set(node.id, node.geolocation.itemView[0].point);
    figures.received++;
    figures.markers = positions.size;
    if (figures.drainedAt === undefined && figures.received >= expected) figures.drainedAt = Date.now();
  };
}

(window as unknown as { bench: unknown }).bench = {
  figures,
  development: IS_DEVELOPMENT,
  expect(n: number) {
    figures.received = 0;
    figures.drainedAt = undefined;
    figures.lags = [];
    figures.animationFrames = [];
    expected = n;
  },
};
if (mode === 'bare') startBare();
else startApp();
document.title = 'ready';
