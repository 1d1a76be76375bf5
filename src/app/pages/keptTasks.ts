// The tasks a user added on this phone, kept on the device under the user and the use case, so
// that they stay listed across page switches and reloads until the to-do list holds them. Sealed by
// the secure store like the kept session: one entry per user, holding a list per use case.
import { KeptTasks, type KeptTaskStore } from '../../tasks/keptTasks';
import { asObject, isJsonObject, type JsonObject } from '../../model/json';
import { platform } from '../../platform';
import type { UserSession } from '../../session/userSession';

/** The preferences key under which earlier versions kept every user's added tasks in clear. */
export const KEPT_TASKS_KEY = 'addedTasks';

/** The secure store's entry of a user's added tasks. */
export const keptTasksEntry = (userId: string): string => `addedTasks:${userId}`;

type KeptByUsecase = Record<string, JsonObject[]>;

function readLists(text: string | undefined): KeptByUsecase {
  if (text === undefined) return {};
  try {
    const o: unknown = JSON.parse(text);
    return isJsonObject(o) ? (o as KeptByUsecase) : {};
  } catch {
    return {};
  }
}

/**
 * The lists an earlier version kept in clear for this user move into the sealed entry, and leave
 * the preferences.
 */
async function moveClearLists(userId: string, sealed: KeptByUsecase): Promise<KeptByUsecase> {
  const prefs = platform().preferences;
  const text = await prefs.get(KEPT_TASKS_KEY);
  if (text === undefined) return sealed;
  let all: Record<string, JsonObject[]>;
  try {
    all = asObject(JSON.parse(text)) as Record<string, JsonObject[]>;
  } catch {
    await prefs.remove(KEPT_TASKS_KEY);
    return sealed;
  }
  const prefix = userId + '/';
  const moved = { ...sealed };
  let any = false;
  for (const [owner, list] of Object.entries(all)) {
    if (!owner.startsWith(prefix)) continue;
    any = true;
    if (Array.isArray(list) && !moved[owner.slice(prefix.length)]) moved[owner.slice(prefix.length)] = list;
    delete all[owner];
  }
  if (!any) return sealed;
  await platform().secureStore.write(keptTasksEntry(userId), JSON.stringify(moved));
  if (Object.keys(all).length === 0) await prefs.remove(KEPT_TASKS_KEY);
  else await prefs.set(KEPT_TASKS_KEY, JSON.stringify(all));
  return moved;
}

async function readAll(userId: string): Promise<KeptByUsecase> {
  const sealed = readLists(await platform().secureStore.read(keptTasksEntry(userId)));
  return moveClearLists(userId, sealed);
}

/** The session's use case: whose list this is, for the session's user. */
function usecaseOf(session: UserSession): string | undefined {
  const usecase = session.user.usecaseContext;
  if (!usecase) return undefined;
  return [usecase.names.collaborationName, usecase.names.knowledgeSpaceName].join('/');
}

function storeOf(session: UserSession): KeptTaskStore {
  // Writes one after the other: each reads what the one before wrote.
  let chain: Promise<unknown> = Promise.resolve();
  return {
    read: async () => {
      await chain.catch(() => undefined);
      const user = session.user.node?.id;
      const usecase = usecaseOf(session);
      const list = user === undefined || usecase === undefined ? undefined : (await readAll(user))[usecase];
      return Array.isArray(list) ? list : [];
    },
    write: (nodes) => {
      const write = chain.catch(() => undefined).then(async () => {
        const user = session.user.node?.id;
        const usecase = usecaseOf(session);
        if (user === undefined || usecase === undefined || session.isClosed) return;
        const all = await readAll(user);
        if (nodes.length === 0) delete all[usecase];
        else all[usecase] = [...nodes];
        if (Object.keys(all).length === 0) await platform().secureStore.delete(keptTasksEntry(user));
        else await platform().secureStore.write(keptTasksEntry(user), JSON.stringify(all));
      });
      chain = write;
      return write;
    },
  };
}

/** Signed out: the user's added tasks go, sealed or left in clear by an earlier version. */
export async function forgetKeptTasks(userId: string): Promise<void> {
  await moveClearLists(userId, {});
  await platform().secureStore.delete(keptTasksEntry(userId));
}

export function keptTasksOf(session: UserSession): KeptTasks {
  return (session.tables.keptTasks ??= new KeptTasks(storeOf(session)));
}
