import { NodeItemsProvider } from '../ui/nodeItemsProvider';
import type { PlatformUser } from './platformUser';

/** The other users of the use case. */
export class UserProvider extends NodeItemsProvider<PlatformUser> {
  protected readonly itemName = 'user';

  /** The first user whose node has that id; fails when there is none. */
  getById(id: string): PlatformUser {
    return this.requireById(id);
  }
}
