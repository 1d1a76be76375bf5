// Resuming after a reload: a phone that kills a background tab, or a reload while signed in, signs
// back in silently, unless the user disconnected.
import { LoginFields, retrieveToken } from '../auth/login';
import type { PreferencesStore } from '../platform';

export interface Credentials {
  readonly login: string;
  readonly password: string;
}

/**
 * The login of a stored user record (a user node's JSON); none when the record does not read.
 * Read as plain JSON: the start needs no node model before the first page.
 */
function recordLogin(text: string): string | undefined {
  try {
    const record: unknown = JSON.parse(text);
    const properties = record !== null && typeof record === 'object' ? (record as { property?: unknown }).property : undefined;
    if (!Array.isArray(properties)) return undefined;
    const login = properties.find((p): p is { name: string; value?: unknown } => p !== null && typeof p === 'object' && (p as { name?: unknown }).name === 'login')?.value;
    return typeof login === 'string' ? login : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The remembered credentials to sign back in with, when the last run ended signed in: the stored
 * user record is there (sign-out removes it) and names the same login as the remembered
 * credentials. Read before the start removes the record.
 */
export async function resumableSignIn(prefs: PreferencesStore, retrieve: (fields: LoginFields) => Promise<boolean> = retrieveToken): Promise<Credentials | undefined> {
  const record = await prefs.get('user');
  if (record === undefined || record === null) return undefined;
  const login = recordLogin(record);
  if (login === undefined) return undefined;
  const fields = new LoginFields();
  await retrieve(fields);
  if (fields.login !== login || fields.password === '') return undefined;
  return { login: fields.login, password: fields.password };
}
