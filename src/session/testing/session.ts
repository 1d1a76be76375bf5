// A signed-in session for the tests, in one shape: `session()` for the handlers and announcements
// ("user_a" with a use case whose meta-model has alerts, fires and tasks, on a fake platform), and
// `signedInSession()` for the use-case services, every address pointed at a RecordingServer.

import { Settings } from '../../config/settings';
import { setImageResolver } from '../../model/imageResolver';
import { EffectiveDomain } from '../../model/meta';
import type { JsonObject } from '../../model/json';
import { Node } from '../../model/node';
import { Property } from '../../model/property';
import { QName } from '../../model/qname';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { createPageState, type OwnedPageState } from '../../realtime/childPageState';
import { ResourcesManager, setResourceEnvironment } from '../../resources/resourcesManager';
import { installResourceResolver } from '../../resources/installResourceResolver';
import { RestDriver } from '../../server/restDriver';
import type { RecordingServer } from '../../server/testing/recordingServer';
import type { SystemUser } from '../../people/systemUser';
import { UsecaseContext } from '../../people/usecaseContext';
import { UserSession, type SessionEnvironment } from '../userSession';

export const ACTUALITY_TYPE = QName.collab('Actuality').toString();
export const FIRE_TYPE = QName.collab('Actuality::Fire').toString();
export const TASK_TYPE = QName.collab('Task').toString();
export const PERSON_TYPE = QName.collab('Person').toString();
export const USER_TYPE = QName.system('User').toString();
export const ASSIGNED_TO_TYPE = QName.collab('Assigned_To').toString();

/** The Basic credentials of the server session's user "ann" / "secret". */
export const BASIC = 'Basic ' + Buffer.from('ann:secret').toString('base64');

const point = (image: string) => ({ point: { image } });

export function domain(): EffectiveDomain {
  return EffectiveDomain.fromJson(domainJson());
}

/** The effective domain of the use case, as the platform answers it. */
export function domainJson(): JsonObject {
  return {
    name: 'Crisis Management',
    effectivePackage: [],
    globalEffectiveMetaModel: {
      effectiveMetaModel: {
        effectiveConcept: [
          { type: ACTUALITY_TYPE, geolocation: point('actuality.svg') },
          { type: FIRE_TYPE, geolocation: point('fire.png') },
          { type: PERSON_TYPE, geolocation: point('person.png') },
          { type: TASK_TYPE },
        ],
      },
    },
  };
}

type RecordingPage = OwnedPageState & { changes: string[]; dialogs: unknown[] };

/** A page state that records the page changes and dialogs asked of it. */
export function recordingPage(): RecordingPage {
  const changes: string[] = [];
  const dialogs: unknown[] = [];
  const base = createPageState({
    onChangePage: (key) => {
      changes.push(key);
      return true;
    },
  });
  return Object.assign(base, {
    changes,
    dialogs,
    showDialog: async (dialog: unknown) => {
      dialogs.push(dialog);
    },
  });
}

/** The effective domain a RecordingServer answers for the knowledge space: persons and fires, each drawn as a point. */
export function serverDomainJson(name = 'floods'): Record<string, unknown> {
  return {
    name,
    effectivePackage: [],
    globalEffectiveMetaModel: {
      effectiveMetaModel: {
        effectiveConcept: [
          { type: PERSON_TYPE, geolocation: { point: { image: 'app/assets/images/person.png' } } },
          { type: FIRE_TYPE, geolocation: { point: { image: 'app/assets/images/fire.png' } } },
        ],
      },
    },
  };
}

export interface Session {
  platform: FakePlatform;
  settings: Settings;
  session: UserSession;
  user: SystemUser;
  /** A page the events reach. */
  page: RecordingPage;
  /** The shell, where announcements go when no page is shown. */
  shell: RecordingPage;
}

/** A session of its own for the settings, its clients the current ones. */
function startSession(settings: Settings, environment: Partial<SessionEnvironment>, shell: RecordingPage): UserSession {
  const made = new UserSession({ settings: () => settings, storeSettings: () => settings.storeSettings(), shellPage: () => shell, ...environment });
  RestDriver.follow(() => made.drivers);
  return made;
}

export function session(environment: Partial<SessionEnvironment> = {}): Session {
  const platform = fakePlatform();
  setPlatform(platform);
  const settings = new Settings();
  const shell = recordingPage();
  const made = startSession(settings, environment, shell);
  const user = made.user;
  user.node = new Node({ id: 'user_a', properties: [new Property('name', 'Ann')] });
  user.usecaseContext = new UsecaseContext(
    new Node({ id: 'c1', properties: [new Property('name', 'Crisis Team')] }),
    new Node({ id: 'k1', properties: [new Property('name', 'Flood (2021)')] }),
    domain(),
  );
  return { platform, settings, session: made, user, page: recordingPage(), shell };
}

/** Lets started handlers run up to their first real wait. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export const named = (id: string, name: string, type?: string, extra: Record<string, string> = {}): Node =>
  new Node({
    id,
    type: type === undefined ? undefined : QName.fromString(type),
    properties: [new Property('name', name), ...Object.entries(extra).map(([k, v]) => new Property(k, v))],
  });

export function userNode(extra: Record<string, string> = {}): Node {
  return new Node({
    id: 'u1',
    type: QName.system('User'),
    properties: [
      new Property('login', 'ann'),
      new Property('password', 'secret'),
      new Property('name', 'Ann Field'),
      new Property('picture', 'app/assets/images/ann.png'),
      ...Object.entries(extra).map(([k, v]) => new Property(k, v)),
    ],
  });
}

/** A session of its own for the settings, its clients the current ones, resolving resources at its use case. */
export function newUserSession(settings: Settings, environment: Partial<SessionEnvironment> = {}, shell = recordingPage()): UserSession {
  const userSession = startSession(settings, environment, shell);
  setResourceEnvironment({
    zoltaAddress: () => settings.getZoltaAddress(),
    currentCollaborationName: () => userSession.user.getCurrentCollaborationName(),
    currentKnowledgeSpaceName: () => userSession.user.getCurrentKnowledgeSpaceName(),
  });
  return userSession;
}

/** A fresh session with the fixture's user signed in (no use case yet) and every address at the server. */
export function signedInSession(server: RecordingServer, node: Node = userNode(), environment: Partial<SessionEnvironment> = {}): Session {
  ResourcesManager.resetForTests();
  setImageResolver(undefined);
  const platform = fakePlatform();
  setPlatform(platform);
  const settings = new Settings();
  Object.assign(settings, { vorn_address_ip_or_dns: '127.0.0.1', zolta_port: server.port, tirra_port: server.port, dunmo_port: server.port });
  const shell = recordingPage();
  const userSession = newUserSession(settings, environment, shell);
  installResourceResolver();
  userSession.user.node = node;
  return { platform, settings, session: userSession, user: userSession.user, page: recordingPage(), shell };
}

/** Puts the fixture's use case in force on the phone only (nothing is asked of the server). */
export function withUsecase(user: SystemUser, collaboration = 'Crisis Team', knowledge = 'Flood (2021)'): UsecaseContext {
  const usecase = new UsecaseContext(named('c1', collaboration), named('k1', knowledge), EffectiveDomain.fromJson(serverDomainJson()));
  user.usecaseContext = usecase;
  return usecase;
}
