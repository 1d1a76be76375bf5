/*
 * Draws the menu as a fixed list of labelled entries and reports the key of the one tapped. It
 * holds no state: the owner opens it by passing an anchor element, and gets the choice through
 * `onSelected`. What a key leads to is decided there, not here.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MapIcon from '@mui/icons-material/Map';
import ChecklistIcon from '@mui/icons-material/Checklist';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import PeopleIcon from '@mui/icons-material/People';
import ChatIcon from '@mui/icons-material/Chat';
import WatchIcon from '@mui/icons-material/Watch';
import SettingsIcon from '@mui/icons-material/Settings';
import LogoutIcon from '@mui/icons-material/Logout';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';

// The menu of the signed-in user's pages; loaded after sign-in (the login page has no menu).

interface MenuEntry {
  readonly label: string;
  /**
   * Serves both as the React key and as the value handed to `onSelected`, so it must be unique in
   * the list and match what the owner of the menu expects.
   */
  readonly key: string;
  readonly icon: ReactNode;
}

/**
 * The order here is the order on screen. Without a picture (undefined or an empty string) the
 * profile entry falls back to the generic account icon.
 */
function menuEntries(userPicture: string | undefined): MenuEntry[] {
  return [
    {
      label: 'My Profile',
      key: 'my_profile',
      icon: userPicture ? <Avatar src={userPicture} alt="" sx={{ width: 24, height: 24 }} /> : <AccountCircleIcon />,
    },
    { label: 'Map', key: 'map', icon: <MapIcon /> },
    { label: 'Tasks', key: 'tasks', icon: <ChecklistIcon /> },
    { label: 'Alerts', key: 'alerts', icon: <WarningAmberIcon /> },
    { label: 'Users', key: 'users', icon: <PeopleIcon /> },
    { label: 'Tweet Simulator', key: 'tweet', icon: <ChatIcon /> },
    { label: 'Watch Simulator', key: 'watch', icon: <WatchIcon /> },
    { label: 'Settings', key: 'settings', icon: <SettingsIcon /> },
    { label: 'Disconnect', key: 'disconnect', icon: <LogoutIcon /> },
  ];
}

export interface PagesMenuProps {
  /**
   * The element the menu hangs on; null means closed.
   */
  anchor: HTMLElement | null;
  userPicture: string | undefined;
  /**
   * Called when the menu is dismissed, not when an entry is chosen: `onSelected` has to clear the
   * anchor itself if the menu is to close.
   */
  onClose: () => void;
  onSelected: (key: string) => void;
}

export function PagesMenu({ anchor, userPicture, onClose, onSelected }: PagesMenuProps) {
  // A divider goes before each entry but the first, so nine entries give eight dividers. Both land
  // in one flat array, hence the prefix that keeps "divider-map" apart from "map".
  return (
    <Menu anchorEl={anchor} open={!!anchor} onClose={onClose}>
      {menuEntries(userPicture).flatMap((entry, i) => [
        ...(i > 0 ? [<Divider key={`divider-${entry.key}`} />] : []),
        <MenuItem key={entry.key} onClick={() => onSelected(entry.key)}>
          <ListItemIcon>{entry.icon}</ListItemIcon>
          <ListItemText>{entry.label}</ListItemText>
        </MenuItem>,
      ])}
    </Menu>
  );
}
