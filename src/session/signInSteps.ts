// Signing in: the login request, then the platform's application context, the use cases open to
// the user and the automatic choice of one. The context and the use cases need nothing of each
// other and are asked together; each collaboration's knowledge spaces likewise.
import type { Settings } from '../config/settings';
import { Base64 } from '../lib/base64';
import { TaviCrypto } from '../lib/taviCrypto';
import type { EffectiveConcept } from '../model/meta';
import { Node } from '../model/node';
import type { SystemUser } from '../people/systemUser';
import { UsecaseContext } from '../people/usecaseContext';
import { automaticChoice } from '../people/usecaseChoice';
import { fetchApplicationContext, fetchCollaborations, fetchKnowledgeSpaces } from '../people/usecaseRequests';
import type { WebAppApplicationContext } from '../people/webAppApplicationContext';
import type { ISystem } from '../server/ports/system';
import { held, inOrder } from './askedTogether';

/** What signing in reads and fills in of its session. */
export interface SignInScope {
  readonly user: SystemUser;
  readonly settings: Settings;
  readonly drivers: { readonly systemClient: ISystem };
  usecaseContexts: UsecaseContext[];
  webAppApplicationContext: WebAppApplicationContext | undefined;
  userConcept: EffectiveConcept | undefined;
  setUsecaseContext(usecase: UsecaseContext): Promise<void>;
}

/** Posts the credentials; the answered user node becomes the user's node. Then `initialize`. */
export async function login(scope: SignInScope, login: string, password: string): Promise<void> {
  if (login === '') throw new Error('login cannot be empty!!!');
  if (password === '') throw new Error('password cannot be empty!!!');
  const answer = await scope.drivers.systemClient.login(Base64.encode(`${login}:${TaviCrypto.encrypt(password)}`));
  scope.user.node = Node.fromJson(answer);
  await initialize(scope);
}

/** After login: the application context, the use cases open to the user, and the automatic choice. */
export async function initialize(scope: SignInScope): Promise<void> {
  scope.usecaseContexts = [];
  // Asked with the context; a failure of the context is the one told.
  const possible = held(findPossibleUsecases(scope));
  await getApplicationContext(scope);
  // The use case in force already (a session started from what was kept) stays the same object, so
  // what it holds stays until the lists are loaded again.
  const inForce = scope.user.usecaseContext;
  const usecases = (await possible).map((u) =>
    inForce && u.collaboration.id === inForce.collaboration.id && u.knowledge.id === inForce.knowledge.id ? inForce : u,
  );
  scope.usecaseContexts = usecases;
  const chosen = automaticChoice(usecases, scope.settings);
  // Without a choice the shell shows the use-case selector.
  if (chosen) await scope.setUsecaseContext(chosen);
}

/** The platform's application context and the User concept of its meta-model; an empty answer changes nothing. */
export async function getApplicationContext(scope: SignInScope): Promise<void> {
  const found = await fetchApplicationContext(scope.drivers.systemClient);
  if (!found) return;
  scope.webAppApplicationContext = found.context;
  scope.userConcept = found.userConcept;
}

/** Every knowledge space of every collaboration of the user, in the platform's order. */
export async function findPossibleUsecases(scope: Pick<SignInScope, 'user' | 'drivers'>): Promise<UsecaseContext[]> {
  const system = scope.drivers.systemClient;
  const collaborations = await fetchCollaborations(system, scope.user.node?.id);
  const spaces = await inOrder(collaborations.map((c) => fetchKnowledgeSpaces(system, c.id)));
  return collaborations.flatMap((collaboration, i) => spaces[i].map((knowledge) => UsecaseContext.of(collaboration, knowledge)));
}
