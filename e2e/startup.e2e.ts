import type { Page } from '@playwright/test';
import { test, expect, settingsFor, signIn, expectAccessible, shownPage } from './fixtures';

/** The names of the scripts the page has asked for so far. */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  return asked;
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
});
