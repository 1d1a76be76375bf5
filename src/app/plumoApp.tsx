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
import { SignInGate } from './signInGate';
import { DialogHost } from '../dialogs';
import { DialogStack } from '../dialogs/dialogStack';
import type { DrawnLoginActions, TypedFields } from '../auth/drawnLogin';

/**
 * The application: title, theme, the sign-in gate with its page shell, and the named routes pushed
 * over it. `signedOutStart`: the run starts signed out for sure (see SignInGate); `typed` and
 * `drawnActions`: what was typed and done on the page drawn at build time before the app took it over.
 */
export function PlumoApp({ signedOutStart = false, typed, drawnActions }: { signedOutStart?: boolean; typed?: TypedFields; drawnActions?: () => DrawnLoginActions | undefined }) {
  const ctx = ApplicationContext.instance;
  const themeChanger = useObservable(ctx.themeChanger);
  const theme = useMemo(() => toMuiTheme(themeChanger.themeData), [themeChanger.themeData]);
  const navigator = useObservable(AppNavigator.instance);
  // A dialog drawn over the shell makes everything under it inert: out of reach of the keyboard
  // and of screen readers.
  const dialogs = useObservable(DialogStack.instance);
  const overlay = dialogs.size > 0;
  const routes = navigator.stack;

  // The title follows the page (see PageShell).
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);

  useEffect(() => connectDialogsToBack(), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-shell inert={overlay || routes.length > 0}>
        <SignInGate signedOutStart={signedOutStart} typed={typed} drawnActions={drawnActions} />
      </Box>
      {routes.map((entry, i) => (
        <Box
          key={entry.id}
          data-route={entry.name}
          inert={overlay || i < routes.length - 1}
          sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.appBar + 1, bgcolor: 'background.default', overflow: 'auto' }}
        >
          <Suspense fallback={<Loading />}>{namedRoutes.get(entry.name)?.(entry.close)}</Suspense>
        </Box>
      ))}
      <DialogHost />
    </ThemeProvider>
  );
}
