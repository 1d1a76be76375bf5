// A signed-in user "user_a" with a use case whose meta-model has alerts, fires and tasks, a
// fake platform and fresh holders, for the tests of the handlers and announcements.

import { ApplicationContext } from '../../app/applicationContext';
import { createHolders, type Holders } from '../../app/holders';
import { SystemUser } from '../../people/systemUser';
import { UsecaseContext } from '../../people/usecaseContext';
import { createMarker } from '../../map/createMarker';
import { EffectiveMetaModelUtil } from '../../model/construction';
import { EffectiveDomain } from '../../model/meta';
import { Node } from '../../model/node';
import { Property } from '../../model/property';
import { QName } from '../../model/qname';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { createPageState, type MapPageState, type OwnedPageState } from '../childPageState';
import { SheetPresenter } from '../notificationsBottomSheet';

export const ACTUALITY_TYPE = QName.collab('Actuality').toString();
export const FIRE_TYPE = QName.collab('Actuality::Fire').toString();
export const TASK_TYPE = QName.collab('Task').toString();
export const PERSON_TYPE = QName.collab('Person').toString();

const point = (image: string) => ({ point: { image } });

/**
 * Task is the one concept without a geolocation, so the tests also have a type whose concept names
 * no image; fires carry an image of their own, different from that of actualities.
 */
export function domain(): EffectiveDomain {
  return EffectiveDomain.fromJson({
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
  });
}

export interface Session {
  platform: FakePlatform;
  user: SystemUser;
  holders: Holders;
  page: OwnedPageState & { changes: string[]; dialogs: unknown[] };
  map: MapPageState;
}

/**
 * Order matters here: the singletons are reset before the new user is put on the application
 * context, and the fake platform is installed before the holders and the page are made. The
 * returned holders are the same object the page state was given, so a test can look there for what
 * a handler did through the page.
 */
export function session(): Session {
  ApplicationContext.resetForTests();
  EffectiveMetaModelUtil.resetForTests();
  const presenter = SheetPresenter.instance;
  // The presenter itself is not reset, so a sheet left open by an earlier test would still count
  // as shown; close() does nothing when the sheet is already closed.
  presenter.sheet?.close();
  const platform = fakePlatform();
  setPlatform(platform);
  const user = new SystemUser(new Node({ id: 'user_a', properties: [new Property('name', 'Ann')] }));
  user.usecaseContext = new UsecaseContext(
    new Node({ id: 'c1', properties: [new Property('name', 'Crisis Team')] }),
    new Node({ id: 'k1', properties: [new Property('name', 'Flood (2021)')] }),
    domain(),
  );
  ApplicationContext.instance.systemUser = user;
  const holders = createHolders();
  const changes: string[] = [];
  const dialogs: unknown[] = [];
  const base = createPageState({
    holders,
    onChangePage: (key) => {
      changes.push(key);
      return true;
    },
  });
  // Object.assign adds to `base` itself and returns it, so `changes` and `dialogs` on the page are
  // the very arrays the callbacks push to.
  const page = Object.assign(base, {
    changes,
    dialogs,
    // Resolves as soon as the dialog is recorded, so a handler that awaits it goes on without an
    // answer.
    showDialog: async (dialog: unknown) => {
      dialogs.push(dialog);
    },
  });
  const map: MapPageState = { createMarker: (lat, lng, node, concept) => createMarker({ lat, lng }, node, concept) };
  return { platform, user, holders, page, map };
}

/** Lets started handlers run up to their first real wait. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
