// When the login page becomes usable, in the page's own clock (from navigation start): its Login
// button enabled, outside anything inert or hidden, so that a tap is taken. The HTML drawn at build
// time carries the button disabled until the script has taken the page over: a button that is
// merely there is not usable. After a tap (the first pointer down on the Login button), when the page
// answered it: a dialog or a progress indicator shown.
import type { Page } from '@playwright/test';

export const LOGIN_PROBE = `(() => {
  const probe = { enabled: undefined, pressed: undefined, answered: undefined };
  window.__login = probe;
  const usable = (b) => b.textContent === 'Login' && !b.disabled && !b.closest('[inert], [aria-hidden="true"], [data-plumo-wait]');
  const check = () => {
    if (probe.enabled === undefined && [...document.querySelectorAll('button')].some(usable)) probe.enabled = performance.now();
    if (probe.pressed !== undefined && probe.answered === undefined && document.querySelector('[role="dialog"], [role="progressbar"]')) probe.answered = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'inert', 'aria-hidden', 'data-plumo-wait'] });
  document.addEventListener('pointerdown', (e) => {
    const b = e.target instanceof Element && e.target.closest('button');
    if (b && b.textContent === 'Login' && probe.pressed === undefined) probe.pressed = performance.now();
    check();
  }, true);
  document.addEventListener('DOMContentLoaded', check);
})()`;

export interface LoginProbe {
  enabled?: number;
  pressed?: number;
  answered?: number;
}

const read = (page: Page) => page.evaluate(() => (window as unknown as { __login: LoginProbe }).__login);

/** Waits until the Login button is usable; gives when it became so (page clock, ms). */
export async function loginUsable(page: Page, timeout = 120_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __login?: LoginProbe }).__login?.enabled !== undefined, undefined, { timeout });
  return (await read(page)).enabled!;
}

/**
 * Waits until the page answered the tap on Login; gives the time from the tap to the answer (ms)
 * and when the tap was (page clock). Fails when the tap is not answered within `timeout`.
 */
export async function tapAnswered(page: Page, timeout = 15_000): Promise<{ answer: number; pressed: number }> {
  try {
    await page.waitForFunction(() => (window as unknown as { __login?: LoginProbe }).__login?.answered !== undefined, undefined, { timeout });
  } catch {
    throw new Error(`the Login button was enabled but did not answer a tap within ${timeout / 1000} s`);
  }
  const p = await read(page);
  return { answer: p.answered! - p.pressed!, pressed: p.pressed! };
}
