import { HttpManager } from '../server/httpManager';
import { restHeaders, TEXT_CONTENT_TYPE } from '../server/headers';
import { usecaseInForce } from '../server/session';
import { ProjectMode } from '../server/projectMode';
import { isJsonObject } from '../model/json';
import { GenericModel, Node, Point, PropertyUtil } from '../model';
import { usecaseMetaModel } from '../model/construction';
import { platform, validPermission, type DevicePosition } from '../platform';
import { consoleLine, Log } from '../log';
import { Base64 } from '../lib/base64';
import { TaviCrypto } from '../lib/taviCrypto';
import { personOfUserInUsecase } from '../model/assignmentQueries';
import { firstViewPoint } from '../map/firstViewPoint';
import type { ChildPageState, MapPageState } from '../realtime/childPageState';
import { buildUserChannels, COMMON_CHANNEL, USER_CHANNEL } from '../realtime/userChannels';
import type { WSockListenerManager } from '../realtime/wsockListenerManager';
import { Person } from './person';
import { PlatformUser } from './platformUser';
import { UsecaseContext } from './usecaseContext';
import { automaticChoice } from './usecaseChoice';
import { fetchApplicationContext, fetchCollaborations, fetchKnowledgeSpaces, selectOnPlatform } from './usecaseRequests';
import type { UserSession } from './userSession';
import { registerUser } from './registration';
import type { SensorEnvironment } from '../sensors';
import { fetchOtherPersons, fetchOtherUsers } from './otherPeople';
import type { OtherUser } from './otherUser';
import type { Task } from '../tasks/task';
import { TodoListClient } from '../tasks/todoListClient';

export { Presence_Status } from './platformUser';

function positionText(p: DevicePosition): string {
  return `Latitude: ${p.latitude}, Longitude: ${p.longitude}, Altitude: ${p.altitude}`;
}

/** The signed-in platform user, one per session: it reaches the platform through its session. */
export class SystemUser extends PlatformUser {
  usecaseContext: UsecaseContext | undefined;
  person: Person | undefined;
  connected = false;
  readonly wsockListeners = new Map<string, WSockListenerManager>();

  constructor(
    readonly session: UserSession,
    node?: Node,
  ) {
    super(node, () => session.userConcept);
  }

  /**
   * Registers the user of a registration form at the platform of `zoltaAddress`; answers the node
   * stored. Fails with "Passwords are not the same !!!" before any request when they differ.
   */
  static register(node: Node, zoltaAddress: string): Promise<Node> {
    return registerUser(node, zoltaAddress);
  }

  private get zolta(): string {
    return this.session.env.settings().getZoltaAddress();
  }

  /** Posts the credentials; the answered user node becomes `node`. */
  async login(login: string, password: string): Promise<void> {
    if (login === '') throw new Error('login cannot be empty!!!');
    if (password === '') throw new Error('password cannot be empty!!!');
    const body = Base64.encode(`${login}:${TaviCrypto.encrypt(password)}`);
    const answer = await HttpManager.instance.post(
      this.zolta + '/generic-application/system/user/login',
      body,
      restHeaders({ contentType: TEXT_CONTENT_TYPE }),
      20,
    );
    if (!isJsonObject(answer)) throw new TypeError('The login answer is not a user node');
    this.node = Node.fromJson(answer);
    await this.initialize();
  }

  /** After login: the application context, the use cases open to the user, and the automatic choice. */
  async initialize(): Promise<void> {
    const session = this.session;
    session.usecaseContexts = [];
    await this.getApplicationContext();
    const usecases = await this.findPossibleUsecases();
    session.usecaseContexts = usecases;
    const chosen = automaticChoice(usecases, session.env.settings());
    // Without a choice the home shell shows the use-case selector.
    if (chosen) await this.setUsecaseContext(chosen);
  }

  /** The platform's application context and the User concept of its meta-model; an empty answer changes nothing. */
  async getApplicationContext(): Promise<void> {
    const found = await fetchApplicationContext(this.zolta, this.getToken());
    if (!found) return;
    this.session.webAppApplicationContext = found.context;
    this.session.userConcept = found.userConcept;
  }

  /** Every knowledge space of every collaboration of the user, in the platform's order. */
  async findPossibleUsecases(): Promise<UsecaseContext[]> {
    const token = this.getToken();
    const usecases: UsecaseContext[] = [];
    for (const collaboration of await fetchCollaborations(this.zolta, this.node?.id, token)) {
      for (const knowledge of await fetchKnowledgeSpaces(this.zolta, collaboration.id, token)) {
        usecases.push(UsecaseContext.of(collaboration, knowledge));
      }
    }
    return usecases;
  }

  async selectCollaborationAndKnowledge(collaboration: Node, knowledge: Node): Promise<void> {
    await selectOnPlatform(this.zolta, collaboration, knowledge, this.getToken());
  }

  /** Puts the use case in force, each step after the previous one; a failure stops the rest. */
  async setUsecaseContext(usecase: UsecaseContext): Promise<void> {
    const drivers = this.session.drivers;
    const settings = this.session.env.settings();
    await this.selectCollaborationAndKnowledge(usecase.collaboration, usecase.knowledge);
    // The markers, alerts and tasks of the use case left are not this one's.
    if (this.usecaseContext && this.usecaseContext !== usecase) this.session.forgetUsecase();
    this.usecaseContext = usecase;
    usecase.effectiveDomain = await drivers.metaModelsClient.getEffectiveDomain(usecase.knowledge);
    const collaborationName = usecase.collaboration.getName() ?? '';
    const knowledgeSpaceName = usecase.knowledge.getName() ?? '';
    settings.currentCollaboration = collaborationName;
    settings.currentKnowledgeSpace = knowledgeSpaceName;
    if (this.node) {
      PropertyUtil.findPropertyByName('currentCollaborationName', this.node.properties, true)!.value = collaborationName;
      PropertyUtil.findPropertyByName('currentKnowledgeSpaceName', this.node.properties, true)!.value = knowledgeSpaceName;
    }
    void this.session.env.storeSettings().catch((e: unknown) => Log.warning('settings not stored: ' + String(e)));
    await drivers.systemClient.updateUser(this.node);
    await drivers.metaModelsClient.setProjectMode(ProjectMode.Real);
    this.initializeWSockChannels();
    await this.startWSockListeners();
    await this.findAssociatedPerson(this.node?.id ?? '');
    await this.subscribeToTodoList();
    await this.startPersonSensor();
  }

  /**
   * Finds the person that the user with node id `userId` plays in the signed-in user's use case,
   * makes it this user's person, gives it a point at the device's position and pushes it (not
   * waited for), then looks up its devices. No such person leaves this user without one.
   */
  async findAssociatedPerson(userId: string): Promise<void> {
    const drivers = this.session.drivers;
    const { collaborationName, knowledgeSpaceName } = usecaseInForce(drivers.scope);
    const answer = await drivers.modelsClient.query(personOfUserInUsecase(collaborationName, knowledgeSpaceName, userId));
    this.person = undefined;
    const node = answer.node[0];
    if (!node) return;
    const person = Person.model(node, usecaseMetaModel(this.usecaseContext));
    person.user = this;
    this.person = person;
    const userPicture = this.propertyValue('picture');
    const personPicture = PropertyUtil.findPropertyByName('picture', node.properties)?.value;
    if (personPicture === undefined && userPicture !== undefined) person.setPicture(userPicture);
    // Without a user picture the point takes the icon of persons on the map.
    const point = firstViewPoint(node, userPicture ?? person.concept.geolocation?.point?.image);
    let position: Point;
    try {
      position = await SystemUser.getCurrentPosition();
    } catch (e) {
      // Without a position the person stays chosen but nothing is pushed: the user can still work.
      Log.warning('current position unavailable: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    point.latitude = position.latitude;
    point.longitude = position.longitude;
    point.altitude = position.altitude;
    drivers.modelsClient
      .push(new GenericModel({ node: [node] }))
      .catch((e: unknown) => Log.warning('person not pushed: ' + (e instanceof Error ? e.message : String(e))));
    await person.initialize(this.sensorEnvironment());
  }

  /** The other users connected to the collaboration in force, each with the person they play there. */
  getOtherUsers(): Promise<OtherUser[]> {
    return fetchOtherUsers(this.session);
  }

  /** The other persons of the knowledge space in force, each with the user who plays it. */
  getOtherPersons(): Promise<Person[]> {
    return fetchOtherPersons(this.session);
  }

  /** The device's current position, once location may be used. */
  static async getCurrentPosition(): Promise<Point> {
    const service = platform().geolocation;
    await validPermission(service);
    const position = await service.getCurrentPosition();
    consoleLine('current position: ' + positionText(position));
    return new Point({ latitude: position.latitude, longitude: position.longitude, altitude: position.altitude });
  }

  /**
   * Builds the use case's common channel and the user's personal channel into `wsockListeners`,
   * closed. The channels they replace are stopped: left open they would go on delivering every
   * event a second time.
   */
  initializeWSockChannels(): void {
    const usecase = this.usecaseContext;
    const session = this.session;
    const channels = buildUserChannels(
      session.env.settings().getDunmoAddress(),
      {
        collaboration: usecase?.collaboration.getName() ?? '',
        knowledgeSpace: usecase?.knowledge.getName() ?? '',
        userId: this.node?.id ?? '',
      },
      session.channelHandlers(),
      // A platform restarted meanwhile has forgotten the choice: it is made again before the page reloads.
      { ...session.env.wsockOptions, beforeReload: () => session.reselectUsecase() },
    );
    for (const [name, channel] of channels) {
      const replaced = this.wsockListeners.get(name);
      if (replaced) void replaced.stop().catch(() => undefined);
      this.wsockListeners.set(name, channel);
    }
  }

  /** Starts the common channel, then the personal one. */
  async startWSockListeners(): Promise<void> {
    for (const name of [COMMON_CHANNEL, USER_CHANNEL]) await this.wsockListeners.get(name)?.start();
  }

  /** Stops the common channel, then the personal one; a channel not built is skipped. */
  async stopWSockListeners(): Promise<void> {
    for (const name of [COMMON_CHANNEL, USER_CHANNEL]) await this.wsockListeners.get(name)?.stop();
  }

  /** Makes `state` the page the incoming events of both channels reach, with the map page. */
  setStateOnWSockListeners(state: ChildPageState): void {
    for (const channel of this.wsockListeners.values()) channel.state = state;
  }

  /** The map page; the handlers get it at the next `setStateOnWSockListeners`. */
  setMapStateOnWSockListeners(mapState: MapPageState): void {
    for (const channel of this.wsockListeners.values()) channel.mapState = mapState;
  }

  /** The to-do-list connector, for this user of this session. */
  todoList(): TodoListClient {
    return new TodoListClient(this.session.drivers.scope, () => this.node?.id);
  }

  /** Registers the user with the to-do-list connector. */
  async subscribeToTodoList(): Promise<void> {
    await this.todoList().subscribe();
  }

  /** The user's tasks, with the status the connector gives each. */
  async getTodoList(): Promise<Task[]> {
    const metaModel = this.session.metaModel();
    if (!metaModel) throw new Error('No usecase chosen !!!');
    return this.todoList().getTasks(metaModel);
  }

  /** What the person's sensors take from this user's session. */
  sensorEnvironment(): SensorEnvironment {
    const session = this.session;
    return {
      drivers: session.drivers,
      metaModel: () => session.metaModel(),
      gpsDistanceFilter: () => session.settings.gpsDistanceFilter,
    };
  }

  /** Starts the person's watch sensor, then its phone's GPS sensor, each when it exists and is not running. */
  async startPersonSensor(): Promise<void> {
    const person = this.person;
    if (!person) return;
    const watchSensor = person.watch?.sensor;
    if (watchSensor && !watchSensor.isRunning()) await watchSensor.start();
    const gpsSensor = person.cellPhone?.gpsSensor;
    if (gpsSensor && !gpsSensor.isRunning()) await gpsSensor.start();
  }

  /** Basic credentials of every authenticated request. */
  getToken(): string {
    const login = this.propertyValue('login') ?? '';
    const password = this.propertyValue('password') ?? '';
    return Base64.encode(`${login}:${password}`);
  }

  /**
   * Signs out on the platform. Whether or not the platform answers, the user's channels and
   * sensors stop on the phone: the user is signed out locally either way.
   */
  async logout(): Promise<void> {
    let answer: unknown;
    try {
      answer = await HttpManager.instance.get(
        this.zolta + '/generic-application/system/user/logout',
        restHeaders({ contentType: TEXT_CONTENT_TYPE, token: this.getToken() }),
        2,
      );
    } catch (error) {
      void this.destroy();
      throw error;
    }
    void this.destroy();
    if (!isJsonObject(answer)) throw new TypeError('The logout answer is not a JSON object');
  }

  /** Stops the real-time channels, then the person's watch and phone sensors when running. */
  async destroy(): Promise<void> {
    try {
      await this.stopWSockListeners();
    } catch {
      // A channel that fails to stop is gone anyway.
    }
    await this.stopPersonSensor();
  }

  /**
   * Stops the person's watch sensor, then its phone's GPS sensor, each only when it is running.
   * The phone's positions stop being followed in any case: none is sent once the user is gone.
   */
  async stopPersonSensor(): Promise<void> {
    const person = this.person;
    const gpsSensor = person?.cellPhone?.gpsSensor;
    gpsSensor?.endPositionSubscription();
    for (const sensor of [person?.watch?.sensor, gpsSensor]) {
      if (!sensor?.isRunning()) continue;
      try {
        await sensor.stop();
      } catch (e) {
        // One agent that does not answer must not keep the other running.
        Log.warning('sensor not stopped: ' + (e instanceof Error ? e.message : String(e)));
      }
    }
  }
}
