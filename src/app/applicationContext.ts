import { BootstrapInfo } from './bootstrapInfo';
import { Settings } from '../config/settings';
import { platform, type PreferencesStore } from '../platform';
import type { SystemUser } from '../people/systemUser';
import type { UsecaseContext } from '../people/usecaseContext';
import type { WebAppApplicationContext } from '../people/webAppApplicationContext';
import { System } from '../server/adapters/system';
import type { Node } from '../model/node';
import type { Alert } from '../alerts/alert';
import type { Task } from '../tasks/task';
import type { ChildPageState } from '../realtime/childPageState';
import type { NodeInNotification } from '../realtime/nodeInNotification';
import type { NotificationsBottomSheet } from '../realtime/notificationsBottomSheet';
import * as announcements from '../realtime/announcements';

export type { NodeInNotification };

/** The process-wide context: current page, settings, the signed-in user and what goes with it. */
export class ApplicationContext {
  private static single: ApplicationContext | undefined;

  currentPage = 'disconnect';
  settings: Settings = new Settings();
  bootstrapInfo: BootstrapInfo | undefined;
  /** Never replaced; the connection settings ping the server through it. */
  readonly system = new System();
  webAppApplicationContext: WebAppApplicationContext | undefined = undefined;
  /** Requested once at construction; every reader waits for the same handle. */
  readonly preferences: Promise<PreferencesStore>;
  systemUser: SystemUser | undefined;
  usecaseContexts: UsecaseContext[] = [];
  /** The announced nodes by node id, in the order announced. */
  readonly notifiedNodes = new Map<string, NodeInNotification>();
  /** The sheet made last. */
  notificationsSheet: NotificationsBottomSheet | undefined = undefined;

  private constructor() {
    this.preferences = Promise.resolve().then(() => platform().preferences);
  }

  static get instance(): ApplicationContext {
    ApplicationContext.single ??= new ApplicationContext();
    return ApplicationContext.single;
  }

  /** Tests start from a fresh context. */
  static resetForTests(): void {
    ApplicationContext.single = undefined;
  }

  /** Announces a node (see announcements.showNodeNotification). */
  showNodeNotification(node: Node, page: ChildPageState): Promise<void> {
    return announcements.showNodeNotification(this, node, page);
  }

  showAlertNotification(alert: Alert, page: ChildPageState): Promise<void> {
    return this.showNodeNotification(alert.node, page);
  }

  showTaskNotification(task: Task, page: ChildPageState): Promise<void> {
    return this.showNodeNotification(task.node, page);
  }

  /** One vibration, then vibrations with these pauses between them, when the device can vibrate. */
  runVibration(pauses: readonly number[]): Promise<void> {
    return announcements.runVibration(pauses);
  }

  /** The user has dealt with the node: its announcement is removed and the badge follows. */
  deleteInLocalNotificationReceived(node: Node): void {
    announcements.deleteInLocalNotificationReceived(this, node);
  }

  /** Reads the bootstrap information from the program's assets. */
  async initialize(): Promise<void> {
    const text = await platform().assets.readText('assets/bootstrapInfo.json');
    this.bootstrapInfo = BootstrapInfo.fromJson(JSON.parse(text));
  }
}
