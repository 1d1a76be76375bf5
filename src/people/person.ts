import { Presence_Status, PlatformUser } from './platformUser';
import { enumByName } from '../model/json';
import { EffectiveMetaModelUtil, MetaPropertyUtil } from '../model/construction';
import type { DisplayImage } from '../model/imageResolver';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import type { Property } from '../model/property';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { ResourcesManager } from '../resources/resourcesManager';
import { RestDriver } from '../server/restDriver';
import { userOfPerson } from '../model/assignmentQueries';
import { findCellPhone, findWatch, lookUpWatch, type CellPhone, type SensorEnvironment, type Watch } from '../sensors';

/** A person of the situation model, with its concept, its devices and the user who plays it. */
export class Person {
  node: Node;
  concept: EffectiveConcept;
  private phone: CellPhone | undefined;
  watch: Watch | undefined;
  user: PlatformUser | undefined;

  constructor(node: Node, concept: EffectiveConcept) {
    this.node = node;
    this.concept = concept;
  }

  /** A person for the node, described by the Person concept of the use case's meta-model. */
  static model(node: Node, metaModel: EffectiveMetaModel): Person {
    const type = QName.collab('Person');
    const concept = EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel);
    if (!concept) throw new Error('Impossible to find concept with type: ' + type.toString());
    return new Person(node, concept);
  }

  get cellPhone(): CellPhone | undefined {
    return this.phone;
  }

  /** Giving a phone to the person makes the phone point back to it. */
  set cellPhone(phone: CellPhone | undefined) {
    this.phone = phone;
    if (phone) phone.person = this;
  }

  /**
   * Looks up the person's phone, then its watch, in the model of the use case; what is found is
   * given to the person with its sensor, not started.
   */
  async initialize(env: SensorEnvironment): Promise<void> {
    // The two look-ups need nothing of each other: asked together, the phone taken first (its
    // failure leaves the watch as it was).
    const watch = lookUpWatch(this, env);
    watch.catch(() => undefined);
    await this.findCellPhone(env);
    await findWatch(this, env, watch);
  }

  findCellPhone(env: SensorEnvironment): Promise<void> {
    return findCellPhone(this, env);
  }

  findWatch(env: SensorEnvironment): Promise<void> {
    return findWatch(this, env);
  }

  /**
   * The user who plays the person (`id`: the person's node id), recorded as `user`; none leaves
   * `user` as it is. `userConcept` gives the concept of platform users for the user's presence.
   */
  async findAssociatedUser(id: string, drivers: RestDriver = RestDriver.instance, userConcept?: () => EffectiveConcept | undefined): Promise<PlatformUser | undefined> {
    const answer = await drivers.modelsClient.query(userOfPerson(drivers.createIdCK(id)));
    const node = answer.node[0];
    if (!node) return undefined;
    const user = new PlatformUser(node, userConcept);
    this.user = user;
    return user;
  }

  getName(): string | undefined {
    return PropertyUtil.findPropertyByName('name', this.node.properties)?.value;
  }

  /** The resolved URL of the "picture" reference. */
  getPicture(): string | undefined {
    const reference = PropertyUtil.findPropertyByName('picture', this.node.properties)?.value;
    return reference === undefined ? undefined : ResourcesManager.instance.find(reference).url;
  }

  setPicture(reference: string): void {
    PropertyUtil.findPropertyByName('picture', this.node.properties, true)!.value = reference;
  }

  getPresence(): Presence_Status | undefined {
    const value = this.presenceProperty().value;
    return value === undefined ? undefined : enumByName(Presence_Status, value);
  }

  /** The icon of the "Presence" choice matching the value, case ignored; none for a text resource. */
  getPresenceImage(): DisplayImage | undefined {
    const value = this.presenceProperty().value;
    if (value === undefined) return undefined;
    const choices = MetaPropertyUtil.findMetaPropertyByName('Presence', this.concept.metaProperties)?.values?.value ?? [];
    const wanted = value.toLowerCase();
    const icon = choices.find((c) => c.content?.toLowerCase() === wanted)?.icon;
    return icon === undefined ? undefined : ResourcesManager.instance.find(icon).getContentResource();
  }

  /** The "Presence" property, added without value when missing. */
  private presenceProperty(): Property {
    return PropertyUtil.findPropertyByName('Presence', this.node.properties, true)!;
  }
}
