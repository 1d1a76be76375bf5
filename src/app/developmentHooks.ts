// Development builds let browser tests read the held alerts, tasks and markers, which no page lists yet.

import { IS_DEVELOPMENT } from '../lib/buildConfig';
import type { AlertProvider } from '../alerts/alertProvider';
import type { TaskProvider } from '../tasks/taskProvider';
import type { MarkerProvider } from '../map/markerProvider';

export interface HeldItems {
  alerts(): Array<{ name: string | undefined; status: string }>;
  tasks(): Array<{ name: string | undefined; taskId: string | undefined; cancelled: boolean }>;
  markers(): Array<string | undefined>;
  /** Where each marker stands, by node id. */
  markerPositions(): Array<{ id: string | undefined; lat: number; lng: number }>;
}

/** Adds `held` (the signed-in session's alerts and tasks) to `window.plumoDevelopment` (kept with the hooks already there). */
export function installHeldItemsHook(current: () => { alertProvider: AlertProvider; taskProvider: TaskProvider; markerProvider: MarkerProvider } | undefined): void {
  if (!IS_DEVELOPMENT || typeof window === 'undefined') return;
  const held: HeldItems = {
    alerts: () => (current()?.alertProvider.alerts ?? []).map((a) => ({ name: a.node.getName(), status: a.status })),
    markers: () => (current()?.markerProvider.markers ?? []).map((m) => m.node.id),
    markerPositions: () => (current()?.markerProvider.markers ?? []).map((m) => ({ id: m.node.id, lat: m.position.lat, lng: m.position.lng })),
    tasks: () => (current()?.taskProvider.tasks ?? []).map((t) => ({ name: t.node.getName(), taskId: t.taskId, cancelled: t.isCancelled() })),
  };
  const w = window as unknown as { plumoDevelopment?: Record<string, unknown> };
  w.plumoDevelopment = Object.assign(w.plumoDevelopment ?? {}, { held });
}
