import { PlatformUser } from './platformUser';
import type { Person } from './person';

/** Another user of the collaboration, as the users page lists them: the user and the person they play here. */
export class OtherUser extends PlatformUser {
  person: Person | undefined = undefined;
}
