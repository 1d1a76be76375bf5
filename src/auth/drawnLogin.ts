// The login page drawn into the served HTML works before the app's script has come: this small
// controller (no React, no imports: it runs inline in the page, see vite.config.ts) enables its
// controls at once, draws the fields' focused and filled states as the app would, and answers the
// taps it cannot carry out yet (shows the sign-in under way, keeps the press). The app, once it
// has taken the page over, asks for what was done meanwhile (`release`) and carries it out.

/** What the user did on the drawn page before the app took it over. */
export interface DrawnLoginActions {
  /** The drawn page's form. */
  readonly form: HTMLFormElement;
  /**
   * Login was pressed (or Enter in a field) and the app has not been pressed since it took the page
   * over: the app signs in as for a press of its own, one sign-in either way.
   */
  readonly signIn: boolean;
  /** The other buttons tapped, in order (the password's eye, the account, the settings). */
  readonly taps: readonly HTMLButtonElement[];
  /** The fields the browser filled itself (its autofill), which the app learns of by their animation. */
  readonly autofilled: readonly HTMLInputElement[];
  /** Takes the sign-in's progress away, once the app shows its own. */
  settle(): void;
}

export interface DrawnLogin {
  /**
   * Stops answering for the page and gives what the user did meanwhile (once: nothing later). The
   * sign-in's progress stays until `settle`.
   */
  release(): DrawnLoginActions | undefined;
}

/** The controls the build left waiting, disabled, for a script. */
const WAITING = '[data-plumo-wait]';
/** What the controller draws and marks itself, all of it gone at `release`. */
const SHRINK = 'data-plumo-shrink';
const FOCUSED = 'Mui-focused';
const PROGRESS = 'data-plumo-progress';
/** On the page's root while the controller answers for it (index.html draws the keyboard's focus then). */
const CONTROLLED = 'data-plumo-drawn';
/** The animations the page's style starts on a field the browser fills itself, and on its clearing. */
export const AUTOFILL = 'mui-auto-fill';
const AUTOFILL_CANCEL = 'mui-auto-fill-cancel';

/** The page's window, where the app finds the controller that answered for the page. */
export interface DrawnLoginWindow {
  plumoDrawnLogin?: DrawnLogin;
}

/**
 * Takes the drawn login page in `doc` over until the app releases it; none when there is nothing to
 * take (no drawn page, or a start that may sign back in hides it and leaves it to the app).
 */
export function controlDrawnLogin(doc: Document): DrawnLogin | undefined {
  const root = doc.getElementById('root');
  const form = root?.querySelector('form');
  if (!root || !form || doc.documentElement.hasAttribute('data-resuming')) return undefined;
  const view = doc.defaultView ?? window;

  let signIn = false;
  const taps: HTMLButtonElement[] = [];
  let progress: HTMLElement | undefined;
  const autofilled = new Set<HTMLInputElement>();

  /** The field's label floats and its outline opens while focused or filled, as the app draws it. */
  const drawField = (input: HTMLInputElement) => {
    const control = input.closest('.MuiFormControl-root');
    if (!control) return;
    const focused = doc.activeElement === input;
    const shrink = focused || input.value !== '' || autofilled.has(input);
    control.toggleAttribute(SHRINK, shrink);
    const label = control.querySelector('label');
    label?.setAttribute('data-shrink', String(shrink));
    label?.classList.toggle(FOCUSED, focused);
    input.closest('.MuiInputBase-root')?.classList.toggle(FOCUSED, focused);
  };
  const fields = () => [...form.querySelectorAll('input')];

  const onField = (e: Event) => {
    if (e.target instanceof view.HTMLInputElement && form.contains(e.target)) drawField(e.target);
  };
  // Filled by the browser, a field's value may stay unreadable until the user's first tap.
  const onAutofill = (e: Event) => {
    const input = e.target;
    if (!(input instanceof view.HTMLInputElement) || !form.contains(input)) return;
    const name = (e as AnimationEvent).animationName;
    if (name === AUTOFILL) autofilled.add(input);
    else if (name === AUTOFILL_CANCEL) autofilled.delete(input);
    drawField(input);
  };
  // Taps on the page's buttons are kept for the app, not seen by it twice: it may already be
  // listening while it takes the page over.
  const onClick = (e: Event) => {
    const button = e.target instanceof view.Element ? e.target.closest('button') : null;
    if (!button || !form.contains(button)) return;
    e.stopPropagation();
    if (button.type !== 'submit') taps.push(button);
    // A submit button's click goes on to submit the form (its default), answered below.
  };
  const onSubmit = (e: Event) => {
    if (e.target !== form) return;
    e.preventDefault();
    e.stopPropagation();
    if (signIn) return;
    signIn = true;
    progress = doc.createElement('div');
    progress.setAttribute('role', 'progressbar');
    progress.setAttribute('aria-label', 'Signing in');
    progress.setAttribute(PROGRESS, '');
    // Outside the drawn page, which the app takes over as it stands.
    doc.body.append(progress);
  };
  const listeners: [string, (e: Event) => void][] = [
    ['focusin', onField],
    ['focusout', onField],
    ['input', onField],
    ['animationstart', onAutofill],
    ['click', onClick],
    ['submit', onSubmit],
  ];
  for (const [type, listener] of listeners) view.addEventListener(type, listener, true);
  root.setAttribute(CONTROLLED, '');

  for (const el of root.querySelectorAll(WAITING)) {
    el.removeAttribute('disabled');
    el.removeAttribute('data-plumo-wait');
  }
  // Filled by the browser (autofill, a restored form) or focused before this ran.
  for (const input of fields()) drawField(input);

  let released = false;
  return {
    release() {
      if (released) return undefined;
      released = true;
      for (const [type, listener] of listeners) view.removeEventListener(type, listener, true);
      root.removeAttribute(CONTROLLED);
      // A press the app takes itself before it carries out the one kept stands for it.
      let pressedSince = false;
      const onAppPress = (e: Event) => void (e.target === form && (pressedSince = true));
      view.addEventListener('submit', onAppPress, true);
      // The app draws these states itself from here on.
      for (const input of fields()) {
        const control = input.closest('.MuiFormControl-root');
        control?.removeAttribute(SHRINK);
        const label = control?.querySelector('label');
        label?.setAttribute('data-shrink', 'false');
        label?.classList.remove(FOCUSED);
        input.closest('.MuiInputBase-root')?.classList.remove(FOCUSED);
      }
      return {
        form,
        get signIn() {
          return signIn && !pressedSince;
        },
        taps: [...taps],
        autofilled: [...autofilled],
        settle() {
          view.removeEventListener('submit', onAppPress, true);
          progress?.remove();
        },
      };
    },
  };
}

/** What the drawn form's fields hold now, by the credential each one takes. */
export interface TypedFields {
  readonly login: string;
  readonly password: string;
}

const FIELDS: Record<keyof TypedFields, string> = { login: 'input[autocomplete="username"]', password: 'input[autocomplete="current-password"]' };

/** What is typed in the drawn form now: the app starts from it. */
export function typedIn(form: HTMLFormElement): TypedFields {
  const value = (k: keyof TypedFields) => form.querySelector<HTMLInputElement>(FIELDS[k])?.value ?? '';
  return { login: value('login'), password: value('password') };
}

/**
 * Tells the app, as it takes the page over (its first drawing committed), what was typed in its
 * fields since it read them (`seen`): an input event for each field changed meanwhile, its value
 * seen as new, before the app draws a field again (it would set it back to what it saw); and the
 * field that had the focus focused again, its caret where it was, so that the app draws it focused.
 */
export function tellTyped(form: HTMLFormElement, seen: TypedFields): void {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const active = form.ownerDocument.activeElement;
  const focused = active instanceof HTMLInputElement && form.contains(active) ? active : undefined;
  const caret = focused ? ([focused.selectionStart, focused.selectionEnd] as const) : undefined;
  for (const k of Object.keys(FIELDS) as (keyof TypedFields)[]) {
    const input = form.querySelector<HTMLInputElement>(FIELDS[k]);
    if (!input || input.value === seen[k]) continue;
    const typed = input.value;
    // Through the element's own setter (which the app may watch) as the app saw it, then the typed
    // value behind it: the input event carries the change.
    input.value = seen[k];
    set.call(input, typed);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (focused) {
    focused.blur();
    focused.focus();
    if (caret && caret[0] !== null) focused.setSelectionRange(caret[0], caret[1]);
  }
}

/** Tells the app of the fields the browser filled itself, by the animation its style starts on them. */
export function tellAutofilled(inputs: readonly HTMLInputElement[]): void {
  for (const input of inputs) if (input.isConnected) input.dispatchEvent(new AnimationEvent('animationstart', { animationName: AUTOFILL, bubbles: true }));
}
