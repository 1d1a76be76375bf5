import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ApplicationContext } from './applicationContext';
import { isSignedOutPage } from './pageHistory';
import { PageShell } from './pageShell';
import { resumableSignIn } from './resume';
import { ShellNavigation } from './shellNavigation';
import { prepareSignIn, signIn } from './signIn';
import { mustChooseUsecase, pageAfterSignIn, removeUser, retrieveSettings, signOut, storeUser, unsentWarning } from './signInLifecycle';
import type { ChangePage } from '../ui/pages';
import { Loading } from '../ui/loading';
import { Observable, useObservable } from '../lib/observable';
import { Login, LoginFields } from '../auth/login';
import { ConfirmDialog, ErrorDialog } from '../dialogs';
import { Log } from '../log';
import { tellAutofilled, type DrawnLoginActions, type TypedFields } from '../auth/drawnLogin';

/**
 * The taps made on the page drawn at build time before the app took it over, carried out now as
 * taps of the app's own: the other buttons in the order tapped, then a Login pressed (the same
 * sign-in as a press after). The fields the browser filled are told first. The drawn page's
 * progress goes once the app shows its own.
 */
function carryOut(actions: DrawnLoginActions): void {
  tellAutofilled(actions.autofilled);
  for (const tap of actions.taps) if (tap.isConnected) tap.click();
  const signIn = actions.signIn;
  actions.settle();
  if (signIn && actions.form.isConnected) actions.form.requestSubmit();
}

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
 * the address reopens: from the kept copy of the session when the platform cannot be reached.
 */
function useStart(navigation: ShellNavigation, phase: { current: Start }, signedOut: boolean, drawnActions?: () => DrawnLoginActions | undefined): Start {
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
      if (!resume) {
        // The user starting on the page (a field taken, a tap) is the time to fetch the sign-in's code.
        const drawn = drawnActions?.();
        const started = drawn && (drawn.signIn || drawn.taps.length > 0 || drawn.form.contains(document.activeElement));
        if (started) prepareSignIn();
        else document.addEventListener('focusin', prepareSignIn, { once: true });
        signedOut(addressed === 'registering' ? 'registering' : 'disconnect');
        if (drawn) setTimeout(() => carryOut(drawn));
        return;
      }
      // Nothing of the drawn page is left to carry out: a start that may sign back in hides it.
      drawnActions?.()?.settle();
      setStart('reconnecting');
      // The resume's code (the session, its kept copy, the outbox) loads only for a remembered user.
      const { resumeSession } = await import('./offlineResume');
      const resumed = await resumeSession(resume, {
        // Refused while working from the kept copy: signed out on the phone and told why; the
        // changes not sent wait for the user's next sign-in.
        refused: (error) => {
          void ctx.endSession().then(removeUser);
          ctx.shell.setPage('disconnect');
          navigation.history.record('disconnect', 'replace');
          void new ErrorDialog(error).show();
        },
      });
      if (resumed.kind === 'failed') {
        signedOut('disconnect');
        void new ErrorDialog(resumed.error).show();
        return;
      }
      setStart('started');
      // The page the address names, when a signed-in user may see it.
      navigation.navigate(addressed !== undefined && !isSignedOutPage(addressed) ? addressed : pageAfterSignIn(ctx.session), 'replace');
      await storeUser(resumed.session);
    })();
  }, [navigation]);
  return start;
}

const NO_SESSION = new Observable();

/**
 * The sign-in gate: resumes at start, signs in from the login page and signs out on
 * "Disconnect"; it shows the page shell with the login page, the wait while signing back in, or
 * the signed-in user's page. `signedOutStart`: no user record is stored, so the start cannot sign
 * back in and the login page shows from the first drawing; `typed`: what the page drawn at
 * build time holds in its fields as the app takes it over, the fields' first values; `drawnActions`:
 * what was done there before, carried out once the start is done.
 */
export function SignInGate({ signedOutStart = false, typed, drawnActions }: { signedOutStart?: boolean; typed?: TypedFields; drawnActions?: () => DrawnLoginActions | undefined }) {
  const ctx = ApplicationContext.instance;
  const session = useObservable(ctx.sessions).current;
  useObservable(session ?? NO_SESSION);
  const shell = useObservable(ctx.shell);
  // Held by the gate so the typed login survives page switches.
  const loginFields = useRef(Object.assign(new LoginFields(), typed)).current;
  const startRef = useRef<Start>('starting');
  const [navigation] = useState(
    () =>
      new ShellNavigation(ctx, {
        signedIn: () => !!ctx.session || startRef.current === 'reconnecting',
        signOut: () => {
          // The password typed goes with the user; the login stays.
          loginFields.password = '';
          void signOut();
        },
      }),
  );
  const start = useStart(navigation, startRef, signedOutStart, drawnActions);

  // "Disconnect" with changes not sent yet asks first: they would be lost.
  const changePage = useCallback<ChangePage>(
    (key) => {
      const unsent = key === 'disconnect' ? (ctx.session?.changes?.outbox.count ?? 0) : 0;
      if (unsent === 0) return navigation.changePage(key);
      void new ConfirmDialog(unsentWarning(unsent), () => navigation.changePage('disconnect')).show();
      return true;
    },
    [ctx, navigation],
  );

  // Announcements over the shell switch pages the way the menu does.
  useEffect(() => {
    ctx.shell.changePage = changePage;
  }, [ctx, changePage]);

  if (start === 'starting') return <Loading />;
  if (start === 'reconnecting') return <PageShell session={undefined} page="reconnecting" onChangePage={changePage} body={<Reconnecting />} />;
  const onLogin = async () => {
    // Back from the first page after sign-in leaves the program.
    navigation.navigate(pageAfterSignIn(ctx.session), 'replace');
    await storeUser();
  };
  // A user with several use cases and none chosen picks one first.
  const page = mustChooseUsecase(session) ? 'usecase_selector' : shell.page;
  const login = page === 'disconnect' ? <Login fields={loginFields} signIn={signIn} onChangePage={changePage} onLogin={onLogin} /> : undefined;
  return <PageShell session={session} page={page} onChangePage={changePage} body={login} />;
}
