import { BootstrapInfo } from './bootstrapInfo';
import { ShellState } from './shellState';
import { LinkMonitor } from './linkStatus';
import { ThemeChanger } from './themeChanger';
import type { Settings } from '../config/settings';
import { SettingsStore } from '../config/settingsStore';
import { platform, type PreferencesStore } from '../platform';
import type { UserSession, SessionEnvironment } from '../session/userSession';
import { Observable } from '../lib/observable';
import type { SystemUser } from '../people/systemUser';
import type { UsecaseContext } from '../people/usecaseContext';
import type { WebAppApplicationContext } from '../people/webAppApplicationContext';
import type { Node } from '../model/node';
import type { Alert } from '../alerts/alert';
import type { Task } from '../tasks/task';
import type { ChildPageState } from '../realtime/childPageState';
import type { NodeInNotification } from '../realtime/nodeInNotification';
import type { Announcements } from '../realtime/announcements';

export type { NodeInNotification };

const NO_NOTIFIED_NODES: ReadonlyMap<string, NodeInNotification> = new Map();

/** The session of the signed-in user, observable: it notifies when a session starts or ends. */
export class SessionHolder extends Observable {
  private session: UserSession | undefined;

  get current(): UserSession | undefined {
    return this.session;
  }

  set(session: UserSession | undefined): void {
    if (session === this.session) return;
    this.session = session;
    this.notifyListeners();
  }
}

/**
 * The process-wide context: the settings, the bootstrap information, the shell, and the one
 * session of the signed-in user. Everything of the user is in the session and goes with it.
 */
export class ApplicationContext {
  private static single: ApplicationContext | undefined;

  readonly settingsStore = new SettingsStore();
  bootstrapInfo: BootstrapInfo | undefined;
  /**
   * Never replaced; the connection settings ping the server through it. The platform's client
   * loads at the first ping: the login page does not need it.
   */
  readonly system = {
    ping: async (zoltaAddress?: string): Promise<void> => {
      const { System } = await import('../server/adapters/system');
      return new System(() => this.settings.getZoltaAddress()).ping(zoltaAddress);
    },
  };
  /** Requested once at construction; every reader waits for the same handle. */
  readonly preferences: Promise<PreferencesStore>;
  readonly shell = new ShellState();
  /** The theme in force: the settings' theme as it was last applied (restored, or changed on the theme page). */
  readonly themeChanger = new ThemeChanger(() => this.settings.getThemeData());
  /** The connections of the channels, for the bar's link indicator. */
  readonly link = new LinkMonitor();
  /** The signed-in session; none before sign-in and after sign-out. Screens follow it with `useObservable`. */
  readonly sessions = new SessionHolder();

  private constructor() {
    this.preferences = Promise.resolve().then(() => platform().preferences);
  }

  static get instance(): ApplicationContext {
    ApplicationContext.single ??= new ApplicationContext();
    return ApplicationContext.single;
  }

  /** Tests start from a fresh context. */
  static resetForTests(): void {
    ApplicationContext.single?.endSession();
    ApplicationContext.single = undefined;
  }

  get settings(): Settings {
    return this.settingsStore.settings;
  }

  set settings(settings: Settings) {
    this.settingsStore.replace(settings);
  }

  /** The signed-in session; none before sign-in and after sign-out. */
  get session(): UserSession | undefined {
    return this.sessions.current;
  }

  // The members below answer from the session (or the shell) for the code that names them here.

  get currentPage(): string {
    return this.shell.page;
  }

  get systemUser(): SystemUser | undefined {
    return this.session?.user;
  }

  get usecaseContexts(): readonly UsecaseContext[] {
    return this.session?.usecaseContexts ?? [];
  }

  get webAppApplicationContext(): WebAppApplicationContext | undefined {
    return this.session?.webAppApplicationContext;
  }

  /** The announced nodes of the signed-in user by node id, in the order announced. */
  get notifiedNodes(): ReadonlyMap<string, NodeInNotification> {
    return this.session?.notifiedNodes ?? NO_NOTIFIED_NODES;
  }

  /** The column of unread announcements is a view of the signed-in user's announcements. */
  get notificationsSheet(): Announcements | undefined {
    return this.session?.announcements;
  }

  /**
   * A new session for a user about to sign in; it replaces (and closes) any earlier one. Its
   * clients become the current ones. The session's code loads with the first sign-in: the login
   * page does not need it.
   */
  async startSession(options: Partial<SessionEnvironment> = {}): Promise<UserSession> {
    const [{ UserSession }, { RestDriver }, { ResourcesManager }] = await Promise.all([
      import('../session/userSession'),
      import('../server/restDriver'),
      import('../resources/resourcesManager'),
    ]);
    // The clients in force are the session's: read from the one holder of it.
    RestDriver.follow(() => this.sessions.current?.drivers);
    void this.endSession();
    const session = new UserSession({
      settings: () => this.settings,
      storeSettings: () => this.settingsStore.store(),
      shellPage: () => this.shell.pageState,
      // Addresses resolved with this user's use case are not another's.
      caches: [ResourcesManager.instance],
      onPageSwitch: (listener) => this.shell.onPageSwitch(listener),
      ...options,
    });
    this.sessions.set(session);
    return session;
  }

  /** Drops the session: its channels and sensors stop and nothing of it stays reachable. */
  endSession(): Promise<void> {
    const session = this.session;
    if (!session) return Promise.resolve();
    this.sessions.set(undefined);
    return session.close();
  }

  /** Announces a node of the signed-in user (see UserSession.announce). */
  showNodeNotification(node: Node, page: ChildPageState | undefined): Promise<void> {
    return this.session?.announcer.announce(node, page) ?? Promise.resolve();
  }

  showAlertNotification(alert: Alert, page: ChildPageState | undefined): Promise<void> {
    return this.showNodeNotification(alert.node, page);
  }

  showTaskNotification(task: Task, page: ChildPageState | undefined): Promise<void> {
    return this.showNodeNotification(task.node, page);
  }

  /** One vibration, then vibrations with these pauses between them, when the device can vibrate. */
  async runVibration(pauses: readonly number[]): Promise<void> {
    return (await import('../realtime/announcements')).runVibration(pauses);
  }

  /** The user has dealt with the node: its announcement is removed and the badge follows. */
  deleteInLocalNotificationReceived(node: Node): void {
    this.session?.deleteInLocalNotificationReceived(node);
  }

  /** Reads the bootstrap information from the program's assets. */
  async initialize(): Promise<void> {
    const text = await platform().assets.readText('assets/bootstrapInfo.json');
    this.bootstrapInfo = BootstrapInfo.fromJson(JSON.parse(text));
  }
}
