import { Box } from '@mui/material';
import { green, red } from '@mui/material/colors';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import AppsIcon from '@mui/icons-material/Apps';
import BadgeIcon from '@mui/icons-material/Badge';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import PsychologyIcon from '@mui/icons-material/Psychology';
import ArticleIcon from '@mui/icons-material/Article';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { SettingsScreenContext } from './screenContext';
import { platform } from '../platform';
import { SettingsSection, SettingTile, SwitchTile } from './SettingTiles';

interface FunctionalitiesSectionProps {
  readonly context: SettingsScreenContext;
  readonly badgeSupported: boolean;
  /** Redraws the overview after a switch changed a setting. */
  readonly onChanged: () => void;
  readonly openLogs: () => void;
}

/** The overview's switches and facts: notifications, the app badge, prediction, logs, build date. */
export function FunctionalitiesSection({ context, badgeSupported, onChanged, openLogs }: FunctionalitiesSectionProps) {
  const settings = context.store.settings;
  const notifying = settings.activateNotification;
  return (
    <SettingsSection title="Functionalities">
      <SwitchTile
        icon={notifying ? <NotificationsActiveIcon sx={{ color: green[500] }} /> : <NotificationsOffIcon sx={{ color: red[500] }} />}
        title="Activate Notification"
        checked={notifying}
        onToggle={(on) => {
          context.store.settings.activateNotification = on;
          onChanged();
        }}
      />
      <SettingTile
        icon={<AppsIcon />}
        title="App Badge Supported"
        value={
          <Box component="span" role="img" aria-label={badgeSupported ? 'Supported' : 'Not supported'} sx={{ display: 'inline-flex' }}>
            <BadgeIcon sx={{ color: badgeSupported ? green[500] : red[500] }} />
          </Box>
        }
      />
      {badgeSupported && <SettingTile icon={<CleaningServicesIcon />} title="Clear Badge" onPress={() => void platform().badge.clear()} />}
      <SwitchTile
        icon={<PsychologyIcon sx={{ color: settings.forcePrediction ? green[500] : red[500] }} />}
        title="Force prediction"
        checked={settings.forcePrediction}
        onToggle={(on) => {
          context.store.settings.forcePrediction = on;
          onChanged();
        }}
      />
      <SettingTile icon={<ArticleIcon />} title="Logs" onPress={openLogs} />
      <SettingTile icon={<CalendarMonthIcon />} title={`Build date: ${context.buildDate ?? ''}`} />
    </SettingsSection>
  );
}
