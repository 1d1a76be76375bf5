import type { Node, Point } from '../model';
import { Point as PointRecord } from '../model';
import { platform, validPermission, type DevicePosition } from '../platform';
import { consoleLine } from '../log';
import { Base64 } from '../lib/base64';
import type { ChildPageState } from '../realtime/childPageState';
import type { WSockListenerManager } from '../realtime/wsockListenerManager';
import type { EffectiveConcept } from '../model/meta';
import type { Person } from './person';
import { PlatformUser } from './platformUser';
import type { UsecaseContext } from './usecaseContext';
import { registerUser } from './registration';
import { System } from '../server/adapters/system';
import type { OtherUser } from './otherUser';
import type { PeopleSession } from './peopleSession';

export { Presence_Status } from './platformUser';

function positionText(p: DevicePosition): string {
  return `Latitude: ${p.latitude}, Longitude: ${p.longitude}, Altitude: ${p.altitude}`;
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
    private readonly life: PeopleSession,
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

  // The user's operations named by the platform's documentation: the session does each of them.

  /** The two real-time channels by name (the session's). */
  get wsockListeners(): Map<string, WSockListenerManager> {
    return this.life.channels.listeners;
  }
  login = (login: string, password: string): Promise<void> => this.life.login(login, password);
  logout = (): Promise<void> => this.life.logout();
  initialize = (): Promise<void> => this.life.initialize();
  getApplicationContext = (): Promise<void> => this.life.getApplicationContext();
  findPossibleUsecases = (): Promise<UsecaseContext[]> => this.life.findPossibleUsecases();
  selectCollaborationAndKnowledge = (collaboration: Node, knowledge: Node): Promise<void> => this.life.selectCollaborationAndKnowledge(collaboration, knowledge);
  setUsecaseContext = (usecase: UsecaseContext): Promise<void> => this.life.setUsecaseContext(usecase);
  findAssociatedPerson = (userId: string): Promise<void> => this.life.findAssociatedPerson(userId);
  getOtherUsers = (onPage?: (sofar: readonly OtherUser[]) => void): Promise<OtherUser[]> => this.life.getOtherUsers(onPage);
  getOtherPersons = (onPage?: (sofar: readonly Person[]) => void): Promise<Person[]> => this.life.getOtherPersons(onPage);
  initializeWSockChannels = (): void => this.life.channels.build();
  startWSockListeners = (): Promise<void> => this.life.channels.start();
  stopWSockListeners = (): Promise<void> => this.life.channels.stop();
  setStateOnWSockListeners = (state: ChildPageState): void => this.life.channels.setState(state);
  subscribeToTodoList = (): Promise<void> => this.life.subscribeToTodoList();
  startPersonSensor = (): Promise<void> => this.life.startPersonSensor();
  stopPersonSensor = (): Promise<void> => this.life.stopPersonSensor();
  destroy = (): Promise<void> => this.life.destroy();
}
