// Every change the user makes goes through one outbox: map nodes saved and removed, tasks reported
// and saved, alerts saved and validated, tweets. The pages get clients that keep the change and
// answer at once; the outbox sends it when the platform can be reached, in order, once.
import { AlertOutbox, ALERT_FAMILY, NODE_SAVE, nodeSaveKind } from '../alerts/alertOutbox';
import { devicePictures } from '../alerts/alertActions';
import type { AlertsEnvironment } from '../alerts/alertsEnvironment';
import { createMarker } from '../map/createMarker';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import { GenericModel } from '../model/genericModel';
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import { Outbox, type ChangeKind, type NewChange, type OutboxClock, type OutboxEntry, type PendingView } from '../outbox/outbox';
import type { UploadProgress } from '../outbox/progressFetch';
import type { RecordStore } from '../platform/indexedDbRecords';
import type { StorageStanding } from '../platform/storageStanding';
import { FilesDriverClient, type FetchFn } from '../server/adapters/filesDriverClient';
import type { FileUp } from '../server/fileUp';
import type { IModels } from '../server/ports/models';
import type { TweetMessage } from '../server/ports/events';
import { Achieved_Status, Task, type TaskUpdater } from '../tasks/task';
import type { UserSession } from './userSession';

export const MAP_FAMILY = 'map';
export const TASK_FAMILY = 'task';
export const TWEET_FAMILY = 'tweet';

/** The kinds of changes besides the saves of a node. */
export const MODEL_PUSH = 'model';
export const NODE_REMOVAL = 'remove';
export const TASK_REPORT = 'task-status';
export const TWEET_SEND = 'tweet';

/** What the outbox of a session is made with. */
export interface ChangesEnvironment {
  /** Where the changes are kept until the platform has them. */
  readonly store: RecordStore<OutboxEntry>;
  /** Calls back when the network comes back; answers how to stop. */
  readonly onOnline?: (listener: () => void) => () => void;
  readonly onError?: (message: string) => void;
  /** A fetch telling how much of an upload has gone (the list of pending changes shows it). */
  readonly progressFetch?: (progress: UploadProgress) => FetchFn;
  /** Fits a picture of the device to the network before its change is kept. */
  readonly fitPicture?: (path: string) => Promise<unknown>;
  readonly clock?: OutboxClock;
  /** How the browser stands to keep the changes. */
  readonly storage?: StorageStanding;
}

const nameOf = (node: Node | undefined): string => node?.getName() ?? '';

/** The status code of a failure, when it has one. */
const codeOf = (error: unknown): number | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
};

/** The outbox of one session's changes, and the clients the pages change things through. */
export class SessionChanges {
  readonly outbox: Outbox;
  /** The alerts page's saves, on the same outbox. */
  readonly alerts: AlertOutbox;

  constructor(
    private readonly session: UserSession,
    private readonly env: ChangesEnvironment,
    owner: string,
  ) {
    const scope = session.drivers.scope;
    const fetchWith = (progress?: UploadProgress): FetchFn | undefined => (progress && env.progressFetch ? env.progressFetch(progress) : undefined);
    const files = {
      upload: (file: FileUp, progress?: UploadProgress) => new FilesDriverClient(scope, fetchWith(progress)).upload(file),
    };
    const usecaseNames = () => {
      const usecase = session.user.usecaseContext;
      return usecase && { collaboration: usecase.collaboration.getName() ?? '', knowledgeSpace: usecase.knowledge.getName() ?? '' };
    };
    const models = () => session.drivers.modelsClient;
    const kinds: Record<string, ChangeKind> = {
      [NODE_SAVE]: nodeSaveKind({ files, usecaseNames, models: { push: (m) => models().push(m), getNodesByTypesAndOrProperties: () => Promise.resolve([]) } }),
      [MODEL_PUSH]: { send: (e) => models().push(GenericModel.fromJson(e.payload?.model)) },
      [NODE_REMOVAL]: {
        send: async (e) => {
          await models().removeNodeById(String(e.payload?.id ?? e.subject));
        },
        // Removed already (by someone else, or by a send cut short): done.
        alreadyDone: (error) => codeOf(error) === 404,
        voidForNewNode: true,
      },
      [TASK_REPORT]: {
        send: (e) => {
          const metaModel = session.metaModel();
          if (!metaModel || !e.node) throw new Error('No usecase chosen !!!');
          const p = e.payload ?? {};
          const task = Task.model((p.taskId as string | null) ?? undefined, (p.processInstanceId as string | null) ?? undefined, Node.fromJson(e.node), metaModel);
          return session.todoList().updateTask(task);
        },
      },
      [TWEET_SEND]: {
        // Sent twice, a tweet would make two alerts.
        repeatable: false,
        send: async (e, steps) => {
          const p = e.payload ?? {};
          const paths = (p.files as string[] | undefined) ?? [];
          const tweet: TweetMessage = { toJson: () => p.tweet, getMediaFiles: () => paths.map((path) => ({ path })) };
          // One request with its pictures: how far it is goes untold.
          steps.progress({ label: paths.length > 0 ? `tweet with ${paths.length} picture${paths.length > 1 ? 's' : ''}` : 'tweet', sent: 0, total: 0 });
          await session.drivers.eventsClient.sendEventOnTweetConnectors(tweet);
        },
      },
    };
    this.outbox = new Outbox({
      store: env.store,
      owner,
      kinds,
      legacyKind: NODE_SAVE,
      clock: env.clock,
      onOnline: env.onOnline,
      onError: env.onError,
      alive: () => !session.isClosed,
      // Working from what was kept, the session has no credentials the platform would take.
      canSend: () => !session.isClosed && !session.offline,
      onReach: (reached) => session.noteReach(reached),
      storage: env.storage,
    });
    this.alerts = new AlertOutbox({ outbox: this.outbox, environment: alertsEnvironmentOf(session), fitPictures: (node) => this.fitPictures(node) });
    this.outbox.setView(MAP_FAMILY, this.mapView());
    this.outbox.setView(TASK_FAMILY, this.taskView());
  }

  /** Fits the node's pictures of the device to the network (before its change is kept). */
  async fitPictures(node: Node): Promise<void> {
    const fit = this.env.fitPicture;
    if (!fit) return;
    for (const path of devicePictures(node)) await fit(path).catch(() => undefined);
  }

  /** Keeps the save of a node, its pictures fitted first. */
  private async keepNodeSave(family: string, node: Node, existing: boolean, label: string): Promise<void> {
    await this.fitPictures(node);
    const id = node.id;
    await this.outbox.addAndTry({ kind: NODE_SAVE, family, subject: id, coalesce: id === undefined ? undefined : `node:${id}`, label, node: node.toJson(), existing });
  }

  /** Whether the page of `family` holds the node (it came from the platform, or was made and sent). */
  private holds(family: string, id: string | undefined): boolean {
    const s = this.session;
    if (family === MAP_FAMILY) return s.markerProvider.getById(id) !== undefined;
    if (family === TASK_FAMILY) return s.taskProvider.getById(id) !== undefined;
    if (family === ALERT_FAMILY) return s.alertProvider.getById(id) !== undefined;
    return false;
  }

  private label(family: string, node: Node, what: 'saved' | 'removed'): string {
    const name = nameOf(node);
    if (family === MAP_FAMILY) return what === 'saved' ? `“${name}” saved on the map` : `“${name}” removed from the map`;
    if (family === TASK_FAMILY) return `Task “${name}” ${what}`;
    if (family === ALERT_FAMILY) return `Alert “${name}” ${what}`;
    return `“${name}” ${what}`;
  }

  /**
   * The model service of a page whose pushes and removals are kept and sent by the outbox: each
   * answers once the change is kept.
   */
  models(family: string): Pick<IModels, 'push' | 'removeNodeById'> {
    return {
      push: async (model) => {
        const [node] = model.node;
        if (model.node.length === 1 && model.edge.length === 0 && node) {
          await this.keepNodeSave(family, node, this.holds(family, node.id), this.label(family, node, 'saved'));
          return;
        }
        await this.outbox.addAndTry({ kind: MODEL_PUSH, family, label: `${model.node.length} nodes and ${model.edge.length} edges saved`, payload: { model: model.toJson() } });
      },
      removeNodeById: async (id) => {
        const marker = this.session.markerProvider.getById(id);
        const node = marker?.node;
        const change: NewChange = {
          kind: NODE_REMOVAL,
          family,
          subject: id,
          coalesce: `node:${id}`,
          label: node ? this.label(family, node, 'removed') : `Node ${id} removed`,
          existing: this.holds(family, id),
          payload: { id, node: node ? node.toJson() : null },
        };
        await this.outbox.addAndTry(change);
        // The node as the page had it: the platform's answer comes once it is sent.
        return node ?? new Node({ id });
      },
    };
  }

  /** The to-do-list connector of the tasks page: a task's report is kept, then sent. */
  readonly connector: TaskUpdater = {
    updateTask: async (task) => {
      const id = task.node.id;
      await this.outbox.addAndTry({
        kind: TASK_REPORT,
        family: TASK_FAMILY,
        subject: id,
        // The connector keeps the last status reported: only the latest matters.
        coalesce: `task-status:${task.taskId ?? id ?? ''}`,
        label: `Task “${nameOf(task.node)}” reported ${task.getAchievedStatus() ?? ''}`,
        node: task.node.toJson(),
        existing: true,
        payload: { taskId: task.taskId ?? null, processInstanceId: task.processInstanceId ?? null },
      });
    },
  };

  /**
   * The to-do list as loaded, with the changes kept of it: a task reported shows as reported, a
   * task saved and not sent yet is listed.
   */
  withPendingTasks(tasks: readonly Task[]): Task[] {
    const metaModel = this.session.metaModel();
    const list = [...tasks];
    if (!metaModel) return list;
    for (const { entry } of this.outbox.pending()) {
      if (entry.family !== TASK_FAMILY || !entry.node) continue;
      const node = Node.fromJson(entry.node);
      const held = list.find((t) => t.node.id === entry.subject);
      if (entry.kind === TASK_REPORT) {
        const reported = node.properties.find((p) => p.name === 'Achieved')?.value;
        if (held && reported !== undefined) held.setAchievedStatus(reported as Achieved_Status);
      } else if (entry.kind === NODE_SAVE) {
        if (held) held.node = node;
        else list.push(Task.model(undefined, undefined, node, metaModel));
      }
    }
    return list;
  }

  /** The tweet connectors: a tweet is kept (its pictures fitted first), then sent; answers whether it has gone already. */
  readonly tweets = {
    sendEventOnTweetConnectors: async (tweet: TweetMessage): Promise<boolean> => {
      const paths = tweet.getMediaFiles().map((f) => f.path);
      const fit = this.env.fitPicture;
      if (fit) for (const path of paths) await fit(path).catch(() => undefined);
      const text = String((tweet.toJson() as { text?: unknown } | null)?.text ?? '');
      const outcome = await this.outbox.addAndTry({
        kind: TWEET_SEND,
        family: TWEET_FAMILY,
        label: `Tweet “${text.length > 40 ? text.slice(0, 39) + '…' : text}”`,
        payload: { tweet: tweet.toJson() as JsonObject, files: paths },
      });
      return outcome === 'sent';
    },
  };

  /** How the map shows its kept changes: a saved node at its place, a removed one gone. */
  private mapView(): PendingView {
    const s = this.session;
    const markerOf = (json: JsonObject) => {
      const metaModel = s.metaModel();
      const node = Node.fromJson(json);
      const point = node.geolocation?.itemView?.[0]?.point;
      if (!metaModel || !node.type || point?.latitude === undefined || point.longitude === undefined) return undefined;
      try {
        return createMarker({ lat: point.latitude, lng: point.longitude }, node, EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel));
      } catch {
        return undefined;
      }
    };
    return {
      show(entry) {
        if (entry.kind === NODE_REMOVAL) {
          if (s.markerProvider.getById(entry.subject)) s.markerProvider.removeMarker(entry.subject);
          return;
        }
        const marker = entry.node && markerOf(entry.node);
        if (marker) s.markerProvider.addMarker(marker);
      },
      undo(entry) {
        if (entry.kind === NODE_REMOVAL) {
          // Not removed after all: the node is back where it was.
          const json = entry.payload?.node;
          const marker = json && typeof json === 'object' && !Array.isArray(json) ? markerOf(json as JsonObject) : undefined;
          if (marker && !entry.conflict) s.markerProvider.addMarker(marker);
          return;
        }
        if (entry.existing === false || entry.conflict) s.markerProvider.removeMarker(entry.subject);
      },
    };
  }

  /** How the tasks page shows its kept changes: a report as reported, a saved task as saved. */
  private taskView(): PendingView {
    const s = this.session;
    const setAchieved = (task: Task, value: string | undefined) => {
      const achieved = task.node.properties.find((p) => p.name === 'Achieved');
      if (achieved) achieved.value = value;
      else if (value !== undefined) task.setAchievedStatus(value as Achieved_Status);
    };
    return {
      show(entry) {
        const metaModel = s.metaModel();
        if (!metaModel || !entry.node) return;
        const node = Node.fromJson(entry.node);
        if (entry.kind === TASK_REPORT) {
          const held = s.taskProvider.getById(entry.subject);
          const reported = node.properties.find((p) => p.name === 'Achieved')?.value;
          if (held) {
            setAchieved(held, reported);
            s.taskProvider.notifyListeners();
          }
          return;
        }
        if (entry.kind === NODE_SAVE) s.taskProvider.addOrEditTask(Task.model(undefined, undefined, node, metaModel));
      },
      undo(entry) {
        if (entry.kind === TASK_REPORT) {
          const held = s.taskProvider.getById(entry.subject);
          if (held) {
            // A report is of DONE, checked from an open task.
            setAchieved(held, Achieved_Status.UNDEFINED);
            s.taskProvider.notifyListeners();
          }
          return;
        }
        if (entry.existing === false || entry.conflict) {
          s.taskProvider.setTasks(s.taskProvider.tasks.filter((t) => t.node.id !== entry.subject));
          s.taskProvider.notifyListeners();
        }
      },
    };
  }
}

/** What the alerts page and the alerts' saves work on, from the session. */
export function alertsEnvironmentOf(session: UserSession): AlertsEnvironment {
  const user = session.user;
  return {
    alertProvider: session.alertProvider,
    metaModel: () => session.metaModel(),
    models: session.drivers.modelsClient,
    files: session.drivers.filesClient,
    personNode: () => user.person?.node,
    userNode: () => user.node,
    register: (state) => session.showsPage(state),
    dealtWith: (node) => session.deleteInLocalNotificationReceived(node),
    setMapCenter: (centre) => {
      session.settings.mapCenter = centre;
    },
    usecaseNames: () => {
      const usecase = user.usecaseContext;
      return usecase && { collaboration: usecase.collaboration.getName() ?? '', knowledgeSpace: usecase.knowledge.getName() ?? '' };
    },
  };
}
