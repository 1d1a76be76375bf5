// The composition root's tables: which screen each page key and named route shows, each given
// what it works on. Every screen loads on demand (the shell shows the loading view meanwhile), so
// the first page loads only the login.
import { lazy, type ComponentType } from 'react';
import { registerPage, type ChildPageProps } from '../ui/pages';
import { registerRoute } from '../ui/routes';
import { ApplicationContext } from './applicationContext';
import type { SettingsScreenContext } from '../settings/screenContext';
import '../detection/camera/registration';
import type { RegistrationEnvironment } from '../auth/RegisteringPage';
import { pageAfterSignIn, storeUser } from './signInLifecycle';
import { signIn } from './signIn';

/** A screen whose module loads on its first render. */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const MyProfilePage = onDemand(async () => (await import('../people/MyProfilePage')).MyProfilePage);
const UsecaseSelectorPage = onDemand(async () => (await import('../people/UsecaseSelectorPage')).UsecaseSelectorPage);
const PersonSelectorPage = onDemand(async () => (await import('../people/PersonSelectorPage')).PersonSelectorPage);
const SettingPage = onDemand(async () => (await import('../settings/SettingPage')).SettingPage);
const ConnexionVornPage = onDemand(async () => (await import('../settings/ConnexionVornPage')).ConnexionVornPage);
const GpsPage = onDemand(async () => (await import('../settings/GpsPage')).GpsPage);
const ThemePage = onDemand(async () => (await import('../settings/ThemePage')).ThemePage);
const LogsPage = onDemand(async () => (await import('../logs/LogsPage')).LogsPage);
// The watch simulator's values are made with its page's code and live as long as the shell.
const WatchPage = onDemand(async () => {
  const [{ default: WatchSimulatorScreen }, { WatchSimulatorValues }] = await Promise.all([
    import('./pages/WatchSimulatorScreen'),
    import('../sensors/watchSimulator'),
  ]);
  const values = new WatchSimulatorValues();
  return ({ onChangePage }: ChildPageProps) => <WatchSimulatorScreen onChangePage={onChangePage} values={values} />;
});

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
    signIn,
    onLogin: async () => {
      ctx.shell.changePage(pageAfterSignIn(ctx.session));
      await storeUser();
    },
  };
}

export function registerScreens(): void {
  // The registration's form shows the picture chosen: the pictures' resolver comes with its code.
  registerPage(
    'registering',
    lazy(async () => {
      const [m, { wireContext }] = await Promise.all([import('../auth/RegisteringPage'), import('./wiring')]);
      wireContext();
      return { default: (p: ChildPageProps) => <m.RegisteringPage onChangePage={p.onChangePage} environment={registrationEnvironment} /> };
    }),
  );
  registerPage('my_profile', MyProfilePage);
  registerPage('map', lazy(() => import('./pages/MapScreen')));
  registerPage('alerts', lazy(() => import('./pages/AlertsScreen')));
  registerPage('tasks', lazy(() => import('./pages/TasksScreen')));
  registerPage('usecase_selector', UsecaseSelectorPage);
  registerPage('person_selector', PersonSelectorPage);
  registerPage('watch', WatchPage);
  registerPage('tweet', lazy(() => import('./pages/TweetSimulatorScreen')));
  registerPage('users', lazy(() => import('../people/UsersAndPersonsPage').then((m) => ({ default: m.UsersAndPersonsPage }))));
  registerPage('settings', ({ onChangePage }) => <SettingPage context={settingsContext()} onChangePage={onChangePage} />);
  // From the login page: the callback does nothing and answers false, so a save closes the page.
  registerRoute('/settings', (close) => <SettingPage context={settingsContext()} onChangePage={() => false} close={close} />);
  registerRoute('/vorn_connexion', (close) => <ConnexionVornPage context={settingsContext()} close={close} />);
  registerRoute('/gps_settings', (close) => <GpsPage context={settingsContext()} close={close} />);
  registerRoute('/theme', (close) => <ThemePage context={settingsContext()} close={close} />);
  registerRoute('/logs', (close) => <LogsPage context={settingsContext()} close={close} />);
}
