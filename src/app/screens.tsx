// The composition root's tables: which screen each page key and named route shows, each given
// what it works on. Every screen loads on demand (the shell shows the loading view meanwhile), so
// the first page loads only the login.
import { lazy, type ComponentType } from 'react';
import { registerPage } from '../ui/pages';
import { registerRoute } from '../ui/routes';
import { ApplicationContext } from './applicationContext';
import type { SettingsScreenContext } from '../settings/screenContext';
import '../detection/camera/registration';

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
const LogsPage = onDemand(async () => (await import('../log/ui/LogsPage')).LogsPage);

function settingsContext(): SettingsScreenContext {
  const ctx = ApplicationContext.instance;
  return {
    store: ctx.settingsStore,
    system: ctx.system,
    buildDate: ctx.bootstrapInfo?.buildDate,
    applyTheme: () => ctx.themeChanger.setTheme(ctx.settings.getThemeData()),
  };
}

export function registerScreens(): void {
  registerPage('my_profile', MyProfilePage);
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
