import { basicAuthorization } from './http/credentials';
import type { Scenario } from './scenario';
import { startSimulator, type Simulator } from './server';

// What the unit tests of the services use to talk to a simulator as the client does.

export const ZOLTA = 'zolta/generic-application';
export const TIRRA = 'tirra/generic-application';

export async function startTestSimulator(scenario?: Scenario): Promise<Simulator> {
  return startSimulator({ gatewayPort: 0, modulePorts: false, scenario });
}

export interface As {
  (path: string, init?: { method?: string; body?: unknown; headers?: Record<string, string> }): Promise<Response>;
  json(path: string, init?: { method?: string; body?: unknown }): Promise<unknown>;
}

/** Requests with the client's three headers and a user's Basic credentials. */
export function as(sim: Simulator, login: string, password = login): As {
  const call = ((path, init = {}) =>
    fetch(sim.gatewayUrl + path, {
      method: init.method ?? 'GET',
      headers: { 'Content-type': 'application/json', 'User-Agent': 'Tavi', Authorization: basicAuthorization(login, password), ...init.headers },
      body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
    })) as As;
  call.json = async (path, init) => {
    const r = await call(path, init);
    if (r.status !== 200) throw new Error(`${init?.method ?? 'GET'} ${path}: ${r.status} ${await r.text()}`);
    return r.json();
  };
  return call;
}

/** The synchronisation envelope the client sends for a model. */
export function envelope(model: { node: readonly unknown[]; edge: readonly unknown[] }, domain = 'Crisis Management'): Record<string, unknown> {
  return {
    extractionStatus: 'ACTIVE',
    publish: true,
    extract: false,
    domain,
    effectivePackage: null,
    optionalParameters: { publication: { mode: 'SYNC', publishOptions: { desactivateNotification: false, desactivatePreAndPostTreament: false } } },
    label: ['instance'],
    jsonModel: JSON.stringify({ genericModel: model }),
  };
}

/** Selects a use case the way the client does. */
export async function select(user: As, collaborationId: string, knowledgeId: string): Promise<void> {
  await user.json(`${ZOLTA}/system/collaboration/knowledge/select/${collaborationId}/${knowledgeId}`);
}

export const query = (user: As, text: string) => user(`${ZOLTA}/models/query?query=${encodeURIComponent(text)}`);
