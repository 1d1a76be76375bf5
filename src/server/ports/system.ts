import type { Node } from '../../model';
import type { JsonObject } from '../../model/json';

/** Server operations on the platform's users. */
export interface ISystem {
  /** Posts the login body; answers the user's node. */
  login(body: string): Promise<JsonObject>;
  /** Signs the signed-in user out. */
  logout(): Promise<void>;
  /** Stores the user's node. */
  updateUser(userNode: Node | undefined): Promise<void>;
  /** The platform's application context, as answered. */
  getApplicationContext(): Promise<unknown>;
  /** The collaborations open to the user, as answered. */
  getCollaborations(userId: string | undefined): Promise<unknown>;
  /** The knowledge spaces of a collaboration, as answered. */
  getKnowledgeSpaces(collaborationId: string | undefined): Promise<unknown>;
  /** Records the use case chosen; the answer is not used. */
  selectKnowledge(collaborationId: string | undefined, knowledgeId: string | undefined): Promise<void>;
}
