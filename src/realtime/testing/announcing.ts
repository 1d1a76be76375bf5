// What the announcement tests work on: the announcements of one signed-in user, a fake platform
// and a page that records what is asked of it.

import { QName } from '../../model/qname';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { Announcements } from '../announcements';
import { createPageState, type OwnedPageState } from '../childPageState';

export const ACTUALITY_TYPE = QName.collab('Actuality').toString();
export const TASK_TYPE = QName.collab('Task').toString();
export const PERSON_TYPE = QName.collab('Person').toString();

export interface Announcing {
  platform: FakePlatform;
  settings: { activateNotification: boolean };
  announcements: Announcements;
  page: OwnedPageState & { changes: string[] };
}

export function announcing(): Announcing {
  const platform = fakePlatform();
  setPlatform(platform);
  const changes: string[] = [];
  const page = Object.assign(
    createPageState({
      onChangePage: (key) => {
        changes.push(key);
        return true;
      },
    }),
    { changes },
  );
  const settings = { activateNotification: true };
  const announcements = new Announcements({ settings: () => settings, sleep: async () => {} });
  return { platform, settings, announcements, page };
}
