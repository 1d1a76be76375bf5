import type { Settings } from '../config/settings';
import { AddNodeEvent, UpdateNodeEvent } from '../alerts/nodeChangeEvent';
import { RemoveNodeEvent } from '../alerts/removeNodeEvent';
import { AlertProvider } from '../alerts/alertProvider';
import { CancelTaskEvent, ProcessResponseEvent, ToDoEvent } from '../tasks/taskEvents';
import { TaskProvider } from '../tasks/taskProvider';
import { MarkerProvider } from '../map/markerProvider';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { QName } from '../model/qname';
import { Observable } from '../lib/observable';
import { plainId } from '../ui/nodeItemsProvider';
import { RestDriver } from '../server/restDriver';
import type { UsecaseInForce } from '../server/session';
import type { Announcer } from '../realtime/announcer';
import { deleteInLocalNotificationReceived, showNodeNotification, type AnnouncementContext } from '../realtime/announcements';
import type { ChildPageState, Showable } from '../realtime/childPageState';
import type { NodeInNotification } from '../realtime/nodeInNotification';
import type { NotificationsBottomSheet } from '../realtime/notificationsBottomSheet';
import type { ChannelHandlers } from '../realtime/userChannels';
import type { ListenerOptions } from '../realtime/wsockListenerManager';
import { PersonProvider } from './personProvider';
import { SystemUser } from './systemUser';
import type { UsecaseContext } from './usecaseContext';
import { UserProvider } from './userProvider';
import type { WebAppApplicationContext } from './webAppApplicationContext';

/** What a session takes from the program around it. */
export interface SessionEnvironment {
  /** The settings in force: module addresses, notifications, the use case chosen last. */
  readonly settings: () => Settings;
  /** Stores the settings in force. */
  readonly storeSettings: () => Promise<void>;
  /** The shell: announcements and dialogs go over it when the page an event reached is gone. */
  readonly shellPage: () => ChildPageState;
  /** How the channels connect and wait to reconnect (replaced in tests). */
  readonly wsockOptions?: ListenerOptions;
}

/** The use case as the service clients speak of it. */
function usecaseForServices(usecase: UsecaseContext | undefined): UsecaseInForce | undefined {
  return (
    usecase && {
      collaborationName: usecase.collaboration.getName(),
      knowledgeSpaceName: usecase.knowledge.getName(),
      knowledge: usecase.knowledge,
      domainName: usecase.effectiveDomain?.name ?? null,
    }
  );
}

/**
 * Everything that belongs to one signed-in user, made at sign-in and dropped at sign-out: the user,
 * the use cases open to them and the one in force, the service clients, the holders the screens
 * read, the announcements, the channels (through the user) and the User concept. Nothing of it
 * outlives `close()`.
 */
export class UserSession implements AnnouncementContext, Announcer {
  readonly user: SystemUser;
  readonly drivers: RestDriver;
  readonly alertProvider = new AlertProvider();
  readonly taskProvider = new TaskProvider();
  readonly markerProvider = new MarkerProvider();
  readonly personProvider = new PersonProvider();
  readonly userProvider = new UserProvider();
  /** The announced nodes by node id, in the order announced. */
  readonly notifiedNodes = new Map<string, NodeInNotification>();
  /** The sheet made last. */
  notificationsSheet: NotificationsBottomSheet | undefined = undefined;
  usecaseContexts: UsecaseContext[] = [];
  webAppApplicationContext: WebAppApplicationContext | undefined = undefined;
  /** The concept of platform users, QName.system("User") in the system meta-model. */
  userConcept: EffectiveConcept | undefined = undefined;
  private closed = false;
  private reselecting: Promise<void> | undefined;

  constructor(readonly env: SessionEnvironment) {
    this.user = new SystemUser(this);
    this.drivers = new RestDriver({
      addresses: () => env.settings(),
      token: () => (this.user.node ? this.user.getToken() : undefined),
      usecase: () => usecaseForServices(this.user.usecaseContext),
    });
  }

  /** The session announces for its own handlers. */
  get announcer(): Announcer {
    return this;
  }

  get settings(): Settings {
    return this.env.settings();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The meta-model of the use case in force; none before one is in force. */
  metaModel(): EffectiveMetaModel | undefined {
    return this.user.usecaseContext?.effectiveDomain?.effectiveMetaModel;
  }

  userId(): string | undefined {
    return this.user.node?.id;
  }

  /** A change made by this user, on this phone or another: the channel's echo is not announced to them. */
  isOwnChange(author: string | undefined): boolean {
    const own = this.userId();
    return author !== undefined && own !== undefined && plainId(author) === plainId(own);
  }

  /** Notifies when a user or person the lists do not hold yet appears: the users page loads again. */
  readonly peopleArrivals = new Observable();

  /**
   * A node of the use case was added or changed: the other users and persons listed follow it in
   * place; a person or user they do not hold announces an arrival.
   */
  nodeChanged(node: Node): void {
    if (this.closed) return;
    const held = this.userProvider.nodeChanged(node) || this.personProvider.nodeChanged(node);
    if (held || !(node.type?.equals(QName.collab('Person')) || node.type?.equals(QName.system('User')))) return;
    // The user's own node and person are never listed: their changes (each position sent) are no arrival.
    const own = [this.user.node?.id, this.user.person?.node.id].map(plainId);
    if (!own.includes(plainId(node.id))) this.peopleArrivals.notifyListeners();
  }

  /** The handlers of the two channels, each updating this session's holders. */
  channelHandlers(): ChannelHandlers {
    return {
      common: [new AddNodeEvent(this), new UpdateNodeEvent(this), new RemoveNodeEvent(this)],
      personal: [new ToDoEvent(this), new CancelTaskEvent(this), new ProcessResponseEvent(this)],
    };
  }

  /**
   * Selects the use case in force again on the platform (both channels coming back ask at once:
   * one request serves them).
   */
  reselectUsecase(): Promise<void> {
    const usecase = this.user.usecaseContext;
    if (!usecase || this.closed) return Promise.resolve();
    this.reselecting ??= this.user.selectCollaborationAndKnowledge(usecase.collaboration, usecase.knowledge).finally(() => {
      this.reselecting = undefined;
    });
    return this.reselecting;
  }

  /** What the holders show belongs to the use case in force: another one starts from nothing. */
  forgetUsecase(): void {
    for (const holder of [this.markerProvider, this.alertProvider, this.taskProvider, this.personProvider, this.userProvider]) holder.clear();
  }

  /** The page when it is still shown, else the shell. */
  private over(page: ChildPageState | undefined): ChildPageState {
    return page?.isShown() ? page : this.env.shellPage();
  }

  /** Announces a node (sheet, badge, vibration); nothing once the session is closed. */
  async announce(node: Node, page: ChildPageState | undefined): Promise<void> {
    if (this.closed) return;
    await showNodeNotification(this, node, this.over(page));
  }

  async showDialog(dialog: Showable, page: ChildPageState | undefined): Promise<void> {
    if (this.closed) return;
    await this.over(page).showDialog(dialog);
  }

  /** The user has dealt with the node: its announcement is removed and the badge follows. */
  deleteInLocalNotificationReceived(node: Node): void {
    deleteInLocalNotificationReceived(this, node);
  }

  /**
   * Ends the session on the phone: the channels and sensors stop, the sheet closes and the
   * announcements are forgotten. Called at sign-out whether or not the platform answered.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.notificationsSheet?.close();
    this.notificationsSheet = undefined;
    this.notifiedNodes.clear();
    await this.user.destroy();
  }
}
