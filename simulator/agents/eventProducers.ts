import { randomBytes } from 'node:crypto';
import { QName } from '../../src/model/qname';
import { TYPES } from '../domain/crisisDomain';
import { cloneNode, propertyValue, setPropertyValue, type NodeJson } from '../model/nodes';
import type { PlatformState } from '../state/state';
import type { SpaceRef } from '../state/workspaces';

// The event producer agents of the sensors: one per sensor node of a knowledge space, each with a
// capability address that takes the sensor's events without credentials, and the continuous body
// signals the platform generates for a simulated sensor.

/** The quickest a signal repeats, in milliseconds (ten events a second). */
export const MIN_SIGNAL_PERIOD_MS = 100;
/** Signals running at once, over every agent. */
export const MAX_SIGNALS = 100;

export type AgentStatus = 'STARTED' | 'STOPPED';

export interface Agent {
  readonly spaceId: string;
  /** The sensor's plain node id. */
  readonly sensorId: string;
  /** The secret part of the agent's external address. */
  readonly token: string;
  /** The user who started it last (the author of the changes its events make). */
  userId: string;
  mode: 'Real' | 'Simulate';
  status: AgentStatus;
  eventsReceived: number;
  /** The sensor node as it was sent. */
  sensorNode: NodeJson;
}

export interface SensorEventJson {
  sensorId: string;
  sensorType: 'PRESENCE' | 'BODY';
  presence?: boolean;
  temperature?: number;
  cardiacRythm?: number;
  latitude: number;
  longitude: number;
  altitude: number;
  markerIcon?: string;
}

interface Signal {
  readonly agent: Agent;
  readonly schedulerId: string;
  timer: ReturnType<typeof setInterval>;
}

export class SignalLimitError extends Error {}

const agentKey = (spaceId: string, sensorId: string) => `${spaceId}\u0000${sensorId}`;
const signalKey = (agent: Agent, schedulerId: string) => `${agentKey(agent.spaceId, agent.sensorId)}\u0000${schedulerId}`;

/** What `noise` moves a value by: uniform within ± noise. */
export function withNoise(value: number, noise: number, random: () => number = Math.random): number {
  return value + (random() * 2 - 1) * noise;
}

export class EventProducers {
  private readonly agents = new Map<string, Agent>();
  private readonly byToken = new Map<string, Agent>();
  private readonly signals = new Map<string, Signal>();
  /** Failures of generated events (the sensor node gone, …), reported rather than thrown from a timer. */
  report: (error: Error) => void = () => undefined;

  constructor(private readonly state: PlatformState) {}

  /** Creates the agent of a sensor, or starts it again with the same address. */
  start(space: SpaceRef, sensorNode: NodeJson, userId: string, mode: 'Real' | 'Simulate'): Agent {
    const sensorId = sensorNode.id!;
    const key = agentKey(space.id, sensorId);
    let agent = this.agents.get(key);
    if (!agent) {
      agent = { spaceId: space.id, sensorId, token: randomBytes(24).toString('base64url'), userId, mode, status: 'STARTED', eventsReceived: 0, sensorNode };
      this.agents.set(key, agent);
      this.byToken.set(agent.token, agent);
    }
    Object.assign(agent, { userId, mode, status: 'STARTED', sensorNode });
    return agent;
  }

  agent(spaceId: string, sensorId: string): Agent | undefined {
    return this.agents.get(agentKey(spaceId, sensorId));
  }

  byAddress(token: string): Agent | undefined {
    return this.byToken.get(token);
  }

  /** Every agent, for tests. */
  all(): Agent[] {
    return [...this.agents.values()];
  }

  /** Stops an agent and its signals; its address refuses events until it starts again. */
  stop(agent: Agent): void {
    agent.status = 'STOPPED';
    for (const [key, signal] of this.signals) {
      if (signal.agent === agent) {
        clearInterval(signal.timer);
        this.signals.delete(key);
      }
    }
  }

  /** The agent as the platform describes it; the external address only in mode Real. */
  handlerJson(agent: Agent, baseUrl: string): Record<string, unknown> {
    const json: Record<string, unknown> = {
      name: 'agent_' + agent.sensorId,
      internalUrl: 'ombel://agents/' + encodeURIComponent(agent.sensorId),
    };
    if (agent.mode === 'Real') json.externalUrl = `${baseUrl}/ombel/eventProducerAgent/agents/${agent.token}`;
    const eventType = propertyValue(agent.sensorNode, 'event type') ?? 'PRESENCE';
    json.topicsProvided = [QName.core(eventType === 'BODY' ? 'BodyEvent' : 'PresenceEvent').toString()];
    json.existingConsumer = [];
    json.storageExternalMedia = false;
    json.dataSourceModel = { node: agent.sensorNode };
    json.events_received = agent.eventsReceived;
    json.status = agent.status;
    return json;
  }

  /** Applies one event of a started agent to the situation model and counts it. */
  receive(agent: Agent, event: SensorEventJson): void {
    const space = this.state.workspaces.space(agent.spaceId);
    if (!space) throw new Error('The knowledge space of the agent is gone');
    const situation = this.state.situation;
    const sensor = situation.node(space, agent.sensorId);
    if (!sensor) throw new Error(`No sensor ${agent.sensorId} in the knowledge space`);
    agent.eventsReceived++;
    if (event.sensorType === 'PRESENCE') {
      const person = this.carrier(space, agent.sensorId);
      if (!person) return;
      movePoint(person, event);
      situation.synchronise(space, { node: [person], edge: [] }, agent.userId);
    } else {
      if (event.temperature !== undefined) setPropertyValue(sensor, 'temperature', String(event.temperature));
      if (event.cardiacRythm !== undefined) setPropertyValue(sensor, 'cardiacRythm', String(event.cardiacRythm));
      situation.synchronise(space, { node: [sensor], edge: [] }, agent.userId);
    }
  }

  /** The person who carries the sensor: sensor → Fixed_Onto → good → Belongs_To → person. */
  private carrier(space: SpaceRef, sensorId: string): NodeJson | undefined {
    const view = this.state.situation.liveView(space);
    const sensorKey = sensorId + space.suffix;
    const outOf = (key: string, type: string) => view.edgesAt(key).filter((e) => e.type === type && e.source === key).map((e) => e.target);
    for (const good of outOf(sensorKey, TYPES.fixedOnto)) {
      for (const person of outOf(good, TYPES.belongsTo)) {
        const node = view.node(person);
        if (node?.labels.has(TYPES.person)) return cloneNode(node.node);
      }
    }
    return undefined;
  }

  /**
   * Starts (or starts again with new values) a signal that generates `event` every `frequency`
   * milliseconds (no quicker than MIN_SIGNAL_PERIOD_MS), its body values moved by `noise`.
   */
  startSignal(agent: Agent, schedulerId: string, frequency: number, noise: number, event: SensorEventJson): void {
    const key = signalKey(agent, schedulerId);
    const running = this.signals.get(key);
    if (!running && this.signals.size >= MAX_SIGNALS) throw new SignalLimitError(`At most ${MAX_SIGNALS} continuous signals run at once`);
    if (running) clearInterval(running.timer);
    const period = Math.max(MIN_SIGNAL_PERIOD_MS, frequency);
    const timer = setInterval(() => {
      if (agent.status !== 'STARTED') return;
      const generated: SensorEventJson = {
        ...event,
        temperature: event.temperature === undefined ? undefined : Math.round(withNoise(event.temperature, noise) * 100) / 100,
        cardiacRythm: event.cardiacRythm === undefined ? undefined : Math.round(withNoise(event.cardiacRythm, noise)),
      };
      try {
        this.receive(agent, generated);
      } catch (e) {
        this.report(e as Error);
      }
    }, period);
    timer.unref?.();
    this.signals.set(key, { agent, schedulerId, timer });
  }

  pauseSignal(agent: Agent, schedulerId: string): void {
    const key = signalKey(agent, schedulerId);
    const signal = this.signals.get(key);
    if (!signal) return;
    clearInterval(signal.timer);
    this.signals.delete(key);
  }

  isStarted(agent: Agent, schedulerId: string): boolean {
    return this.signals.has(signalKey(agent, schedulerId));
  }

  get runningSignals(): number {
    return this.signals.size;
  }

  /** Stops every signal (the simulator closes). */
  close(): void {
    for (const signal of this.signals.values()) clearInterval(signal.timer);
    this.signals.clear();
  }
}

/** Moves the first item view's point of a node, making what is missing. */
function movePoint(node: NodeJson, event: SensorEventJson): void {
  const geolocation = (node.geolocation ?? {}) as { itemView?: Record<string, unknown>[] | null };
  node.geolocation = geolocation;
  if (!Array.isArray(geolocation.itemView) || geolocation.itemView.length === 0) {
    geolocation.itemView = [{ viewId: 'view_' + node.id, redesign: false, point: null, polyline: null, area: null, predefinedShape: null }];
  }
  const view = geolocation.itemView[0];
  const point = (view.point ?? { image: null }) as Record<string, unknown>;
  view.point = point;
  point.latitude = event.latitude;
  point.longitude = event.longitude;
  point.altitude = event.altitude;
  // The icon comes with the placeholder of the module word.
  if (event.markerIcon) point.image = event.markerIcon.replaceAll('##application_name##', 'zolta');
}
