import { lazy, Suspense, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import type { SystemUser } from '../people/systemUser';
import type { ChangePage } from '../ui/pages';

// Loaded once a user is signed in: the login page has no menu.
const PagesMenu = lazy(async () => ({ default: (await import('./pagesMenu')).PagesMenu }));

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
  /** The program's name. */
  readonly name: string | undefined;
  /** The connected user, who has the menu; none without one. */
  readonly user: SystemUser | undefined;
  readonly onChangePage: ChangePage;
  /** The page shown. */
  readonly page: string;
  /** The status indicators, drawn before the menu. */
  readonly status?: ReactNode;
}

/** The app bar: logo, the program's name and the page's title, the status and, for a connected user, the menu of pages. */
export function MenuAppBar({ name, user, onChangePage, page, status }: MenuAppBarProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const connected = !!user?.connected;
  const pageTitle = PAGE_TITLES[page];

  const onSelectedMenu = (key: string) => {
    setAnchor(null);
    onChangePage(key);
  };

  return (
    <AppBar position="sticky">
      {/* One line on a phone whatever the status shows: the logo gives way to the page's title. */}
      <Toolbar sx={{ gap: { xs: 0.5, sm: 1 }, px: { xs: 1, sm: 2 } }}>
        <Box component="img" src="assets/images/logo-app.png" alt="" sx={{ height: 36, display: user?.connected ? { xs: 'none', sm: 'block' } : 'block' }} />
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
            <Suspense fallback={null}>
              <PagesMenu anchor={anchor} userPicture={user?.getPicture()?.url} onClose={() => setAnchor(null)} onSelected={onSelectedMenu} />
            </Suspense>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
