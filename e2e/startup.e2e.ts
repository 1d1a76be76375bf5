import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, settingsFor, signIn, expectAccessible, shownPage } from './fixtures';

/** The names of the scripts the page has asked for so far. */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  return asked;
}

/**
 * Holds the app's entry script back until `release` is called: what the page does before the app
 * has come is the drawn page's own.
 */
async function holdEntryScript(context: BrowserContext, script = /\/static\/index-[^/]*\.js$/): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await context.route(script, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Runs `run` on a fresh page of a new context set for `gatewayUrl`, with `script` held back until
 * `release` (the page not yet opened: `run` opens it as its case needs).
 */
async function withScriptHeld(
  browser: Browser,
  gatewayUrl: string,
  run: (page: Page, release: () => void) => Promise<void>,
  script?: RegExp,
): Promise<void> {
  const context = await browser.newContext();
  try {
    await context.addInitScript((s) => localStorage.setItem('settings', s), settingsFor(gatewayUrl));
    const release = await holdEntryScript(context, script);
    await run(await context.newPage(), release);
  } finally {
    await context.close();
  }
}

/** The sign-in requests the page has sent so far. */
function signInsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => void (r.url().includes('/user/login') && sent.push(r.url())));
  return sent;
}

/** The signed-in code (the bundle's chunks): the session's logic, its services, the resume without the platform. */
const SIGNED_IN = /^(session|sessionServices|offlineResume)-/;

test.describe('the first page', () => {
  test('is in the served page itself: drawn without any script, then taken over by the script without being drawn again', async ({ browser, sim }) => {
    const bare = await browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await bare.newPage();
      await page.goto(sim.gatewayUrl);
      await expect(page.getByRole('heading', { name: 'PLUMO' }).or(page.getByText('PLUMO')).first()).toBeVisible();
      await expect(page.getByLabel('Login', { exact: true })).toBeVisible();
      await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
      // Its controls wait for the script.
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeDisabled();
    } finally {
      await bare.close();
    }

    const context = await browser.newContext();
    try {
      await context.addInitScript((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl));
      const page = await context.newPage();
      const redrawn: string[] = [];
      page.on('console', (m) => {
        if (/drawn again|hydrat/i.test(m.text())) redrawn.push(m.text());
      });
      await page.goto(sim.gatewayUrl);
      const login = page.getByRole('button', { name: 'Login', exact: true });
      await expect(login).toBeEnabled();
      await expect(page.locator('[data-plumo-wait]')).toHaveCount(0);
      await expectAccessible(page, 'the first page once taken over');
      await signIn(page, 'demo', 'demo');
      await expect(shownPage(page)).not.toHaveAttribute('data-page', 'disconnect');
      expect(redrawn).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('is not shown to a run that signs back in: the wait shows instead, then the page it was on', async ({ app }) => {
    await signIn(app, 'demo', 'demo');
    await expect(shownPage(app)).not.toHaveAttribute('data-page', 'disconnect');
    const before = await shownPage(app).getAttribute('data-page');
    // Whether the login page's markup is ever visible during the reload.
    await app.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { loginSeen: string[] }).loginSeen = seen;
      const look = () => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Login');
        if (button && getComputedStyle(button).visibility === 'visible') seen.push(String(performance.now()));
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
      document.addEventListener('DOMContentLoaded', look);
    });
    await app.reload();
    await expect(shownPage(app)).toHaveAttribute('data-page', before!);
    expect(await app.evaluate(() => (window as unknown as { loginSeen: string[] }).loginSeen)).toEqual([]);
  });

  test('loads none of the signed-in code until the user starts on it; a remembered user loads the resume', async ({ browser, sim }) => {
    const context = await browser.newContext();
    try {
      await context.addInitScript((settings) => localStorage.setItem('settings', settings), settingsFor(sim.gatewayUrl));
      const page = await context.newPage();
      const asked = scriptsAsked(page);
      const bootstrap: string[] = [];
      page.on('request', (r) => void (r.url().endsWith('/bootstrapInfo.json') && bootstrap.push(r.resourceType())));
      await page.goto(sim.gatewayUrl);
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
      await page.waitForLoadState('networkidle');
      expect(asked.filter((s) => SIGNED_IN.test(s))).toEqual([]);
      // The bootstrap information is asked with the page, once: the start takes the preloaded answer.
      await expect(page.locator('link[rel="preload"][href$="bootstrapInfo.json"]')).toHaveCount(1);
      expect(bootstrap).toHaveLength(1);
      // Taking the login field fetches what the press will need.
      await page.getByLabel('Login', { exact: true }).focus();
      await expect.poll(() => asked.filter((s) => /^(session|sessionServices)-/.test(s)).length).toBe(2);
      await page.waitForLoadState('networkidle');
      // Only that: the sign-in's first request waits for it alone, not for the signed-in pages' parts.
      expect(asked.filter((s) => /^(offlineResume|signed-in-ui)-/.test(s))).toEqual([]);
      await signIn(page, 'demo', 'demo');
      await expect(shownPage(page)).not.toHaveAttribute('data-page', 'disconnect');
      const signedIn = await shownPage(page).getAttribute('data-page');

      // A start that signs back in loads the resume at once.
      const reloaded = scriptsAsked(page);
      await page.reload();
      await expect(shownPage(page)).toHaveAttribute('data-page', signedIn!);
      expect(reloaded.filter((s) => /^offlineResume-/.test(s))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  test.describe('before the app has come', () => {
    test('works at once: what is typed, the focus and the caret pass to the app, which goes on from them', async ({ browser, sim }) => {
      await withScriptHeld(browser, sim.gatewayUrl, async (page, release) => {
      // Not to its load: the page's script is held back.
      await page.goto(sim.gatewayUrl, { waitUntil: 'commit' });
      const login = page.getByLabel('Login', { exact: true });
      const password = page.getByLabel('Password', { exact: true });
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
      await login.fill('demo');
      await password.pressSequentially('dmo');
      // The caret moved back inside the password typed, as a user correcting it would.
      await password.press('ArrowLeft');
      await password.press('ArrowLeft');
      // Its label stands over the field's outline, as the app draws a filled field.
      await expect(page.locator('label', { hasText: 'Login' })).toHaveAttribute('data-shrink', 'true');
      await expect(page.locator('[data-plumo-wait]')).toHaveCount(0);
      await expectAccessible(page, 'the drawn page before the app has come, a field filled and one focused');
      release();
      await expect(page.locator('[data-plumo-shrink]')).toHaveCount(0);
      // Taken over: the app's own focused state, with nothing lost, nothing doubled.
      await expect(password.locator('xpath=..')).toHaveClass(/Mui-focused/);
      await expect(login).toHaveValue('demo');
      await expect(password).toHaveValue('dmo');
      await expect(password).toBeFocused();
      await password.press('e');
      await expect(password).toHaveValue('demo');
      // What the app signs in with is what the fields show.
      const sent = signInsSent(page);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(shownPage(page)).not.toHaveAttribute('data-page', 'disconnect');
      expect(sent).toHaveLength(1);
      });
    });

    test('what is typed while the app takes the page over is neither lost nor doubled', async ({ browser, sim }) => {
      await withScriptHeld(browser, sim.gatewayUrl, async (page, release) => {
      await page.goto(sim.gatewayUrl, { waitUntil: 'commit' });
      const login = page.getByLabel('Login', { exact: true });
      await login.pressSequentially('de');
      release();
      // Typing on through the script's coming, its start and its first drawing.
      await login.pressSequentially('mo-of-the-field-team', { delay: 15 });
      await page.waitForLoadState('networkidle');
      await expect(login).toHaveValue('demo-of-the-field-team');
      // The app holds it too: a redraw of the field (its eye tapped) keeps it.
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(login).toHaveValue('demo-of-the-field-team');
      });
    });

    test('a field the browser filled itself (its autofill animation) is drawn filled before and after the app came', async ({ browser, sim }) => {
      await withScriptHeld(browser, sim.gatewayUrl, async (page, release) => {
      await page.goto(sim.gatewayUrl, { waitUntil: 'commit' });
      const password = page.getByLabel('Password', { exact: true });
      await expect(password).toBeEnabled();
      // As the browser does for a saved password, whose value stays unreadable until a tap.
      await password.evaluate((el) => el.dispatchEvent(new AnimationEvent('animationstart', { animationName: 'mui-auto-fill', bubbles: true })));
      const label = page.locator('label', { hasText: 'Password' });
      await expect(label).toHaveAttribute('data-shrink', 'true');
      release();
      await expect(page.locator('[data-plumo-shrink]')).toHaveCount(0);
      await page.waitForLoadState('networkidle');
      await expect(label).toHaveAttribute('data-shrink', 'true');
      await expect(page.locator('label', { hasText: 'Login' })).toHaveAttribute('data-shrink', 'false');
      });
    });

    test('a Login pressed is answered at once and carried out once the app has come, as one sign-in', async ({ browser, sim }) => {
      await withScriptHeld(browser, sim.gatewayUrl, async (page, release) => {
      const sent = signInsSent(page);
      await page.goto(sim.gatewayUrl, { waitUntil: 'commit' });
      await page.getByLabel('Login', { exact: true }).fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('demo');
      const button = page.getByRole('button', { name: 'Login', exact: true });
      await button.click();
      // Pressed again, and Enter in a field: still one press.
      await button.click();
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(1);
      expect(sent).toEqual([]);
      release();
      await expect(shownPage(page)).not.toHaveAttribute('data-page', 'disconnect');
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
      expect(sent).toHaveLength(1);
      await expectAccessible(page, 'the page signed in from a press made before the app came');
      });
    });

    test('a wrong password pressed before the app came is told as after; the other buttons tapped are carried out', async ({ browser, sim }) => {
      await withScriptHeld(browser, sim.gatewayUrl, async (page, release) => {
      await page.goto(sim.gatewayUrl, { waitUntil: 'commit' });
      await page.getByLabel('Login', { exact: true }).fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('wrong');
      await page.getByRole('button', { name: 'Show password' }).click();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      release();
      await expect(page.getByRole('dialog')).toContainText('401');
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
      // The eye tapped before showed the password once the app came.
      await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
      await expect(page.locator('button[aria-label="Hide password"]')).toHaveCount(1);
      });
    });
  });

  test('a Login pressed once the app has come is answered at once, before the loading dialog has come', async ({ browser, sim }) => {
    await withScriptHeld(browser, sim.gatewayUrl, async (page, release) => {
      await page.goto(sim.gatewayUrl);
      // The app has long taken the page over by then.
      await page.waitForLoadState('networkidle');
      await signIn(page, 'demo', 'demo');
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
      release();
      await expect(shownPage(page)).not.toHaveAttribute('data-page', 'disconnect');
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
    }, /\/static\/dialog-[^/]*\.js$/);
  });
});
