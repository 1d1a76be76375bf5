/*
 * Tests how `find` turns a reference into a typed resource with a loadable address, and what it
 * caches on the way. The environment installed before each test reads `settings` and `names` at
 * the moment of resolution, so a test only changes these variables. The manager is dropped between
 * tests, because a reference once cached ignores later settings and names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { ImageResource, TextResource, VectorialImageResource } from './resource';
import { ResourcesManager, setResourceEnvironment, type FindNames } from './resourcesManager';

/**
 * Only the bare IP address is put in the settings; scheme and port come from getZoltaAddress(),
 * and serverRoot() takes the module word off again.
 */
const ROOT = 'http://192.168.1.2:9100';

/**
 * Made anew before each test, so an address set by one test does not reach the next.
 */
let settings: Settings;
/** The signed-in user's current names; none before sign-in. */
let names: { collaboration?: string; knowledgeSpace?: string } | undefined;

/**
 * Must run before `find`: the names are read while a reference is resolved, and a cached reference
 * does not read them again. Either name may be left out, which skips the per-use-case rules unless
 * `find` is given the missing one.
 */
function signIn(collaboration?: string, knowledgeSpace?: string): void {
  names = { collaboration, knowledgeSpace };
}

beforeEach(() => {
  ResourcesManager.resetForTests();
  settings = new Settings();
  settings.vorn_address_ip_or_dns = '192.168.1.2';
  names = undefined;
  setResourceEnvironment({
    zoltaAddress: () => settings.getZoltaAddress(),
    currentCollaborationName: () => names?.collaboration,
    currentKnowledgeSpaceName: () => names?.knowledgeSpace,
  });
});

// The environment stays installed after the last test; only the resolved references go.
afterEach(() => {
  ResourcesManager.resetForTests();
});

type Kind = typeof ImageResource | typeof VectorialImageResource | typeof TextResource;

// Each row passes through type detection, rewriting and the server root. For example 'Flood
// (2021)' becomes 'flood__2021_', as the blank and both brackets each turn into '_'. A row with
// only one current name keeps its folder unchanged, and a device path comes back without root or
// rewriting.
describe('ResourcesManager.find', () => {
  // [reference, current names of the user, names given, resolved URL, kind]
  it.each<[string, [string?, string?], FindNames, string, Kind]>([
    ['app/assets/images/fire.png', ['crisis', 'flood'], {}, `${ROOT}/zolta/webjars/zolta/generated/app/assets/images/fire.png`, ImageResource],
    ['/##application_name##/webjars/app/share/assets/default-user-icon.png', [], {}, `${ROOT}/zolta/webjars/app/share/assets/default-user-icon.png`, ImageResource],
    ['/brisel/x.svg', [], {}, `${ROOT}/zolta/x.svg`, VectorialImageResource],
    ['/tirra/x.svg', [], {}, `${ROOT}/zolta/x.svg`, VectorialImageResource],
    [
      '/zolta/webjars/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/map.png',
      ['Crisis Team', 'Flood (2021)'],
      {},
      `${ROOT}/zolta/webjars/resourcesFolder/crisis_team/flood__2021_/map.png`,
      ImageResource,
    ],
    // Names given explicitly win over the user's (the use-case context resolving a space's picture).
    [
      '/zolta/webjars/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/knowledge.svg',
      ['other', 'other'],
      { collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' },
      `${ROOT}/zolta/webjars/resourcesFolder/crisis_team/flood__2021_/knowledge.svg`,
      VectorialImageResource,
    ],
    ['/zolta/webjars/resourcesFolder/share/a.xml', ['crisis', 'flood'], {}, `${ROOT}/zolta/webjars/resourcesFolder/crisis/share/a.xml`, TextResource],
    ['/zolta/webjars/resourcesFolder/users/u.png', ['crisis', 'flood'], {}, `${ROOT}/zolta/webjars/resourcesFolder/users/u.png`, ImageResource],
    ['/zolta/webjars/resourcesFolder/crisis/a.png', ['crisis', 'flood'], {}, `${ROOT}/zolta/webjars/resourcesFolder/crisis/a.png`, ImageResource],
    ['/zolta/webjars/resourcesFolder/share/a.xml', [undefined, 'flood'], {}, `${ROOT}/zolta/webjars/resourcesFolder/share/a.xml`, TextResource],
    [' app/assets//a.png ', [], {}, `${ROOT}/zolta/webjars/zolta/generated/app/assets/a.png`, ImageResource],
    ['/data/user/0/cache/picture_1.jpg', ['crisis', 'flood'], {}, '/data/user/0/cache/picture_1.jpg', ImageResource],
    // Only a path beginning with the device-files root is a file of the device.
    [' /DATA/tmp//crop.png', [], {}, `${ROOT}/DATA/tmp/crop.png`, ImageResource],
    ['http://elsewhere.example//a.png', ['crisis', 'flood'], {}, 'http://elsewhere.example//a.png', ImageResource],
    ['  http://elsewhere.example/a.json', [], {}, 'http://elsewhere.example/a.json', TextResource],
    ['ftp://elsewhere.example/a.png', [], {}, `${ROOT}ftp:/elsewhere.example/a.png`, ImageResource],
    // A secure URL is loadable as it stands.
    ['https://elsewhere.example/generic-application//a.png', ['crisis', 'flood'], {}, 'https://elsewhere.example/generic-application//a.png', ImageResource],
    [
      'https://artefacts.crisis-lab.example/nexus/repository/icons/fire.png',
      ['crisis', 'flood'],
      {},
      `${ROOT}/zolta/webjars/zolta/generated/resourcesFolder/NEXUS?private_resource=https:/artefacts.crisis-lab.example/nexus/repository/icons/fire.png`,
      ImageResource,
    ],
  ])('%j resolves', (reference, [collaboration, knowledgeSpace], names, url, kind) => {
    // The row's `names` hides the outer variable of that name, so the user's current names can be
    // set only through signIn().
    signIn(collaboration, knowledgeSpace);
    const resource = ResourcesManager.instance.find(reference, names);
    expect(resource).toBeInstanceOf(kind);
    expect(resource.url).toBe(url);
    // The key is the reference as given, blanks included, not the resolved URL.
    expect(ResourcesManager.instance.CACHE_RESOURCES.get(reference)).toBe(resource);
  });

  it.each([
    ['http://127.0.0.1:9080/', 'http://127.0.0.1:9080/zolta/x.svg'],
    ['https://zolta.crisis-lab.example/', 'https://zolta.crisis-lab.example/zolta/x.svg'],
    ['10.0.0.7', 'http://10.0.0.7:9100/zolta/x.svg'],
  ])('puts the server root of %s in front', (address, url) => {
    settings.vorn_address_ip_or_dns = address;
    expect(ResourcesManager.instance.find('/tirra/x.svg').url).toBe(url);
  });

  it('keeps the blanks of a reference in its cache key', () => {
    const manager = ResourcesManager.instance;
    const padded = manager.find(' app/assets//a.png ');
    expect([...manager.CACHE_RESOURCES.keys()]).toEqual([' app/assets//a.png ']);
    // Both references resolve to the same URL, but they are two keys and so give two resources.
    expect(manager.find('app/assets/a.png')).not.toBe(padded);
  });

  it('keeps the first resolution of a reference, whatever names come later', () => {
    const reference = '/zolta/webjars/resourcesFolder/share/a.png';
    const first = ResourcesManager.instance.find(reference, { collaborationName: 'crisis', knowledgeSpaceName: 'flood' });
    // Resolved afresh, 'storm' would give '.../resourcesFolder/storm/share/a.png'. The names are
    // no part of the key, so the entry made for 'crisis' answers; clear() is what makes new names
    // count.
    const second = ResourcesManager.instance.find(reference, { collaborationName: 'storm', knowledgeSpaceName: 'flood' });
    expect(second).toBe(first);
    expect(second.url).toBe(`${ROOT}/zolta/webjars/resourcesFolder/crisis/share/a.png`);
  });

  // `names` is undefined here, so both name functions answer undefined and no 'crisis/'-like
  // folder is inserted. The server root is still put in front.
  it('resolves without a signed-in user, leaving out the per-use-case rules', () => {
    expect(ResourcesManager.instance.find('/zolta/webjars/resourcesFolder/share/a.png').url).toBe(
      `${ROOT}/zolta/webjars/resourcesFolder/share/a.png`,
    );
  });

  // The leading blank is part of the reference but not of the message, which quotes the trimmed
  // text.
  it.each(['picture.jpeg', 'icons/fire.PNG', 'manual.pdf', 'a.png?v=2'])('fails for %j and caches nothing', (reference) => {
    const manager = ResourcesManager.instance;
    const message = 'Impossible to detect resource type with this url: ' + reference.trim();
    expect(() => manager.find(` ${reference}`)).toThrow(message);
    expect(manager.CACHE_RESOURCES.size).toBe(0);
    // The second call throws as well: detection comes before the cache is written, so a failed
    // reference is examined again each time.
    expect(() => manager.find(` ${reference}`)).toThrow(message);
  });
});
