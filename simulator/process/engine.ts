import { randomUUID } from 'node:crypto';
import { QName } from '../../src/model/qname';
import type { ChannelHub } from '../channels/hub';
import { forbidden, notFound, badRequest } from '../http/errors';
import { makeNode, propertyValue, setPropertyValue, type NodeJson } from '../model/nodes';
import type { PlatformState } from '../state/state';
import type { SpaceRef } from '../state/workspaces';

// The platform's process engine, in small: a deduction finds, for an objective that concerns an
// alert, a process of a few tasks; a deployment gives it an endpoint; a run puts its tasks in the
// knowledge space and gives them to the user who started it, one at a time, through the to-do
// list connector. Each task reported DONE gives the next; the last ends the run. With a data
// folder, the deduced processes, deployments, runs and to-do lists are kept there (`saved`,
// `restore`), so that a treatment goes on after a restart.

export const OBJECTIVE_TYPE = QName.collab('Objective').toString();
export const PROCESS_TYPE = QName.collab('Process').toString();
export const TASK_TYPE = QName.collab('Task').toString();
export const ACTUALITY_TYPE = QName.collab('Actuality').toString();
export const CONCERNS_TYPE = QName.collab('Concerns').toString();

/** The tasks of every process the engine makes, in order. */
export const PROCESS_STEPS: readonly string[] = ['Go to the site', 'Assess the damage', 'Report back'];

export const ACHIEVED_STATUSES = ['UNDEFINED', 'DONE', 'ERROR'] as const;
export type AchievedStatus = (typeof ACHIEVED_STATUSES)[number];

/** A task given to a user, as the connector keeps it. */
export interface TodoEntry {
  taskId: string;
  processInstanceId: string;
  userId: string;
  spaceId: string;
  node: NodeJson;
  status: AchievedStatus;
}

interface DeducedProcess {
  id: string;
  name: string;
  space: SpaceRef;
  alertName: string;
}

interface Run {
  instanceId: string;
  process: DeducedProcess;
  userId: string;
  taskIds: string[];
  /** The index of the task given last. */
  current: number;
  ended: boolean;
}

/** The engine's state as a data folder keeps it (`ProcessEngine.saved`). */
export interface SavedProcesses {
  deduced: Array<{ id: string; name: string; spaceId: string; alertName: string }>;
  /** Endpoint id and process id. */
  deployments: Array<[string, string]>;
  runs: Array<{ instanceId: string; processId: string; userId: string; taskIds: string[]; current: number; ended: boolean }>;
  /** The tasks given, each user's in the order given. */
  given: TodoEntry[];
  /** The tasks of runs not given yet. */
  pending: TodoEntry[];
  subscribed: string[];
}

export interface DeductionReport {
  name: string;
  error: null;
  result: { genericModel: { node: NodeJson[]; edge: never[] }; analyticReport: { status: 'COMPLETE'; pertinenceIndice: number; reportMessage: unknown[] } };
}

export class ProcessEngine {
  private readonly deduced = new Map<string, DeducedProcess>();
  /** Endpoint id → process id. */
  private readonly deployments = new Map<string, string>();
  private readonly runs = new Map<string, Run>();
  /** User id → task id → entry, in the order given. */
  private readonly todo = new Map<string, Map<string, TodoEntry>>();
  private readonly subscribed = new Set<string>();
  /** The tasks of runs not yet given to anyone. */
  private readonly pending = new Map<string, TodoEntry>();
  /** Counts the changes of what `saved` gives, so that a data folder writes it only when it changed. */
  private changes = 0;

  constructor(
    private readonly state: PlatformState,
    private readonly hub: ChannelHub,
  ) {}

  /** The alert the stored objective concerns, if any. */
  private concernedAlert(space: SpaceRef, objectiveId: string): NodeJson | undefined {
    const key = this.state.situation.keyOf(space, objectiveId);
    if (!key) return undefined;
    const view = this.state.situation.liveView(space);
    const objective = view.node(key);
    if (!objective || objective.node.type !== OBJECTIVE_TYPE) return undefined;
    for (const edge of view.edgesAt(key)) {
      if (edge.type !== CONCERNS_TYPE || edge.source !== key) continue;
      const target = view.node(edge.target);
      if (target?.labels.has(ACTUALITY_TYPE)) return target.node;
    }
    return undefined;
  }

  /**
   * One report per objective the engine can satisfy: a stored objective that concerns an alert.
   * The others give no report.
   */
  deduce(space: SpaceRef, objectives: readonly NodeJson[]): DeductionReport[] {
    const reports: DeductionReport[] = [];
    for (const sent of objectives) {
      if (!sent.id) continue;
      const alert = this.concernedAlert(space, sent.id);
      if (!alert) continue;
      const objectiveName = propertyValue(this.state.situation.node(space, sent.id)!, 'name') ?? sent.id;
      const id = `process_${randomUUID()}`;
      const name = `Process for ${objectiveName}`;
      this.deduced.set(id, { id, name, space, alertName: propertyValue(alert, 'name') ?? '' });
      this.changes++;
      const processNode = makeNode(id, PROCESS_TYPE, { name, description: `Answers the objective ${objectiveName}` });
      reports.push({
        name,
        error: null,
        result: {
          genericModel: { node: [processNode], edge: [] },
          analyticReport: {
            status: 'COMPLETE',
            pertinenceIndice: 0.9,
            reportMessage: [{ content: `${PROCESS_STEPS.length} tasks satisfy ${objectiveName}`, subMessage: PROCESS_STEPS.map((s) => ({ content: s, subMessage: [] })) }],
          },
        },
      });
    }
    return reports;
  }

  private processFor(userId: string, processId: string): DeducedProcess {
    const process = this.deduced.get(processId);
    if (!process) throw notFound(`No process ${processId} was deduced`);
    if (!this.state.workspaces.isMember(userId, process.space.collaborationId)) throw forbidden(`Not a member of the collaboration ${process.space.collaborationName}`);
    return process;
  }

  /** Deploys a deduced process; answers where it runs. */
  deploy(userId: string, processId: string, baseUrl: string) {
    const process = this.processFor(userId, processId);
    const endpoint = `endpoint_${randomUUID()}`;
    this.deployments.set(endpoint, process.id);
    this.changes++;
    return {
      endpointName: endpoint,
      serviceQName: QName.collab('ProcessService').toString(),
      endpointAddress: `${baseUrl}/dunmo/process/endpoints/${endpoint}`,
      processResourceUrl: `${baseUrl}/dunmo/process/resources/${process.id}`,
      specificResponse: { jsonResponse: JSON.stringify({ processId: process.id, tasks: PROCESS_STEPS.length }) },
      deploymentDate: new Date().toISOString(),
    };
  }

  /** Starts a run of the deployed process for the user: its tasks go into the space and the first to the user. */
  run(userId: string, processId: string, endpointAddress: string) {
    const endpoint = endpointAddress.slice(endpointAddress.lastIndexOf('/') + 1);
    const deployed = this.deployments.get(endpoint);
    if (!deployed) throw notFound(`No process deployed at ${endpointAddress}`);
    if (deployed !== processId) throw badRequest(`The process ${processId} is not the one deployed at ${endpointAddress}`);
    const process = this.processFor(userId, processId);
    const instanceId = `instance_${randomUUID()}`;
    const start = new Date().toISOString();
    const nodes = PROCESS_STEPS.map((step) =>
      makeNode(`task_${randomUUID()}`, TASK_TYPE, {
        name: step,
        description: process.alertName ? `${step}: ${process.alertName}` : step,
        Acceptance: 'UNDEFINED',
        Achieved: 'UNDEFINED',
        'Earliest Start Date': start,
      }),
    );
    this.state.situation.synchronise(process.space, { node: nodes, edge: [] }, userId);
    const run: Run = { instanceId, process, userId, taskIds: [], current: -1, ended: false };
    for (const node of nodes) {
      const taskId = `todo_${randomUUID()}`;
      run.taskIds.push(taskId);
      this.pending.set(taskId, { taskId, processInstanceId: instanceId, userId, spaceId: process.space.id, node, status: 'UNDEFINED' });
    }
    this.runs.set(instanceId, run);
    this.changes++;
    this.giveNext(run);
    const space = process.space;
    return { instanceId, processQName: PROCESS_TYPE, collaborationName: space.collaborationName, knowledgeSpaceName: space.name };
  }

  private listOf(userId: string): Map<string, TodoEntry> {
    let list = this.todo.get(userId);
    if (!list) {
      list = new Map();
      this.todo.set(userId, list);
    }
    return list;
  }

  /** Gives the run's next task to its user (published "toDo"), or ends the run ("sendASyncResponse"). */
  private giveNext(run: Run): void {
    this.changes++;
    run.current++;
    if (run.current >= run.taskIds.length) {
      run.ended = true;
      this.hub.publish(run.userId, 'sendASyncResponse', { sendASyncResponse: { instanceId: run.instanceId } });
      return;
    }
    const taskId = run.taskIds[run.current];
    const entry = this.pending.get(taskId)!;
    this.pending.delete(taskId);
    this.listOf(run.userId).set(taskId, entry);
    this.hub.publish(run.userId, 'toDo', { toDo: { task: { taskId, node: structuredClone(entry.node), processInstanceId: run.instanceId }, userId: run.userId } });
  }

  subscribe(userId: string): void {
    if (this.subscribed.has(userId)) return;
    this.subscribed.add(userId);
    this.changes++;
  }

  /** Whether the user registered with the connector ("login"). */
  isSubscribed(userId: string): boolean {
    return this.subscribed.has(userId);
  }

  /** The user's tasks, in the order given. */
  tasksOf(userId: string): TodoEntry[] {
    return [...(this.todo.get(userId)?.values() ?? [])];
  }

  /** The entry of a task given to anyone. */
  private entry(taskId: string): TodoEntry | undefined {
    for (const list of this.todo.values()) {
      const e = list.get(taskId);
      if (e) return e;
    }
    return undefined;
  }

  /** A user reports a task of theirs; DONE on the task a run waits for gives the next one. */
  updateTask(userId: string, taskId: string, status: AchievedStatus): TodoEntry {
    const entry = this.entry(taskId);
    if (!entry) throw notFound(`No task ${taskId}`);
    if (entry.userId !== userId) throw forbidden('A user updates only their own tasks');
    entry.status = status;
    setPropertyValue(entry.node, 'Achieved', status);
    this.changes++;
    const space = this.state.workspaces.space(entry.spaceId);
    if (space) this.state.situation.synchronise(space, { node: [structuredClone(entry.node)], edge: [] }, userId);
    const run = this.runs.get(entry.processInstanceId);
    if (run && !run.ended && status === 'DONE' && run.taskIds[run.current] === taskId) this.giveNext(run);
    return entry;
  }

  /** The platform cancels a task given to a user: it is marked "Cancelled" and the user told ("cancelTask"). */
  cancelTask(taskId: string): TodoEntry {
    const entry = this.entry(taskId);
    if (!entry) throw notFound(`No task ${taskId} was given to anyone`);
    setPropertyValue(entry.node, 'Cancelled', 'true');
    this.changes++;
    const space = this.state.workspaces.space(entry.spaceId);
    if (space) this.state.situation.synchronise(space, { node: [structuredClone(entry.node)], edge: [] });
    const modelNodeId = space ? entry.node.id! + space.suffix : entry.node.id!;
    this.hub.publish(entry.userId, 'cancelTask', { cancel: { taskId, userId: entry.userId, processInstanceId: entry.processInstanceId, modelNodeId } });
    return entry;
  }

  /** Goes up whenever what `saved` gives may have changed. */
  get version(): number {
    return this.changes;
  }

  /** What a data folder keeps of the engine. */
  saved(): SavedProcesses {
    return {
      deduced: [...this.deduced.values()].map((d) => ({ id: d.id, name: d.name, spaceId: d.space.id, alertName: d.alertName })),
      deployments: [...this.deployments],
      runs: [...this.runs.values()].map((r) => ({ instanceId: r.instanceId, processId: r.process.id, userId: r.userId, taskIds: r.taskIds, current: r.current, ended: r.ended })),
      given: [...this.todo.values()].flatMap((list) => [...list.values()]),
      pending: [...this.pending.values()],
      subscribed: [...this.subscribed],
    };
  }

  /** Puts back what a data folder kept; what belongs to a knowledge space no longer there is left out. */
  restore(saved: SavedProcesses): void {
    this.changes++;
    for (const d of saved.deduced) {
      const space = this.state.workspaces.space(d.spaceId);
      if (space) this.deduced.set(d.id, { id: d.id, name: d.name, space, alertName: d.alertName });
    }
    for (const [endpoint, processId] of saved.deployments) if (this.deduced.has(processId)) this.deployments.set(endpoint, processId);
    for (const r of saved.runs) {
      const process = this.deduced.get(r.processId);
      if (process) this.runs.set(r.instanceId, { instanceId: r.instanceId, process, userId: r.userId, taskIds: r.taskIds, current: r.current, ended: r.ended });
    }
    for (const e of saved.given) this.listOf(e.userId).set(e.taskId, e);
    for (const e of saved.pending) this.pending.set(e.taskId, e);
    for (const u of saved.subscribed) this.subscribed.add(u);
  }

  /** Every run, for tests: its instance id, user, the task ids given so far and whether it ended. */
  allRuns(): Array<{ instanceId: string; userId: string; given: string[]; ended: boolean }> {
    return [...this.runs.values()].map((r) => ({ instanceId: r.instanceId, userId: r.userId, given: r.taskIds.slice(0, r.current + 1), ended: r.ended }));
  }
}
