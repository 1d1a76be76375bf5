// The console of a normal run: the detector runtime's own lines go to the app's log at their own
// level, and the failures a user meets in normal use (a wrong password, no use case) are warnings,
// not errors.
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test, personCamera, signIn } from './fixtures';

test.use({ launchOptions: personCamera(), permissions: ['camera'] });

/** The console's error and warning lines of the page, from now on. */
function consoleOf(page: Page): { errors: string[]; warnings: string[]; all: ConsoleMessage[] } {
  const seen = { errors: [] as string[], warnings: [] as string[], all: [] as ConsoleMessage[] };
  page.on('console', (m) => {
    seen.all.push(m);
    if (m.type() === 'error') seen.errors.push(m.text());
    if (m.type() === 'warning') seen.warnings.push(m.text());
  });
  return seen;
}

/** The browser's own line for an answer with an error status: not the program's to silence. */
const NETWORK_LINE = /^Failed to load resource: the server responded with a status of \d+/;

test('opening the detection camera writes no console error; the runtime\'s lines reach the app\'s log at their level', async ({ app }) => {
  const seen = consoleOf(app);
  await app.evaluate(() => {
    void (window as unknown as { plumoDevelopment: { push(n: string): Promise<unknown> } }).plumoDevelopment.push('/camera_check');
  });
  await app.getByRole('button', { name: 'Camera with detection' }).click();
  const box = app.locator('[data-part="detection-box"]').filter({ hasText: /^Person 0\.\d\d$/ });
  await expect(box).toBeVisible({ timeout: 30_000 });
  expect(seen.errors).toEqual([]);
  // Through the app's log (a development build shows it on the console too), each at its level.
  const at = (type: string) => seen.all.filter((m) => m.type() === type && m.text().includes('detector runtime: ')).map((m) => m.text());
  await expect.poll(() => at('info').join('\n')).toContain('detector runtime: INFO: ');
  expect(at('warning').join('\n')).toContain('detector runtime: WARNING: ');
});

test.describe('failures met in normal use', () => {
  for (const [what, login, password, shown] of [
    ['a wrong password', 'demo', 'not the password', '401:Unauthorised'],
    ['a user without use case', 'nobody', 'nobody', 'No usecases found !!!'],
  ] as const) {
    test(`${what} is shown, and logged as a warning`, async ({ app }) => {
      const seen = consoleOf(app);
      await signIn(app, login, password);
      await expect(app.getByRole('dialog')).toContainText(shown);
      expect(seen.errors.filter((e) => !NETWORK_LINE.test(e))).toEqual([]);
      expect(seen.warnings.join('\n')).toContain(shown === '401:Unauthorised' ? 'Unauthorised' : shown);
    });
  }
});
