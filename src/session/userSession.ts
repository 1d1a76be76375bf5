import type { Settings } from '../config/settings';
import { needsTheNetwork, usecaseForServices, type OfflineState, type SessionEnvironment } from './sessionEnvironment';
import { AlertProvider } from '../alerts/alertProvider';
import { TaskProvider } from '../tasks/taskProvider';
import type { Task } from '../tasks/task';
import { TodoListClient } from '../tasks/todoListClient';
import { MarkerProvider } from '../map/markerProvider';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { Observable } from '../lib/observable';
import { RestDriver } from '../server/restDriver';
import type { Announcements } from '../realtime/announcements';
import type { ChildPageState } from '../realtime/childPageState';
import type { NodeInNotification } from '../realtime/nodeInNotification';
import type { ChannelHandlers } from '../realtime/userChannels';
import type { SensorEnvironment } from '../sensors';
import { fetchOtherPersons, fetchOtherUsers } from '../people/otherPeople';
import type { OtherUser } from '../people/otherUser';
import type { PeopleSession } from '../people/peopleSession';
import type { Person } from '../people/person';
import { PersonProvider } from '../people/personProvider';
import { SystemUser } from '../people/systemUser';
import type { UsecaseContext } from '../people/usecaseContext';
import { UserProvider } from '../people/userProvider';
import type { WebAppApplicationContext } from '../people/webAppApplicationContext';
import { askAssociatedPerson, attachPerson, findAssociatedPerson, putInForce, takeUpPerson } from './personInForce';
import type { GenericModel } from '../model/genericModel';
import { sendCurrentPosition, SessionSensors, startPersonSensors, stopPersonSensors } from './personSensors';
import { SessionChannels } from './sessionChannels';
import * as signInSteps from './signInSteps';
import { putUsecaseInForce, selectCollaborationAndKnowledge } from './usecaseSteps';
import type { JsonObject } from '../model/json';
import { platform } from '../platform';
import { SessionChanges } from './sessionChanges';
import { SESSION_PARTS } from './sessionParts';
import { MemoryRecords } from '../platform/indexedDbRecords';
import type { OutboxEntry } from '../outbox/outbox';
import { SessionTables } from './sessionTables';
import { readThrough } from './readThrough';
import { SessionAnnouncer } from './sessionAnnouncer';
import { SessionLifetime } from './sessionLifetime';
import { channelHandlersOf, nodeChanged } from './sessionHandlers';
import { Reselection } from './reselection';

export { NEEDS_THE_NETWORK, needsTheNetwork, type OfflineState, type SessionCache, type SessionEnvironment } from './sessionEnvironment';

/**
 * Everything that belongs to one signed-in user, made at sign-in and dropped at sign-out: the user,
 * signing in and out, the use cases open to them and the one in force, the person played, the
 * service clients, the holders the screens read, the announcements, the channels, the sensors, the
 * services that run while signed in and the caches. Nothing of it outlives `close()`. It notifies
 * its listeners when what the shell shows of it changes (connected, use case, person, closed).
 */
export class UserSession extends Observable implements PeopleSession {
  readonly user: SystemUser;
  readonly drivers: RestDriver;
  readonly channels: SessionChannels;
  /** What the pages and services keep for the session's length. */
  readonly tables = new SessionTables();
  readonly alertProvider = new AlertProvider();
  readonly taskProvider = new TaskProvider();
  readonly markerProvider = new MarkerProvider();
  readonly personProvider = new PersonProvider();
  readonly userProvider = new UserProvider();
  /** Tells the user what the channels bring: the announcements, dialogs, the process runs' ends. */
  readonly announcer: SessionAnnouncer;
  usecaseContexts: UsecaseContext[] = [];
  webAppApplicationContext: WebAppApplicationContext | undefined = undefined;
  /** The concept of platform users, QName.system("User") in the system meta-model. */
  userConcept: EffectiveConcept | undefined = undefined;
  /** Notifies when a user or person the lists do not hold yet appears: the users page loads again. */
  readonly peopleArrivals = new Observable();
  /** Set while the session works from what was kept, not signed in on the platform. */
  private offlineState: OfflineState | undefined = undefined;
  /** The effective domains as the platform answered them, for keeping the session. */
  private readonly domainAnswers = new WeakMap<UsecaseContext, JsonObject>();
  private changeBox: SessionChanges | undefined = undefined;
  /** The person's sensors' clients, keeping the phone's latest position that could not go. */
  private readonly sensors: SessionSensors;
  private readonly lifetime = new SessionLifetime();
  private readonly reselection = new Reselection(this);

  constructor(readonly env: SessionEnvironment) {
    super();
    this.announcer = new SessionAnnouncer(this);
    this.user = new SystemUser(this, () => this.userConcept);
    this.drivers = new RestDriver({
      addresses: () => env.settings(),
      token: () => (this.user.node ? this.user.getToken() : undefined),
      usecase: () => usecaseForServices(this.user.usecaseContext),
    });
    this.channels = new SessionChannels({
      dunmoAddress: () => this.settings.getDunmoAddress(),
      names: () => ({
        collaboration: this.user.usecaseContext?.names.collaborationName ?? '',
        knowledgeSpace: this.user.usecaseContext?.names.knowledgeSpaceName ?? '',
        userId: this.user.node?.id ?? '',
      }),
      handlers: () => this.channelHandlers(),
      // A platform restarted meanwhile has forgotten the choice: it is made again before the page reloads.
      // What was sent while a channel was away is caught up too (one request for both channels).
      options: { ...env.wsockOptions, beforeReload: () => this.reselection.reconnected() },
    });
    this.sensors = new SessionSensors(this.drivers, this);
    const stopOnline = env.changes?.onOnline?.(() => {
      void this.sensors.positions.flush();
      this.reselection.heldAgain();
    });
    if (stopOnline) this.addService(stopOnline);
    // Each page switch sends the phone's position; signing out sends nothing more.
    const stopPositions = env.onPageSwitch?.((key) => key !== 'disconnect' && this.sendCurrentPosition());
    if (stopPositions) this.addService(stopPositions);
  }

  /** The announced nodes and the column that offers them: the bar and the badge follow it. */
  get announcements(): Announcements {
    return this.announcer.announcements;
  }

  get settings(): Settings {
    return this.env.settings();
  }

  /** The announced nodes by node id, in the order announced. */
  get notifiedNodes(): ReadonlyMap<string, NodeInNotification> {
    return this.announcements.notifiedNodes;
  }

  get isClosed(): boolean {
    return this.lifetime.isClosed;
  }

  /** The shell and the screens follow what changed. */
  changed(): void {
    if (!this.isClosed) this.notifyListeners();
  }

  // Signing in and out.

  login(login: string, password: string): Promise<void> {
    return signInSteps.login(this, login, password);
  }

  initialize(): Promise<void> {
    return signInSteps.initialize(this);
  }

  getApplicationContext(): Promise<void> {
    return signInSteps.getApplicationContext(this);
  }

  findPossibleUsecases(): Promise<UsecaseContext[]> {
    this.needsTheNetwork('switching the use case');
    return signInSteps.findPossibleUsecases(this);
  }

  /**
   * The outbox of the user's changes, made once the user is known (their id owns the changes);
   * none before, or without a place to keep them.
   */
  get changes(): SessionChanges | undefined {
    const owner = this.user.node?.id;
    if (!this.changeBox && owner !== undefined && !this.isClosed) {
      const changes = new SessionChanges(this, this.env.changes ?? { store: new MemoryRecords<OutboxEntry>() }, owner);
      this.changeBox = changes;
      this.addService(() => changes.outbox.stop());
    }
    return this.changeBox;
  }

  /** The outbox of the user's changes; fails before the user is known (no page can change anything then). */
  changesNow(): SessionChanges {
    const changes = this.changes;
    if (!changes) throw new Error(this.isClosed ? 'Signed out' : 'Not signed in');
    return changes;
  }

  /** Set while the session works from what was kept (see OfflineState). */
  get offline(): OfflineState | undefined {
    return this.offlineState;
  }

  setOffline(state: OfflineState | undefined): void {
    this.offlineState = state;
    this.changed();
  }

  /** Whether the session was built from the kept copy (its lists were had before this run). */
  keptCopyUsed = false;
  /** An exchange with the platform went through (true) or could not reach it (false). */
  noteReach(reached: boolean): void {
    // The platform answers: the phone's position kept meanwhile goes, the lists shown as held load again.
    if (reached && this.sensors.positions.count > 0) void this.sensors.positions.flush();
    if (reached) this.reselection.heldAgain();
  }

  /** Fails at once, saying so, when the session works from what was kept or the device has no network. */
  needsTheNetwork(what: string): void {
    if (this.offlineState || !platform().network.isOnline()) throw needsTheNetwork(what);
  }

  /** Keeps the effective domain of a use case as the platform answered it. */
  keepDomainJson(usecase: UsecaseContext, json: JsonObject): void {
    this.domainAnswers.set(usecase, json);
  }

  domainJsonOf(usecase: UsecaseContext): JsonObject | undefined {
    return this.domainAnswers.get(usecase);
  }

  /** A login started from a screen completed: the shell offers its menu. */
  markConnected(): void {
    this.user.connected = true;
    this.changed();
  }

  /**
   * Signs out on the platform. Whether or not the platform answers, the user's channels and
   * sensors stop on the phone: the user is signed out locally either way.
   */
  async logout(): Promise<void> {
    try {
      await this.drivers.systemClient.logout();
    } finally {
      void this.destroy();
    }
  }

  /** Stops the real-time channels, then the person's watch and phone sensors when running. */
  async destroy(): Promise<void> {
    await this.channels.stop().catch(() => undefined);
    await this.stopPersonSensor();
  }

  // The use case in force.

  selectCollaborationAndKnowledge(collaboration: Node, knowledge: Node): Promise<void> {
    return selectCollaborationAndKnowledge(this, collaboration, knowledge);
  }

  setUsecaseContext(usecase: UsecaseContext): Promise<void> {
    return putUsecaseInForce(this, usecase);
  }

  storeSettings(): Promise<void> {
    return this.env.storeSettings();
  }

  /** The meta-model of the use case in force; none before one is in force. */
  metaModel(): EffectiveMetaModel | undefined {
    return this.user.usecaseContext?.effectiveDomain?.effectiveMetaModel;
  }

  /**
   * Selects the use case in force again on the platform (both channels coming back ask at once:
   * one request serves them).
   */
  reselectUsecase(): Promise<void> {
    return this.reselection.reselect();
  }

  /** What the holders show and the caches resolved belong to the use case in force: another one starts from nothing. */
  forgetUsecase(): void {
    for (const part of SESSION_PARTS) part.holder(this).clear();
    this.tables.listsLoaded.clear();
    this.tables.heldLists.clear();
    this.clearCaches();
  }

  private clearCaches(): void {
    for (const cache of this.env.caches ?? []) cache.clear();
  }

  /** The selector's choice: the use case in force, its markers, and the person the user plays there. */
  putInForce(usecase: UsecaseContext): Promise<'map' | 'person_selector'> {
    this.needsTheNetwork('switching the use case');
    return putInForce(this, usecase);
  }

  // The person played.

  findAssociatedPerson(userId: string, asked?: Promise<GenericModel>): Promise<void> {
    return findAssociatedPerson(this, userId, asked);
  }

  askAssociatedPerson(userId: string): Promise<GenericModel> {
    return askAssociatedPerson(this, userId);
  }

  takeUpPerson(person: Person): Promise<void> {
    return takeUpPerson(this, person);
  }

  attachPerson(person: Person): Promise<void> {
    this.needsTheNetwork('choosing the person played');
    return attachPerson(this, person);
  }

  /** The other users; while working from what was kept, those listed last. */
  getOtherUsers(onPage?: (sofar: readonly OtherUser[]) => void): Promise<OtherUser[]> {
    return readThrough(this, 'users', () => fetchOtherUsers(this, { stopped: () => this.isClosed }, onPage), () => [...this.userProvider.items] as OtherUser[]);
  }

  getOtherPersons(onPage?: (sofar: readonly Person[]) => void): Promise<Person[]> {
    return readThrough(this, 'persons', () => fetchOtherPersons(this, { stopped: () => this.isClosed }, onPage), () => [...this.personProvider.items]);
  }

  /** What the person's sensors take from this session. */
  sensorEnvironment(): SensorEnvironment {
    return this.sensors.environment();
  }

  startPersonSensor(): Promise<void> {
    return startPersonSensors(this.user.person);
  }

  stopPersonSensor(): Promise<void> {
    return stopPersonSensors(this.user.person);
  }

  /** Sends the phone's current position, when its GPS sensor runs (not waited for). */
  sendCurrentPosition(): void {
    if (!this.isClosed) sendCurrentPosition(this.user.person);
  }

  // The to-do list.

  /** The to-do-list connector, for this session's user. */
  todoList(): TodoListClient {
    return new TodoListClient(this.drivers, () => this.user.node?.id);
  }

  async subscribeToTodoList(): Promise<void> {
    await this.todoList().subscribe();
  }

  /** The user's tasks, with the status the connector gives each. */
  async getTodoList(): Promise<Task[]> {
    const metaModel = this.metaModel();
    if (!metaModel) throw new Error('No usecase chosen !!!');
    // Working from what was kept: the tasks listed last.
    if (this.offlineState) return [...this.taskProvider.tasks];
    return this.todoList().getTasks(metaModel);
  }

  // The real-time events.

  /** Makes `state` the page the real-time events reach. */
  showsPage(state: ChildPageState): void {
    this.channels.setState(state);
  }

  /** A node of the use case was added or changed: the other users and persons listed follow it. */
  nodeChanged(node: Node): void {
    nodeChanged(this, node);
  }

  /** The handlers of the two channels, each updating this session's holders. */
  channelHandlers(): ChannelHandlers {
    return channelHandlersOf(this);
  }

  /** The user has dealt with the node: its announcement is removed and the badge follows. */
  deleteInLocalNotificationReceived(node: Node): void {
    this.announcements.remove(node);
  }

  /** Calls `listener` with the instance id of each process run of the user that ends; answers how to stop. */
  onProcessEnded(listener: (instanceId: string) => void): () => void {
    return this.announcer.onProcessEnded(listener);
  }

  // The session's lifetime.

  /**
   * Runs a service for as long as the session lasts: `stop` is called at close (at once when the
   * session is already closed).
   */
  addService(stop: () => void): void {
    this.lifetime.addService(stop);
  }

  /**
   * Ends the session on the phone: the services, channels and sensors stop, the column of
   * announcements closes, the announcements (what is kept of them stays) and the caches are
   * forgotten. Called at sign-out whether or not the platform answered.
   */
  async close(): Promise<void> {
    if (!this.lifetime.end()) return;
    this.announcements.end();
    this.clearCaches();
    this.notifyListeners();
    await this.channels.close();
    await this.stopPersonSensor();
  }
}
