// While the program is in the background, a new alert or task is also shown as a system
// notification through the service worker; tapping it opens the program on the alert's or task's
// page.
import { SheetPresenter, type NotificationsBottomSheet } from '../realtime/notificationsBottomSheet';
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
  readonly session: () => UserSession | undefined;
  /** Whether the program is out of sight (another app, the screen off). */
  readonly hidden: () => boolean;
  readonly notifier: SystemNotifier;
  readonly presenter?: SheetPresenter;
}

/**
 * Follows the announcements (each new one passes through the sheet) and raises a system
 * notification for each node announced while hidden, when "activateNotification" is on and the
 * user allowed notifications.
 */
export class BackgroundAnnouncements {
  private seen = new Set<string>();
  private seenSession: UserSession | undefined;
  private sheet: NotificationsBottomSheet | undefined;
  private stopSheet: () => void = () => undefined;

  constructor(private readonly env: Environment) {}

  /** Starts following; answers how to stop. */
  start(): () => void {
    const presenter = this.env.presenter ?? SheetPresenter.instance;
    const follow = () => {
      if (presenter.sheet !== this.sheet) {
        this.stopSheet();
        this.sheet = presenter.sheet;
        this.stopSheet = this.sheet?.subscribe(() => this.check()) ?? (() => undefined);
      }
      this.check();
    };
    const stop = presenter.subscribe(follow);
    follow();
    return () => {
      stop();
      this.stopSheet();
    };
  }

  /** Raises a notification for each node announced since the last look. */
  check(): void {
    const session = this.env.session();
    // A new session starts with nothing announced.
    if (session !== this.seenSession) {
      this.seenSession = session;
      this.seen = new Set();
    }
    if (!session) return;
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
