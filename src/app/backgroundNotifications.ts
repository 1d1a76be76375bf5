// While the program is in the background, a new alert or task is also shown as a system
// notification through the service worker; tapping it opens the program on the alert's or task's
// page.
import { sheetEntryLook } from '../realtime/sheetEntry';
import type { UserSession } from '../session/userSession';
import { Log, errorText } from '../log';

/** How system notifications are shown and allowed. */
export interface SystemNotifier {
  /** "granted", "denied", "default", or "unsupported" where there are no notifications. */
  permission(): string;
  request(): Promise<string>;
  show(title: string, options: { body: string; tag: string; data: { url: string; route: string } }): Promise<void>;
}

export const browserNotifier: SystemNotifier = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  request: () => (typeof Notification === 'undefined' ? Promise.resolve('unsupported') : Notification.requestPermission()),
  show: async (title, options) => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(title, options);
  },
};

interface Environment {
  /** The signed-in user's session, whose announcements are followed. */
  readonly session: UserSession;
  /** Whether the program is out of sight (another app, the screen off). */
  readonly hidden: () => boolean;
  readonly notifier: SystemNotifier;
}

/**
 * Follows the session's announcements and raises a system notification for each node announced
 * while hidden, when "activateNotification" is on and the user allowed notifications.
 */
export class BackgroundAnnouncements {
  private readonly seen = new Set<string>();

  constructor(private readonly env: Environment) {}

  /** Starts following; answers how to stop. What was announced before (kept from an earlier run) is not raised again. */
  start(): () => void {
    for (const id of this.env.session.notifiedNodes.keys()) this.seen.add(id);
    return this.env.session.announcements.subscribe(() => this.check());
  }

  /** Raises a notification for each node announced since the last look. */
  check(): void {
    const session = this.env.session;
    if (session.isClosed) return;
    for (const [id, entry] of session.notifiedNodes) {
      if (this.seen.has(id)) continue;
      this.seen.add(id);
      if (!this.env.hidden() || !session.settings.activateNotification || this.env.notifier.permission() !== 'granted') continue;
      const look = sheetEntryLook(entry.node, session.metaModel());
      const url = `#/${look.targetPage ?? 'map'}`;
      this.env.notifier
        .show(look.label, { body: 'Tap to open it', tag: id, data: { url, route: url } })
        .catch((e: unknown) => Log.warning('system notification not shown: ' + errorText(e)));
    }
  }
}
