import { ApplicationContext } from './applicationContext';
import type { UserSession } from '../session/userSession';

/**
 * Signs in as a new session; a failed sign-in leaves no session behind. The services of a
 * signed-in user start with it: the alerts kept unsent by an earlier run, and the system
 * notifications of what is announced while the program is out of sight.
 */
export async function signIn(login: string, password: string): Promise<UserSession> {
  const ctx = ApplicationContext.instance;
  // The channels connect through the link monitor, which the bar's indicator reads.
  const session = await ctx.startSession({ wsockOptions: { connect: ctx.link.connect } });
  try {
    await session.login(login, password);
  } catch (error) {
    if (ctx.session === session) await ctx.endSession();
    throw error;
  }
  session.markConnected();
  // Alerts kept unsent by an earlier run go out now, not only once their page is opened.
  void import('./pages/AlertsScreen')
    .then((m) => m.startAlertOutbox(session))
    .catch(() => undefined);
  void import('./backgroundNotifications')
    .then(({ BackgroundAnnouncements, browserNotifier }) =>
      session.addService(
        new BackgroundAnnouncements({
          session: () => (session.isClosed ? undefined : session),
          hidden: () => document.visibilityState === 'hidden',
          notifier: browserNotifier,
        }).start(),
      ),
    )
    .catch(() => undefined);
  return session;
}
