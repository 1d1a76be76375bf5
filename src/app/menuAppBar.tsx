import { useState } from 'react';
import { AppBar, Avatar, Box, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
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

/** The title the bar gives each page; the login page has none but the program's name. */
export const PAGE_TITLES: Readonly<Record<string, string>> = {
  my_profile: 'My Profile',
  registering: 'Create Account',
  map: 'Map',
  tasks: 'Tasks',
  alerts: 'Alerts',
  users: 'Users',
  tweet: 'Tweet Simulator',
  watch: 'Watch Simulator',
  settings: 'Settings',
  usecase_selector: 'Use case',
  person_selector: 'Person',
};

interface MenuAppBarProps {
  readonly context: ApplicationContext;
  readonly onChangePage: ChangePage;
  /** The page shown. */
  readonly page: string;
  /** The status indicators, drawn before the menu. */
  readonly status?: ReactNode;
}

/** The app bar: logo, the program's name and the page's title, the status and, for a connected user, the menu of pages. */
export function MenuAppBar({ context, onChangePage, page, status }: MenuAppBarProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const user = context.systemUser;
  const connected = !!user?.connected;
  const name = context.bootstrapInfo?.name;
  const pageTitle = PAGE_TITLES[page];

  const onSelectedMenu = (key: string) => {
    setAnchor(null);
    onChangePage(key);
  };

  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <img src="assets/images/logo-app.png" alt="" height={36} style={{ display: 'block' }} />
        {pageTitle === undefined ? (
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {name}
          </Typography>
        ) : (
          <Box sx={{ flexGrow: 1, minWidth: 0, lineHeight: 1.1 }}>
            <Typography variant="caption" component="p" noWrap sx={{ lineHeight: 1.2 }}>
              {name}
            </Typography>
            <Typography variant="h6" component="h1" noWrap sx={{ lineHeight: 1.2 }}>
              {pageTitle}
            </Typography>
          </Box>
        )}
        {status}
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
