import { useEffect, useReducer, useState } from 'react';
import { Box } from '@mui/material';
import { grey } from '@mui/material/colors';
import PaletteIcon from '@mui/icons-material/Palette';
import Brightness6Icon from '@mui/icons-material/Brightness6';
import DnsIcon from '@mui/icons-material/Dns';
import NetworkPingIcon from '@mui/icons-material/NetworkPing';
import WifiIcon from '@mui/icons-material/Wifi';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import type { SettingsScreenContext } from './screenContext';
import { AppNavigator } from '../ui/navigator';
import { Loading } from '../ui/loading';
import type { ChangePage } from '../ui/pages';
import { argbToCss, Brightness } from '../config/themeBackup';
import { InfoDialog } from '../dialogs';
import { Log } from '../log';
import { platform } from '../platform';
import { pingPageUrl, restoreDefaultSettings } from './connexion';
import { ColorDisc, SettingsSection, SettingTile } from './SettingTiles';
import { FunctionalitiesSection } from './FunctionalitiesSection';
import { RestoreAndSave, RouteTitleBar } from './RouteTitleBar';
import { storeOrReport } from './storeOrReport';

export const RESTART_MESSAGE = 'PLUMO need to be restarted after this changes !!!';

/** Shown when the network port cannot tell the address, as in every browser. */
export const UNKNOWN_IP = 'unknown (a browser cannot read the Wi-Fi address)';

export interface SettingPageProps {
  readonly context: SettingsScreenContext;
  /** Answers false when the page must close itself after a save. */
  readonly onChangePage: ChangePage;
  /** Given when the page is a pushed route. */
  readonly close?: (value?: unknown) => void;
}

/**
 * Opens the ping page in another tab. The tab is opened before any wait, while the tap still
 * counts as a user gesture, or the pop-up would be blocked.
 */
function openPingPage(url: string): Promise<void> {
  return platform()
    .browser.open(url)
    .then((opened) => {
      if (!opened) {
        const error = new Error(`Impossible de charger l'url: ${url}`);
        Log.error(error);
        throw error;
      }
    });
}

/** The settings overview: theme, server connection, GPS and functionalities. */
export function SettingPage({ context, onChangePage, close }: SettingPageProps) {
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  const [wifiIp, setWifiIp] = useState<string>('');
  const [badgeSupported, setBadgeSupported] = useState<boolean | undefined>(undefined);

  // Read again on each display: the restored defaults ask the badge question anew if needed.
  useEffect(() => {
    let live = true;
    void platform()
      .network.wifiIpAddress()
      .then(
        (ip) => live && setWifiIp(ip ?? UNKNOWN_IP),
        () => live && setWifiIp(UNKNOWN_IP),
      );
    void context.store.settings.isAppBadgeSupported().then((supported) => live && setBadgeSupported(supported));
    return () => {
      live = false;
    };
  }, [context, build]);

  if (badgeSupported === undefined) return <Loading />;

  const settings = context.store.settings;

  const store = () => storeOrReport(context.store);

  const onSave = async () => {
    if (!(await store())) return;
    if (!onChangePage('')) close?.();
  };

  const onRestore = async () => {
    restoreDefaultSettings(context.store);
    rebuild();
    await onSave();
  };

  const openTheme = async () => {
    await store();
    await AppNavigator.instance.push('/theme');
    rebuild();
  };

  const openRoute = async (name: string) => {
    await AppNavigator.instance.push(name);
    rebuild();
  };

  const openConnexion = async () => {
    const changed = await AppNavigator.instance.push<boolean>('/vorn_connexion');
    rebuild();
    if (changed === true) {
      await new InfoDialog(RESTART_MESSAGE).show();
      onChangePage('disconnect');
    }
  };

  const pingUrl = pingPageUrl(settings);
  const light = settings.theme.brightness === Brightness.light;

  return (
    <Box data-screen="settings" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {close && <RouteTitleBar title="Settings" onBack={() => close()} />}
      <Box sx={{ flexGrow: 1, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <SettingsSection title="Theme">
          <SettingTile
            icon={<PaletteIcon />}
            title="Primary color"
            value={<ColorDisc color={argbToCss(settings.theme.primaryColor.value)} label="Current primary color" />}
            onPress={() => void openTheme()}
          />
          <SettingTile
            icon={<Brightness6Icon />}
            title="Brightness"
            value={<ColorDisc color={light ? grey[50] : grey[900]} label={light ? 'Light' : 'Dark'} />}
            onPress={() => void openTheme()}
          />
        </SettingsSection>
        <SettingsSection title="Connexion VORN <-> PLUMO">
          <SettingTile icon={<DnsIcon />} title="VORN Server" value={settings.vorn_address_ip_or_dns} onPress={() => void openConnexion()} />
          <SettingTile icon={<NetworkPingIcon />} title={`HTTP Server Ping page: ${pingUrl}`} onPress={() => void openPingPage(pingUrl)} />
          <SettingTile icon={<WifiIcon />} title={`My ip address: ${wifiIp}`} />
        </SettingsSection>
        <SettingsSection title="GPS">
          <SettingTile icon={<GpsFixedIcon />} title="Distance Filter" value={settings.gpsDistanceFilter} onPress={() => void openRoute('/gps_settings')} />
        </SettingsSection>
        <FunctionalitiesSection context={context} badgeSupported={badgeSupported} onChanged={rebuild} openLogs={() => void openRoute('/logs')} />
      </Box>
      <RestoreAndSave onRestore={onRestore} onSave={onSave} />
    </Box>
  );
}
