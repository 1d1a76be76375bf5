// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { controlDrawnLogin, typedIn } from './drawnLogin';

/** The drawn login page as the build serves it: its controls waiting, disabled, for a script. */
function drawnPage(): HTMLFormElement {
  // Five controls wait here, two inputs and three buttons, and the first test counts them. The
  // controller finds a field's parts through the two Mui classes, and tells the sign-in press from
  // other taps by the button's type, so both must stay in this markup.
  document.body.innerHTML = `<div id="root"><form>
    <div class="MuiFormControl-root"><label data-shrink="false">Login</label>
      <div class="MuiInputBase-root"><input disabled data-plumo-wait autocomplete="username" value=""></div></div>
    <div class="MuiFormControl-root"><label data-shrink="false">Password</label>
      <div class="MuiInputBase-root"><input disabled data-plumo-wait autocomplete="current-password" type="password" value="">
      <button disabled data-plumo-wait type="button" aria-label="Show password"></button></div></div>
    <button disabled data-plumo-wait type="submit">Login</button>
    <button disabled data-plumo-wait type="button">Settings</button>
  </form></div>`;
  return document.querySelector('form')!;
}

const field = (name: 'username' | 'current-password') => document.querySelector<HTMLInputElement>(`input[autocomplete="${name}"]`)!;
/**
 * The eye button holds no text, so it can only be found by its aria-label.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text || b.getAttribute('aria-label') === text)!;
const progress = () => document.querySelectorAll('[role="progressbar"]');

afterEach(() => {
  // This mark sits on the html element, which clearing the body leaves alone; left behind, it
  // would make the next test's controller undefined.
  document.documentElement.removeAttribute('data-resuming');
  document.body.innerHTML = '';
});

describe('the drawn login page before the app has come', () => {
  it('leaves a page it cannot take alone: none drawn, or a start that may sign back in', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(controlDrawnLogin(document)).toBeUndefined();
    drawnPage();
    document.documentElement.setAttribute('data-resuming', '');
    expect(controlDrawnLogin(document)).toBeUndefined();
    expect(document.querySelectorAll('[data-plumo-wait]')).toHaveLength(5);
  });

  it('enables its controls and draws a field filled as the app does, until released', () => {
    drawnPage();
    const controller = controlDrawnLogin(document)!;
    expect(document.querySelectorAll('[data-plumo-wait], [disabled]')).toHaveLength(0);
    expect(document.getElementById('root')!.hasAttribute('data-plumo-drawn')).toBe(true);
    field('username').value = 'ann';
    // Setting a value from a script fires no event, so the input event is sent by hand. The field
    // has no focus here: its value alone makes the label float.
    field('username').dispatchEvent(new Event('input', { bubbles: true }));
    expect(field('username').closest('.MuiFormControl-root')!.hasAttribute('data-plumo-shrink')).toBe(true);
    expect(document.querySelector('label')!.getAttribute('data-shrink')).toBe('true');
    expect(typedIn(document.querySelector('form')!)).toEqual({ login: 'ann', password: '' });
    controller.release();
    // The marks go although the field still holds 'ann', since from its release on the controller
    // no longer draws the field's state.
    expect(document.querySelectorAll('[data-plumo-shrink], [data-plumo-drawn]')).toHaveLength(0);
    expect(document.querySelector('label')!.getAttribute('data-shrink')).toBe('false');
  });

  it('answers a Login press at once and keeps one press; the other taps in order; all of it given once', () => {
    const form = drawnPage();
    const controller = controlDrawnLogin(document)!;
    let seenByApp = 0;
    // Stands for an app already listening on the document. The controller captures on the window,
    // which comes earlier in the event's path, and stops the click there, so the count stays 0.
    document.addEventListener('click', () => seenByApp++);
    button('Show password').click();
    form.requestSubmit();
    // The second press finds the sign-in already kept and returns before a second progress bar is
    // made.
    form.requestSubmit();
    button('Settings').click();
    expect(progress()).toHaveLength(1);
    expect(seenByApp).toBe(0);
    const actions = controller.release()!;
    expect(actions.signIn).toBe(true);
    expect(actions.taps.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Show password', 'Settings']);
    // The progress stays until the app shows its own.
    expect(progress()).toHaveLength(1);
    actions.settle();
    expect(progress()).toHaveLength(0);
    expect(controller.release()).toBeUndefined();
  });

  it('draws a field the browser filled itself as filled, and gives it to the app; its clearing undoes it', () => {
    drawnPage();
    const controller = controlDrawnLogin(document)!;
    const animation = (input: HTMLInputElement, animationName: string) => {
      const e = new Event('animationstart', { bubbles: true });
      // The controller reads just the event's target and this property, so a plain event carrying
      // it will do.
      Object.defineProperty(e, 'animationName', { value: animationName });
      input.dispatchEvent(e);
    };
    animation(field('username'), 'mui-auto-fill');
    animation(field('current-password'), 'mui-auto-fill');
    animation(field('username'), 'mui-auto-fill-cancel');
    // The cancel takes the username out of the autofilled set; empty and unfocused, it loses its
    // mark, and the password's is the one left.
    expect(document.querySelectorAll('[data-plumo-shrink]')).toHaveLength(1);
    expect(controller.release()!.autofilled).toEqual([field('current-password')]);
  });

  it('a press the app takes itself once released stands for the one kept', () => {
    const form = drawnPage();
    const controller = controlDrawnLogin(document)!;
    form.requestSubmit();
    const actions = controller.release()!;
    form.addEventListener('submit', (e) => e.preventDefault());
    form.requestSubmit();
    // signIn is worked out at each reading: the kept press counts until a submit follows the
    // release, so it has to be read after the second press.
    expect(actions.signIn).toBe(false);
  });
});
