export { SettingPage, RESTART_MESSAGE, UNKNOWN_IP, type SettingPageProps } from './SettingPage';
export { ConnexionVornPage } from './ConnexionVornPage';
export { GpsPage } from './GpsPage';
export { ThemePage } from './ThemePage';
export { registerSettingsScreens } from './registration';
export { applyAddress, restoreDefaultSettings, pingPageUrl, MODULE_PORT_FIELDS, PING_PATH, type PortKey } from './connexion';
export { digitsOnly, readInteger, isPort } from './digits';
export { PRIMARY_SWATCHES, type PrimarySwatch } from './palette';
export { RouteTitleBar, BottomActions } from './RouteTitleBar';
