import type { SystemUser } from '../../people/systemUser';

/** Server operations on the platform's users. */
export interface ISystem {
  updateUser(user: SystemUser): Promise<void>;
}
