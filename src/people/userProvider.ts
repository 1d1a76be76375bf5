import type { SystemUser } from './systemUser';
import { NodeItemsProvider } from './nodeItemsProvider';

/** The other users of the use case. */
export class UserProvider extends NodeItemsProvider<SystemUser> {
  protected readonly itemName = 'user';
}
