// A signed-in user, a use case and its meta-model for the tests of the use-case services, all
// pointed at a RecordingServer.

import { Settings } from '../../config/settings';
import { setImageResolver } from '../../model/imageResolver';
import { EffectiveDomain } from '../../model/meta';
import { Node } from '../../model/node';
import { Property } from '../../model/property';
import { QName } from '../../model/qname';
import { fakePlatform, setPlatform } from '../../platform';
import { ResourcesManager, setResourceEnvironment } from '../../resources/resourcesManager';
import { installResourceResolver } from '../../resources/installResourceResolver';
import { recordingPage, type Session } from './session';
import { RestDriver } from '../../server/restDriver';
import type { RecordingServer } from '../../server/testing/recordingServer';
import type { SystemUser } from '../../people/systemUser';
import { UsecaseContext } from '../../people/usecaseContext';
import { UserSession, type SessionEnvironment } from '../userSession';

export const PERSON = QName.collab('Person').toString();
export const FIRE = QName.collab('Actuality::Fire').toString();
export const USER = QName.system('User').toString();
export const ASSIGNED_TO = QName.collab('Assigned_To').toString();

/** The Basic credentials of the fixture's user "ann" / "secret". */
export const BASIC = 'Basic ' + Buffer.from('ann:secret').toString('base64');

/** The effective domain answered for the knowledge space: persons and fires, each drawn as a point. */
export function domainJson(name = 'floods'): Record<string, unknown> {
  return {
    name,
    effectivePackage: [],
    globalEffectiveMetaModel: {
      effectiveMetaModel: {
        effectiveConcept: [
          { type: PERSON, geolocation: { point: { image: 'app/assets/images/person.png' } } },
          { type: FIRE, geolocation: { point: { image: 'app/assets/images/fire.png' } } },
        ],
      },
    },
  };
}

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

export type { Session };

/** A session of its own for the settings, its clients the current ones. */
export function newUserSession(settings: Settings, environment: Partial<SessionEnvironment> = {}, shell = recordingPage()): UserSession {
  const userSession = new UserSession({
    settings: () => settings,
    storeSettings: () => settings.storeSettings(),
    shellPage: () => shell,
    ...environment,
  });
  RestDriver.follow(() => userSession.drivers);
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
  const usecase = new UsecaseContext(named('c1', collaboration), named('k1', knowledge), EffectiveDomain.fromJson(domainJson()));
  user.usecaseContext = usecase;
  return usecase;
}
