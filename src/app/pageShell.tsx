import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ApplicationContext } from './applicationContext';
import { MenuAppBar, PAGE_TITLES } from './menuAppBar';
import { UpdatePrompt } from '../ui/updatePrompt';
import { Loading } from '../ui/loading';
import { NetworkNotice } from '../ui/networkNotice';
import { pageTable, type ChangePage } from '../ui/pages';
import { SessionContext } from '../people/peopleSession';
import type { UserSession } from '../session/userSession';
import { platform, type PreferencesStore } from '../platform';
// The drafts' store only: the forms themselves load with the pages that show them.
import { DEVICE_DRAFTS_ENTRY, sealedDrafts, userDraftsEntry, type DraftStore } from '../forms/drafts';
import { DraftsContext } from '../forms/draftsContext';
import { AnnouncementsSheet } from './announcementsSheet';
import { releaseDraftPictures } from './draftPictures';

// What only a signed-in user sees loads with the first sign-in, not with the login page.
const StatusIndicators = lazy(async () => ({ default: (await import('./statusIndicators')).StatusIndicators }));
const OfflineBand = lazy(async () => ({ default: (await import('./offlineStatus')).OfflineBand }));
const NotificationPermissionBanner = lazy(async () => {
  const [banner, { browserNotifier }] = await Promise.all([import('./NotificationPermissionBanner'), import('./backgroundNotifications')]);
  const Banner = banner.NotificationPermissionBanner;
  return { default: ({ prefs }: { prefs: Promise<PreferencesStore> }) => <Banner prefs={prefs} notifier={browserNotifier} enabled /> };
});

interface PageShellProps {
  /** The signed-in session; none on the login and registration pages. */
  readonly session: UserSession | undefined;
  /** The page shown ("reconnecting" while signing back in). */
  readonly page: string;
  readonly onChangePage: ChangePage;
  /** Shown in place of the page (the login page, or the wait while signing back in). */
  readonly body?: ReactNode;
}

/** The window's title: the page's title and the program's name. */
function useTitle(page: string, name: string): void {
  const pageTitle = PAGE_TITLES[page];
  useEffect(() => {
    document.title = pageTitle ? `${pageTitle} – ${name}` : name;
  }, [pageTitle, name]);
}

/** The drafts of the signed-in user, or of the device before anyone signed in (the registration). */
function useDrafts(login: string | undefined): DraftStore | undefined {
  return useMemo(() => {
    try {
      return sealedDrafts(platform().secureStore, login === undefined ? DEVICE_DRAFTS_ENTRY : userDraftsEntry(login), releaseDraftPictures);
    } catch {
      // No device yet (the page drawn at build time): nothing is kept.
      return undefined;
    }
  }, [login]);
}

/** The page shell: the bar with the status and the menu, the network notice, and the one page shown. */
export function PageShell({ session, page, onChangePage, body }: PageShellProps) {
  const ctx = ApplicationContext.instance;
  const user = session?.user;
  const connected = !!user?.connected;
  useTitle(page, ctx.bootstrapInfo?.name ?? '');
  const Page = pageTable.get(page);
  const drafts = useDrafts(session ? (user?.propertyValue('login') ?? '') : undefined);
  return (
    <SessionContext.Provider value={session}>
      <DraftsContext.Provider value={drafts}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <MenuAppBar
          name={ctx.bootstrapInfo?.name}
          user={connected ? user : undefined}
          onChangePage={onChangePage}
          page={page}
          status={
            session &&
            connected && (
              <Suspense fallback={null}>
                <StatusIndicators session={session} link={ctx.link} page={ctx.shell.pageState} />
              </Suspense>
            )
          }
        />
        {session && connected && (
          <Suspense fallback={null}>
            <OfflineBand session={session} />
          </Suspense>
        )}
        <NetworkNotice />
        {/* In the flow under the bar, like the network's notice: it covers no button and no row. */}
        <UpdatePrompt pending={session?.changes?.outbox} />
        {connected && ctx.settings.activateNotification && (
          <Suspense fallback={null}>
            <NotificationPermissionBanner prefs={ctx.preferences} />
          </Suspense>
        )}
        {/* In the flow under the bar: the announcements push the page down, they cover none of it. */}
        {session && <AnnouncementsSheet session={session} />}
        <Box component="main" sx={{ flexGrow: 1 }} data-page={page}>
          {body ??
            (Page && (
              // Pages load on demand: the loading view shows until the page's code is there.
              <Suspense fallback={<Loading />}>
                <Page onChangePage={onChangePage} />
              </Suspense>
            ))}
        </Box>
      </Box>
      </DraftsContext.Provider>
    </SessionContext.Provider>
  );
}
