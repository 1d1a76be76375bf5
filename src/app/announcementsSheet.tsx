import { lazy, Suspense, useRef } from 'react';
import { useObservable } from '../lib/observable';
import type { UserSession } from '../session/userSession';

// The column's code loads with the first announcement shown.
const NotificationsSheetHost = lazy(async () => ({ default: (await import('../realtime/NotificationsSheetHost')).NotificationsSheetHost }));

/** The column of the session's unread announcements, in the shell's flow, once it has been shown. */
export function AnnouncementsSheet({ session }: { session: UserSession }) {
  const announcements = useObservable(session.announcements);
  const shownOnce = useRef(false);
  shownOnce.current ||= announcements.shown;
  if (!shownOnce.current) return null;
  return (
    <Suspense fallback={null}>
      <NotificationsSheetHost announcements={announcements} metaModel={() => session.metaModel()} />
    </Suspense>
  );
}
