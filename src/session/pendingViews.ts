// How the map and the tasks page show the changes the outbox keeps of them: a saved node at its
// place, a removed one gone; a task's report as reported, a saved task as saved.
import { createMarker } from '../map/createMarker';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import type { PendingView } from '../outbox/outbox';
import { Alert } from '../alerts/alert';
import { alertsView } from '../alerts/alertPending';
import { alertsEnvironmentOf } from './alertsEnvironmentOf';
import { isActualityType } from '../realtime/actualityType';
import { Achieved_Status, Task } from '../tasks/task';
import { NODE_REMOVAL, NODE_SAVE } from './nodeChanges';
import type { UserSession } from './userSession';

/** The kind of a task's report to the to-do-list connector. */
export const TASK_REPORT = 'task-status';

/**
 * The node's latest state in every holder that shows nodes of its kind: a marker where it has a
 * point, an alert when it is one (its seen flag kept), as the event of its change would.
 */
function showNode(s: UserSession, node: Node, marker: ReturnType<typeof createMarker> | undefined): void {
  if (marker) s.markerProvider.addMarker(marker);
  const metaModel = s.metaModel();
  if (!metaModel || !isActualityType(node.type, metaModel)) return;
  s.alertProvider.addOrEditAlert(Alert.model(node, metaModel));
}

/** The node leaves every holder: one the platform never had, or one removed. */
function dropNode(s: UserSession, id: string | undefined): void {
  s.markerProvider.removeMarker(id);
  if (!s.alertProvider.getById(id)) return;
  s.alertProvider.setAlerts(s.alertProvider.alerts.filter((a) => a.node.id !== id));
  s.alertProvider.notifyListeners();
}

/** The marker of a node kept as JSON, when it has a point and a concept. */
function markerOf(s: UserSession, json: JsonObject) {
  const metaModel = s.metaModel();
  const node = Node.fromJson(json);
  const point = node.geolocation?.itemView?.[0]?.point;
  if (!metaModel || !node.type || point?.latitude === undefined || point.longitude === undefined) return undefined;
  try {
    return createMarker({ lat: point.latitude, lng: point.longitude }, node, EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel));
  } catch {
    return undefined;
  }
}

/**
 * A node saved from a page takes its latest state in the other holders that show it: the alerts
 * list, and with `onMap` the map (once it has its markers).
 */
export function showSavedNode(s: UserSession, node: Node, onMap: boolean): void {
  const json = node.toJson();
  showNode(s, Node.fromJson(json), onMap && s.markerProvider.loaded ? markerOf(s, json) : undefined);
}

/** A node removed from a page leaves the alerts list too. */
export function dropRemovedNode(s: UserSession, id: string): void {
  if (!s.alertProvider.getById(id)) return;
  s.alertProvider.setAlerts(s.alertProvider.alerts.filter((a) => a.node.id !== id));
  s.alertProvider.notifyListeners();
}

export function mapView(s: UserSession): PendingView {
  return {
    show(entry) {
      if (entry.kind === NODE_REMOVAL) {
        if (s.markerProvider.getById(entry.subject) || s.alertProvider.getById(entry.subject)) dropNode(s, entry.subject);
        return;
      }
      if (entry.kind !== NODE_SAVE || !entry.node) return;
      // Saved from the map, the node is the same on every page (an alert renamed there is renamed in the list).
      showNode(s, Node.fromJson(entry.node), markerOf(s, entry.node));
    },
    undo(entry) {
      if (entry.kind === NODE_REMOVAL) {
        // Not removed after all: the node is back where it was.
        const json = entry.payload?.node;
        const node = json && typeof json === 'object' && !Array.isArray(json) ? (json as JsonObject) : undefined;
        if (node && !entry.conflict) showNode(s, Node.fromJson(node), markerOf(s, node));
        return;
      }
      if (entry.existing === false || entry.conflict) dropNode(s, entry.subject);
    },
    theirs(_entry, node) {
      // The platform's node, on every page that shows it.
      showNode(s, Node.fromJson(node), markerOf(s, node));
    },
  };
}

/** How the alerts page shows its kept saves (in the list, see alertsView), and the map the same node. */
export function alertView(s: UserSession): PendingView {
  const list = alertsView(alertsEnvironmentOf(s));
  const map = mapView(s);
  return {
    show(entry) {
      list.show?.(entry);
      if (entry.kind === NODE_SAVE && entry.node && s.markerProvider.loaded) map.show?.(entry);
    },
    undo(entry) {
      list.undo?.(entry);
      if (entry.existing === false || entry.conflict) s.markerProvider.removeMarker(entry.subject ?? (entry.node?.id as string | undefined));
    },
    sent: (entry) => list.sent?.(entry),
    theirs(entry, node) {
      list.theirs?.(entry, node);
      if (s.markerProvider.getById(entry.subject)) map.theirs?.(entry, node);
    },
  };
}

export function taskView(s: UserSession): PendingView {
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
    theirs(_entry, node) {
      const metaModel = s.metaModel();
      if (metaModel) s.taskProvider.addOrEditTask(Task.model(undefined, undefined, Node.fromJson(node), metaModel));
    },
  };
}
