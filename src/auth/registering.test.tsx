// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider, createTheme } from '@mui/material';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preloadDialogFrame } from '../dialogs/DialogFrame';
import { DialogHost } from '../dialogs/DialogHost';
import { DialogStack } from '../dialogs/dialogStack';
import { HttpManager } from '../server/httpManager';
import { fakePlatform, MemorySecureStore, setPlatform } from '../platform';
import { Base64 } from '../lib/base64';
import { SystemUser } from '../people/systemUser';
import type { PeopleSession } from '../people/peopleSession';
import { LoginFields, retrieveToken } from './login';
import { RegisteringPage, type RegistrationEnvironment, type SignedIn } from './RegisteringPage';

// Tells React that this environment supports act; without the flag, React warns on the act calls
// the tests rely on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * With no transition time, a Material UI dialog under this theme comes and goes without a fade the
 * tests would have to wait for.
 */
const theme = createTheme({ components: { MuiDialog: { defaultProps: { transitionDuration: 0 } } } });
/** One turn of the event loop: every step below takes at least one, as a real request or store does. */
const turn = () => new Promise((r) => setTimeout(r, 0));

/** What happened, in order: each fake tells when it starts and when it ends. */
let events: string[];
let root: Root;
let container: HTMLElement;
let signIn: (login: string, password: string) => Promise<SignedIn>;
/**
 * A factory rather than a ready Response, because a response body can be read only once.
 */
let registerAnswer: () => Response;

/** A store that takes its time, so a write not waited for shows in the order. */
class SlowSecureStore extends MemorySecureStore {
  override async write(key: string, value: string): Promise<void> {
    events.push('remembering');
    await turn();
    await super.write(key, value);
    // Decoding the written value puts the exact login:password text into the event list, so a
    // wrongly encoded password shows up as a plain mismatch.
    events.push(`remembered ${Base64.decode(value)}`);
  }
}

/**
 * Looked up afresh on each call, so the answer reflects the button as currently rendered. The
 * exact text match matters: a changed label gives undefined, which the non-null assertion hides
 * until the button is used.
 */
const registerButton = () => [...container.querySelectorAll('button')].find((b) => b.textContent === 'Register')!;
/**
 * Searches the whole document, since Material UI renders dialogs in a portal under the body,
 * outside the container.
 */
const shownDialogs = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent ?? '');

beforeAll(() => preloadDialogFrame());

beforeEach(async () => {
  events = [];
  // A new store for each test, so credentials remembered in one cannot fill fields in the next.
  setPlatform({ ...fakePlatform(), secureStore: new SlowSecureStore() });
  registerAnswer = () => new Response(JSON.stringify({ id: 'user_9', type: '{x}User', property: [{ name: 'login', value: 'ab' }] }), { status: 200 });
  HttpManager.setInstance(
    new HttpManager(async () => {
      events.push('registering');
      await turn();
      const answer = registerAnswer();
      events.push(answer.ok ? 'registered' : 'registration refused');
      return answer;
    }),
  );
  signIn = async (login, password) => {
    events.push(`signing in as ${login} / ${password}`);
    await turn();
    events.push('signed in');
    return { user: new SystemUser({} as PeopleSession, () => undefined), drivers: {} as SignedIn['drivers'] };
  };
  const environment: RegistrationEnvironment = {
    zoltaAddress: () => 'http://platform/zolta',
    // Reads the variable at call time instead of passing the function itself, so a test can
    // replace signIn after the page has been rendered.
    signIn: (login, password) => signIn(login, password),
    // The shell switches the page and stores the user record; the action ends only after.
    onLogin: async () => {
      events.push('leaving the page');
      await turn();
      // Sampled one turn later, while the page's call to onLogin is still pending: a page that did
      // not wait for it would already have freed the button.
      events.push(`left the page, Register ${registerButton().disabled ? 'still busy' : 'free'}`);
    },
  };
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root.render(
      <ThemeProvider theme={theme}>
        <RegisteringPage onChangePage={() => true} environment={() => environment} />
        <DialogHost />
      </ThemeProvider>,
    );
    // Lets asynchronous work started by the first render finish inside act before the test begins.
    await turn();
  });
});

afterEach(async () => {
  // The tree goes first, so dismissing the remaining dialogs cannot update a mounted host outside
  // act.
  await act(async () => root.unmount());
  DialogStack.instance.dismissAll();
  HttpManager.setInstance(undefined);
  setPlatform(undefined);
  document.body.innerHTML = '';
});

/** Types into a field of the form as a user does. */
async function type(name: string, text: string): Promise<void> {
  const input = container.querySelector<HTMLInputElement>(`[data-property="${name}"]`)!;
  // React tracks an input's value through a property it puts on the element itself. Assigning
  // input.value would update that tracker too, and React would then see no change and skip
  // onChange; the prototype's setter goes round it.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  await act(async () => {
    setter.call(input, text);
    // The event must bubble, because React listens at the root container, not on the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await turn();
  });
}

async function fill(values: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(values)) await type(name, text);
}

/** Presses Register and lets everything it started run out, the page drawn after each turn as in a browser. */
async function pressRegister(): Promise<void> {
  await act(async () => registerButton().click());
  // A click returns nothing to wait for, so a fixed number of turns is given. The longest path has
  // four fakes of one turn each (register, sign in, remember, leave), so 20 leaves ample room.
  // Each turn has its own act because React applies queued updates when act ends; a single act
  // around the loop would hide the busy state of the button.
  for (let i = 0; i < 20; i++) await act(turn);
}

/**
 * The password holds a colon, a space and a non-ASCII letter on purpose. The remembered text is
 * "ab:pa:ss wörd"; retrieveToken cuts at the first colon, index 2, giving "ab" and "pa:ss wörd".
 * Cutting at the last colon would break it.
 */
const complete = { firstName: 'A', lastName: 'B', login: 'ab', email: 'a@b.c', password: 'pa:ss wörd', 're-password': 'pa:ss wörd' };

describe('the Register action', () => {
  it('registers, then signs in with the password as typed, then remembers it, then leaves the page, each step after the one before', async () => {
    await fill(complete);
    await pressRegister();
    expect(events).toEqual([
      'registering',
      'registered',
      'signing in as ab / pa:ss wörd',
      'signed in',
      'remembering',
      'remembered ab:pa:ss wörd',
      'leaving the page',
      'left the page, Register still busy',
    ]);
    expect(shownDialogs()).toEqual([]);
    // The login page is then pre-filled with what the user typed, not its encoded form.
    const fields = new LoginFields();
    // Needs the empty fields just made: with either one filled, retrieveToken returns before
    // reading the store.
    await retrieveToken(fields);
    expect([fields.login, fields.password]).toEqual(['ab', 'pa:ss wörd']);
  });

  it.each([
    ['a required value is missing', { ...complete, lastName: '' }, [], "This property 'lastName' cannot be null !!!"],
    ['the passwords differ', { ...complete, 're-password': 'pa:ss word' }, [], 'Passwords are not the same !!!'],
  ])('sends nothing and signs no one in when %s, and tells why', async (_what, values, expected, message) => {
    await fill(values);
    await pressRegister();
    expect(events).toEqual(expected);
    expect(shownDialogs().join('\n')).toContain(message);
  });

  it('signs no one in when the platform refuses the registration, and tells it', async () => {
    registerAnswer = () => new Response(JSON.stringify({ message: 'login taken' }), { status: 409 });
    await fill(complete);
    await pressRegister();
    expect(events).toEqual(['registering', 'registration refused']);
    // Exactly one dialog: the refusal is shown and no loading dialog is left beside it.
    expect(shownDialogs()).toHaveLength(1);
    expect(shownDialogs()[0]).toContain('login taken');
    expect(registerButton().disabled).toBe(false);
  });

  it('remembers nothing when the sign-in fails, and a second press only signs in again', async () => {
    // Keeps the working fake from beforeEach for the second press.
    const succeeding = signIn;
    signIn = async (login, password) => {
      events.push(`signing in as ${login} / ${password}`);
      await turn();
      events.push('sign-in refused');
      throw new Error('No usecases found !!!');
    };
    await fill(complete);
    await pressRegister();
    // The list ends at the refusal: no "remembering" follows, so credentials that failed to sign
    // in are not stored.
    expect(events).toEqual(['registering', 'registered', 'signing in as ab / pa:ss wörd', 'sign-in refused']);
    expect(shownDialogs().join('\n')).toContain('No usecases found !!!');

    await act(async () => DialogStack.instance.dismissAll());
    // Emptied so that the last expectation covers the second press alone.
    events = [];
    signIn = succeeding;
    await pressRegister();
    // No "registering" here: the page has to know that the first press already created the user,
    // and go straight to signing in with the values still in the form.
    expect(events).toEqual(['signing in as ab / pa:ss wörd', 'signed in', 'remembering', 'remembered ab:pa:ss wörd', 'leaving the page', 'left the page, Register still busy']);
  });
});
