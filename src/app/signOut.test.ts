/*
 * Signs a user in on a fake device, ends the session through signOut, startSession or endSession,
 * and checks what the phone still shows and stores. Before each test the device and
 * ApplicationContext are renewed, and the information and error dialogs are replaced by a list of
 * their messages. annSignedIn prepares the session without the login page, and onThePhone takes a
 * snapshot to compare with signedOut. The tests that call signOut first stub the session's logout,
 * so each chooses the platform's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorDialog } from '../dialogs/ErrorDialog';
import { DialogStack } from '../dialogs/dialogStack';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { UsecaseContext } from '../people/usecaseContext';
import { fakePlatform, setPlatform, type FakePlatform } from '../platform';
import { RestDriver } from '../server/restDriver';
import { ACTUALITY_TYPE, domain } from '../session/testing/session';
import type { UserSession } from '../session/userSession';
import { retrieveToken, LoginFields, storeToken } from '../auth/login';
import { Base64 } from '../lib/base64';
import { InfoDialog } from '../dialogs/InfoDialog';
import { HTTPException } from '../server/httpException';
import { sealedDrafts, userDraftsEntry } from '../forms/drafts';
import { keptTasksEntry } from './pages/keptTasks';
import { PLATFORM_NOT_TOLD } from './signInLifecycle';
import { ApplicationContext } from './applicationContext';
import { signOut, storeUser } from './signInLifecycle';
import { keptAnnouncements } from './sessionServices';

let device: FakePlatform;
let errorsShown: string[];

beforeEach(() => {
  device = fakePlatform();
  device.vibration.available = false;
  setPlatform(device);
  ApplicationContext.resetForTests();
  errorsShown = [];
  // A plain function, not an arrow, so that `this` is the dialog being shown. The prefix tells
  // information from errors in the one list: errors are pushed bare.
  vi.spyOn(InfoDialog.prototype, 'show').mockImplementation(function (this: InfoDialog) {
    errorsShown.push('info: ' + (this as unknown as { message: string }).message);
    return Promise.resolve();
  });
  vi.spyOn(ErrorDialog.prototype, 'show').mockImplementation(function (this: ErrorDialog) {
    errorsShown.push(this.message);
    return Promise.resolve();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  ApplicationContext.resetForTests();
  // A logout that never settles leaves its loading dialog up; left there, it would count in the
  // next test's stack size.
  DialogStack.instance.dismissAll();
  setPlatform(undefined);
});

const alert = (id: string) => new Node({ id, type: QName.fromString(ACTUALITY_TYPE), properties: [new Property('name', `Fire ${id}`)] });

/** Ann signed in, in a use case, her record stored and her credentials remembered. */
async function annSignedIn(): Promise<UserSession> {
  const session = await ApplicationContext.instance.startSession();
  // Both names matter to forgetUser: the node's id is the owner of unsent changes and added tasks,
  // while the login keys the drafts, the kept session and the announcements.
  session.user.node = new Node({ id: 'user_ann', properties: [new Property('login', 'ann'), new Property('name', 'Ann')] });
  session.user.usecaseContext = new UsecaseContext(
    new Node({ id: 'c1', properties: [new Property('name', 'Crisis Team')] }),
    new Node({ id: 'k1', properties: [new Property('name', 'Flood')] }),
    domain(),
  );
  session.markConnected();
  await storeUser(session);
  await storeToken('ann', 'secret1');
  return session;
}

/** What the phone shows and keeps of the user. */
async function onThePhone() {
  // The sheet is read through the current session, so it is false as soon as there is none. To see
  // whether an ended session's own sheet closed, keep a reference to it beforehand.
  return {
    session: ApplicationContext.instance.session !== undefined,
    record: (await device.preferences.get('user')) !== undefined,
    badge: device.badge.count,
    sheet: ApplicationContext.instance.session?.announcements.shown ?? false,
  };
}

const signedOut = { session: false, record: false, badge: undefined, sheet: false };

describe('signing out', () => {
  // Each row gives the logout's answer, the error texts expected, and how many dialogs are still
  // on the stack afterwards.
  it.each([
    ['the platform signs the user out', () => Promise.resolve(), [], 0],
    ['the platform refuses', () => Promise.reject(new Error('The logout answer is not a JSON object')), ['The logout answer is not a JSON object'], 0],
    // The wait stays up until the request's time limit; nothing of the user waits for it.
    ['the platform does not answer', () => new Promise<void>(() => undefined), [], 1],
  ])('when %s, leaves nothing of the user but the remembered credentials, and announces nothing after', async (_what, answer, errors, waiting) => {
    const session = await annSignedIn();
    const logout = vi.spyOn(session, 'logout').mockImplementation(answer);
    await ApplicationContext.instance.showNodeNotification(alert('a1'), undefined);
    // Done by hand because startSignedInServices, which does this after a real sign-in, does not
    // run here.
    await session.announcements.keepIn(keptAnnouncements('ann'));
    // Without waiting for this write, the check after signOut that the entry is gone could pass
    // with nothing ever written.
    await vi.waitFor(async () => expect(await device.secureStore.read('announcements:ann')).toContain('Fire a1'));
    expect(await onThePhone()).toEqual({ session: true, record: true, badge: 1, sheet: true });

    // signOut starts logout without awaiting it, so this returns even in the row that never
    // answers. It does await the end of the session and forgetUser, so the stores can be read
    // straight after.
    await signOut();
    // What was announced to the user is no longer kept for a next run.
    expect(await device.secureStore.read('announcements:ann')).toBeUndefined();

    expect(logout).toHaveBeenCalledTimes(1);
    expect(await onThePhone()).toEqual(signedOut);
    expect(session.user.connected).toBe(false);
    expect(session.isClosed).toBe(true);
    expect(() => RestDriver.instance).toThrow();
    // The login stays to fill the login page; the password goes.
    expect(Base64.decode((await device.secureStore.read('token'))!)).toBe('ann:');
    // Polled because the error dialog is opened by logout's rejection handler, which signOut does
    // not wait for.
    await vi.waitFor(() => expect(errorsShown).toEqual(errors.map((e) => expect.stringContaining(e))));
    expect(DialogStack.instance.size).toBe(waiting);

    // An event of the closed session that comes late, and one sent to the context, show nothing.
    await session.announcer.announce(alert('a2'), undefined);
    await ApplicationContext.instance.showNodeNotification(alert('a3'), undefined);
    expect(await onThePhone()).toEqual(signedOut);
  });
});

describe('signing out forgets the user', () => {
  it('keeps nothing of theirs: password, drafts, added tasks, the pictures their drafts named', async () => {
    const session = await annSignedIn();
    vi.spyOn(session, 'logout').mockResolvedValue();
    // forgetUser deletes this file on either of its paths: by name, from the draft below, when it
    // takes other changes to be waiting, else together with all pictures.
    await device.files.write('/data/tmp/draft_picture.jpg', new Uint8Array([1, 2, 3]));
    await sealedDrafts(device.secureStore, userDraftsEntry('ann')).write('alert:new', { property: [{ name: 'picture', value: '/data/tmp/draft_picture.jpg' }] });
    await device.secureStore.write(keptTasksEntry('user_ann'), JSON.stringify({ 'Crisis Team/Flood': [{ id: 't1' }] }));
    // One entry holds the tasks of both users under keys that begin with the owner's id, so
    // signing Ann out must rewrite it rather than remove it.
    await device.preferences.set('addedTasks', JSON.stringify({ 'user_ann/Crisis Team/Flood': [{ id: 't0' }], 'user_bob/Crisis Team/Flood': [{ id: 't9' }] }));

    await signOut();

    // The whole key list is compared, so a new per-user entry in the secure store that signing out
    // does not drop fails here.
    expect([...device.secureStore.values.keys()]).toEqual(['token']);
    expect(await device.files.exists('/data/tmp/draft_picture.jpg')).toBe(false);
    // Another user's tasks left in clear by an earlier version are theirs to move.
    expect(JSON.parse((await device.preferences.get('addedTasks'))!)).toEqual({ 'user_bob/Crisis Team/Flood': [{ id: 't9' }] });
    const fields = new LoginFields();
    await retrieveToken(fields);
    expect({ login: fields.login, password: fields.password }).toEqual({ login: 'ann', password: '' });
  });

  // Both rows end in the same message by different ways: offline, signOut skips the request (0
  // calls); online, the one request is rejected as a connection failure.
  it.each([
    ['offline', true, 0],
    ['online, the platform out of reach', false, 1],
  ])('%s, says only that the platform was not told, with no error', async (_what, offline, requests) => {
    const session = await annSignedIn();
    const logout = vi.spyOn(session, 'logout').mockRejectedValue(new HTTPException('Impossible to connect to VORN !!!', 'Connexion Error', undefined));
    // Set before signOut, which reads the network state once, near its start.
    if (offline) device.network.setOnline(false);

    await signOut();

    expect(logout).toHaveBeenCalledTimes(requests);
    await vi.waitFor(() => expect(errorsShown).toEqual(['info: ' + PLATFORM_NOT_TOLD]));
    expect(await onThePhone()).toEqual(signedOut);
  });
});

describe('a session ended by the program', () => {
  it('closes its sheet; a new sign-in starts with nothing of it, and it announces nothing more', async () => {
    const ann = await annSignedIn();
    await ApplicationContext.instance.showNodeNotification(alert('a1'), undefined);
    // Held because the context will answer with Bob's sheet once his session starts.
    const annSheet = ann.announcements;
    expect(annSheet.shown).toBe(true);

    // Starting a session while another is current ends the former, with no call to endSession.
    const bob = await ApplicationContext.instance.startSession();
    expect(ann.isClosed).toBe(true);
    expect(annSheet.shown).toBe(false);
    expect(ApplicationContext.instance.session).toBe(bob);
    expect(ApplicationContext.instance.notifiedNodes.size).toBe(0);
    expect(ApplicationContext.instance.notificationsSheet?.shown).toBe(false);

    await ann.announcer.announce(alert('a2'), undefined);
    expect([annSheet.shown, bob.announcements.shown]).toEqual([false, false]);
    expect(bob.notifiedNodes.size).toBe(0);

    await ApplicationContext.instance.endSession();
    expect(bob.isClosed).toBe(true);
    expect(ApplicationContext.instance.session).toBeUndefined();
  });
});
