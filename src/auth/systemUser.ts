import { ApplicationContext } from '../app/applicationContext';
import { HttpManager } from '../server/httpManager';
import { restHeaders, TEXT_CONTENT_TYPE } from '../server/headers';
import { enumByName, isJsonObject } from '../model/json';
import { Node, PropertyUtil, resolveImage, type DisplayImage } from '../model';
import { MetaPropertyUtil } from '../model/construction/metaPropertyUtil';
import { Base64 } from './base64';
import { TaviCrypto } from './taviCrypto';
import type { UsecaseContext } from './usecaseContext';
import { getUserConcept } from './userConcept';

export const Presence_Status = {
  Offline: 'Offline',
  Available: 'Available',
  Busy: 'Busy',
  Do_not_disturb: 'Do_not_disturb',
  Be_right_back: 'Be_right_back',
} as const;
export type Presence_Status = (typeof Presence_Status)[keyof typeof Presence_Status];

/** Something of the user's that runs on the phone and stops at sign-out. */
export interface Stoppable {
  stop(): void | Promise<void>;
}

/** Sensors of the person played, stopped at sign-out when running. */
export interface PersonDevices {
  readonly watchSensor?: { isRunning(): boolean; stop(): void | Promise<void> };
  readonly phoneGpsSensor?: { isRunning(): boolean; stop(): void | Promise<void> };
}

/** The signed-in platform user. */
export class SystemUser {
  node: Node | undefined;
  usecaseContext: UsecaseContext | undefined;
  person: (PersonDevices & object) | undefined;
  connected = false;
  readonly wsockListeners = new Map<string, Stoppable>();

  constructor(node?: Node) {
    this.node = node;
  }

  /** Posts the credentials; the answered user node becomes `node`. */
  async login(login: string, password: string): Promise<void> {
    if (login === '') throw new Error('login cannot be empty!!!');
    if (password === '') throw new Error('password cannot be empty!!!');
    const ctx = ApplicationContext.instance;
    const body = Base64.encode(`${login}:${TaviCrypto.encrypt(password)}`);
    const answer = await HttpManager.instance.post(
      ctx.settings.getZoltaAddress() + '/generic-application/system/user/login',
      body,
      restHeaders({ contentType: TEXT_CONTENT_TYPE }),
      20,
    );
    if (!isJsonObject(answer)) throw new TypeError('The login answer is not a user node');
    this.node = Node.fromJson(answer);
    ctx.systemUser = this;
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
        ApplicationContext.instance.settings.getZoltaAddress() + '/generic-application/system/user/logout',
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
    for (const channel of this.wsockListeners.values()) {
      try {
        await channel.stop();
      } catch {
        // A channel that fails to stop is gone anyway.
      }
    }
    const person = this.person;
    for (const sensor of [person?.watchSensor, person?.phoneGpsSensor]) {
      if (sensor?.isRunning()) await sensor.stop();
    }
  }

  getName(): string | undefined {
    return this.propertyValue('name');
  }

  getPicture(): DisplayImage | undefined {
    return this.node?.getImage();
  }

  getPresence(): Presence_Status | undefined {
    const value = this.propertyValue('Presence');
    return value === undefined ? undefined : enumByName(Presence_Status, value);
  }

  /** The icon of the user concept's "Presence" choice whose content is the user's presence text. */
  getPresenceImage(): DisplayImage | undefined {
    const value = this.propertyValue('Presence');
    if (value === undefined) return undefined;
    const presence = MetaPropertyUtil.findMetaPropertyByName('Presence', getUserConcept()?.metaProperties ?? []);
    const icon = presence?.values?.value?.find((c) => c.content === value)?.icon;
    // A text resource has no picture: the resolver gives none for it.
    return icon === undefined ? undefined : resolveImage(icon);
  }

  getCurrentCollaborationName(): string | undefined {
    return this.propertyValue('currentCollaborationName');
  }

  getCurrentKnowledgeSpaceName(): string | undefined {
    return this.propertyValue('currentKnowledgeSpaceName');
  }

  private propertyValue(name: string): string | undefined {
    return this.node ? PropertyUtil.findPropertyByName(name, this.node.properties)?.value : undefined;
  }
}
