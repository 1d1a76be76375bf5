import { ApplicationContext } from './applicationContext';
import type { ChangesEnvironment } from '../session/sessionChanges';
import type { UserSession } from '../session/userSession';
import { preloadDialogFrame } from '../dialogs/DialogFrame';

/** The services of a signed-in session, loaded with the session's own code, not with the login page. */
const sessionServices = () => import('./sessionServices');
/** What resolves the session's pictures: only signed-in pages show them. */
const wiring = () => import('./wiring');

/**
 * The code a sign-in needs, asked once the user starts on the login page (typing, a tap), so that
 * the Login press waits for none of it; never before the login page is usable.
 */
export function prepareSignIn(): void {
  // The dialog the press shows first, then the session's code.
  for (const load of [preloadDialogFrame(), sessionServices(), wiring(), import('../session/userSession'), import('../server/restDriver')]) void load.catch(() => undefined);
}

/**
 * A new session, current at once: its channels connect through the link monitor (which the bar's
 * indicator reads), its changes are kept in the browser's storage.
 */
export async function newSession(changes?: ChangesEnvironment): Promise<UserSession> {
  const ctx = ApplicationContext.instance;
  const [{ changesEnvironment }, { wireContext }] = await Promise.all([sessionServices(), wiring()]);
  wireContext();
  const session = await ctx.startSession({ wsockOptions: { connect: ctx.link.connect }, changes: changes ?? changesEnvironment() });
  loadSignedInCode(session);
  return session;
}

/**
 * The code of what a sign-in opens on, asked while it runs rather than once its page shows: the
 * bar's status and menu at once, the map page as soon as a use case is in force (its markers are
 * asked then too). A failure here only leaves it to the page's own load.
 */
function loadSignedInCode(session: UserSession): void {
  const quietly = (load: Promise<unknown>) => void load.catch(() => undefined);
  quietly(import('./statusIndicators'));
  quietly(import('./pagesMenu'));
  const onChange = () => {
    if (!session.user.usecaseContext) return;
    stop();
    quietly(import('./pages/MapScreen'));
  };
  const stop = session.subscribe(onChange);
  onChange();
}

/**
 * Signs in as a new session; a failed sign-in leaves no session behind. The services of a
 * signed-in user start with it (see startSignedInServices).
 */
export async function signIn(login: string, password: string): Promise<UserSession> {
  const ctx = ApplicationContext.instance;
  const session = await newSession();
  try {
    await session.login(login, password);
  } catch (error) {
    if (ctx.session === session) await ctx.endSession();
    throw error;
  }
  session.markConnected();
  (await sessionServices()).startSignedInServices(session, login);
  return session;
}
