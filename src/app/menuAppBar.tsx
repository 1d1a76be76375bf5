import { lazy, Suspense, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import type { ApplicationContext } from './applicationContext';
import type { ChangePage } from '../ui/pages';

// Loaded once a user is signed in: the login page has no menu.
const PagesMenu = lazy(async () => ({ default: (await import('./pagesMenu')).PagesMenu }));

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
            <Suspense fallback={null}>
              <PagesMenu anchor={anchor} userPicture={user?.getPicture()?.url} onClose={() => setAnchor(null)} onSelected={onSelectedMenu} />
            </Suspense>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
