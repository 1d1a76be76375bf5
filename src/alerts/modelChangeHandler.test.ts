/*
 * Runs the add, update and remove handlers against real marker and alert holders, to pin down the
 * rules they inherit from ModelChangeHandler. Each case starts from one held alert, "Fire", and
 * applies a second event for the same node id. What is then left in the holders, and what reached
 * the fake announcer, is compared as plain text and counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../log';
import { MarkerProvider } from '../map/markerProvider';
import { EffectiveDomain, type EffectiveMetaModel } from '../model/meta';
import { ACTUALITY_TYPE } from '../realtime/testing/announcing';
import { frameText, nodeJson } from '../realtime/testing/frames';
import { decodeFrame } from '../realtime/wsockMessage';
import { AlertProvider } from './alertProvider';
import type { NodeEventHolders } from './modelChangeHandler';
import { AddNodeEvent, UpdateNodeEvent } from './nodeChangeEvent';
import { RemoveNodeEvent } from './removeNodeEvent';

// What the three model-change handlers share: no use case, no node or one's own change.

const metaModel = EffectiveDomain.fromJson({
  name: 'Crisis Management',
  effectivePackage: [],
  globalEffectiveMetaModel: { effectiveMetaModel: { effectiveConcept: [{ type: ACTUALITY_TYPE, geolocation: { point: { image: 'actuality.svg' } } }] } },
}).effectiveMetaModel!;

beforeEach(() => {
  vi.spyOn(Log, 'info').mockImplementation(() => {});
  vi.spyOn(Log, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The announcer here only records node ids and has no withdraw, which RemoveNodeEvent calls
 * optionally, so a removal leaves the list as it was.
 */
function holders(model: EffectiveMetaModel) {
  const announced: string[] = [];
  const s: NodeEventHolders = {
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(),
    announcer: { announce: async (node) => void announced.push(node.id!), showDialog: async () => {} },
    metaModel: () => model,
    isOwnChange: (author) => author === 'user_me',
  };
  return { s, announced };
}

const fire = (name: string) => nodeJson('a1', ACTUALITY_TYPE, name, [43.6, 1.44]);
/**
 * The node sits under a key equal to the method name, because run looks it up by the handler's
 * path.
 */
const message = (method: string, node: unknown, author: string) => decodeFrame(frameText(method, { [method]: { node } }, { message: { author } }));

/** Holds the alert "Fire", then applies one change by `author`; answers what the user has. */
async function apply(method: 'addNodeEvent' | 'updateNodeEvent' | 'removeNodeEvent', author: string, model: EffectiveMetaModel | null = metaModel, node: unknown = fire('Big fire')) {
  // The first add runs with the real meta-model and as user_me: the alert is held even in the
  // cases without a use case, and nothing is announced yet.
  const { s, announced } = holders(metaModel);
  await new AddNodeEvent(s).run(message('addNodeEvent', fire('Fire'), 'user_me'));
  // Callers pass null for "no use case", since undefined would select the parameter's default, the
  // real meta-model.
  s.metaModel = () => model ?? undefined;
  const handler = { addNodeEvent: AddNodeEvent, updateNodeEvent: UpdateNodeEvent, removeNodeEvent: RemoveNodeEvent }[method];
  await new handler(s).run(message(method, node, author));
  return {
    alerts: s.alertProvider.alerts.map((a) => `${a.getName()} ${a.status}`),
    markers: s.markerProvider.markers.length,
    announced,
  };
}

describe('a model change', () => {
  // A removal renames the alert already held, not the node in the event: the event says "Big
  // fire", yet the result is "Fire (x)". A second add of a1 replaces the first, so one alert and
  // one marker remain.
  it.each([
    ['addNodeEvent', 'user_other', ['Big fire ACTIVE'], 1, ['a1']],
    ['updateNodeEvent', 'user_other', ['Big fire ACTIVE'], 1, ['a1']],
    // A removal takes the announcement away rather than announcing again.
    ['removeNodeEvent', 'user_other', ['Fire (x) OBSOLETE'], 0, []],
    ['addNodeEvent', 'user_me', ['Big fire ACTIVE'], 1, []],
    ['updateNodeEvent', 'user_me', ['Big fire ACTIVE'], 1, []],
    ['removeNodeEvent', 'user_me', ['Fire (x) OBSOLETE'], 0, []],
  ] as const)('%s by %s updates the alert and the marker; announced: %j', async (method, author, alerts, markers, announced) => {
    expect(await apply(method, author)).toEqual({ alerts, markers, announced });
  });

  // run returns before apply in both cases, so the state left by the first add stands and even
  // another user's change is not announced.
  it.each(['addNodeEvent', 'updateNodeEvent', 'removeNodeEvent'] as const)('%s changes nothing without a use case in force, or without a node', async (method) => {
    const unchanged = { alerts: ['Fire ACTIVE'], markers: 1, announced: [] };
    expect(await apply(method, 'user_other', null)).toEqual(unchanged);
    expect(await apply(method, 'user_other', metaModel, null)).toEqual(unchanged);
  });
});
