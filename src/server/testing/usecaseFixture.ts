// A signed-in user, a use case and its meta-model for the tests of the use-case services, all
// pointed at a RecordingServer.

import { ApplicationContext } from '../../app/applicationContext';
import { wireContext } from '../../app/wiring';
import { SystemUser } from '../../people/systemUser';
import { UsecaseContext } from '../../people/usecaseContext';
import { setUserConcept } from '../../people/userConcept';
import { EffectiveMetaModelUtil } from '../../model/construction';
import { setImageResolver } from '../../model/imageResolver';
import { EffectiveDomain } from '../../model/meta';
import { Node } from '../../model/node';
import { Property } from '../../model/property';
import { QName } from '../../model/qname';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { ResourcesManager } from '../../resources/resourcesManager';
import type { RecordingServer } from './recordingServer';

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

export interface Session {
  platform: FakePlatform;
  user: SystemUser;
}

/** A fresh context with the fixture's user signed in (no use case yet) and every address at the server. */
export function signedInSession(server: RecordingServer, node: Node = userNode()): Session {
  ApplicationContext.resetForTests();
  ResourcesManager.resetForTests();
  EffectiveMetaModelUtil.resetForTests();
  setUserConcept(undefined);
  setImageResolver(undefined);
  const platform = fakePlatform();
  setPlatform(platform);
  const ctx = ApplicationContext.instance;
  Object.assign(ctx.settings, { vorn_address_ip_or_dns: '127.0.0.1', zolta_port: server.port, tirra_port: server.port });
  wireContext();
  const user = new SystemUser(node);
  ctx.systemUser = user;
  return { platform, user };
}

/** Puts the fixture's use case in force on the phone only (nothing is asked of the server). */
export function withUsecase(user: SystemUser, collaboration = 'Crisis Team', knowledge = 'Flood (2021)'): UsecaseContext {
  const usecase = new UsecaseContext(named('c1', collaboration), named('k1', knowledge), EffectiveDomain.fromJson(domainJson()));
  user.usecaseContext = usecase;
  return usecase;
}
