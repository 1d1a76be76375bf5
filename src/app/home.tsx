import { lazy, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ApplicationContext } from './applicationContext';
import { Settings } from '../config/settings';
import { MenuAppBar, PAGE_TITLES } from './menuAppBar';
import { PageHistory, isSignedOutPage, type PageRecord } from './pageHistory';
import { resumableSignIn } from './resume';
import { signIn } from './signIn';
import { Loading } from '../ui/loading';
import { NetworkNotice } from '../ui/networkNotice';
import { pageTable, type ChangePage } from '../ui/pages';
import { useObservable } from '../lib/observable';
import { Login, LoginFields } from '../auth/login';
import { storedUserJson } from '../model/storedUser';
import type { SystemUser } from '../people/systemUser';
import { SessionContext } from '../people/sessionContext';
import { LoadingDialog, ErrorDialog } from '../dialogs';
import { Log } from '../log';
import { platform, type PreferencesStore } from '../platform';

// What only a signed-in user sees loads with the first sign-in, not with the login page.
const StatusIndicators = lazy(async () => ({ default: (await import('./statusIndicators')).StatusIndicators }));
const NotificationPermissionBanner = lazy(async () => {
  const [banner, { browserNotifier }] = await Promise.all([import('./NotificationPermissionBanner'), import('./backgroundNotifications')]);
  const Banner = banner.NotificationPermissionBanner;
  return { default: ({ prefs }: { prefs: Promise<PreferencesStore> }) => <Banner prefs={prefs} notifier={browserNotifier} enabled /> };
});

/** Writes the stored user record from the signed-in user. */
export async function storeUser(): Promise<void> {
  const user = ApplicationContext.instance.systemUser;
  if (!user?.node) return;
  const prefs = await ApplicationContext.instance.preferences;
  await prefs.set('user', JSON.stringify(storedUserJson(user.node)));
}

export async function removeUser(): Promise<void> {
  const prefs = await ApplicationContext.instance.preferences;
  await prefs.remove('user');
}

/** Restores the stored settings and their theme. */
export async function retrieveSettings(): Promise<void> {
  const ctx = ApplicationContext.instance;
  const prefs = await ctx.preferences;
  const text = await prefs.get('settings');
  if (text === undefined || text === null) return;
  ctx.settingsStore.replace(Settings.fromStoredText(text));
  ctx.themeChanger.setTheme(ctx.settings.getThemeData());
}

/**
 * On every page switch, when the person's phone has a GPS sensor, sends the phone's current
 * position (not waited for; a failure is only logged). A switch rather than every drawing: a page
 * redraws on every keystroke.
 */
export function sendPositionOnRedraw(user: SystemUser | undefined): void {
  const sensor = user?.person?.cellPhone?.gpsSensor;
  if (!sensor?.realSensor?.agentHandler) return;
  sensor.sendCurrentGeoLocToVORN().catch((e: unknown) => Log.debug('position not sent: ' + (e instanceof Error ? e.message : String(e))));
}

/** The page after a sign-in: the person selector without a person, else the map (the use-case selector first when one must be chosen). */
function pageAfterSignIn(ctx: ApplicationContext): string {
  const session = ctx.session;
  const user = session?.user;
  if (user && !user.usecaseContext && session.usecaseContexts.length > 1) return 'usecase_selector';
  return user?.person ? 'map' : 'person_selector';
}

/** Shown while a reload signs back in. */
function Reconnecting() {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 6, gap: 2 }}>
      <CircularProgress aria-hidden />
      <Typography>Reconnecting…</Typography>
    </Box>
  );
}

/** The home shell: the app bar and the one page of the shell's current page. */
export function Home() {
  const ctx = ApplicationContext.instance;
  const shell = useObservable(ctx.shell);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState(false);
  const [reconnecting, setReconnecting] = useState(false);
  // Held by the shell so the typed login survives page switches.
  const loginFields = useRef(new LoginFields()).current;
  const navigateRef = useRef<(key: string, how: PageRecord) => boolean>(() => true);
  const reconnectingRef = useRef(false);
  const history = useRef(
    new PageHistory({
      signedIn: () => !!ctx.session || reconnectingRef.current,
      current: () => ctx.shell.page,
      restore: (key) => void navigateRef.current(key, 'none'),
    }),
  ).current;
  const started = useRef(false);

  useEffect(() => {
    // Once per run, whatever the development mode's double effects.
    if (started.current) return;
    started.current = true;
    void (async () => {
      // The stored user record says whether the last run ended signed in: read it before the
      // start removes it.
      const resume = await resumableSignIn(await ctx.preferences).catch(() => undefined);
      void removeUser();
      Log.debug('initState: Home');
      await retrieveSettings().catch(() => undefined);
      const addressed = history.start();
      // Signed out, the program opens on the login page (or the registration it was left on).
      const signedOutPage = (key: string) => {
        ctx.shell.setPage(key);
        history.record(key, 'replace');
      };
      if (!resume) {
        signedOutPage(addressed === 'registering' ? 'registering' : 'disconnect');
        setReady(true);
        return;
      }
      reconnectingRef.current = true;
      setReconnecting(true);
      setReady(true);
      try {
        await signIn(resume.login, resume.password);
      } catch (error) {
        reconnectingRef.current = false;
        setReconnecting(false);
        signedOutPage('disconnect');
        void new ErrorDialog(error).show();
        return;
      }
      reconnectingRef.current = false;
      setReconnecting(false);
      // The page the address names, when a signed-in user may see it.
      navigateRef.current(addressed !== undefined && !isSignedOutPage(addressed) ? addressed : pageAfterSignIn(ctx), 'replace');
      await storeUser();
    })();
  }, [ctx, history]);

  const onLogout = useCallback(async () => {
    const user = ctx.systemUser;
    if (user) {
      const loading = new LoadingDialog();
      void loading.show();
      // The session is dropped at once: nothing of this user stays on the phone, whatever the
      // platform answers.
      user.connected = false;
      const ended = ctx.endSession();
      redraw();
      user.logout().then(
        () => loading.dismiss(),
        (error: unknown) => {
          loading.dismiss();
          void new ErrorDialog(error).show();
        },
      );
      await ended;
    }
    await removeUser();
    await platform().badge.clear().catch(() => undefined);
  }, [ctx]);

  const navigate = useCallback(
    (key: string, how: PageRecord) => {
      // A page that asks for no page in particular (the settings' Save) stays shown rather than
      // leaving an empty screen.
      if (key !== '') {
        const again = key === ctx.shell.page;
        ctx.shell.setPage(key);
        // Each switch is an entry of the browser's history; signing in and out rewrite the entry.
        if (!(again && how === 'push')) history.record(key, how);
      }
      redraw();
      // Signing out sends nothing more.
      if (key !== 'disconnect') sendPositionOnRedraw(ctx.systemUser);
      // Back from the registration to the login page signs nobody out.
      if (key === 'disconnect' && how !== 'none') void onLogout();
      return true;
    },
    [ctx, history, onLogout],
  );
  navigateRef.current = navigate;

  const onChangePage: ChangePage = useCallback((key: string) => navigate(key, key === 'disconnect' ? 'replace' : 'push'), [navigate]);
  // Announcements over the shell switch pages the way the menu does.
  useEffect(() => {
    ctx.shell.changePage = onChangePage;
  }, [ctx, onChangePage]);

  const onLogin = useCallback(async () => {
    // Back from the first page after sign-in leaves the program.
    navigate(pageAfterSignIn(ctx), 'replace');
    await storeUser();
  }, [ctx, navigate]);

  // New announcements while out of sight become system notifications; tapping one opens its page.
  // They are followed from the first sign-in on (the code comes then).
  const signedIn = !!ctx.session?.user.connected;
  const [followed, setFollowed] = useState(false);
  if (signedIn && !followed) setFollowed(true);
  useEffect(() => {
    if (!followed) return;
    let stop: (() => void) | undefined;
    let stopped = false;
    void import('./backgroundNotifications').then(({ BackgroundAnnouncements, browserNotifier }) => {
      if (stopped) return;
      stop = new BackgroundAnnouncements({
        session: () => ctx.session,
        hidden: () => document.visibilityState === 'hidden',
        notifier: browserNotifier,
      }).start();
    });
    // A tapped notification's page comes as the address (the service worker's message sets it),
    // which the page history follows.
    return () => {
      stopped = true;
      stop?.();
    };
  }, [ctx, followed]);

  const session = ctx.session;
  const user = session?.user;
  // A user with several use cases and none chosen picks one first.
  const key = user && !user.usecaseContext && session.usecaseContexts.length > 1 ? 'usecase_selector' : shell.page;
  const name = ctx.bootstrapInfo?.name ?? '';
  const pageTitle = reconnecting ? undefined : PAGE_TITLES[key];
  useEffect(() => {
    document.title = pageTitle ? `${pageTitle} – ${name}` : name;
  }, [pageTitle, name]);

  if (!ready) return <Loading />;
  const Page = pageTable.get(key);
  return (
    <SessionContext.Provider value={session}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <MenuAppBar
          context={ctx}
          onChangePage={onChangePage}
          page={reconnecting ? 'disconnect' : key}
          status={
            session &&
            user?.connected && (
              <Suspense fallback={null}>
                <StatusIndicators session={session} link={ctx.link} page={ctx.shell.pageState} />
              </Suspense>
            )
          }
        />
        <NetworkNotice />
        {user?.connected && ctx.settings.activateNotification && (
          <Suspense fallback={null}>
            <NotificationPermissionBanner prefs={ctx.preferences} />
          </Suspense>
        )}
        <Box component="main" sx={{ flexGrow: 1 }} data-page={reconnecting ? 'reconnecting' : key}>
          {reconnecting ? (
            <Reconnecting />
          ) : key === 'disconnect' ? (
            <Login fields={loginFields} signIn={signIn} onChangePage={onChangePage} onLogin={onLogin} />
          ) : (
            Page && (
              // Pages load on demand: the loading view shows until the page's code is there.
              <Suspense fallback={<Loading />}>
                <Page onChangePage={onChangePage} />
              </Suspense>
            )
          )}
        </Box>
      </Box>
    </SessionContext.Provider>
  );
}
