import { Suspense, useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ApplicationContext } from './applicationContext';
import { useObservable } from '../lib/observable';
import { toMuiTheme } from './theme';
import { AppNavigator } from '../ui/navigator';
import { Loading } from '../ui/loading';
import { connectDialogsToBack } from './dialogHistory';
import { namedRoutes } from '../ui/routes';
import { Home } from './home';
import { DialogHost } from '../dialogs';
import { AnnouncementsSheet } from './announcementsSheet';
import { UpdatePrompt } from '../ui/updatePrompt';

/** The application: title, theme, home shell and the named routes pushed over it. */
export function PlumoApp() {
  const ctx = ApplicationContext.instance;
  const themeChanger = useObservable(ctx.themeChanger);
  const theme = useMemo(() => toMuiTheme(themeChanger.themeData), [themeChanger.themeData]);
  const navigator = useObservable(AppNavigator.instance);
  const title = ctx.bootstrapInfo?.name ?? '';

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = 'en-US';
  }, [title]);

  useEffect(() => connectDialogsToBack(), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Home />
      {navigator.stack.map((entry) => (
        <Box
          key={entry.id}
          data-route={entry.name}
          sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.appBar + 1, bgcolor: 'background.default', overflow: 'auto' }}
        >
          <Suspense fallback={<Loading />}>{namedRoutes.get(entry.name)?.(entry.close)}</Suspense>
        </Box>
      ))}
      <AnnouncementsSheet metaModel={() => ctx.session?.metaModel()} />
      <DialogHost />
      <UpdatePrompt />
    </ThemeProvider>
  );
}
