import { useState } from 'react';
import { AppBar, Avatar, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import MapIcon from '@mui/icons-material/Map';
import ChecklistIcon from '@mui/icons-material/Checklist';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import PeopleIcon from '@mui/icons-material/People';
import ChatIcon from '@mui/icons-material/Chat';
import WatchIcon from '@mui/icons-material/Watch';
import SettingsIcon from '@mui/icons-material/Settings';
import LogoutIcon from '@mui/icons-material/Logout';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import type { ReactNode } from 'react';
import type { ApplicationContext } from './applicationContext';
import type { ChangePage } from '../ui/pages';

interface MenuEntry {
  readonly label: string;
  readonly key: string;
  readonly icon: ReactNode;
}

function menuEntries(userPicture: string | undefined): MenuEntry[] {
  return [
    {
      label: 'My Profile',
      key: 'my_profile',
      icon: userPicture ? <Avatar src={userPicture} sx={{ width: 24, height: 24 }} /> : <AccountCircleIcon />,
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

/** The app bar: logo, title and, for a connected user, the menu of pages. */
export function MenuAppBar({ context, onChangePage }: { context: ApplicationContext; onChangePage: ChangePage }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const user = context.systemUser;
  const connected = !!user?.connected;

  const onSelectedMenu = (key: string) => {
    setAnchor(null);
    onChangePage(key);
  };

  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <img src="assets/images/logo-app.png" alt="" height={36} style={{ display: 'block' }} />
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
          {context.bootstrapInfo?.name}
        </Typography>
        {connected && (
          <>
            <IconButton color="inherit" aria-label="Menu" onClick={(e) => setAnchor(e.currentTarget)} edge="end">
              <MenuIcon />
            </IconButton>
            <Menu anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
              {menuEntries(user?.getPicture()?.url).flatMap((entry, i) => [
                ...(i > 0 ? [<Divider key={`divider-${entry.key}`} />] : []),
                <MenuItem key={entry.key} onClick={() => onSelectedMenu(entry.key)}>
                  <ListItemIcon>{entry.icon}</ListItemIcon>
                  <ListItemText>{entry.label}</ListItemText>
                </MenuItem>,
              ])}
            </Menu>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
