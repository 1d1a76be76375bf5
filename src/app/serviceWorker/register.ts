// Registers the service worker and offers its new versions through the update prompt; runs once
// the first page is drawn.

import { Workbox } from 'workbox-window';
import { appUpdate } from '../../ui/appUpdate';
import { OPEN_ROUTE } from './requests';

/** The least time between two asks whether a new version is there. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** When the app may have missed a new version: the page shown again, the network back. */
export interface UpdateMoments {
  onShown(listener: () => void): void;
  onOnline(listener: () => void): void;
}

/**
 * Asks for a new version when the page is shown again or the network comes back, at most once an
 * hour (counted from the last ask that got an answer; the registration, `registered`, asks too).
 * Nothing runs on a timer: a phone left alone does nothing.
 */
export function checkForUpdates(registered: Promise<unknown>, update: () => Promise<unknown>, moments: UpdateMoments, now: () => number = Date.now): void {
  let answeredAt = -Infinity;
  // The registration is the first ask.
  let asking = true;
  registered.then(
    () => {
      answeredAt = now();
      asking = false;
    },
    () => {
      asking = false;
    },
  );
  const check = () => {
    if (asking || now() - answeredAt < UPDATE_CHECK_MS) return;
    asking = true;
    update().then(
      () => {
        answeredAt = now();
        asking = false;
      },
      // Not answered (no network): the next moment asks again.
      () => {
        asking = false;
      },
    );
  };
  moments.onShown(check);
  moments.onOnline(check);
}

export function registerServiceWorker(scriptUrl = 'sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(scriptUrl);
  // A new version installed while this page runs an older one waits for the user's "Reload".
  wb.addEventListener('waiting', () => {
    appUpdate.offer(() => {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    });
  });
  // A notification tapped while the app is open names the route to show.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; route?: unknown } | null;
    if (data?.type === OPEN_ROUTE && typeof data.route === 'string') window.location.hash = data.route;
  });
  const registered = wb.register();
  registered.catch((e: unknown) => console.warn(`Service worker not registered: ${e}`));
  checkForUpdates(registered, () => wb.update(), {
    onShown: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
    onOnline: (listener) => window.addEventListener('online', listener),
  });
}
