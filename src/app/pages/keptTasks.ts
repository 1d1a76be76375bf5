// The tasks a user added on this phone, kept on the device under the user and the use case, so
// that they stay listed across page switches and reloads until the to-do list holds them.
import { KeptTasks, type KeptTaskStore } from '../../tasks/keptTasks';
import { asObject, type JsonObject } from '../../model/json';
import { platform } from '../../platform';
import type { UserSession } from '../../session/userSession';

/** The preferences key of the kept tasks: one object of lists, by user id and use case. */
export const KEPT_TASKS_KEY = 'addedTasks';

type KeptByOwner = Record<string, JsonObject[]>;

async function readAll(): Promise<KeptByOwner> {
  const text = await platform().preferences.get(KEPT_TASKS_KEY);
  if (text === undefined) return {};
  try {
    return asObject(JSON.parse(text)) as KeptByOwner;
  } catch {
    return {};
  }
}

/** The session's user and use case: whose kept tasks these are. */
function ownerOf(session: UserSession): string | undefined {
  const user = session.user.node?.id;
  const usecase = session.user.usecaseContext;
  if (!user || !usecase) return undefined;
  return [user, usecase.collaboration.getName() ?? '', usecase.knowledge.getName() ?? ''].join('/');
}

function storeOf(session: UserSession): KeptTaskStore {
  return {
    read: async () => {
      const owner = ownerOf(session);
      const list = owner === undefined ? undefined : (await readAll())[owner];
      return Array.isArray(list) ? list : [];
    },
    write: async (nodes) => {
      const owner = ownerOf(session);
      if (owner === undefined) return;
      const all = await readAll();
      if (nodes.length === 0) delete all[owner];
      else all[owner] = [...nodes];
      await platform().preferences.set(KEPT_TASKS_KEY, JSON.stringify(all));
    },
  };
}

export function keptTasksOf(session: UserSession): KeptTasks {
  return (session.tables.keptTasks ??= new KeptTasks(storeOf(session)));
}
