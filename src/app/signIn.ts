import { ApplicationContext } from './applicationContext';
import { changesEnvironment, startSignedInServices } from './sessionServices';
import type { UserSession } from '../session/userSession';

/**
 * A new session, current at once: its channels connect through the link monitor (which the bar's
 * indicator reads), its changes are kept in the browser's storage.
 */
export function newSession(): Promise<UserSession> {
  const ctx = ApplicationContext.instance;
  return ctx.startSession({ wsockOptions: { connect: ctx.link.connect }, changes: changesEnvironment() });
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
  startSignedInServices(session, login);
  return session;
}
