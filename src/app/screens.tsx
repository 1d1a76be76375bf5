// The composition root's tables: which screen each page key and named route shows, each given
// what it works on.
import { lazy } from 'react';
import { registerPage, type ChildPageProps } from '../ui/pages';
import { registerRoute } from '../ui/routes';
import { ApplicationContext } from './applicationContext';
import { MyProfilePage, PersonSelectorPage, UsecaseSelectorPage } from '../people';
import { ConnexionVornPage, GpsPage, SettingPage, ThemePage, type SettingsScreenContext } from '../settings';
import { LogsPage } from '../log/ui';
import '../detection/camera/registration';
import type { RegistrationEnvironment } from '../auth/RegisteringPage';
import { storeUser } from './home';

function settingsContext(): SettingsScreenContext {
  const ctx = ApplicationContext.instance;
  return {
    store: ctx.settingsStore,
    system: ctx.system,
    buildDate: ctx.bootstrapInfo?.buildDate,
    applyTheme: () => ctx.themeChanger.setTheme(ctx.settings.getThemeData()),
  };
}

/** The registration page signs the new user in as the login page does, then hands over to the shell. */
function registrationEnvironment(): RegistrationEnvironment {
  const ctx = ApplicationContext.instance;
  return {
    zoltaAddress: () => ctx.settings.getZoltaAddress(),
    signIn: async (login, password) => {
      const session = ctx.startSession();
      try {
        await session.user.login(login, password);
      } catch (error) {
        if (ctx.session === session) await ctx.endSession();
        throw error;
      }
      session.user.connected = true;
      return session;
    },
    onLogin: async () => {
      ctx.shell.changePage(ctx.systemUser?.person ? 'map' : 'person_selector');
      await storeUser();
    },
  };
}

export function registerScreens(): void {
  registerPage('registering', lazy(() => import('../auth/RegisteringPage').then((m) => ({ default: (p: ChildPageProps) => <m.RegisteringPage onChangePage={p.onChangePage} environment={registrationEnvironment} /> }))));
  registerPage('my_profile', MyProfilePage);
  registerPage('map', lazy(() => import('../people/MapScreen')));
  registerPage('usecase_selector', UsecaseSelectorPage);
  registerPage('person_selector', PersonSelectorPage);
  registerPage('settings', ({ onChangePage }) => <SettingPage context={settingsContext()} onChangePage={onChangePage} />);
  // From the login page: the callback does nothing and answers false, so a save closes the page.
  registerRoute('/settings', (close) => <SettingPage context={settingsContext()} onChangePage={() => false} close={close} />);
  registerRoute('/vorn_connexion', (close) => <ConnexionVornPage context={settingsContext()} close={close} />);
  registerRoute('/gps_settings', (close) => <GpsPage context={settingsContext()} close={close} />);
  registerRoute('/theme', (close) => <ThemePage context={settingsContext()} close={close} />);
  registerRoute('/logs', (close) => <LogsPage context={settingsContext()} close={close} />);
}
