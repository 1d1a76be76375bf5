import { ListedPeople } from './listedPeople';
import type { PlatformUser } from './platformUser';

/** The other users of the use case. */
export class UserProvider extends ListedPeople<PlatformUser> {
  protected readonly itemName = 'user';
}
