/*
 * Checks how a filled-in form becomes the record of a new user, first through registrationRecord
 * alone, then through SystemUser.register with a fake that records requests in place of the
 * network. The HttpManager instance is shared by the whole module, so it is cleared after each
 * test to keep the fake from leaking into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { TaviCrypto } from '../lib/taviCrypto';
import { HttpManager } from '../server/httpManager';
import { NEW_USER_ROLES, PASSWORDS_DIFFER, registrationRecord } from './registration';
import { SystemUser } from './systemUser';

afterEach(() => HttpManager.setInstance(undefined));

/**
 * The node starts with the type "Registering User", so the User type expected on the record has to
 * come from registrationRecord.
 */
function form(values: Record<string, string | undefined>): Node {
  return new Node({
    id: 'user_1',
    type: QName.system('Registering User'),
    properties: Object.entries(values).map(([n, v]) => new Property(n, v)),
  });
}

const valueOf = (node: Node, name: string) => PropertyUtil.findPropertyByName(name, node.properties)?.value;

describe('the registration record', () => {
  it('completes a copy of the form node and leaves the form as typed', () => {
    const typed = form({ name: '', firstName: 'A', lastName: 'B', login: 'ab', password: 'secret1', 're-password': 'secret1' });
    // A text snapshot is needed because comparing the node with itself would hide a change made in
    // place.
    const before = JSON.stringify(typed.toJson());
    const record = registrationRecord(typed);
    expect(JSON.stringify(typed.toJson())).toBe(before);
    expect(record.type?.equals(QName.system('User'))).toBe(true);
    expect(record.status).toEqual(['ACTIVE']);
    // The typed name is empty; first and last name, joined by a space, replace it.
    expect(valueOf(record, 'name')).toBe('A B');
    expect(TaviCrypto.decrypt(valueOf(record, 'password')!)).toBe('secret1');
    expect(valueOf(record, 're-password')).toBe(valueOf(record, 'password'));
    expect(valueOf(record, 'roles')).toBe(
      '{"admin":{"checked":false,"disabled":true,"icon":"/##application_name##/webjars/app/share/assets/default-admin-icon.png"},' +
        '"user":{"checked":true,"disabled":true,"icon":"/##application_name##/webjars/app/share/assets/default-user-icon.png"}}',
    );
    // The literal above pins the exact text, key order included, so editing the constant alone
    // makes the test fail.
    expect(valueOf(record, 'roles')).toBe(NEW_USER_ROLES);
  });

  // A missing repetition counts as different. Two empty passwords agree with each other, so they
  // are refused for being empty instead.
  it.each([
    [{ password: 'secret1', 're-password': 'secret2' }, PASSWORDS_DIFFER],
    [{ password: 'secret1' }, PASSWORDS_DIFFER],
    [{ password: '', 're-password': '' }, 'password cannot be empty!!!'],
  ])('%j is refused with %j', (passwords, message) => {
    expect(() => registrationRecord(form({ firstName: 'A', lastName: 'B', ...passwords }))).toThrow(message);
  });
});

describe('SystemUser.register', () => {
  it('posts the record without credentials and answers the stored node; different passwords send nothing', async () => {
    const requests: Request[] = [];
    HttpManager.setInstance(
      new HttpManager(async (r) => {
        requests.push(r);
        return new Response(JSON.stringify({ id: 'user_1', type: '{x}User', property: [{ name: 'login', value: 'ab' }] }), { status: 200 });
      }),
    );
    await expect(SystemUser.register(form({ password: 'a', 're-password': 'b' }), 'http://h/zolta')).rejects.toThrow(PASSWORDS_DIFFER);
    expect(requests).toHaveLength(0);

    const answer = await SystemUser.register(form({ firstName: 'A', lastName: 'B', password: 'secret1', 're-password': 'secret1' }), 'http://h/zolta');
    expect(answer.id).toBe('user_1');
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.url).toBe('http://h/zolta/generic-application/system/user/register');
    expect(request.method).toBe('POST');
    expect(request.headers.get('Authorization')).toBeNull();
    expect(request.headers.get('Content-type')).toBe('application/json');
    const sent = Node.fromJson(await request.json());
    // The form had no name, so finding "A B" in the body proves the completed record was sent, not
    // the form as typed.
    expect(valueOf(sent, 'name')).toBe('A B');
  });
});
