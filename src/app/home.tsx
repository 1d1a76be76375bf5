import { Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { ApplicationContext } from './applicationContext';
import { Settings } from '../config/settings';
import { MenuAppBar } from './menuAppBar';
import { Loading } from '../ui/loading';
import { pageTable, type ChangePage } from '../ui/pages';
import { useObservable } from '../lib/observable';
import { Login, LoginFields } from '../auth/login';
import { storedUserJson } from '../model/storedUser';
import type { SystemUser } from '../people/systemUser';
import { SessionContext } from '../people/sessionContext';
import { LoadingDialog, ErrorDialog } from '../dialogs';
import { Log } from '../log';
import { platform } from '../platform';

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
 * Sensors: on every redraw of the shell, when the person's phone has a GPS sensor, sends the
 * phone's current position (not waited for). Filled by the GPS sensor.
 */
export function sendPositionOnRedraw(user: SystemUser | undefined): void {
  // Sensors: void user?.person?.cellPhone?.gpsSensor?.sendCurrentGeoLocToVORN();
  void user;
}

/** Signs in as a new session; a failed sign-in leaves no session behind. */
async function signIn(login: string, password: string): Promise<void> {
  const ctx = ApplicationContext.instance;
  const session = ctx.startSession();
  try {
    await session.user.login(login, password);
  } catch (error) {
    if (ctx.session === session) await ctx.endSession();
    throw error;
  }
  session.user.connected = true;
}

/** The home shell: the app bar and the one page of the shell's current page. */
export function Home() {
  const ctx = ApplicationContext.instance;
  const shell = useObservable(ctx.shell);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState(false);
  // Held by the shell so the typed login survives page switches.
  const loginFields = useRef(new LoginFields()).current;

  useEffect(() => {
    void removeUser();
    Log.debug('initState: Home');
    let live = true;
    void retrieveSettings().finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ctx]);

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

  const onChangePage: ChangePage = useCallback(
    (key: string) => {
      // A page that asks for no page in particular (the settings' Save) stays shown rather than
      // leaving an empty screen.
      if (key !== '') ctx.shell.setPage(key);
      redraw();
      if (key === 'disconnect') void onLogout();
      return true;
    },
    [ctx, onLogout],
  );
  ctx.shell.changePage = onChangePage;

  const onLogin = useCallback(async () => {
    onChangePage(ctx.systemUser?.person ? 'map' : 'person_selector');
    await storeUser();
  }, [ctx, onChangePage]);

  // Every redraw, page switches included.
  useEffect(() => sendPositionOnRedraw(ctx.systemUser));

  if (!ready) return <Loading />;
  const session = ctx.session;
  const user = session?.user;
  // A user with several use cases and none chosen picks one first.
  const key = user && !user.usecaseContext && session.usecaseContexts.length > 1 ? 'usecase_selector' : shell.page;
  const Page = pageTable.get(key);
  return (
    <SessionContext.Provider value={session}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <MenuAppBar context={ctx} onChangePage={onChangePage} page={key} />
        <Box component="main" sx={{ flexGrow: 1 }} data-page={key}>
          {key === 'disconnect' ? (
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
