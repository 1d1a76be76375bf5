// @vitest-environment happy-dom
import { act } from 'react';
import { ThemeProvider, createTheme } from '@mui/material';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { ConfirmDialog } from './ConfirmDialog';
import { preloadDialogFrame } from './DialogFrame';
import { DialogHost } from './DialogHost';
import { DialogStack } from './dialogStack';
import { ErrorDialog } from './ErrorDialog';
import { ImageDialog } from './ImageDialog';
import { InfoDialog } from './InfoDialog';
import { LoadingDialog } from './LoadingDialog';
import { WarningDialog } from './WarningDialog';

// Instant transitions, so each step ends settled inside act().
const instant = createTheme({ components: { MuiDialog: { defaultProps: { transitionDuration: 0 } } } });
/**
 * A zero timeout fires after the pending microtasks, so promise callbacks queued by a step have
 * run when this completes.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both are replaced before each test. The dialogs are shown on this stack explicitly, so no test
 * depends on what another left in the shared instance.
 */
let stack: DialogStack;
let page: PageRoot;

// The dialogs' code loads on first use in the app; here it is there from the start.
beforeAll(() => preloadDialogFrame());

// The host must be given the test's own stack: by default it draws the shared instance, and the
// dialogs opened here would never appear.
beforeEach(async () => {
  stack = new DialogStack();
  page = pageRoot();
  await page.render(
    <ThemeProvider theme={instant}>
      <DialogHost stack={stack} />
    </ThemeProvider>,
  );
});

afterEach(() => page.unmount());

/**
 * Searches the whole document because MUI draws a dialog in a portal outside the page's root. A
 * dialog opened later comes later in the result.
 */
function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
}

/**
 * The dialog opened last. With none open it fails the test here, instead of handing undefined to
 * the caller.
 */
function top(): HTMLElement {
  const all = dialogs();
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1];
}

/**
 * Names each button by its text, or by its aria-label when it holds only an icon, like the one in
 * the picture dialog's title bar. A button with neither gives an empty string.
 */
function buttons(dialog: HTMLElement): string[] {
  return [...dialog.querySelectorAll('button')].map((b) => b.textContent || b.getAttribute('aria-label') || '');
}

/** Shows a dialog; the answer wraps show()'s promise (an async function would wait for it). */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // Assigned inside the callback of act, which is awaited before the return, so it is set by then
  // unless show throws.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
    await tick();
  });
  return { result };
}

/**
 * The label must match exactly, including case: "Close" is the text button of the message dialogs,
 * "close" the icon button of the picture dialog.
 */
async function click(dialog: HTMLElement, label: string): Promise<void> {
  const b = [...dialog.querySelectorAll('button')].find(
    (x) => x.textContent === label || x.getAttribute('aria-label') === label,
  );
  // Fails with the label in the message, so a missing button is easier to trace than an error from
  // clicking undefined.
  expect(b, `button ${label}`).toBeDefined();
  await act(async () => {
    b!.click();
    await tick();
  });
}

/** A tap on the dimmed area around the dialog. */
async function tapOutside(): Promise<void> {
  const containers = document.querySelectorAll<HTMLElement>('.MuiDialog-container');
  // The last container belongs to the dialog opened last, the same one top() gives.
  const area = containers[containers.length - 1];
  await act(async () => {
    // MUI takes a click on this area as a dismissal only if the press began there too, so the
    // mousedown has to come first.
    area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    area.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await tick();
  });
}

/**
 * Tells whether a promise has completed without waiting for it. p stands first in the race, so it
 * wins if it is already resolved; otherwise the marker does. A fresh symbol cannot be mistaken for
 * a real result, not even undefined. A rejected p makes this reject as well.
 */
async function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  const marker = Symbol();
  const r = await Promise.race([p, Promise.resolve(marker)]);
  return r === marker ? { done: false } : { done: true, value: r as T };
}

describe('shared look', () => {
  // The table holds functions, not promises: the stack does not exist yet when the table is built,
  // only once beforeEach has run.
  it.each([
    ['ConfirmDialog', () => new ConfirmDialog('m', () => {}).show(stack), 'Confirm', ['No', 'Yes']],
    ['InfoDialog', () => new InfoDialog('m').show(stack), 'Info', ['Close']],
    ['WarningDialog', () => new WarningDialog('m').show(stack), 'Warning', ['Close']],
    ['ErrorDialog', () => new ErrorDialog(new Error('m')).show(stack), 'Error', ['Close']],
    ['ImageDialog', () => new ImageDialog('pic.png').show(stack), 'Picture', ['close']],
    ['LoadingDialog', () => new LoadingDialog().show(stack), 'Loading...', []],
  ] as [string, () => Promise<unknown>, string, string[]][])('%s has its title, an icon and its buttons', async (_, show, title, labels) => {
    await open(show);
    const d = top();
    const heading = d.querySelector('.MuiDialogTitle-root')!;
    expect(heading.textContent).toBe(title);
    expect(heading.querySelector('svg')).not.toBeNull();
    expect(buttons(d)).toEqual(labels);
    // The title's id labels the dialog, which gives it its accessible name.
    expect(d.getAttribute('aria-labelledby')).toBe(heading.id);
  });
});

describe('ConfirmDialog', () => {
  it('"Yes" runs its callback before closing; show gives true', async () => {
    const order: string[] = [];
    // Records how many dialogs are drawn at the moment of the call; 1 shows that the callback ran
    // before the close.
    const yes = vi.fn(() => order.push(`yes, open=${dialogs().length}`));
    const no = vi.fn();
    const { result: p } = await open(() => new ConfirmDialog('Delete it?', yes, no).show(stack));
    expect(top().textContent).toContain('Delete it?');
    await click(top(), 'Yes');
    expect(await p).toBe(true);
    expect(order).toEqual(['yes, open=1']);
    expect(no).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
  });

  it('"No" closes, then runs its callback; show gives false', async () => {
    const yes = vi.fn();
    // Starts at -1 because 0 is the expected value: a callback that never ran would otherwise pass
    // unnoticed.
    let openWhenNo = -1;
    // Reads the stack, not the document: the stack shrinks as soon as the handle closes, while the
    // drawing follows with React's next render.
    const { result: p } = await open(() => new ConfirmDialog('Delete it?', yes, () => (openWhenNo = stack.size)).show(stack));
    await click(top(), 'No');
    expect(await p).toBe(false);
    expect(openWhenNo).toBe(0);
    expect(yes).not.toHaveBeenCalled();
  });

  it('"No" without a callback just closes', async () => {
    const { result: p } = await open(() => new ConfirmDialog('?', () => {}).show(stack));
    await click(top(), 'No');
    expect(await p).toBe(false);
  });

  // All three ways end in the handle's dismiss, which closes with the dismiss result, undefined
  // here, and touches neither callback.
  it.each([
    ['a tap outside', tapOutside],
    ['Escape', async () => {
      // The key event must bubble, since MUI listens for it on an element around the dialog.
      await act(async () => top().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    }],
    ['the back button', async () => {
      await act(async () => void stack.dismissTop());
    }],
  ])('closing by %s runs neither callback; show gives undefined', async (_, close) => {
    const yes = vi.fn();
    const no = vi.fn();
    const { result: p } = await open(() => new ConfirmDialog('?', yes, no).show(stack));
    await close();
    expect(await p).toBeUndefined();
    expect(dialogs()).toHaveLength(0);
    expect(yes).not.toHaveBeenCalled();
    expect(no).not.toHaveBeenCalled();
  });

  // The "Yes" button closes in a finally block, so the dialog goes away and show gives true, while
  // the exception still travels on.
  it('a failing "Yes" callback still closes the dialog', async () => {
    const { result: p } = await open(() =>
      new ConfirmDialog('?', () => {
        throw new Error('boom');
      }).show(stack),
    );
    const errors: unknown[] = [];
    // The exception may surface as an error event on the window or as a rejection of the click.
    // Both routes feed one list, and the last check wants the error there exactly once.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      // Marks the error as handled, so that it is not also reported as uncaught.
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      await click(top(), 'Yes').catch((e: unknown) => errors.push(e));
    } finally {
      // Removed even when the click fails, so later tests do not have their errors swallowed.
      window.removeEventListener('error', onError);
    }
    expect(await p).toBe(true);
    expect(dialogs()).toHaveLength(0);
    expect(errors).toEqual([new Error('boom')]);
  });
});

describe('InfoDialog and WarningDialog', () => {
  it('"Close" runs the closing callback while still open, then closes', async () => {
    let openWhenCalled = -1;
    const { result: p } = await open(() => new InfoDialog('Saved', () => (openWhenCalled = stack.size)).show(stack));
    await click(top(), 'Close');
    await p;
    // 1 means the dialog was still on the stack during the callback; -1 would mean it never ran.
    expect(openWhenCalled).toBe(1);
    expect(dialogs()).toHaveLength(0);
  });

  it('a tap outside closes the information dialog without its callback', async () => {
    const cb = vi.fn();
    const { result: p } = await open(() => new InfoDialog('Saved', cb).show(stack));
    // Still pending before the tap, so the await below shows that the tap is what completes it.
    expect((await settled(p)).done).toBe(false);
    await tapOutside();
    await p;
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    ['InfoDialog', (m: string) => new InfoDialog(m).show(stack), 5],
    ['WarningDialog', (m: string) => new WarningDialog(m).show(stack), 3],
  ])('%s keeps the line breaks and clamps the message with an ellipsis', async (_, show, lines) => {
    // Eight lines exceed both limits, 5 and 3. The element still holds the full text, because the
    // cut is made by style alone.
    const eight = Array.from({ length: 8 }, (_, i) => `line ${i + 1}`).join('\n');
    await open(() => show(eight));
    const text = top().querySelector<HTMLElement>(`[data-max-lines="${lines}"]`)!;
    expect(text.textContent).toBe(eight);
    // happy-dom keeps only the standard property; the -webkit- form beside it is what Chromium uses.
    expect(text.style.getPropertyValue('line-clamp')).toBe(String(lines));
    expect(text.style.getPropertyValue('text-overflow')).toBe('ellipsis');
    expect(text.style.getPropertyValue('overflow')).toBe('hidden');
  });

  it('the warning closes with "Close"', async () => {
    const { result: p } = await open(() => new WarningDialog('Low battery').show(stack));
    await click(top(), 'Close');
    await p;
    expect(dialogs()).toHaveLength(0);
  });
});

describe('ErrorDialog', () => {
  // Both failures are plain objects, not Error instances. They differ in their details, which
  // decide whether the "Details" button appears.
  const notFound = { name: 'NotFoundException', title: 'Not Found', code: 404, message: 'No such node', details: undefined };
  const serverError = {
    title: 'Internal Server Error',
    code: 500,
    message: 'Query failed',
    details: 'at Cypher.run(Query.java:12)',
  };

  // Reads from the top dialog only, so it finds nothing while the details lie over the error.
  function part(name: string): string {
    return top().querySelector(`[data-part="${name}"]`)!.textContent ?? '';
  }

  it('shows code and title as heading, the message below, no "Details" without details', async () => {
    await open(() => new ErrorDialog(notFound).show(stack));
    expect(part('heading')).toBe('404:Not Found');
    expect(part('message')).toBe('No such node');
    expect(buttons(top())).toEqual(['Close']);
  });

  it('shows a plain error as "Exception: " and its message under an empty heading', async () => {
    await open(() => new ErrorDialog(new Error('boom')).show(stack));
    expect(part('heading')).toBe('');
    expect(part('message')).toBe('Exception: boom');
  });

  it('"Details" opens the details over the error dialog; closing them comes back to it', async () => {
    const { result: p } = await open(() => new ErrorDialog(serverError).show(stack));
    expect(buttons(top())).toEqual(['Details', 'Close']);
    await click(top(), 'Details');
    // The details are added to the stack, not swapped in for the error dialog.
    expect(dialogs()).toHaveLength(2);
    expect(top().querySelector('.MuiDialogTitle-root')!.textContent).toBe('Details');
    expect(top().querySelector('pre')!.textContent).toBe('at Cypher.run(Query.java:12)');
    await click(top(), 'Close');
    expect(dialogs()).toHaveLength(1);
    // Each dialog has its own promise: closing the details leaves that of the error pending.
    expect((await settled(p)).done).toBe(false);
    await click(top(), 'Close');
    await p;
    expect(dialogs()).toHaveLength(0);
  });
});

describe('ImageDialog', () => {
  it('completes at once, shows the picture 514 px wide and closes by its title-bar button', async () => {
    const { result: p } = await open(() => new ImageDialog('blob:http://127.0.0.1/abc', 'fire').show(stack));
    // Already complete while the picture is still up, since show does not wait for the handle's
    // closing.
    expect((await settled(p)).done).toBe(true);
    const img = top().querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:http://127.0.0.1/abc');
    // Written out instead of using IMAGE_DIALOG_WIDTH, so a change to that constant shows up here.
    expect(getComputedStyle(img).width).toBe('514px');
    await click(top(), 'close');
    expect(dialogs()).toHaveLength(0);
  });
});

describe('LoadingDialog', () => {
  it('completes at once, shows a progress indicator, and dismiss closes it', async () => {
    const loading = new LoadingDialog();
    const { result: p } = await open(() => loading.show(stack));
    expect((await settled(p)).done).toBe(true);
    expect(top().querySelector('[role="progressbar"]')).not.toBeNull();
    // Wrapped in act because dismissing notifies the host, which then draws again.
    await act(async () => loading.dismiss());
    expect(dialogs()).toHaveLength(0);
    expect(loading.isOpen).toBe(false);
  });

  it('dismiss closes only the waiting dialog, not one opened over it, and is harmless twice', async () => {
    const loading = new LoadingDialog();
    await open(() => loading.show(stack));
    // Opened second, so the waiting dialog is now the lower of the two and is closed from beneath.
    const { result: error } = await open(() => new ErrorDialog(new Error('late')).show(stack));
    await act(async () => loading.dismiss());
    expect(dialogs()).toHaveLength(1);
    expect(top().textContent).toContain('Exception: late');
    // The handle is already closed and ignores the second call; dismissing whatever is on top
    // would have taken the error away.
    await act(async () => loading.dismiss());
    expect(dialogs()).toHaveLength(1);
    expect((await settled(error)).done).toBe(false);
  });
});
