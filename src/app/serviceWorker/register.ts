// Registers the service worker and offers its new versions through the update prompt; runs once
// the first page is drawn.

import { Workbox } from 'workbox-window';
import { appUpdate } from '../../ui/appUpdate';
import { OPEN_ROUTE } from './requests';

/** How often an open app asks whether a new version is there. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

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
  wb.register().catch((e: unknown) => console.warn(`Service worker not registered: ${e}`));
  const check = () => void wb.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.addEventListener('online', check);
  setInterval(check, UPDATE_CHECK_MS);
}
