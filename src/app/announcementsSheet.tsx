import { lazy, Suspense } from 'react';
import type { EffectiveMetaModel } from '../model/meta';
import { useObservable } from '../lib/observable';
import { SheetPresenter } from '../realtime/notificationsBottomSheet';

// The announcements sheet and its drawer load with the first announcement.
const NotificationsSheetHost = lazy(async () => ({ default: (await import('../realtime/NotificationsSheetHost')).NotificationsSheetHost }));

/** The sheet host, once a sheet has been presented. */
export function AnnouncementsSheet({ metaModel }: { metaModel: () => EffectiveMetaModel | undefined }) {
  const presenter = useObservable(SheetPresenter.instance);
  if (!presenter.sheet) return null;
  return (
    <Suspense fallback={null}>
      <NotificationsSheetHost presenter={presenter} metaModel={metaModel} />
    </Suspense>
  );
}
