import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ApplicationContext } from './applicationContext';
import { isSignedOutPage } from './pageHistory';
import { PageShell } from './pageShell';
import { resumableSignIn } from './resume';
import { ShellNavigation } from './shellNavigation';
import { signIn } from './signIn';
import { mustChooseUsecase, pageAfterSignIn, removeUser, retrieveSettings, signOut, storeUser } from './signInLifecycle';
import { Loading } from '../ui/loading';
import { Observable, useObservable } from '../lib/observable';
import { Login, LoginFields } from '../auth/login';
import { ErrorDialog } from '../dialogs';
import { Log } from '../log';

/** Shown while a reload signs back in. */
function Reconnecting() {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 6, gap: 2 }}>
      <CircularProgress aria-hidden />
      <Typography>Reconnecting…</Typography>
    </Box>
  );
}

type Start = 'starting' | 'reconnecting' | 'started';

/**
 * The start of the run: the stored user record says whether the last run ended signed in (it is
 * read before the start removes it); then the settings come back, and either the login page (or
 * the registration it was left on) shows, or the user is signed back in silently and the page of
 * the address reopens.
 */
function useStart(navigation: ShellNavigation, phase: { current: Start }, signedOut: boolean): Start {
  // A start known to be signed out shows the login page at once (it is the page drawn at build time).
  const [start, setPhase] = useState<Start>(() => (phase.current = signedOut ? 'started' : 'starting'));
  const started = useRef(false);
  const setStart = (next: Start) => {
    // Read by the history at once, before the next drawing.
    phase.current = next;
    setPhase(next);
  };
  useEffect(() => {
    // Once per run, whatever the development mode's double effects.
    if (started.current) return;
    started.current = true;
    const ctx = ApplicationContext.instance;
    void (async () => {
      const resume = await resumableSignIn(await ctx.preferences).catch(() => undefined);
      void removeUser();
      Log.debug('initState: Home');
      await retrieveSettings().catch(() => undefined);
      const addressed = navigation.history.start();
      const signedOut = (key: string) => {
        ctx.shell.setPage(key);
        navigation.history.record(key, 'replace');
        setStart('started');
      };
      if (!resume) return signedOut(addressed === 'registering' ? 'registering' : 'disconnect');
      setStart('reconnecting');
      try {
        await signIn(resume.login, resume.password);
      } catch (error) {
        signedOut('disconnect');
        void new ErrorDialog(error).show();
        return;
      }
      setStart('started');
      // The page the address names, when a signed-in user may see it.
      navigation.navigate(addressed !== undefined && !isSignedOutPage(addressed) ? addressed : pageAfterSignIn(ctx.session), 'replace');
      await storeUser();
    })();
  }, [navigation]);
  return start;
}

const NO_SESSION = new Observable();

/**
 * The sign-in gate: resumes at start, signs in from the login page and signs out on
 * "Disconnect"; it shows the page shell with the login page, the wait while signing back in, or
 * the signed-in user's page. `signedOutStart`: no user record is stored, so the start cannot sign
 * back in and the login page shows from the first drawing.
 */
export function SignInGate({ signedOutStart = false }: { signedOutStart?: boolean }) {
  const ctx = ApplicationContext.instance;
  const session = useObservable(ctx.sessions).current;
  useObservable(session ?? NO_SESSION);
  const shell = useObservable(ctx.shell);
  // Held by the gate so the typed login survives page switches.
  const loginFields = useRef(new LoginFields()).current;
  const startRef = useRef<Start>('starting');
  const [navigation] = useState(
    () =>
      new ShellNavigation(ctx, {
        signedIn: () => !!ctx.session || startRef.current === 'reconnecting',
        signOut: () => void signOut(),
      }),
  );
  const start = useStart(navigation, startRef, signedOutStart);

  // Announcements over the shell switch pages the way the menu does.
  useEffect(() => {
    ctx.shell.changePage = navigation.changePage;
  }, [ctx, navigation]);

  if (start === 'starting') return <Loading />;
  if (start === 'reconnecting') return <PageShell session={undefined} page="reconnecting" onChangePage={navigation.changePage} body={<Reconnecting />} />;
  const onLogin = async () => {
    // Back from the first page after sign-in leaves the program.
    navigation.navigate(pageAfterSignIn(ctx.session), 'replace');
    await storeUser();
  };
  // A user with several use cases and none chosen picks one first.
  const page = mustChooseUsecase(session) ? 'usecase_selector' : shell.page;
  const login = page === 'disconnect' ? <Login fields={loginFields} signIn={signIn} onChangePage={navigation.changePage} onLogin={onLogin} /> : undefined;
  return <PageShell session={session} page={page} onChangePage={navigation.changePage} body={login} />;
}
