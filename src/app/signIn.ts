import { ApplicationContext } from './applicationContext';
import type { UserSession } from '../people/userSession';

/** Signs in as a new session; a failed sign-in leaves no session behind. */
export async function signIn(login: string, password: string): Promise<UserSession> {
  const ctx = ApplicationContext.instance;
  // The channels connect through the link monitor, which the bar's indicator reads.
  const session = await ctx.startSession({ wsockOptions: { connect: ctx.link.connect } });
  try {
    await session.user.login(login, password);
  } catch (error) {
    if (ctx.session === session) await ctx.endSession();
    throw error;
  }
  session.user.connected = true;
  // Alerts kept unsent by an earlier run go out now, not only once their page is opened.
  void import('../people/AlertsScreen')
    .then((m) => m.startAlertOutbox(session))
    .catch(() => undefined);
  return session;
}
