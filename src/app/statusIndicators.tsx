import { useEffect, useReducer, useRef, useState } from 'react';
import { Badge, Box, IconButton } from '@mui/material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { ReactNode } from 'react';
import { useObservable } from '../lib/observable';
import { platform } from '../platform';
import { NotificationsBottomSheet, SheetPresenter } from '../realtime/notificationsBottomSheet';
import type { UserSession } from '../session/userSession';
import type { ChildPageState } from '../realtime/childPageState';
import type { LinkMonitor, LinkState } from './linkStatus';
import { PositionStatus, positionShared } from './positionStatus';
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

function unreadOf(session: UserSession) {
  return [...session.notifiedNodes.values()].filter((e) => !e.read);
}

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

/**
 * Redraws when `read` gives another answer, looked at now and then: the sensors and the read
 * marks tell nobody when they change. A look that finds no change costs no drawing; none is made
 * while the page is hidden (nothing is seen then), and one when it is shown again.
 */
function useChangesOf(read: () => string, ms: number): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    let id: ReturnType<typeof setInterval> | undefined;
    let seen = reader.current();
    const look = () => {
      const now = reader.current();
      if (now === seen) return;
      seen = now;
      tick();
    };
    const follow = () => {
      clearInterval(id);
      id = undefined;
      if (document.visibilityState === 'hidden') return;
      look();
      id = setInterval(look, ms);
    };
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => {
      document.removeEventListener('visibilitychange', follow);
      clearInterval(id);
    };
  }, [ms]);
}

interface StatusProps {
  readonly session: UserSession;
  readonly link: LinkMonitor;
  /** Where the sheet of unread announcements opens (the shell). */
  readonly page: ChildPageState;
}

/**
 * The status in the bar: the link to the platform (from the channels and the network port), the
 * position sharing and the unread announcements, which open the sheet again. A live region, so
 * a screen reader hears the changes.
 */
export function StatusIndicators({ session, link, page }: StatusProps) {
  useObservable(link);
  useObservable(SheetPresenter.instance);
  useChangesOf(() => `${positionShared(session)} ${unreadOf(session).map((n) => n.node.id).join(' ')}`, 1000);
  const online = useOnline();
  const addresses = [...session.user.wsockListeners.values()].map((c) => c.address);
  const linkState = link.state(addresses, online);
  const unread = unreadOf(session);

  const openUnread = () => {
    const sheet = new NotificationsBottomSheet(unread, page);
    session.notificationsSheet = sheet;
    sheet.show();
  };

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
