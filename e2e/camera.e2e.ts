// The camera screens in the real app, fed by Chromium's fake camera showing a portrait
// (e2e/media/person.y4m, 320 × 240). The screens are opened from the development page
// "/camera_check".

import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, test, personCamera } from './fixtures';

// Set at the top level because Playwright applies `launchOptions` per worker and refuses them
// inside a `describe` group. The granted permission keeps a browser prompt from holding up the
// camera.
test.use({
  launchOptions: personCamera(),
  permissions: ['camera'],
});

/**
 * The check page's result as parsed JSON. `path` is null when no picture was obtained; the two
 * optional fields appear only after a deletion or a picture taken with detection.
 */
interface Shown {
  path: string | null;
  deleted?: string | null;
  recognitions?: { id: number; label: string; score: number; location: { left: number; top: number; right: number; bottom: number } }[];
}

async function openCheckPage(page: Page): Promise<void> {
  // The promise from `push` is dropped, so `evaluate` returns without waiting for it; the heading
  // is the sign that the page has opened.
  await page.evaluate(() => {
    void (window as unknown as { plumoDevelopment: { push(n: string): Promise<unknown> } }).plumoDevelopment.push('/camera_check');
  });
  await expect(page.getByRole('heading', { name: 'Camera check' })).toBeVisible();
}

/** What the check page shows, once it holds `expected`. */
async function shown(page: Page, expected = '"path"'): Promise<Shown> {
  // The element may still hold an earlier result, so `expected` must be text which that earlier
  // result lacks; otherwise the old one is parsed.
  await expect(page.getByLabel('Result')).toContainText(expected);
  const text = await page.getByLabel('Result').textContent();
  return JSON.parse(text ?? 'null') as Shown;
}

/** What the origin private file system holds at a device path: size, first bytes, decoded size. */
async function deviceFile(page: Page, path: string) {
  // For `/data/tmp/picture_x.jpg` the first six characters are cut off, `tmp` is walked as a
  // directory and `picture_x.jpg` is opened in it. Handles are requested without `create`, so
  // looking never makes a file. An image that cannot be decoded ends in the same `catch` as a
  // missing file, and both give `exists: false`.
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.slice('/data/'.length).split('/');
    const name = parts.pop()!;
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const head = Array.from(new Uint8Array(await file.slice(0, 3).arrayBuffer()));
      const bitmap = await createImageBitmap(file);
      return { exists: true, head, type: file.type, width: bitmap.width, height: bitmap.height };
    } catch {
      return { exists: false };
    }
  }, path);
}

/**
 * A `readyState` of 2 means the current frame is available. With no video element yet the value is
 * 0, so this also waits for the element to appear.
 */
async function videoPlaying(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
}

/**
 * The name must carry a version 4 UUID, recognised by the 4 that opens its third group.
 */
const JPEG_PATH = /^\/data\/tmp\/picture_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

test('the detection camera boxes the person, refuses a picture before any detection, then hands over the JPEG and its detections', async ({ app }) => {
  // The model is held back so that no frame can be analysed before the first press.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before anything can call it.
  // Until then the route below keeps the model request pending.
  const released = new Promise<void>((r) => (release = r));
  await app.route('**/assets/tflite/detect.tflite', async (route: Route) => {
    await released;
    await route.continue();
  });
  // Listened to before the camera screen opens, because worker events are not replayed for late
  // listeners.
  const workers: string[] = [];
  const closedWorkers: string[] = [];
  app.on('worker', (w) => {
    workers.push(w.url());
    w.on('close', () => closedWorkers.push(w.url()));
  });

  await openCheckPage(app);
  await app.getByRole('button', { name: 'Camera with detection' }).click();
  await expect(app.getByRole('heading', { name: 'Take a picture' })).toBeVisible();
  await videoPlaying(app);

  await app.getByRole('button', { name: 'Take a picture' }).click();
  const error = app.getByRole('dialog');
  await expect(error).toContainText('No camera frame has been analysed yet');
  await error.getByRole('button', { name: 'Close' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // The refused press must leave the user on the camera screen, ready for the second press.
  await expect(app.getByRole('heading', { name: 'Take a picture' })).toBeVisible();

  release();
  // Matches a label such as "Person 0.87". The long timeout covers loading the released model as
  // well as the first analysis.
  const box = app.locator('[data-part="detection-box"]').filter({ hasText: /^Person 0\.\d\d$/ });
  await expect(box).toBeVisible({ timeout: 30_000 });
  // Both boxes are in page coordinates, so they compare directly, with one pixel allowed for
  // rounding. For a preview at x = 0 and 320 wide, the box must lie between -1 and 321 and be
  // wider than 128.
  const video = (await app.locator('video').boundingBox())!;
  const drawn = (await box.boundingBox())!;
  // The portrait fills most of the frame: a large box inside the preview.
  expect(drawn.x).toBeGreaterThanOrEqual(video.x - 1);
  expect(drawn.y).toBeGreaterThanOrEqual(video.y - 1);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(video.x + video.width + 1);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(video.y + video.height + 1);
  expect(drawn.width).toBeGreaterThan(video.width * 0.4);
  expect(workers.some((u) => u.includes('inferenceWorker'))).toBe(true);

  await app.getByRole('button', { name: 'Take a picture' }).click();
  await expect(app.getByRole('heading', { name: 'Camera check' })).toBeVisible();
  const result = await shown(app, '/data/tmp/picture_');
  expect(result.path).toMatch(JPEG_PATH);
  const person = result.recognitions!.find((r) => r.label === 'Person');
  expect(person!.score).toBeGreaterThan(0.5);
  const { left, top, right, bottom } = person!.location;
  // In pixels of the saved picture itself.
  expect(0 <= left && left < right && right <= 320 && 0 <= top && top < bottom && bottom <= 240).toBe(true);
  // The decoded size confirms the 320 × 240 limits used just above, and the first three bytes are
  // those that open a JPEG.
  expect(await deviceFile(app, result.path!)).toMatchObject({ exists: true, head: [0xff, 0xd8, 0xff], width: 320, height: 240 });
  // The camera and the inference worker are released with the screen.
  await expect(app.locator('video')).toHaveCount(0);
  // Polled because the worker may close slightly after the screen has gone. Exactly one closing is
  // expected, for the one time the screen was opened.
  await expect.poll(() => closedWorkers.filter((u) => u.includes('inferenceWorker')).length).toBe(1);
});

test('the display screen keeps the picture when the deletion is declined and deletes it when confirmed', async ({ app }) => {
  await openCheckPage(app);
  await app.getByRole('button', { name: 'Plain camera' }).click();
  await expect(app.getByRole('heading', { name: 'Take a picture' })).toBeVisible();
  await videoPlaying(app);
  await app.getByRole('button', { name: 'Take a picture' }).click();
  await expect(app.getByRole('heading', { name: 'Camera check' })).toBeVisible();
  const { path } = await shown(app, '/data/tmp/picture_');
  expect(path).toMatch(JPEG_PATH);
  expect(await deviceFile(app, path!)).toMatchObject({ exists: true, head: [0xff, 0xd8, 0xff], width: 320, height: 240 });

  await app.getByRole('button', { name: 'Display the picture' }).click();
  await expect(app.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
  await expect.poll(() => app.getByRole('img', { name: 'The picture' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);

  await app.getByRole('button', { name: 'Delete picture' }).click();
  await expect(app.getByRole('dialog')).toContainText('Do you want to delete this picture?');
  await app.getByRole('button', { name: 'No' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
  // Checked in storage too, since the screen alone would look the same if the file had been
  // deleted.
  expect((await deviceFile(app, path!)).exists).toBe(true);

  await app.getByRole('button', { name: 'Delete picture' }).click();
  await app.getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByRole('heading', { name: 'Camera check' })).toBeVisible();
  // Waiting for "deleted" matters because the earlier result already contained "path". The
  // comparison covers the whole object, so the deleted path must be the picture's own.
  expect(await shown(app, '"deleted"')).toEqual({ path, deleted: path });
  expect((await deviceFile(app, path!)).exists).toBe(false);
});

test('a picture chosen in the gallery becomes a device file; a cancelled choice gives none', async ({ app }) => {
  await openCheckPage(app);
  // Resolved from this module's location, so the test does not depend on the directory it is
  // started from.
  const png = readFileSync(fileURLToPath(new URL('../public/icons/icon-192.png', import.meta.url)));

  // The wait starts before the click and is awaited after it: awaiting it first would block for
  // ever, and starting it after the click could miss the event.
  let chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Choose in the gallery' }).click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: png });
  const { path } = await shown(app, '/data/tmp/image_picker_');
  expect(path).toMatch(/^\/data\/tmp\/image_picker_[0-9a-f-]{36}\.png$/);
  expect(await deviceFile(app, path!)).toMatchObject({ exists: true, width: 192, height: 192 });

  chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Choose in the gallery' }).click();
  // An empty list stands for leaving the chooser without a file. The exact text below proves that
  // the first picture's path was replaced by null, not kept.
  await (await chooser).setFiles([]);
  await expect(app.getByLabel('Result')).toHaveText('{"path":null}');
});
