// The detector offline: once the detection camera has been used online, the service worker holds
// the detector's runtime and model, and the camera labels the person without a network.

import type { Page } from '@playwright/test';
import { expect, test, personCamera } from './fixtures';

test.use({
  serviceWorkers: 'allow',
  launchOptions: personCamera(),
  permissions: ['camera'],
});

/** Opens the detection camera from the development page and waits for the person's box. */
async function detectPerson(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (window as unknown as { plumoDevelopment: { push(n: string): Promise<unknown> } }).plumoDevelopment.push('/camera_check');
  });
  await expect(page.getByRole('heading', { name: 'Camera check' })).toBeVisible();
  await page.getByRole('button', { name: 'Camera with detection' }).click();
  await expect(page.getByRole('heading', { name: 'Take a picture' })).toBeVisible();
  await expect(page.locator('[data-part="detection-box"]').filter({ hasText: /^Person 0\.\d\d$/ })).toBeVisible({ timeout: 45_000 });
}

test('the detection camera, once used online, labels the person offline', async ({ app, context }) => {
  test.setTimeout(120_000);
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => app.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  await detectPerson(app);
  // The runtime and the model are kept by their first use.
  const kept = await app.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('plumo-detector-'));
    return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort() : [];
  });
  expect(kept).toEqual(expect.arrayContaining(['/assets/tflite/detect.tflite', '/litert-wasm/litert_wasm_threaded_internal.wasm']));

  await context.setOffline(true);
  await app.reload();
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 20_000 });
  await detectPerson(app);
});
