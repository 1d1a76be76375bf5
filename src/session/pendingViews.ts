// How the map and the tasks page show the changes the outbox keeps of them: a saved node at its
// place, a removed one gone; a task's report as reported, a saved task as saved.
import { createMarker } from '../map/createMarker';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import type { PendingView } from '../outbox/outbox';
import { Achieved_Status, Task } from '../tasks/task';
import { NODE_REMOVAL, NODE_SAVE } from './nodeChanges';
import type { UserSession } from './userSession';

/** The kind of a task's report to the to-do-list connector. */
export const TASK_REPORT = 'task-status';

export function mapView(s: UserSession): PendingView {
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
    theirs(_entry, node) {
      const marker = markerOf(node);
      if (marker) s.markerProvider.addMarker(marker);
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
