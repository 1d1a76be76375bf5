// Channel frames: decoding every nested level and dispatching to the model-change handler, which
// reads the node and draws its marker, against JSON.parse of the same frame texts in the same run.
import { Log, setConsoleSink } from '../src/log';
import { frameText, nodeJson } from '../src/realtime/testing/frames';
import { PERSON_TYPE, session } from '../src/people/testing/session';
import { AddNodeEvent } from '../src/alerts/nodeChangeEvent';
import { WSockListenerManager } from '../src/realtime/wsockListenerManager';
import { ms, timeInterleaved } from './timing';

const FRAMES = 10_000;
const TARGET_MS_PER_FRAME = 0.5;

export default function run(): void {
  Log.setInstance(new Log({ development: false }));
  const restoreConsole = setConsoleSink(() => {});
  try {
    const s = session();
    const handler = new AddNodeEvent(s.session);
    const manager = new WSockListenerManager('ws://bench/', [handler]);
    manager.mapState = s.map;
    manager.state = s.page;
    // A hundred persons moving: the marker holder keeps one marker each.
    const frames = Array.from({ length: FRAMES }, (_, i) =>
      frameText('addNodeEvent', { addNodeEvent: { node: nodeJson(`person_${i % 100}`, PERSON_TYPE, `Person ${i % 100}`, [43.6 + i / 1e5, 1.44 + i / 1e5]) } }),
    );
    const bytes = frames.reduce((n, f) => n + f.length, 0);
    const t = timeInterleaved({
      parse: () => frames.map((f) => JSON.parse(f)),
      dispatch: () => {
        for (const f of frames) manager.handleFrame(f);
      },
    });
    const perFrame = t.dispatch.median / FRAMES;
    const ratio = t.dispatch.median / t.parse.median;
    if (s.holders.markerProvider.markers.length !== 100) throw new Error('the frames were not all handled');
    console.log(
      `channel frames: ${FRAMES} frames of ${Math.round(bytes / FRAMES)} bytes, a node with geolocation each; ` +
        `JSON.parse ${ms(t.parse.median)}, decode + dispatch ${ms(t.dispatch.median)} (median of ${t.dispatch.runs.length}); ` +
        `${(perFrame * 1000).toFixed(1)} µs per frame (target ≤ ${TARGET_MS_PER_FRAME * 1000} µs)${perFrame > TARGET_MS_PER_FRAME ? ' OVER TARGET' : ''}; ` +
        `ratio ${ratio.toFixed(1)}× JSON.parse`,
    );
  } finally {
    restoreConsole();
    Log.setInstance(undefined);
  }
}
