import { BootstrapInfo } from './bootstrapInfo';
import { Settings } from './settings';
import { platform, type PreferencesStore } from '../platform';
import type { SystemUser } from '../auth/systemUser';
import type { UsecaseContext } from '../auth/usecaseContext';
import type { WebAppApplicationContext } from '../auth/webAppApplicationContext';
import { System } from '../server/adapters/system';

/** A node announced to the user and not yet seen (filled by the real-time announcements). */
export interface NodeInNotification {
  readonly nodeId: string;
  read: boolean;
}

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
  notifiedNodes = new Map<string, NodeInNotification>();
  notificationsSheet: unknown = undefined;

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

  /** Reads the bootstrap information from the program's assets. */
  async initialize(): Promise<void> {
    const text = await platform().assets.readText('assets/bootstrapInfo.json');
    this.bootstrapInfo = BootstrapInfo.fromJson(JSON.parse(text));
  }
}
