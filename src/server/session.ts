// What the service clients need of the signed-in user: the module addresses, the credentials and
// the use case in force. The signed-in session gives it when it builds its clients; each call
// that needs what is missing fails with a plain message.
import type { Node } from '../model/node';

/** The addresses of the platform's modules (the settings answer them). */
export interface ModuleAddresses {
  getZoltaAddress(): string;
  getTirraAddress(): string;
  getOmbelAddress(): string;
  getDunmoAddress(): string;
}

/** The use case in force as the services speak of it. */
export interface UsecaseInForce {
  readonly collaborationName: string | undefined;
  readonly knowledgeSpaceName: string | undefined;
  /** The knowledge-space node (the server calls it a project). */
  readonly knowledge: Node;
  /** The name of its effective domain, null when it has none. */
  readonly domainName: string | null;
}

export interface ServerScope {
  readonly addresses: () => ModuleAddresses;
  /** The Basic credentials of the signed-in user; none before sign-in. */
  readonly token: () => string | undefined;
  readonly usecase: () => UsecaseInForce | undefined;
}

/** The credentials; calls that need them fail clearly without a signed-in user. */
export function signedInToken(scope: ServerScope): string {
  const token = scope.token();
  if (token === undefined) throw new Error('No signed-in user');
  return token;
}

/** The use case in force with its two names, and the credentials. */
export function usecaseInForce(scope: ServerScope): { token: string; usecase: UsecaseInForce; collaborationName: string; knowledgeSpaceName: string } {
  const token = signedInToken(scope);
  const usecase = scope.usecase();
  if (!usecase) throw new Error('No use case chosen');
  const { collaborationName, knowledgeSpaceName } = usecase;
  if (collaborationName === undefined || knowledgeSpaceName === undefined) throw new Error('The use case has no names');
  return { token, usecase, collaborationName, knowledgeSpaceName };
}
