// Saves of alerts that must not be lost, through the outbox of the user's changes: each save is
// kept before it is tried and stays kept, retried by itself with a growing delay, until the
// platform has taken it. Its steps are done once each: a picture already uploaded keeps its
// address and is not sent again.
import { Node } from '../model/node';
import type { RecordStore } from '../platform/indexedDbRecords';
import { FileUp } from '../server/fileUp';
import {
  Outbox,
  type ChangeKind,
  type OutboxClock,
  type OutboxEntry,
  type OutboxStatus,
  type PendingView,
} from '../outbox/outbox';
import { Alert } from './alert';
import { devicePictures, pushNode, replaceUploaded, uploadData } from './alertActions';
import type { AlertsEnvironment } from './alertsEnvironment';

export { browserClock, isRefusal, type OutboxClock, type OutboxEntry, type OutboxStatus } from '../outbox/outbox';

/** The kind of the saves of a node: its device files uploaded, then one push of the node. */
export const NODE_SAVE = 'node';
/** What the alerts' saves are in the list of changes. */
export const ALERT_FAMILY = 'alert';

/** An upload that tells how much of the file has gone. */
export interface ProgressUpload {
  upload(file: FileUp, progress?: (sent: number, total: number) => void): Promise<FileUp>;
}

/**
 * Sends the save of a node: every file of the device it names (its properties, its picture table)
 * is uploaded, once, and replaced by the stored file's address, then the node alone is pushed.
 */
export function nodeSaveKind(env: Pick<AlertsEnvironment, 'models' | 'usecaseNames'> & { readonly files: ProgressUpload }): ChangeKind {
  return {
    async send(entry, steps) {
      const node = Node.fromJson(entry.node);
      const paths = devicePictures(node).filter((p) => entry.uploaded[p] === undefined);
      for (const [i, path] of paths.entries()) {
        const label = paths.length > 1 ? `picture ${i + 1} of ${paths.length}` : 'picture';
        steps.progress({ label, sent: 0, total: 0 });
        const up = await env.files.upload(new FileUp(path, uploadData(env, node)), (sent, total) => steps.progress({ label, sent, total }));
        if (up.result === undefined || up.result === '') throw new Error(`The upload of ${path} gave no address`);
        await steps.uploaded(path, up.result);
      }
      steps.progress(undefined);
      replaceUploaded(node, new Map(Object.entries(entry.uploaded)));
      await pushNode(env, node);
    },
  };
}

/** The words of a save of an alert in the list of changes. */
export function alertSaveLabel(alert: Alert, editing: boolean): string {
  let name = '';
  try {
    name = alert.getName();
  } catch {
    // A node without a name is still saved.
  }
  return `Alert “${name}” ${editing ? 'edited' : 'added'}`;
}

/** How the alerts page shows its kept saves: in the list as saved, taken back when dropped. */
export function alertsView(env: Pick<AlertsEnvironment, 'alertProvider' | 'metaModel'>): PendingView {
  const provider = env.alertProvider;
  return {
    show(entry) {
      const metaModel = env.metaModel();
      if (!metaModel || !entry.node) return;
      provider.addOrEditAlert(Alert.model(Node.fromJson(entry.node), metaModel));
    },
    undo(entry) {
      // An alert the platform never had, or one it removed, leaves the list with its save.
      const never = entry.existing === false || (entry.existing === undefined && !entry.editing);
      if (!never && !entry.conflict) return;
      const id = entry.subject ?? entry.node?.id;
      provider.setAlerts(provider.alerts.filter((a) => a.node.id !== id));
      provider.notifyListeners();
    },
    sent(entry) {
      // The list shows the addresses in place of the device paths.
      const shown = provider.getById(entry.subject ?? (entry.node?.id as string | undefined));
      if (shown && Object.keys(entry.uploaded).length > 0) replaceUploaded(shown.node, new Map(Object.entries(entry.uploaded)));
      provider.notifyListeners();
    },
  };
}

export interface AlertOutboxOptions {
  readonly environment: AlertsEnvironment;
  /** The outbox of all the user's changes; without one, an outbox of the alerts' saves alone on `store`. */
  readonly outbox?: Outbox;
  readonly store?: RecordStore<OutboxEntry>;
  /** The signed-in user's id: the owner of the saves made. */
  readonly owner?: string;
  readonly clock?: OutboxClock;
  /** Calls back when the network comes back; answers how to stop. */
  readonly onOnline?: (listener: () => void) => () => void;
  readonly onError?: (message: string) => void;
  /** False once the user's session has ended: nothing more is sent for it. */
  readonly alive?: () => boolean;
  /** Fits the node's pictures to the network before its save is kept. */
  readonly fitPictures?: (node: Node) => Promise<void>;
}

/** The alerts' saves of one signed-in user, kept and sent by the outbox of the user's changes. */
export class AlertOutbox {
  readonly outbox: Outbox;

  constructor(private readonly options: AlertOutboxOptions) {
    const env = options.environment;
    this.outbox =
      options.outbox ??
      new Outbox({
        store: options.store!,
        owner: options.owner ?? '',
        kinds: { [NODE_SAVE]: nodeSaveKind(env) },
        legacyKind: NODE_SAVE,
        clock: options.clock,
        onOnline: options.onOnline,
        onError: options.onError,
        alive: options.alive,
      });
    this.outbox.setView(ALERT_FAMILY, alertsView(env));
  }

  /** Takes up the saves left from before (shown in the list at once), then sends them. */
  start(): Promise<void> {
    return this.outbox.start();
  }

  stop(): void {
    this.outbox.stop();
  }

  /** "Add" and "Edit": the list shows the alert at once; its save is kept, then sent. */
  async save(alert: Alert, editing: boolean): Promise<void> {
    await this.start();
    const env = this.options.environment;
    env.alertProvider.addOrEditAlert(alert);
    if (editing) alert.seen = true;
    env.dealtWith(alert.node);
    env.alertProvider.notifyListeners();
    await this.options.fitPictures?.(alert.node);
    const id = alert.node.id;
    await this.outbox.add({
      kind: NODE_SAVE,
      family: ALERT_FAMILY,
      subject: id,
      coalesce: id === undefined ? undefined : `node:${id}`,
      label: alertSaveLabel(alert, editing),
      node: alert.node.toJson(),
      editing,
      existing: editing,
    });
  }

  /** What the card of the node says while its save is kept. */
  statusOf(nodeId: string | undefined): OutboxStatus | undefined {
    return this.outbox.statusOf(nodeId);
  }

  /** "Retry": the refused saves of the node are tried again. */
  retry(nodeId: string | undefined): Promise<void> {
    return this.outbox.retry(nodeId);
  }

  /** "Discard": the node's kept saves are dropped; a new alert never sent leaves the list. */
  discard(nodeId: string | undefined): Promise<void> {
    return this.outbox.discard(nodeId);
  }

  /** Hears every change of what is kept; answers how to stop. */
  subscribe(listener: () => void): () => void {
    return this.outbox.subscribe(listener);
  }

  /** The sending under way, if any (tests wait on it). */
  idle(): Promise<void> {
    return this.outbox.idle();
  }

  /** Grows at every change of what is kept. */
  get version(): number {
    return this.outbox.version;
  }

  /** Puts the alerts of the kept saves into the list, as they were saved (after each load of the list). */
  showInList(): void {
    this.outbox.showPending();
  }
}
