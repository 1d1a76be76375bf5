import type { Node, Point } from '../model';
import { Point as PointRecord } from '../model';
import { platform, validPermission, type DevicePosition } from '../platform';
import { consoleLine } from '../log';
import { Base64 } from '../lib/base64';
import type { ChildPageState, MapPageState } from '../realtime/childPageState';
import type { WSockListenerManager } from '../realtime/wsockListenerManager';
import type { EffectiveConcept } from '../model/meta';
import type { Task } from '../tasks/task';
import type { Person } from './person';
import { PlatformUser } from './platformUser';
import type { UsecaseContext } from './usecaseContext';
import { registerUser } from './registration';
import { System } from '../server/adapters/system';
import type { OtherUser } from './otherUser';

export { Presence_Status } from './platformUser';

function positionText(p: DevicePosition): string {
  return `Latitude: ${p.latitude}, Longitude: ${p.longitude}, Altitude: ${p.altitude}`;
}

/**
 * What the signed-in session does for its user: signing in and out, putting a use case in force,
 * the person played, the channels and the sensors. The user's own operations of the same names
 * hand over to it, so the user stays a record of who is signed in.
 */
export interface UserLife {
  login(login: string, password: string): Promise<void>;
  logout(): Promise<void>;
  initialize(): Promise<void>;
  getApplicationContext(): Promise<void>;
  findPossibleUsecases(): Promise<UsecaseContext[]>;
  selectCollaborationAndKnowledge(collaboration: Node, knowledge: Node): Promise<void>;
  setUsecaseContext(usecase: UsecaseContext): Promise<void>;
  findAssociatedPerson(userId: string): Promise<void>;
  subscribeToTodoList(): Promise<void>;
  getTodoList(): Promise<Task[]>;
  startPersonSensor(): Promise<void>;
  stopPersonSensor(): Promise<void>;
  destroy(): Promise<void>;
  getOtherUsers(): Promise<OtherUser[]>;
  getOtherPersons(): Promise<Person[]>;
  readonly channels: {
    readonly listeners: Map<string, WSockListenerManager>;
    build(): void;
    start(): Promise<void>;
    stop(): Promise<void>;
    setState(state: ChildPageState): void;
    setMapState(state: MapPageState): void;
  };
}

/**
 * The signed-in platform user, one per session: the user's node, the use case in force, the
 * person played and whether a login from a screen completed. Everything the user does on the
 * platform is done by the session that made it.
 */
export class SystemUser extends PlatformUser {
  usecaseContext: UsecaseContext | undefined;
  person: Person | undefined;
  connected = false;

  constructor(
    private readonly life: UserLife,
    userConcept: () => EffectiveConcept | undefined,
    node?: Node,
  ) {
    super(node, userConcept);
  }

  /**
   * Registers the user of a registration form at the platform of `zoltaAddress`; answers the node
   * stored. Fails with "Passwords are not the same !!!" before any request when they differ.
   */
  static register(node: Node, zoltaAddress: string): Promise<Node> {
    return registerUser(node, new System(() => zoltaAddress));
  }

  /** The device's current position, once location may be used. */
  static async getCurrentPosition(): Promise<Point> {
    const service = platform().geolocation;
    await validPermission(service);
    const position = await service.getCurrentPosition();
    consoleLine('current position: ' + positionText(position));
    return new PointRecord({ latitude: position.latitude, longitude: position.longitude, altitude: position.altitude });
  }

  /** Basic credentials of every authenticated request. */
  getToken(): string {
    const login = this.propertyValue('login') ?? '';
    const password = this.propertyValue('password') ?? '';
    return Base64.encode(`${login}:${password}`);
  }

  /** The two real-time channels by name (the session's). */
  get wsockListeners(): Map<string, WSockListenerManager> {
    return this.life.channels.listeners;
  }

  login(login: string, password: string): Promise<void> {
    return this.life.login(login, password);
  }

  logout(): Promise<void> {
    return this.life.logout();
  }

  initialize(): Promise<void> {
    return this.life.initialize();
  }

  getApplicationContext(): Promise<void> {
    return this.life.getApplicationContext();
  }

  findPossibleUsecases(): Promise<UsecaseContext[]> {
    return this.life.findPossibleUsecases();
  }

  selectCollaborationAndKnowledge(collaboration: Node, knowledge: Node): Promise<void> {
    return this.life.selectCollaborationAndKnowledge(collaboration, knowledge);
  }

  setUsecaseContext(usecase: UsecaseContext): Promise<void> {
    return this.life.setUsecaseContext(usecase);
  }

  findAssociatedPerson(userId: string): Promise<void> {
    return this.life.findAssociatedPerson(userId);
  }

  getOtherUsers(): Promise<OtherUser[]> {
    return this.life.getOtherUsers();
  }

  getOtherPersons(): Promise<Person[]> {
    return this.life.getOtherPersons();
  }

  initializeWSockChannels(): void {
    this.life.channels.build();
  }

  startWSockListeners(): Promise<void> {
    return this.life.channels.start();
  }

  stopWSockListeners(): Promise<void> {
    return this.life.channels.stop();
  }

  setStateOnWSockListeners(state: ChildPageState): void {
    this.life.channels.setState(state);
  }

  setMapStateOnWSockListeners(mapState: MapPageState): void {
    this.life.channels.setMapState(mapState);
  }

  subscribeToTodoList(): Promise<void> {
    return this.life.subscribeToTodoList();
  }

  getTodoList(): Promise<Task[]> {
    return this.life.getTodoList();
  }

  startPersonSensor(): Promise<void> {
    return this.life.startPersonSensor();
  }

  stopPersonSensor(): Promise<void> {
    return this.life.stopPersonSensor();
  }

  destroy(): Promise<void> {
    return this.life.destroy();
  }
}
