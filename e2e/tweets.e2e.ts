// The tweet simulator against the simulator's tweet connectors; pictures from Chromium's fake
// camera, which shows a portrait (e2e/media/person.y4m).
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, secondPhone, settingsFor, personCamera } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import type { NodeJson } from '../simulator/model/nodes';

/**
 * The position the browser reports for this file's first phone and for the second one too. The
 * test later finds it twice: in the tweet itself and on the alert node the simulator creates from
 * it.
 */
const HERE = { latitude: 43.6, longitude: 1.44 };
/**
 * Stored settings that name a use case by collaboration and knowledge space. Both phones start
 * with them, so they end up in the same space and the second can hear of the first one's alert.
 */
const FLOOD = { currentCollaboration: 'Crisis Team', currentKnowledgeSpace: 'Flood (2021)' };
/**
 * A bare pathname, because it is compared with URL.pathname, which carries neither host nor query.
 * The recorder, the wait for the request and the injected fault all depend on this same value.
 */
const SEND_PATH = '/ombel/eventProducerAgent/sendTweetToAllProviders';
/**
 * Has to equal the message of the predefined "Damage and Fire" tweet to the letter. It also serves
 * as the name under which the resulting alert is looked up.
 */
const FIRE_TEXT = 'The building is on fire!!! get out quickly';
// Kept at the top level of the file because launch options belong to the browser process, not to a
// single page. Granting the permissions up front keeps the browser from asking, as nothing here
// would answer the prompt.
test.use({
  launchOptions: personCamera(),
  permissions: ['camera', 'geolocation'],
  geolocation: HERE,
});

/**
 * A missing node, a missing property and a null value all come out as undefined, so callers have
 * one case to handle.
 */
const valueOf = (node: NodeJson | undefined, name: string) => node?.property.find((p) => p.name === name)?.value ?? undefined;
/**
 * Reads the simulator's own state rather than the page. The search gets empty criteria and the
 * exact comparison of names does the selecting. The result is an array, so a test can also assert
 * that nothing was stored. The space must exist, or the lookup fails.
 */
const nodesNamed = (sim: Simulator, collaboration: string, space: string, name: string) =>
  sim.state.situation.find(sim.state.workspaces.spaceByNames(collaboration, space)!, { types: [], properties: [], status: undefined }).filter((n) => valueOf(n, 'name') === name);
const message = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Each picture is a button inside the group, so the number of buttons is the number of pictures.
 * It is also zero when the group itself is absent.
 */
const gallery = (page: Page) => page.getByRole('group', { name: 'Pictures of the tweet' }).getByRole('button');

/** Starts again from the login page with these stored settings. */
async function withSettings(page: Page, sim: Simulator, extra: Record<string, unknown>): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the settings string
  // is handed over as an argument.
  await page.evaluate((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl, extra));
  await page.reload();
  // Waiting for the button keeps the caller's sign-in from starting on a page that is still
  // reloading.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
}

async function openTweetSimulator(page: Page): Promise<void> {
  await openMenu(page, 'Tweet Simulator');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'tweet');
  await expect(shownPage(page).getByRole('heading', { name: 'Tweet Simulator' })).toBeVisible();
}

/**
 * One section of a multipart body. Plain fields have no fileName, and type stays undefined when
 * the section has no Content-Type header. The body is kept as bytes, so pictures can be compared
 * exactly.
 */
interface Part {
  name: string;
  fileName?: string;
  type?: string;
  body: Buffer;
}

/**
 * Keeps the body of each tweet request as the page's fetch sends it (Chromium does not show the
 * bytes of a body made of file-backed parts to the test), with its content type.
 */
async function recordTweetBodies(page: Page): Promise<void> {
  // An init script runs at each later page load, not in the page already open. Call this before
  // withSettings, whose reload puts the recorder in place. Each further load starts again with an
  // empty list.
  await page.addInitScript((path) => {
    const original = window.fetch;
    const w = window as unknown as { tweetBodies: { type: string; body: string }[] };
    w.tweetBodies = [];
    window.fetch = async function (input: RequestInfo | URL, init?: RequestInit) {
      // Only calls made with a Request object are recorded. Those with a string or URL go straight
      // through to the original fetch.
      if (input instanceof Request && new URL(input.url).pathname === path) {
        // A request body can be read only once. Reading a clone leaves the real one unread for the
        // original fetch.
        const bytes = new Uint8Array(await input.clone().arrayBuffer());
        let text = '';
        // One character per byte, with codes 0 to 255, is what btoa accepts. The base64 text then
        // carries the bytes unchanged out of the browser.
        for (const b of bytes) text += String.fromCharCode(b);
        w.tweetBodies.push({ type: input.headers.get('content-type') ?? '', body: btoa(text) });
      }
      // The body was pushed before this call, so by the time a test sees the request on the
      // network, its record is already in the list.
      return original.call(this, input, init);
    };
  }, SEND_PATH);
}

/** The parts of the last tweet request, in order. */
async function lastTweetParts(page: Page): Promise<Part[]> {
  // Expects at least one recorded request, as an empty list gives undefined and the destructuring
  // throws. Wait for the request before calling this.
  const { type, body: base64 } = await page.evaluate(() => (window as unknown as { tweetBodies: { type: string; body: string }[] }).tweetBodies.at(-1)!);
  // The boundary may be quoted or bare. The first group holds the quoted form and the second the
  // bare one, so exactly one of them is set.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type)!;
  const marker = Buffer.from('--' + (boundary[1] ?? boundary[2]));
  const body = Buffer.from(base64, 'base64');
  const parts: Part[] = [];
  let at = body.indexOf(marker);
  while (at >= 0) {
    // Each part lies between two markers. The closing marker also starts with the same bytes but
    // has none after it, so the search gives -1 there and the loop ends without adding an empty
    // part.
    const next = body.indexOf(marker, at + marker.length);
    if (next < 0) break;
    // The two bytes skipped at each end are the line breaks around the part. With boundary abc and
    // a body of --abc, CRLF, H, CRLF CRLF, hi, CRLF, --abc--, the markers are at 0 and 16. The
    // chunk is bytes 7 to 13, the blank line is found at 1, and the content from 5 on is "hi".
    const chunk = body.subarray(at + marker.length + 2, next - 2);
    // The first blank line ends the headers. The same bytes further on, inside a picture, do no
    // harm because indexOf stops at the first.
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    // The filename group is optional, so a text field matches as well and leaves it undefined.
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head)!;
    parts.push({ name: disposition[1], fileName: disposition[2], type: /content-type: *([^\r\n]+)/i.exec(head)?.[1], body: chunk.subarray(split + 4) });
    at = next;
  }
  return parts;
}

test('a predefined tweet becomes a fire alert, not validated, that a second phone of the use case gets announced and lists in orange', async ({ app, sim, browser }) => {
  test.setTimeout(150_000);
  await recordTweetBodies(app);
  await withSettings(app, sim, FLOOD);
  await signIn(app, 'field', 'field');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');

  // Maya's phone, in the same use case.
  const other = await secondPhone(browser, sim, HERE);
  await expect(other.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
  await withSettings(other, sim, FLOOD);
  await signIn(other, 'medic', 'medic');
  await expect(shownPage(other)).toHaveAttribute('data-page', 'map', { timeout: 30_000 });
  // The alert reaches the second phone over this channel, so the test goes no further until at
  // least two subscribers are counted, enough for one on each phone.
  await expect.poll(() => sim.channelSubscribers('crisis_team/flood__2021_')).toBeGreaterThanOrEqual(2);

  await openTweetSimulator(app);
  await expect(message(app)).toHaveValue('');
  await expectAccessible(app, 'the tweet simulator');
  await app.getByRole('button', { name: 'Load predefined Tweet' }).click();
  const sheet = app.getByRole('dialog', { name: 'Select predefined tweet' });
  const rows = sheet.getByRole('table', { name: 'Predefined tweets' }).locator('tbody tr');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('td:first-child')).toHaveText(['Terrorist Attack', 'Damage and Fire', 'Damage and Flooding', 'Damage and Earthquake']);
  await expect(sheet.getByText('Choose...')).toBeVisible();
  // A picture that failed to load has a natural width of 0, so 320 shows that both files were
  // fetched and decoded. Loading takes its own time, hence the poll.
  await expect.poll(() => rows.nth(1).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([320, 320]);
  await expectAccessible(app, 'the predefined-tweets sheet');
  await sheet.getByRole('button', { name: 'Select Damage and Fire' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(message(app)).toHaveValue(FIRE_TEXT);
  await expect(gallery(app)).toHaveCount(2);

  // The wait is set up before the click; afterwards a fast request could already have passed.
  const sent = app.waitForRequest((r) => new URL(r.url()).pathname === SEND_PATH);
  await app.getByRole('button', { name: 'Send' }).click();
  const request = await sent;
  const parts = await lastTweetParts(app);
  // Checks the order as well as the content: the tweet, the two names of the use case, then one
  // file part per picture in gallery order. The slices below rely on these positions.
  expect(parts.map((p) => [p.name, p.fileName, p.type])).toEqual([
    ['tweet', undefined, undefined],
    ['collaborationName', undefined, undefined],
    ['knowledgeSpaceName', undefined, undefined],
    ['file', 'pt2_fire.jpg', 'application/octet-stream'],
    ['file', 'pt2_cathedrale_nodra.png', 'application/octet-stream'],
  ]);
  expect(parts.slice(1, 3).map((p) => p.body.toString())).toEqual(['Crisis Team', 'Flood (2021)']);
  const tweet = JSON.parse(parts[0].body.toString()) as { user: unknown; coordinates: unknown; entities: { hashtags: { indices: string }[] } };
  expect(tweet.user).toEqual({ id_str: 'person_felix', name: 'Felix Field' });
  // Longitude comes first and both numbers are sent as text, so latitude 43.6 and longitude 1.44
  // become "1.44", "43.6".
  expect(tweet.coordinates).toEqual({ coordinates: ['1.44', '43.6'], type: 'Point' });
  // Each indices string is divided by "##" and its third piece tells the kind: one entry for the
  // text, then one for each of the two pictures.
  expect(tweet.entities.hashtags.map((h) => h.indices.split('##')[2])).toEqual(['text', 'media', 'media']);
  // Resolved from this file's own location, so the test finds the pictures whatever directory it
  // is started from.
  const assets = ['pt2_fire.jpg', 'pt2_cathedrale_nodra.png'].map((f) => readFileSync(fileURLToPath(new URL(`../public/assets/images/predefined_tweets/${f}`, import.meta.url))));
  // The files begin at part 3, so part 3 is compared with asset 0 and part 4 with asset 1. A
  // result of 0 means identical bytes.
  expect(parts.slice(3).map((p) => Buffer.compare(p.body, assets[parts.indexOf(p) - 3]))).toEqual([0, 0]);
  expect(request.headers()['authorization']).toMatch(/^Basic /);

  const info = app.getByRole('dialog').filter({ hasText: 'Tweet successfully sent !!!' });
  await expect(info).toBeVisible();
  await expect(app.getByRole('dialog').filter({ hasText: 'Loading...' })).toHaveCount(0);

  // On the platform: one fire, waiting for validation, where the phone is, with both pictures.
  const [alert] = nodesNamed(sim, 'Crisis Team', 'Flood (2021)', FIRE_TEXT);
  expect(alert.type).toBe(TYPES.fire);
  expect(alert.status).toEqual(['ACTIVE', 'NOT_VALIDATED']);
  expect((alert.geolocation as { itemView: { point: unknown }[] }).itemView[0].point).toMatchObject(HERE);
  // The pictures property is a table stored as JSON text, with one row per picture. The address is
  // the value of the row's first cell.
  const table = JSON.parse(valueOf(alert, 'pictures')!) as { name: string; value: string }[][];
  const addresses = table.map((row) => row[0].value);
  expect(addresses).toHaveLength(2);
  for (const [i, address] of addresses.entries()) {
    expect(address).toContain(`/nodes/${alert.id}/`);
    // Resolving against the gateway works for a relative address as well as a full one. Fetching
    // the picture back shows that the platform kept its bytes, not just its name.
    const back = await app.request.get(new URL(address, sim.gatewayUrl).toString());
    expect(Buffer.compare(await back.body(), assets[i])).toBe(0);
  }

  await info.getByRole('button', { name: 'Close' }).click();
  // A tweet that went through leaves the page empty; a refused one stays, as the last test of this
  // file checks.
  await expect(message(app)).toHaveValue('');
  await expect(gallery(app)).toHaveCount(0);

  // The other phone: announced in orange, listed in orange.
  const entry = other.getByRole('dialog', { name: 'Notifications' }).getByRole('button', { name: `New Actuality::Fire: ${FIRE_TEXT}` });
  await expect(entry).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await entry.click();
  await expect(shownPage(other)).toHaveAttribute('data-page', 'alerts');
  const card = other.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]').filter({ hasText: FIRE_TEXT });
  await expect(card).toHaveCSS('background-color', 'rgb(255, 183, 77)');
  // The second phone lives in a browser context of its own, which this test closes itself.
  await other.context().close();
});

/** Takes a picture with the plain camera, back on the tweet page. */
async function takePicture(page: Page, count: number): Promise<void> {
  // The count given is the total expected in the gallery afterwards, not the number of pictures to
  // add.
  await page.getByRole('button', { name: 'Take a picture' }).click();
  await expect(page.getByRole('heading', { name: 'Take a picture' })).toBeVisible();
  await expect(page.locator('video')).toBeVisible({ timeout: 30_000 });
  // The button that opened this screen has the same name. Taking the last match avoids an
  // ambiguous locator if both are in the document.
  await page.getByRole('button', { name: 'Take a picture' }).last().click();
  // The video element going away is the sign that the camera screen has closed, so the gallery is
  // counted on the tweet page.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(gallery(page)).toHaveCount(count);
}

async function demoOnTweetPage(page: Page, sim: Simulator): Promise<void> {
  // The edge makes the demo user play Alice. It must be there before the sign-in, which otherwise
  // stops at the person selector instead of going on to the map.
  sim.state.situation.synchronise(sim.state.workspaces.spaceByNames('World', 'RealWorld')!, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(page, 'demo', 'demo');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openTweetSimulator(page);
}

test('three pictures from the camera, a fourth refused; one removed from the picture screen makes room for another', async ({ app, sim }) => {
  test.setTimeout(150_000);
  await demoOnTweetPage(app, sim);
  await message(app).fill('Smoke behind the station');
  for (const n of [1, 2, 3]) await takePicture(app, n);
  await expect.poll(() => gallery(app).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([320, 320, 320]);
  await expectAccessible(app, 'the tweet simulator with its pictures');

  await app.getByRole('button', { name: 'Take a picture' }).click();
  const refused = app.getByRole('dialog').filter({ hasText: 'Too many pictures (3 max) !!!' });
  await expect(refused).toBeVisible();
  // The refusal comes before the camera opens, so no video element may appear behind the dialog.
  await expect(app.locator('video')).toHaveCount(0);
  await refused.getByRole('button', { name: 'Close' }).click();

  // The file name is remembered because the count alone would not tell which of the three pictures
  // was removed.
  const second = await gallery(app).nth(1).getAttribute('data-file');
  await gallery(app).nth(1).click();
  await expect(app.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
  await app.getByRole('button', { name: 'Delete picture' }).click();
  await app.getByRole('dialog').filter({ hasText: 'Do you want to delete this picture?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByRole('heading', { name: 'Display the Picture' })).toHaveCount(0);
  await expect(gallery(app)).toHaveCount(2);
  expect(await gallery(app).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-file')))).not.toContain(second);

  // The limit applies to the pictures held now, not to those ever taken: three less one leaves
  // two, and this one makes three again.
  await takePicture(app, 3);
  // What was typed and taken is still there after the camera screens, and after another page.
  await expect(message(app)).toHaveValue('Smoke behind the station');
  await openMenu(app, 'Map');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openTweetSimulator(app);
  await expect(message(app)).toHaveValue('Smoke behind the station');
  await expect(gallery(app)).toHaveCount(3);
});

test('a refused tweet shows the status and message, closes the waiting dialog and keeps the tweet for another try', async ({ app, sim }) => {
  await demoOnTweetPage(app, sim);
  await message(app).fill('Flood in the underpass');
  // The fault hits one request only: the second Send below succeeds without any step to clear it.
  // No status is given here, yet the page is expected to show 500.
  sim.faults.inject({ method: 'POST', path: SEND_PATH, message: 'The tweet connectors are closed' });
  await app.getByRole('button', { name: 'Send' }).click();
  const error = app.getByRole('dialog').filter({ hasText: 'The tweet connectors are closed' });
  await expect(error).toContainText('500:Internal Server Error');
  await expect(app.getByRole('dialog').filter({ hasText: 'Loading...' })).toHaveCount(0);
  await expectAccessible(app, 'the refused tweet');
  await error.getByRole('button', { name: 'Close' }).click();
  await expect(message(app)).toHaveValue('Flood in the underpass');
  // The refusal must leave nothing behind on the platform, or the second try would make a
  // duplicate.
  expect(nodesNamed(sim, 'World', 'RealWorld', 'Flood in the underpass')).toHaveLength(0);

  await app.getByRole('button', { name: 'Send' }).click();
  await expect(app.getByRole('dialog').filter({ hasText: 'Tweet successfully sent !!!' })).toBeVisible();
  const [flood] = nodesNamed(sim, 'World', 'RealWorld', 'Flood in the underpass');
  // The test picks no alert type on the page; this message about a flood ends up as a flood node,
  // still waiting for validation.
  expect(flood.type).toBe(TYPES.flood);
  expect(flood.status).toContain('NOT_VALIDATED');
});
