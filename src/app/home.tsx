import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { ApplicationContext } from './applicationContext';
import { Settings } from '../config/settings';
import { holders } from './holders';
import { MenuAppBar } from './menuAppBar';
import { Loading } from '../ui/loading';
import { pageTable, type ChangePage } from '../ui/pages';
import { Login, LoginFields } from '../auth/login';
import { storedUserJson } from '../people/storedUser';
import type { SystemUser } from '../people/systemUser';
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
  ctx.settings = Settings.fromStoredText(text);
  holders().themeChanger.setTheme(ctx.settings.getThemeData());
}

/**
 * Sensors: on every redraw of the shell, when the person's phone has a GPS sensor, sends the
 * phone's current position (not waited for). Filled by the GPS sensor.
 */
export function sendPositionOnRedraw(user: SystemUser | undefined): void {
  // Sensors: void user?.person?.cellPhone?.gpsSensor?.sendCurrentGeoLocToVORN();
  void user;
}

/** The home shell: the app bar and the one page of `currentPage`. */
export function Home() {
  const ctx = ApplicationContext.instance;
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
      ctx.notifiedNodes.clear();
    };
  }, [ctx]);

  const onLogout = useCallback(async () => {
    const user = ctx.systemUser;
    if (user) {
      const loading = new LoadingDialog();
      void loading.show();
      user.logout().then(
        () => {
          loading.dismiss();
          user.connected = false;
          ctx.systemUser = undefined;
          redraw();
        },
        (error: unknown) => {
          loading.dismiss();
          ctx.systemUser = undefined;
          redraw();
          void new ErrorDialog(error).show();
        },
      );
    }
    await removeUser();
    await platform().badge.clear().catch(() => undefined);
  }, [ctx]);

  const onChangePage: ChangePage = useCallback(
    (key: string) => {
      // A page that asks for no page in particular (the settings' Save) stays shown rather than
      // leaving an empty screen.
      if (key !== '') ctx.currentPage = key;
      redraw();
      if (key === 'disconnect') void onLogout();
      return true;
    },
    [ctx, onLogout],
  );

  const onLogin = useCallback(async () => {
    onChangePage(ctx.systemUser?.person ? 'map' : 'person_selector');
    await storeUser();
  }, [ctx, onChangePage]);

  // Every redraw, page switches included.
  useEffect(() => sendPositionOnRedraw(ctx.systemUser));

  if (!ready) return <Loading />;

  // A user with several use cases and none chosen picks one first.
  const user = ctx.systemUser;
  if (user && !user.usecaseContext && ctx.usecaseContexts.length > 1) ctx.currentPage = 'usecase_selector';

  const key = ctx.currentPage;
  const Page = pageTable.get(key);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <MenuAppBar context={ctx} onChangePage={onChangePage} />
      <Box component="main" sx={{ flexGrow: 1 }} data-page={key}>
        {key === 'disconnect' ? (
          <Login fields={loginFields} onChangePage={onChangePage} onLogin={onLogin} />
        ) : (
          Page && <Page onChangePage={onChangePage} />
        )}
      </Box>
    </Box>
  );
}
