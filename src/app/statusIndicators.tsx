import { useEffect, useState } from 'react';
import { Badge, Box, IconButton } from '@mui/material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { ReactNode } from 'react';
import { useObservable } from '../lib/observable';
import { platform } from '../platform';
import type { UserSession } from '../session/userSession';
import type { ChildPageState } from '../realtime/childPageState';
import type { LinkMonitor, LinkState } from './linkStatus';
import { PositionStatus } from './positionStatus';
import { OfflineState, PendingChanges } from './offlineStatus';

const LINK_TEXT: Record<LinkState, string> = {
  connected: 'Platform: connected',
  reconnecting: 'Platform: reconnecting',
  offline: 'Platform: offline',
};

const LINK_ICON: Record<LinkState, ReactNode> = {
  connected: <CloudDoneIcon fontSize="small" />,
  reconnecting: <CloudSyncIcon fontSize="small" />,
  offline: <CloudOffIcon fontSize="small" />,
};

/** An indicator: an icon with its meaning as its name (and as a tooltip). */
function Indicator({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="span" role="img" aria-label={label} title={label} sx={{ display: 'inline-flex', alignItems: 'center', px: 0.5 }}>
      {children}
    </Box>
  );
}

/** Follows the network port: whether the device is online. */
function useOnline(): boolean {
  const [online, setOnline] = useState(() => platform().network.isOnline());
  useEffect(() => platform().network.onOnlineChange(setOnline), []);
  return online;
}

interface StatusProps {
  readonly session: UserSession;
  readonly link: LinkMonitor;
  /** Where the column of unread announcements opens (the shell). */
  readonly page: ChildPageState;
}

/**
 * The status in the bar: the link to the platform (from the channels and the network port), the
 * position sharing and the unread announcements, which open the column again. Each is observed
 * (the link, the session with its sensors, the announcements): nothing is looked at on a timer.
 * A live region, so a screen reader hears the changes.
 */
export function StatusIndicators({ session, link, page }: StatusProps) {
  useObservable(link);
  useObservable(session);
  const announcements = useObservable(session.announcements);
  const online = useOnline();
  const addresses = [...session.user.wsockListeners.values()].map((c) => c.address);
  const linkState = link.state(addresses, online);
  const unread = announcements.unread;

  const openUnread = () => announcements.open(page);

  return (
    <Box role="status" aria-live="polite" data-part="status" sx={{ display: 'flex', alignItems: 'center' }}>
      {/* Working from the kept copy, the bar says so, and since when its lists date. */}
      {session.offline ? <OfflineState session={session} /> : linkState && <Indicator label={LINK_TEXT[linkState]}>{LINK_ICON[linkState]}</Indicator>}
      <PendingChanges session={session} />
      <PositionStatus session={session} onChangePage={page.onChangePage} />
      <IconButton color="inherit" aria-label={`${unread.length} unread announcements`} disabled={unread.length === 0} onClick={openUnread}>
        <Badge badgeContent={unread.length} color="error">
          <NotificationsIcon fontSize="small" />
        </Badge>
      </IconButton>
    </Box>
  );
}
