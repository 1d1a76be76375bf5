// A signed-in session of "user_a" with a use case whose meta-model has alerts, fires and tasks, a
// fake platform and the session's own holders, for the tests of the handlers and announcements.

import { Settings } from '../../config/settings';
import { EffectiveDomain } from '../../model/meta';
import type { JsonObject } from '../../model/json';
import { Node } from '../../model/node';
import { Property } from '../../model/property';
import { QName } from '../../model/qname';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { createPageState, type OwnedPageState } from '../../realtime/childPageState';
import { RestDriver } from '../../server/restDriver';
import type { SystemUser } from '../../people/systemUser';
import { UsecaseContext } from '../../people/usecaseContext';
import { UserSession, type SessionEnvironment } from '../userSession';

export const ACTUALITY_TYPE = QName.collab('Actuality').toString();
export const FIRE_TYPE = QName.collab('Actuality::Fire').toString();
export const TASK_TYPE = QName.collab('Task').toString();
export const PERSON_TYPE = QName.collab('Person').toString();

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

export function session(environment: Partial<SessionEnvironment> = {}): Session {
  const platform = fakePlatform();
  setPlatform(platform);
  const settings = new Settings();
  const shell = recordingPage();
  const made = new UserSession({ settings: () => settings, storeSettings: () => settings.storeSettings(), shellPage: () => shell, ...environment });
  RestDriver.follow(() => made.drivers);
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
