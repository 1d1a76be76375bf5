/*
 * Covers how a Person is built from a node and the use case's meta-model, and how picture and
 * presence values turn into URLs, enum members and icons, with PlatformUser's stricter icon lookup
 * alongside. Resolving resources relies on module-wide state, so the resource manager, its
 * environment and the image resolver are set up before each test and the resolver is removed
 * afterwards. The `usecase` variable is shared as well and starts undefined, so a test that needs
 * a use case calls chooseUsecase first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { Presence_Status, PlatformUser } from './platformUser';
import { usecaseMetaModel } from '../model/construction';
import { setImageResolver } from '../model/imageResolver';
import { EffectiveConcept, EffectiveDomain, EffectiveMetaModel, MetaProperty, Value, Values } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { installResourceResolver } from '../resources/installResourceResolver';
import { ResourcesManager, setResourceEnvironment } from '../resources/resourcesManager';
import { Person } from './person';
import { presenceStatusText } from './presence';
import { CellPhone } from '../sensors';

/**
 * The choices stand for the different outcomes of the icon lookup: two image formats, a text file
 * that gives no picture, and a choice without icon. "Away" is in none of them, which makes it the
 * unmatched value in the tests below.
 */
const presenceChoices = new MetaProperty({
  name: 'Presence',
  values: new Values({
    value: [
      new Value({ content: 'Available', icon: '/zolta/icons/available.png' }),
      new Value({ content: 'Busy', icon: '/zolta/icons/busy.svg' }),
      new Value({ content: 'Offline', icon: '/zolta/icons/offline.txt' }),
      new Value({ content: 'Be_right_back' }),
    ],
  }),
});
const personConcept = new EffectiveConcept({ type: QName.collab('Person'), metaProperties: [presenceChoices] });

/** The use case in force: its effective domain (none: no use case). */
let usecase: { effectiveDomain: EffectiveDomain } | undefined;

/**
 * An empty list still gives a use case, only one without a Person concept; that is a different
 * failure from having no use case at all.
 */
function chooseUsecase(concepts: EffectiveConcept[]): void {
  usecase = { effectiveDomain: new EffectiveDomain({ effectiveMetaModel: new EffectiveMetaModel({ effectiveConcepts: concepts }) }) };
}

/**
 * A tuple with a name alone, such as ['picture'], makes a property that exists without a value,
 * which is not the same case as leaving the property out.
 */
const personNode = (...properties: [string, string?][]) =>
  new Node({ id: 'p1', type: QName.collab('Person'), properties: properties.map(([n, v]) => new Property(n, v)) });

beforeEach(() => {
  usecase = undefined;
  ResourcesManager.resetForTests();
  const settings = new Settings();
  settings.vorn_address_ip_or_dns = '10.0.0.1';
  setResourceEnvironment({ zoltaAddress: () => settings.getZoltaAddress(), currentCollaborationName: () => 'Crisis', currentKnowledgeSpaceName: () => 'Flood' });
  installResourceResolver();
});

afterEach(() => {
  setImageResolver(undefined);
});

describe('Person.model', () => {
  it('takes the Person concept of the use case in force', () => {
    // The Person concept comes second, so taking the first concept of the list would fail here.
    chooseUsecase([new EffectiveConcept({ type: QName.collab('Good') }), personConcept]);
    const node = personNode(['name', 'Ann']);
    const person = Person.model(node, usecaseMetaModel(usecase));
    expect(person.node).toBe(node);
    expect(person.concept).toBe(personConcept);
    expect(person.getName()).toBe('Ann');
  });

  it.each<[string, () => void, string]>([
    ['no use case', () => undefined, 'No use case chosen'],
    ['no Person concept', () => chooseUsecase([]), `Impossible to find concept with type: ${QName.collab('Person').toString()}`],
  ])('fails with %s', (_, setUp, message) => {
    setUp();
    // Both calls stay inside the closure, so an error from usecaseMetaModel is caught just like
    // one from Person.model.
    expect(() => Person.model(personNode(), usecaseMetaModel(usecase))).toThrow(message);
  });
});

describe('Person', () => {
  const make = (...properties: [string, string?][]) => new Person(personNode(...properties), personConcept);

  it('resolves its picture reference to a URL', () => {
    expect(make(['picture', '/tirra/ann.png']).getPicture()).toBe('http://10.0.0.1:9100/zolta/ann.png');
    expect(make(['picture']).getPicture()).toBeUndefined();
    expect(make().getPicture()).toBeUndefined();
  });

  it('sets its picture, adding the property when missing', () => {
    const person = make(['name', 'Ann']);
    person.setPicture('a.png');
    person.setPicture('b.png');
    // The second call overwrites the value added by the first; a duplicate "picture" entry would
    // show in this list.
    expect(person.node.properties.map((p) => [p.name, p.value])).toEqual([['name', 'Ann'], ['picture', 'b.png']]);
  });

  // Case is ignored, so DO_NOT_DISTURB finds Do_not_disturb, while an unknown word gives undefined
  // instead of an error.
  it.each<[string | undefined, Presence_Status | undefined]>([
    ['busy', Presence_Status.Busy],
    ['DO_NOT_DISTURB', Presence_Status.Do_not_disturb],
    ['Away', undefined],
    [undefined, undefined],
  ])('reads the presence %j as %j', (value, presence) => {
    expect(make(['Presence', value]).getPresence()).toBe(presence);
  });

  it('prints a presence as Presence_Status.<name>', () => {
    expect(Object.values(Presence_Status).map(presenceStatusText)).toEqual([
      'Presence_Status.Offline',
      'Presence_Status.Available',
      'Presence_Status.Busy',
      'Presence_Status.Do_not_disturb',
      'Presence_Status.Be_right_back',
    ]);
  });

  it('adds a "Presence" property without value when missing', () => {
    const person = make();
    expect(person.getPresence()).toBeUndefined();
    expect(person.getPresenceImage()).toBeUndefined();
    // Reading the presence changes the node: the lookup adds the missing property. The second read
    // finds the one added by the first, so a single entry remains.
    expect(person.node.properties).toEqual([new Property('Presence')]);
  });

  // "BUSY" is lowered to "busy", equals the lowered content of the Busy choice and so leads to
  // busy.svg. The last three rows give no image for three separate reasons: the kind of resource,
  // a missing icon and no matching choice.
  it.each<[string, string | undefined]>([
    ['available', 'http://10.0.0.1:9100/zolta/icons/available.png'],
    ['BUSY', 'http://10.0.0.1:9100/zolta/icons/busy.svg'],
    ['Offline', undefined], // a text resource
    ['Be_right_back', undefined], // a choice without icon
    ['Away', undefined],
  ])('shows the choice icon of the presence %j', (value, url) => {
    const image = make(['Presence', value]).getPresenceImage();
    expect(image?.url).toBe(url);
    if (image) expect([image.width, image.height]).toEqual([24, 24]);
  });

  it('gives no presence picture when the concept has no "Presence" meta-property', () => {
    expect(new Person(personNode(['Presence', 'Busy']), new EffectiveConcept({ type: QName.collab('Person') })).getPresenceImage()).toBeUndefined();
  });

  it('makes the phone given to it point back', () => {
    const person = make();
    const phone = CellPhone.model(new Node({ id: 'good_1' }));
    // This assignment runs a setter, which also writes phone.person; storing the phone in a plain
    // field would leave the link back unset.
    person.cellPhone = phone;
    expect(phone.person).toBe(person);
    expect(person.watch).toBeUndefined();
  });
});

describe('PlatformUser presence picture', () => {
  let userConcept: EffectiveConcept | undefined;
  beforeEach(() => (userConcept = undefined));
  // The concept is passed as a function, so it is read when the picture is asked for, not when the
  // user is built.
  const user = (presence?: string) => new PlatformUser(new Node({ properties: presence === undefined ? [] : [new Property('Presence', presence)] }), () => userConcept);

  // Unlike Person, PlatformUser compares the content with ===, so "available" misses the choice
  // "Available".
  it.each<[string | undefined, string | undefined]>([
    ['Available', 'http://10.0.0.1:9100/zolta/icons/available.png'],
    ['available', undefined], // the user's choice is matched as written
    ['Offline', undefined],
    [undefined, undefined],
  ])('of presence %j', (presence, url) => {
    userConcept = new EffectiveConcept({ type: QName.system('User'), metaProperties: [presenceChoices] });
    expect(user(presence).getPresenceImage()?.url).toBe(url);
  });

  it('is none before the user concept is known', () => {
    expect(user('Available').getPresenceImage()).toBeUndefined();
  });
});
