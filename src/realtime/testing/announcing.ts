// What the announcement tests work on: the announced nodes and the sheet of one signed-in user,
// a fake platform and a page that records what is asked of it.

import { QName } from '../../model/qname';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import type { AnnouncementContext } from '../announcements';
import { createPageState, type OwnedPageState } from '../childPageState';
import type { NodeInNotification } from '../nodeInNotification';
import { SheetPresenter, type NotificationsBottomSheet } from '../notificationsBottomSheet';

export const ACTUALITY_TYPE = QName.collab('Actuality').toString();
export const TASK_TYPE = QName.collab('Task').toString();
export const PERSON_TYPE = QName.collab('Person').toString();

export interface Announcing {
  platform: FakePlatform;
  ctx: AnnouncementContext & { notificationsSheet: NotificationsBottomSheet | undefined; settings: { activateNotification: boolean } };
  page: OwnedPageState & { changes: string[] };
}

export function announcing(): Announcing {
  SheetPresenter.instance.sheet?.close();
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
  const ctx = { notifiedNodes: new Map<string, NodeInNotification>(), notificationsSheet: undefined, settings: { activateNotification: true } };
  return { platform, ctx, page };
}
