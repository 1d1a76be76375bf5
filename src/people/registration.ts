import { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { TaviCrypto } from '../lib/taviCrypto';

export const PASSWORDS_DIFFER = 'Passwords are not the same !!!';
const ADMIN_ICON = '/##application_name##/webjars/app/share/assets/default-admin-icon.png';
const USER_ICON = '/##application_name##/webjars/app/share/assets/default-user-icon.png';

/** The roles of a new user: a plain user, who cannot change them ("##application_name##" is the server's to fill). */
export const NEW_USER_ROLES = JSON.stringify({
  admin: { checked: false, disabled: true, icon: ADMIN_ICON },
  user: { checked: true, disabled: true, icon: USER_ICON },
});

/**
 * The record sent for a registration: a copy of the form's node with the user type, the active
 * status, the full name, both passwords encoded and the roles. The form's node is left as typed,
 * so a registration tried again sends the typed password, not an encoded one.
 */
export function registrationRecord(formNode: Node): Node {
  const node = Node.fromJson(formNode.toJson());
  const value = (name: string) => PropertyUtil.findPropertyByName(name, node.properties)?.value;
  const set = (name: string, v: string) => {
    PropertyUtil.findPropertyByName(name, node.properties, true)!.value = v;
  };
  const password = value('password');
  if (password !== value('re-password')) throw new Error(PASSWORDS_DIFFER);
  if (password === undefined || password === '') throw new Error('password cannot be empty!!!');
  node.type = QName.system('User');
  node.status = ['ACTIVE'];
  set('name', `${value('firstName') ?? ''} ${value('lastName') ?? ''}`);
  const encoded = TaviCrypto.encrypt(password);
  set('password', encoded);
  set('re-password', encoded);
  set('roles', NEW_USER_ROLES);
  return node;
}

/** Where a registration goes: the platform's client for those not signed in. */
export interface Registrar {
  register(body: string): Promise<unknown>;
}

/** Sends a registration (no credentials, no time limit); answers the node the platform stored. */
export async function registerUser(formNode: Node, registrar: Registrar): Promise<Node> {
  const record = registrationRecord(formNode);
  return Node.fromJson(await registrar.register(JSON.stringify(record.toJson())));
}
