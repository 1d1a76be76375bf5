// Every change the user makes goes through one outbox: map nodes saved and removed, tasks reported
// and saved, alerts saved and validated, tweets. The pages get clients that keep the change and
// answer at once; the outbox sends it when the platform can be reached, in order, once.
import { devicePictures } from '../alerts/alertActions';
import { GenericModel } from '../model/genericModel';
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import { Outbox, type ChangeKind, type NewChange, type OutboxClock, type OutboxEntry } from '../outbox/outbox';
import type { UploadProgress } from '../outbox/progressFetch';
import type { RecordStore } from '../platform/indexedDbRecords';
import type { StorageStanding } from '../platform/storageStanding';
import { FilesDriverClient, type FetchFn } from '../server/adapters/filesDriverClient';
import type { FileUp } from '../server/fileUp';
import type { IModels } from '../server/ports/models';
import type { TweetMessage } from '../server/ports/events';
import { Achieved_Status, Task, type TaskUpdater } from '../tasks/task';
import { usecaseNamesOf } from './alertsEnvironmentOf';
import { keepNodeSave, NODE_REMOVAL, NODE_SAVE, nodeRemovalKind, nodeSaveKind, type SaveHow } from './nodeChanges';
import { TASK_REPORT } from './pendingViews';
import { MAP_FAMILY, partOfFamily, SESSION_PARTS, TASK_FAMILY } from './sessionParts';
import type { UserSession } from './userSession';

export { MAP_FAMILY, NODE_REMOVAL, NODE_SAVE, TASK_FAMILY, TASK_REPORT };
export const TWEET_FAMILY = 'tweet';

/** The kinds of changes besides the saves of a node. */
export const MODEL_PUSH = 'model';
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

/** The outbox of one session's changes, and the clients the pages change things through. */
export class SessionChanges {
  readonly outbox: Outbox;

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
    const usecaseNames = () => usecaseNamesOf(session);
    const models = () => session.drivers.modelsClient;
    const kinds: Record<string, ChangeKind> = {
      [NODE_SAVE]: nodeSaveKind({ files, usecaseNames, models: { push: (m) => models().push(m), query: (q) => models().query(q) } }),
      [MODEL_PUSH]: { send: (e) => models().push(GenericModel.fromJson(e.payload?.model)) },
      [NODE_REMOVAL]: nodeRemovalKind(models),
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
    for (const part of SESSION_PARTS) if (part.changes) this.outbox.setView(part.changes.family, part.changes.view(session));
  }

  /** Fits the node's pictures of the device to the network (before its change is kept). */
  async fitPictures(node: Node): Promise<void> {
    const fit = this.env.fitPicture;
    if (!fit) return;
    for (const path of devicePictures(node)) await fit(path).catch(() => undefined);
  }

  /**
   * Keeps the save of a node made on the page of `family`, its pictures fitted first, then tries it:
   * answers once kept, or with `wait` once its first try ended (a refusal thrown).
   */
  async saveNode(family: string, node: Node, how: SaveHow = {}): Promise<void> {
    await this.outbox.start();
    await this.fitPictures(node);
    if (node.id !== undefined) this.session.tables.changedHere.add(node.id);
    const existing = how.editing ?? this.holds(family, node.id);
    await keepNodeSave(this.outbox, family, node, { ...how, existing, label: how.label ?? this.label(family, node, 'saved') });
    partOfFamily(family)?.changes?.saved?.(this.session, node);
  }

  /** Keeps the removal of a node made on the page of `family`, then tries it; answers the node as the page had it. */
  async removeNode(family: string, id: string): Promise<Node> {
    this.session.tables.changedHere.add(id);
    const node = this.session.markerProvider.getById(id)?.node ?? this.session.alertProvider.getById(id)?.node ?? this.session.taskProvider.getById(id)?.node;
    await this.outbox.addAndTry({
      kind: NODE_REMOVAL,
      family,
      subject: id,
      coalesce: `node:${id}`,
      label: node ? this.label(family, node, 'removed') : `Node ${id} removed`,
      existing: this.holds(family, id),
      payload: { id, node: node ? node.toJson() : null },
    });
    partOfFamily(family)?.changes?.removed?.(this.session, id);
    // The platform's answer comes once it is sent.
    return node ?? new Node({ id });
  }

  /** A model of several nodes and edges, kept and sent as one push. */
  async pushModel(family: string, model: GenericModel): Promise<void> {
    const [node] = model.node;
    if (model.node.length === 1 && model.edge.length === 0 && node) return this.saveNode(family, node);
    await this.outbox.addAndTry({ kind: MODEL_PUSH, family, label: `${model.node.length} nodes and ${model.edge.length} edges saved`, payload: { model: model.toJson() } });
  }

  /**
   * Whether the session holds the node (it came from the platform, or was made and sent): on the
   * page of `family` or any other, since a node is the same on every page.
   */
  private holds(family: string, id: string | undefined): boolean {
    return (partOfFamily(family)?.holds(this.session, id) ?? false) || SESSION_PARTS.some((part) => part.holds(this.session, id));
  }

  private label(family: string, node: Node, what: 'saved' | 'removed'): string {
    const name = nameOf(node);
    return partOfFamily(family)?.changes?.label(name, what) ?? `“${name}” ${what}`;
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
}
