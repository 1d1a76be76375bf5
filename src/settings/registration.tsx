import { ApplicationContext } from '../app/applicationContext';
import { registerPage } from '../ui/pages';
import { registerRoute } from '../ui/routes';
import { ConnexionVornPage } from './ConnexionVornPage';
import { GpsPage } from './GpsPage';
import { SettingPage } from './SettingPage';
import { ThemePage } from './ThemePage';

/** The settings page of the shell and the four settings routes. */
export function registerSettingsScreens(): void {
  registerPage('settings', SettingPage);
  // From the login page: the callback does nothing and answers false, so a save closes the page.
  registerRoute('/settings', (close) => <SettingPage onChangePage={() => false} close={close} />);
  registerRoute('/vorn_connexion', (close) => <ConnexionVornPage close={close} />);
  registerRoute('/gps_settings', (close) => <GpsPage context={ApplicationContext.instance} close={close} />);
  registerRoute('/theme', (close) => <ThemePage context={ApplicationContext.instance} close={close} />);
}
