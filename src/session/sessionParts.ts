// The session's parts: each list the pages show (markers, alerts, tasks, persons, users) declared
// once, with its holder, what it keeps and restores, how it loads again after a reconnect, how its
// changes not sent yet show, and what they are called. The session, the keeper, the resume and the
// outbox iterate this list; a new list is one more entry here.
import { ACTUALITY, Alert } from '../alerts/alert';
import { ALERT_FAMILY } from '../alerts/alertPending';
import { AlertStatus } from '../alerts/alertStatus';
import type { Observable } from '../lib/observable';
import { addGeoLocatedMarkers } from '../map/loadMarkers';
import { readGeolocatedPages } from '../map/markerLoading';
import { NodeStatusType } from '../model/enums';
import { QName } from '../model/qname';
import type { EffectiveMetaModel } from '../model/meta';
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import type { PendingView } from '../outbox/outbox';
import { fetchOtherPersons, fetchOtherUsers } from '../people/otherPeople';
import { OtherUser } from '../people/otherUser';
import { Person } from '../people/person';
import { PlatformUser } from '../people/platformUser';
import { Achieved_Status, Task } from '../tasks/task';
import { differenceApplier, type CatchUpEvents } from './listDifference';
import { bucketOf, MarkerBuckets } from './markerBuckets';
import { alertView, dropRemovedNode, mapView, showSavedNode, taskView } from './pendingViews';
import type { UserSession } from './userSession';

export { ALERT_FAMILY };
export const MAP_FAMILY = 'map';
export const TASK_FAMILY = 'task';

/** The lists as kept (JSON): each part writes and reads its own keys. */
export interface KeptLists {
  /** The geolocated nodes of the map, and whether the map had loaded them. */
  readonly markers: readonly JsonObject[];
  readonly markersLoaded: boolean;
  readonly alerts: ReadonlyArray<{ readonly node: JsonObject; readonly seen: boolean; readonly obsolete: boolean }>;
  /** Each task with the name of the alert whose treatment gave it, when known. */
  readonly tasks: ReadonlyArray<{ readonly taskId: string | null; readonly processInstanceId: string | null; readonly node: JsonObject; readonly servedAlert?: string | null }>;
  readonly persons: ReadonlyArray<{ readonly node: JsonObject; readonly user: JsonObject | null }>;
  readonly users: ReadonlyArray<{ readonly node: JsonObject; readonly person: JsonObject | null }>;
}

/** The node ids a list held before and after it was loaded again: what went is told to the changes kept of it. */
export type Reloaded = (before: readonly (string | undefined)[], after: ReadonlySet<string | undefined>) => Promise<void>;

/** How a list loaded again is applied: through the events' handlers, what went told to the changes kept. */
export interface ReloadContext {
  readonly events: CatchUpEvents;
  /** The same, telling nothing: for a list the session did not hold yet (all of it would read as new). */
  readonly quiet: CatchUpEvents;
  readonly reloaded: Reloaded;
}

/** One list of the session. */
export interface SessionPart {
  /** Its name among the kept lists and in the logs. */
  readonly name: 'markers' | 'alerts' | 'tasks' | 'persons' | 'users';
  /** The holder the pages read. */
  holder(s: UserSession): Observable & { clear(): void };
  /** Whether the holder holds the whole list (not one still loading): only then is it kept. */
  settled(s: UserSession): boolean;
  /** What else it keeps follows (its record is written again when they change). */
  follows?(s: UserSession): readonly Observable[];
  /** Whether the holder holds the node (it came from the platform, or was made and sent). */
  holds(s: UserSession, id: string | undefined): boolean;
  /** The keys of the kept lists it writes and reads. */
  readonly keys: readonly (keyof KeptLists)[];
  /**
   * A long list is kept in this many records, a node in the one its id falls in, so that a change
   * of a node rewrites one record, not the list; none: one record.
   */
  readonly buckets?: number;
  /** Tells each bucket whose nodes changed (null: all of them); answers how to stop. Needed with `buckets`. */
  watchBuckets?(s: UserSession, changed: (bucket: number | null) => void): () => void;
  /**
   * What it keeps of the holder: all of it; with `buckets`, the nodes of one bucket, or with none
   * given what is not nodes.
   */
  keep(s: UserSession, bucket?: number): Partial<KeptLists>;
  /**
   * With `buckets`: what `keep` gives of a bucket, as JSON text, made in slices that let the page
   * have its turn between them.
   */
  keepText?(s: UserSession, bucket: number): Promise<string>;
  /** Fills the holder from what was kept, when it holds nothing yet. */
  restore(s: UserSession, lists: KeptLists, metaModel: EffectiveMetaModel): void;
  /**
   * Loads the holder's list again from the platform, when the pages have shown it, and applies its
   * differences as the events sent meanwhile would have; answers whether it loaded it.
   */
  reload(s: UserSession, metaModel: EffectiveMetaModel, context: ReloadContext): Promise<boolean>;
  /** The outbox family of the changes made on its page, how they show there, and what they are called. */
  readonly changes?: {
    readonly family: string;
    view(s: UserSession): PendingView;
    label(name: string, what: 'saved' | 'removed'): string;
    /** A node saved or removed on its page: the other holders that show it follow at once. */
    saved?(s: UserSession, node: Node): void;
    removed?(s: UserSession, id: string): void;
  };
}

const json = (node: Node | undefined): JsonObject | null => (node ? node.toJson() : null);

/** Whether two lists hold the same nodes in the same states (nothing to redraw then). */
function sameList(a: readonly (Node | undefined)[], b: readonly (Node | undefined)[]): boolean {
  return a.length === b.length && a.every((n, i) => JSON.stringify(n?.toJson()) === JSON.stringify(b[i]?.toJson()));
}

export { bucketOf };

const MARKER_BUCKETS = 16;

/** The session's markers by bucket, followed from the first keep on. */
const markerBuckets = (s: UserSession): MarkerBuckets => (s.tables.markerBuckets ??= new MarkerBuckets(s.markerProvider, MARKER_BUCKETS));

const markers: SessionPart = {
  name: 'markers',
  holder: (s) => s.markerProvider,
  holds: (s, id) => s.markerProvider.getById(id) !== undefined,
  settled: (s) => s.markerProvider.loaded,
  keys: ['markers', 'markersLoaded'],
  // Some hundred markers a record at ten thousand: one is written in a few milliseconds.
  buckets: MARKER_BUCKETS,
  watchBuckets: (s, changed) => markerBuckets(s).watch(changed),
  keep(s, bucket) {
    const holder = s.markerProvider;
    if (bucket === undefined) return { markersLoaded: holder.loaded };
    return { markers: markerBuckets(s).markersOf(bucket).map((m) => m.node.toJson()) };
  },
  keepText: async (s, bucket) => `{"markers":${await markerBuckets(s).nodesText(bucket)}}`,
  restore(s, lists, metaModel) {
    const holder = s.markerProvider;
    if (holder.size === 0 && lists.markers.length > 0) addGeoLocatedMarkers(holder, lists.markers.map((n) => Node.fromJson(n)), metaModel);
    holder.loaded = holder.loaded || lists.markersLoaded;
  },
  async reload(s, _metaModel, { events, quiet, reloaded }) {
    const holder = s.markerProvider;
    if (!holder.loaded && holder.size === 0 && !s.tables.listsShown.has('markers')) return false;
    const apply = differenceApplier(
      holder.markers.map((m) => m.node),
      holder.loaded ? events : quiet,
    );
    await readGeolocatedPages(s.drivers.modelsClient, (nodes) => apply.page(nodes), { stopped: () => s.isClosed });
    const { before, after } = await apply.end();
    holder.loaded = true;
    await reloaded(before, after);
    return true;
  },
  changes: {
    family: MAP_FAMILY,
    view: mapView,
    label: (name, what) => (what === 'saved' ? `“${name}” saved on the map` : `“${name}” removed from the map`),
    // The map draws its own marker; an alert renamed or added there is so in the list.
    saved: (s, node) => showSavedNode(s, node, false),
    removed: dropRemovedNode,
  },
};

const alerts: SessionPart = {
  name: 'alerts',
  holder: (s) => s.alertProvider,
  holds: (s, id) => s.alertProvider.getById(id) !== undefined,
  settled: (s) => s.tables.listsLoaded.has('alerts'),
  keys: ['alerts'],
  keep: (s) => ({ alerts: s.alertProvider.alerts.map((a) => ({ node: a.node.toJson(), seen: a.seen, obsolete: a.status === AlertStatus.OBSOLETE })) }),
  restore(s, lists, metaModel) {
    const holder = s.alertProvider;
    if (holder.alerts.length > 0) return;
    holder.setAlerts(
      lists.alerts.map((a) => {
        const alert = Alert.model(Node.fromJson(a.node), metaModel);
        alert.seen = a.seen;
        if (a.obsolete) alert.status = AlertStatus.OBSOLETE;
        return alert;
      }),
    );
    holder.notifyListeners();
  },
  async reload(s, _metaModel, { events, quiet, reloaded }) {
    const holder = s.alertProvider;
    const apply = differenceApplier(
      holder.alerts.map((a) => a.node),
      holder.alerts.length > 0 ? events : quiet,
    );
    await apply.page(await s.drivers.modelsClient.getNodesByTypesAndOrProperties([QName.collab(ACTUALITY)], [], NodeStatusType.ACTIVE));
    const { before, after, changed } = await apply.end();
    // The list holds what the platform has: an alert removed meanwhile goes (its marker and announcement went with its removal).
    if (holder.alerts.some((a) => !after.has(a.node.id))) holder.setAlerts(holder.alerts.filter((a) => after.has(a.node.id)));
    if (changed) holder.notifyListeners();
    await reloaded(before, after);
    return true;
  },
  changes: { family: ALERT_FAMILY, view: alertView, label: (name, what) => `Alert “${name}” ${what}`, saved: (s, node) => showSavedNode(s, node, true) },
};

const tasks: SessionPart = {
  name: 'tasks',
  holder: (s) => s.taskProvider,
  holds: (s, id) => s.taskProvider.getById(id) !== undefined,
  settled: (s) => s.tables.listsLoaded.has('tasks'),
  keys: ['tasks'],
  follows: (s) => [s.tables.treatments],
  keep: (s) => ({
    tasks: s.taskProvider.tasks.map((t) => ({
      taskId: t.taskId ?? null,
      processInstanceId: t.processInstanceId ?? null,
      node: t.node.toJson(),
      servedAlert: servedAlertOf(s, t.processInstanceId) ?? null,
    })),
  }),
  restore(s, lists, metaModel) {
    rememberServedAlerts(s, lists);
    const holder = s.taskProvider;
    if (holder.tasks.length > 0) return;
    holder.setTasks(lists.tasks.map((t) => Task.model(t.taskId ?? undefined, t.processInstanceId ?? undefined, Node.fromJson(t.node), metaModel)));
    holder.notifyListeners();
  },
  async reload(s, metaModel, { events, quiet }) {
    const holder = s.taskProvider;
    const loaded = await s.todoList().getTasks(metaModel);
    if (sameList(holder.tasks.map((t) => t.node), loaded.map((t) => t.node))) return true;
    const tell = holder.tasks.length > 0 ? events.tell : quiet.tell;
    const held = new Set(holder.tasks.map((t) => t.node.id));
    holder.setTasks(loaded);
    holder.notifyListeners();
    // A task given meanwhile is told as its event would have.
    for (const task of loaded) if (!held.has(task.node.id) && !task.isCancelled() && task.getAchievedStatus() !== Achieved_Status.DONE) tell(task.node);
    return true;
  },
  changes: { family: TASK_FAMILY, view: taskView, label: (name, what) => `Task “${name}” ${what}` },
};

const persons: SessionPart = {
  name: 'persons',
  holder: (s) => s.personProvider,
  settled: (s) => s.tables.listsLoaded.has('persons'),
  holds: (s, id) => s.personProvider.items.some((p) => p.node.id === id),
  keys: ['persons'],
  keep: (s) => ({ persons: s.personProvider.items.map((p) => ({ node: p.node.toJson(), user: json(p.user?.node) })) }),
  restore(s, lists, metaModel) {
    const holder = s.personProvider;
    if (holder.items.length > 0 || lists.persons.length === 0) return;
    const userConcept = () => s.userConcept;
    holder.initialize(
      lists.persons.map((p) => {
        const person = Person.model(Node.fromJson(p.node), metaModel);
        if (p.user) person.user = new PlatformUser(Node.fromJson(p.user), userConcept);
        return person;
      }),
    );
    holder.notifyListeners();
  },
  async reload(s) {
    if (s.personProvider.items.length === 0 && !s.tables.listsShown.has('persons')) return false;
    const loaded = await fetchOtherPersons(s);
    if (sameList(s.personProvider.items.map((p) => p.node), loaded.map((p) => p.node))) return true;
    s.personProvider.initialize(loaded);
    s.personProvider.notifyListeners();
    return true;
  },
};

const users: SessionPart = {
  name: 'users',
  holder: (s) => s.userProvider,
  settled: (s) => s.tables.listsLoaded.has('users'),
  holds: (s, id) => s.userProvider.items.some((u) => u.node?.id === id),
  keys: ['users'],
  keep: (s) => ({ users: s.userProvider.items.map((u) => ({ node: u.node?.toJson() ?? {}, person: json((u as OtherUser).person?.node) })) }),
  restore(s, lists, metaModel) {
    const holder = s.userProvider;
    if (holder.items.length > 0 || lists.users.length === 0) return;
    const userConcept = () => s.userConcept;
    holder.initialize(
      lists.users.map((u) => {
        const other = new OtherUser(Node.fromJson(u.node), userConcept);
        if (u.person) {
          other.person = Person.model(Node.fromJson(u.person), metaModel);
          other.person.user = other;
        }
        return other;
      }),
    );
    holder.notifyListeners();
  },
  async reload(s) {
    if (s.userProvider.items.length === 0 && !s.tables.listsShown.has('users')) return false;
    const loaded = await fetchOtherUsers(s);
    if (sameList(s.userProvider.items.map((u) => u.node), loaded.map((u) => u.node))) return true;
    s.userProvider.initialize(loaded);
    s.userProvider.notifyListeners();
    return true;
  },
};

/** The name of the alert whose treatment started the run, from this run's treatments or a kept copy. */
export function servedAlertOf(s: UserSession, processInstanceId: string | undefined): string | undefined {
  if (processInstanceId === undefined) return undefined;
  return s.tables.treatments.runOf(processInstanceId)?.alert ?? s.tables.servedAlerts.get(processInstanceId);
}

/** Takes the alerts the kept tasks serve: a task keeps its "For the alert" across reloads. */
export function rememberServedAlerts(s: UserSession, lists: Pick<KeptLists, 'tasks'>): void {
  for (const t of lists.tasks ?? []) if (t.processInstanceId && t.servedAlert) s.tables.servedAlerts.set(t.processInstanceId, t.servedAlert);
}

/** Every list of the session, in the order they are kept, restored and loaded again. */
export const SESSION_PARTS: readonly SessionPart[] = [markers, alerts, tasks, persons, users];

/** Puts together lists kept in several records: their nodes one after the other, a flag set when set in one. */
export function mergeLists(parts: readonly Partial<KeptLists>[]): Partial<KeptLists> {
  const merged: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [key, value] of Object.entries(part)) {
      const had = merged[key];
      if (Array.isArray(value)) merged[key] = Array.isArray(had) ? [...(had as unknown[]), ...(value as unknown[])] : [...(value as unknown[])];
      else if (typeof value === 'boolean') merged[key] = had === true || value;
    }
  }
  return merged as Partial<KeptLists>;
}

/** Everything a part keeps, in one piece. */
export function keepWhole(part: SessionPart, s: UserSession): Partial<KeptLists> {
  if (!part.buckets) return part.keep(s);
  return mergeLists([part.keep(s), ...Array.from({ length: part.buckets }, (_, b) => part.keep(s, b))]);
}

/** The lists as a session holds none: what a part missing from a kept copy restores. */
export const EMPTY_LISTS: KeptLists = { markers: [], markersLoaded: false, alerts: [], tasks: [], persons: [], users: [] };

/** The part whose page makes the changes of `family`. */
export function partOfFamily(family: string): SessionPart | undefined {
  return SESSION_PARTS.find((p) => p.changes?.family === family);
}
