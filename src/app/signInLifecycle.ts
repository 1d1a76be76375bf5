// What the sign-in gate does around a session: the stored user record, the stored settings, the
// first page after sign-in, and signing out.
import { ApplicationContext } from './applicationContext';
import { Settings } from '../config/settings';
import { storedUserJson } from '../model/storedUser';
import type { UserSession } from '../session/userSession';
import { ErrorDialog, LoadingDialog } from '../dialogs';
import { Log } from '../log';
import { platform } from '../platform';
import { keptAnnouncements, keptSessions } from './sessionServices';
import { forgetDrafts, userDraftsEntry } from '../forms/drafts';

/** Writes the stored user record from the signed-in user. */
export async function storeUser(session: UserSession | undefined = ApplicationContext.instance.session): Promise<void> {
  const node = session?.user.node;
  if (!node) return;
  const prefs = await ApplicationContext.instance.preferences;
  await prefs.set('user', JSON.stringify(storedUserJson(node)));
}

export async function removeUser(): Promise<void> {
  const prefs = await ApplicationContext.instance.preferences;
  await prefs.remove('user');
}

/** Restores the stored settings and their theme. */
export async function retrieveSettings(): Promise<void> {
  const ctx = ApplicationContext.instance;
  const prefs = await ctx.preferences;
  const text = await prefs.get('settings');
  if (text === undefined || text === null) return;
  ctx.settingsStore.replace(Settings.fromStoredText(text));
  ctx.themeChanger.setTheme(ctx.settings.getThemeData());
}

/** A user with several use cases and none in force picks one first. */
export function mustChooseUsecase(session: UserSession | undefined): boolean {
  return !!session && !session.user.usecaseContext && session.usecaseContexts.length > 1;
}

/** The page after a sign-in: the use-case selector when one must be chosen, else the map, or the person selector without a person. */
export function pageAfterSignIn(session: UserSession | undefined): string {
  if (mustChooseUsecase(session)) return 'usecase_selector';
  return session?.user.person ? 'map' : 'person_selector';
}

/** What "Disconnect" says first while changes wait to be sent. */
export function unsentWarning(count: number): string {
  return `${count} ${count === 1 ? 'change' : 'changes'} not sent yet will be lost\nDisconnect anyway?`;
}

/**
 * Signs out: the session is dropped at once, so nothing of this user stays on the phone whatever
 * the platform answers: their changes not sent and the kept copy of their session go with it. The
 * logout request runs behind the loading dialog, and its failure is shown (a session that worked
 * from the kept copy was not signed in on the platform: no request). The stored user record and
 * the badge go.
 */
export async function signOut(): Promise<void> {
  const ctx = ApplicationContext.instance;
  const session = ctx.session;
  if (session) {
    const login = session.user.propertyValue('login');
    const offline = session.offline !== undefined;
    session.user.connected = false;
    const ended = ctx.endSession();
    if (!offline) {
      const loading = new LoadingDialog();
      void loading.show();
      session.logout().then(
        () => loading.dismiss(),
        (error: unknown) => {
          loading.dismiss();
          void new ErrorDialog(error).show();
        },
      );
    }
    await ended;
    await session.changes?.outbox.clear().catch((e: unknown) => Log.warning('changes not dropped: ' + String(e)));
    // The announced nodes kept for the next run go too, once no write of them is under way.
    await session.announcements.stopKeeping();
    if (login !== undefined) {
      await keptSessions().remove(login).catch((e: unknown) => Log.warning('kept session not dropped: ' + String(e)));
      await forgetDrafts(platform().secureStore, userDraftsEntry(login)).catch((e: unknown) => Log.warning('drafts not dropped: ' + String(e)));
      await keptAnnouncements(login).remove().catch((e: unknown) => Log.warning('announcements not dropped: ' + String(e)));
    }
  }
  await removeUser();
  await platform().badge.clear().catch(() => undefined);
}
