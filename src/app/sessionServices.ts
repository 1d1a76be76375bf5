// What the composition root gives a session from the browser: where its changes are kept, how its
// uploads tell their progress, how its pictures are fitted, where its kept copy is sealed; and the
// services of a signed-in user (the outbox, the kept copy, the system notifications).
import { Log } from '../log';
import { IndexedDbRecords } from '../platform/indexedDbRecords';
import { platform } from '../platform';
import { browserStorageStanding } from '../platform/storageStanding';
import { SealedRecords } from '../outbox/sealedRecords';
import { browserPictureEncoder, fitPicture } from '../outbox/pictureFit';
import { progressFetch } from '../outbox/progressFetch';
import { SecureKeptSessions, type KeptSessions } from '../session/keptSession';
import { SessionKeeper } from '../session/sessionKeeper';
import type { ChangesEnvironment } from '../session/sessionChanges';
import type { UserSession } from '../session/userSession';
import type { KeptAnnouncements } from '../realtime/announcements';

// The changes of every user of the phone, each under its owner (the alerts' saves of earlier
// versions are there too).
// Sealed at rest with the phone's key, as the kept session is.
let records: SealedRecords | undefined;

/** Where and how a session's changes are kept and sent. */
export function changesEnvironment(): ChangesEnvironment {
  records ??= new SealedRecords(new IndexedDbRecords<unknown>('plumo-alerts-outbox'), platform().secureStore);
  return {
    store: records,
    onOnline: (listener) => platform().network.onOnlineChange((online) => online && listener()),
    onError: (message) => Log.warning(message),
    progressFetch,
    fitPicture: (path) => fitPicture(platform().files, path, browserPictureEncoder),
    storage: browserStorageStanding(),
  };
}

let kept: KeptSessions | undefined;

/** The kept sessions, sealed by the secure store with the key of the remembered credentials. */
export function keptSessions(): KeptSessions {
  kept ??= new SecureKeptSessions(platform().secureStore);
  return kept;
}

/** The entry under which a user's announced nodes are kept, sealed like the kept session. */
export const keptAnnouncementsKey = (login: string): string => `announcements:${login}`;

/** Where a user's announced nodes are kept across reloads, sealed by the secure store. */
export function keptAnnouncements(login: string): KeptAnnouncements & { remove(): Promise<void> } {
  const key = keptAnnouncementsKey(login);
  return {
    read: () => platform().secureStore.read(key),
    write: (text) => platform().secureStore.write(key, text),
    remove: () => platform().secureStore.delete(key),
  };
}

/** Calls back when the page is hidden (a phone may end it then); answers how to stop. */
function onHidden(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => document.visibilityState === 'hidden' && listener();
  document.addEventListener('visibilitychange', changed);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', changed);
    window.removeEventListener('pagehide', listener);
  };
}

/**
 * The services of a signed-in user, started with the session: the changes kept by an earlier run go
 * out (not only once their page is opened), the session's copy is kept, and what is announced
 * while the program is out of sight shows as a system notification.
 */
export function startSignedInServices(session: UserSession, login: string): void {
  if (session.tables.servicesStarted) return;
  session.tables.servicesStarted = true;
  session.changes?.outbox.start().catch((e: unknown) => Log.error(e));
  {
    const keeper = new SessionKeeper({
      session,
      store: keptSessions(),
      login,
      onHidden,
      // The measures wait on it.
      onKept: (figures) => performance.mark?.('plumo:session-kept', { detail: figures }),
      onError: (e) => Log.warning('the session is not kept: ' + String(e)),
    });
    session.tables.keeper = keeper;
    session.addService(keeper.start());
  }
  // What was announced before a reload and not dealt with is listed again before the system
  // notifications follow the announcements: those were raised already.
  void session.announcements
    .keepIn(keptAnnouncements(login))
    .then(() => import('./backgroundNotifications'))
    .then(({ BackgroundAnnouncements, browserNotifier }) =>
      session.addService(
        new BackgroundAnnouncements({
          session,
          hidden: () => document.visibilityState === 'hidden',
          notifier: browserNotifier,
        }).start(),
      ),
    )
    .catch(() => undefined);
}
