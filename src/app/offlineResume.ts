// Resuming without the platform: a reload or a start with a remembered user signs in as ever; when
// the platform cannot be reached (or is slow to answer), the session is built from the copy kept
// of the user's last session and the user goes on working on their page, "Offline". As soon as
// the platform answers, the user is signed in for real without doing anything (the same requests
// as a sign-in), the lists are loaded again, and the changes kept go out.
import { ApplicationContext } from './applicationContext';
import { keptSessions, startSignedInServices } from './sessionServices';
import { newSession } from './signIn';
import { storeUser } from './signInLifecycle';
import { errorText, Log } from '../log';
import { isNetworkFailure } from '../outbox/outbox';
import { platform } from '../platform';
import { restoreKeptSession, type KeptSession } from '../session/keptSession';
import { catchUp } from '../session/catchUp';
import { rememberServedAlerts } from '../session/sessionParts';
import type { ChangesEnvironment } from '../session/sessionChanges';
import type { UserSession } from '../session/userSession';
import type { Credentials } from './resume';

/** How long a start waits for the platform before it goes on from the kept copy. */
export const RESUME_WAIT_MS = 4_000;
export const RECONNECT_FIRST_MS = 2_000;
export const RECONNECT_LAST_MS = 15_000;

export type Resumed = { readonly kind: 'online' | 'offline'; readonly session: UserSession } | { readonly kind: 'failed'; readonly error: unknown };

export interface ResumeHooks {
  /**
   * The platform refused the user while they worked from the kept copy (their password changed,
   * say): the session has ended on the phone, its changes not sent kept for the next sign-in.
   */
  refused(error: unknown): void;
  /** Where the session's changes are kept (the browser's storage unless told). */
  readonly changes?: ChangesEnvironment;
}

/** The platform could not be reached, or could not answer: the kept copy serves meanwhile. */
export function isUnreachable(error: unknown): boolean {
  return isNetworkFailure(error);
}

const wait = (ms: number) => new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), ms));

/** Signs the user back in, from the kept copy when the platform cannot be reached. */
export async function resumeSession(credentials: Credentials, hooks: ResumeHooks, waitMs = RESUME_WAIT_MS): Promise<Resumed> {
  const ctx = ApplicationContext.instance;
  const keptCopy = keptSessions()
    .read(credentials.login)
    .catch(() => undefined);
  const session = await newSession(hooks.changes);
  // Without a network the kept copy serves at once; without a copy, the sign-in fails as ever.
  if (!platform().network.isOnline()) {
    const kept = await keptCopy;
    if (kept) {
      goOffline(session, kept, 'offline', credentials.login);
      startReconnecting(session, credentials, hooks);
      return { kind: 'offline', session };
    }
  }
  const attempt: Promise<{ error?: unknown }> = session.login(credentials.login, credentials.password).then(
    () => ({}),
    (error: unknown) => ({ error: error ?? new Error('The sign-in failed') }),
  );
  const first = await Promise.race([attempt, wait(waitMs)]);
  const signedIn = () => {
    // Signed in for real, the tasks still name the alerts they serve, as kept.
    void keptCopy.then((kept) => kept && !session.isClosed && rememberServedAlerts(session, kept.lists));
    session.markConnected();
    startSignedInServices(session, credentials.login);
    return { kind: 'online', session } as const;
  };
  const failed = async (error: unknown) => {
    if (ctx.session === session) await ctx.endSession();
    return { kind: 'failed', error } as const;
  };
  if (first !== 'slow' && first.error === undefined) return signedIn();
  const kept = await keptCopy;
  if (!kept) {
    // Nothing kept: the sign-in as ever, its failure shown.
    const outcome = first === 'slow' ? await attempt : first;
    return outcome.error === undefined ? signedIn() : failed(outcome.error);
  }
  if (first !== 'slow' && !isUnreachable(first.error)) return failed(first.error);
  goOffline(session, kept, first === 'slow' ? 'connecting' : 'offline', credentials.login);
  if (first !== 'slow') startReconnecting(session, credentials, hooks);
  else {
    void attempt.then(({ error }) => {
      if (session.isClosed) return;
      if (error === undefined) return upgrade(session, credentials, hooks);
      if (isUnreachable(error)) {
        session.setOffline({ lastUpdated: kept.lastUpdated, phase: 'offline' });
        startReconnecting(session, credentials, hooks);
      } else void refuse(session, hooks, error);
    });
  }
  return { kind: 'offline', session };
}

/**
 * The platform refused the user: the session ends on the phone (its changes not sent stay kept,
 * under the user, for their next sign-in), then the shell is told why.
 */
async function refuse(session: UserSession, hooks: ResumeHooks, error: unknown): Promise<void> {
  const ctx = ApplicationContext.instance;
  if (ctx.session === session) await ctx.endSession();
  else await session.close();
  hooks.refused(error);
}

/** The session goes on from the kept copy: the pages show the lists as they were, changes wait. */
function goOffline(session: UserSession, kept: KeptSession, phase: 'connecting' | 'offline', login: string): void {
  restoreKeptSession(session, kept);
  session.setOffline({ lastUpdated: kept.lastUpdated, phase });
  session.markConnected();
  startSignedInServices(session, login);
}

/** Tries the sign-in again, sooner and sooner as the network comes back, until the platform answers. */
function startReconnecting(session: UserSession, credentials: Credentials, hooks: ResumeHooks): void {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let trying = false;
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    stopOnline();
    document.removeEventListener('visibilitychange', onVisible);
  };
  const schedule = () => {
    if (stopped) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => void attempt(), Math.min(RECONNECT_LAST_MS, RECONNECT_FIRST_MS * 2 ** failures));
  };
  const attempt = async () => {
    if (trying || stopped || session.isClosed) return;
    trying = true;
    try {
      await session.login(credentials.login, credentials.password);
    } catch (error) {
      trying = false;
      if (stopped || session.isClosed) return;
      if (isUnreachable(error)) {
        failures++;
        schedule();
        return;
      }
      stop();
      await refuse(session, hooks, error);
      return;
    }
    trying = false;
    stop();
    await upgrade(session, credentials, hooks);
  };
  const now = () => {
    failures = 0;
    void attempt();
  };
  const stopOnline = platform().network.onOnlineChange((online) => online && now());
  const onVisible = () => document.visibilityState === 'visible' && now();
  document.addEventListener('visibilitychange', onVisible);
  session.addService(stop);
  schedule();
}

/**
 * Signed in for real: the lists are loaded again (what the platform removed meanwhile is told to
 * the changes of it still kept), the session leaves its offline state, and the changes go out.
 */
async function upgrade(session: UserSession, credentials: Credentials, hooks: ResumeHooks): Promise<void> {
  try {
    await refreshLists(session);
  } catch (error) {
    if (session.isClosed) return;
    if (isUnreachable(error)) {
      Log.warning('lists not loaded again: ' + errorText(error));
      session.setOffline({ lastUpdated: session.offline?.lastUpdated ?? Date.now(), phase: 'offline' });
      startReconnecting(session, credentials, hooks);
      return;
    }
    // A list the platform will not give is left as it was kept.
    Log.warning('lists not loaded again: ' + errorText(error));
  }
  if (session.isClosed) return;
  session.setOffline(undefined);
  session.noteReach(true);
  const outbox = session.changes?.outbox;
  outbox?.showPending();
  outbox?.retryNow();
  void session.tables.keeper?.flush();
  await storeUser(session).catch(() => undefined);
}

/** Loads the lists the session holds from the platform again, applying what changed meanwhile. */
export function refreshLists(session: UserSession): Promise<void> {
  return catchUp(session);
}
