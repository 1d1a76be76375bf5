// What the sign-in gate does around a session: the stored user record, the stored settings, the
// first page after sign-in, and signing out.
import { ApplicationContext } from './applicationContext';
import { Settings } from '../config/settings';
import { storedUserJson } from '../model/storedUser';
import type { UserSession } from '../session/userSession';
import { ErrorDialog, InfoDialog, LoadingDialog } from '../dialogs';
import { HTTPException } from '../server/httpException';
import { forgetPassword } from '../auth/login';
import { Log } from '../log';
import { platform } from '../platform';
import { devicePathsIn, forgetDrafts, userDraftsEntry } from '../forms/drafts';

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

/** What a Disconnect without the platform says: the phone is signed out, the platform was not told. */
export const PLATFORM_NOT_TOLD = 'Signed out on this phone. The platform could not be told (no network).';

/** The caches of the program itself and of the map's tiles; any other holds answers of the platform. */
const PROGRAM_CACHES = ['plumo-precache', 'plumo-pages', 'plumo-tiles', 'plumo-detector-'];

async function forgetCachedAnswers(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) if (!PROGRAM_CACHES.some((p) => name.startsWith(p))) await caches.delete(name);
}

/**
 * What the phone keeps of the user goes: their changes not sent, the kept copy of their session,
 * their drafts, the tasks they added, the unread announcements, and the pictures of the device (all of them when no other
 * user's changes wait on the phone, else those the user's drafts and changes named).
 */
async function forgetUser(session: UserSession, login: string | undefined): Promise<void> {
  const warn = (what: string) => (e: unknown) => Log.warning(`${what} not dropped: ${String(e)}`);
  // Loaded with the session's code, not with the login page.
  const [{ changesEnvironment, keptAnnouncements, keptSessions }, { forgetKeptTasks }] = await Promise.all([import('./sessionServices'), import('./pages/keptTasks')]);
  const store = platform().secureStore;
  const records = changesEnvironment().store;
  const owner = session.user.node?.id;
  const named = new Set<string>();
  const mine = await records.all().catch(() => []);
  for (const r of mine) if (r.owner === owner) for (const p of devicePathsIn(JSON.stringify(r))) named.add(p);
  if (login !== undefined) {
    const drafts = await store.read(userDraftsEntry(login)).catch(() => undefined);
    for (const p of devicePathsIn(drafts ?? '')) named.add(p);
  }
  await session.changes?.outbox.clear().catch(warn('changes'));
  // The announced nodes kept for the next run go too, once no write of them is under way.
  await session.announcements.stopKeeping();
  if (login !== undefined) {
    await keptSessions().remove(login).catch(warn('kept session'));
    await forgetDrafts(store, userDraftsEntry(login)).catch(warn('drafts'));
    await keptAnnouncements(login).remove().catch(warn('announcements'));
  }
  if (owner !== undefined) await forgetKeptTasks(owner).catch(warn('added tasks'));
  await forgetCachedAnswers().catch(warn('cached answers'));
  const othersWaiting = (await records.all().catch(() => [{}])).length > 0;
  const files = platform().files;
  if (othersWaiting) for (const p of named) await files.delete(p).catch(warn('picture'));
  else await files.deleteAll().catch(warn('pictures'));
}

/**
 * Signs out: the session is dropped at once, so nothing of this user stays on the phone whatever
 * the platform answers (see forgetUser); the remembered password goes with it, the login stays to
 * fill the login page. The logout request runs behind the loading dialog; without a network it is
 * not tried (nor are the sensors' agents waited for), and the user is told only that the platform
 * was not told. A session that worked from the kept copy was not signed in on the platform: no
 * request. The stored user record and the badge go.
 */
export async function signOut(): Promise<void> {
  const ctx = ApplicationContext.instance;
  const session = ctx.session;
  if (session) {
    const login = session.user.propertyValue('login');
    const fromKeptCopy = session.offline !== undefined;
    const online = platform().network.isOnline();
    session.user.connected = false;
    const ended = ctx.endSession();
    if (!fromKeptCopy && online) {
      const loading = new LoadingDialog();
      void loading.show();
      session.logout().then(
        () => loading.dismiss(),
        (error: unknown) => {
          loading.dismiss();
          if (error instanceof HTTPException && error.isConnectionFailure()) void new InfoDialog(PLATFORM_NOT_TOLD).show();
          else void new ErrorDialog(error).show();
        },
      );
    } else if (!fromKeptCopy) {
      void new InfoDialog(PLATFORM_NOT_TOLD).show();
    }
    await ended;
    if (login !== undefined) await forgetPassword(login).catch((e: unknown) => Log.warning('password not forgotten: ' + String(e)));
    await forgetUser(session, login);
  } else {
    // With a session, its announcements took the badge away as it ended.
    await platform().badge.clear().catch(() => undefined);
  }
  await removeUser();
}
