// @vitest-environment happy-dom
import { act } from 'react';
import { createTheme, ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import type { Person } from '../people/person';
import { fakePlatform, setPlatform } from '../platform';
import type { UserSession } from '../session/userSession';
import { ApplicationContext } from './applicationContext';
import { PageShell } from './pageShell';

// The real shell on a signed-in session: what the bar shows follows the session as it changes,
// with no timer looking at it.
const instant = createTheme({ transitions: { create: () => 'none' }, components: { MuiCollapse: { defaultProps: { timeout: 0 } } } });
/**
 * The id is repeated in the name, so 'a1' can be recognised in the column's text as "Fire a1".
 */
const alert = (id: string) => new Node({ id, type: QName.collab('Actuality'), properties: [new Property('name', `Fire ${id}`)] });

let page: PageRoot;
let session: UserSession;
/**
 * Looked up afresh on each call, within the header only. The label holds the count or state, so
 * finding the button is itself the check of what the bar shows.
 */
const button = (name: string) => document.querySelector<HTMLButtonElement>(`header button[aria-label="${name}"]`);
/** The DOM's DOCUMENT_POSITION_FOLLOWING (the model's `Node` shadows the DOM's here). */
const FOLLOWING = 4;
/**
 * Null while the column is closed, which the tests use to tell closed from open.
 */
const column = () => document.querySelector<HTMLElement>('[data-part="announcements"]');

beforeEach(async () => {
  const device = fakePlatform();
  device.vibration.available = false;
  setPlatform(device);
  ApplicationContext.resetForTests();
  session = await ApplicationContext.instance.startSession();
  // The user and the connected mark are in place before the render, so the shell's first drawing
  // already has a signed-in user.
  session.user.node = new Node({ id: 'user_ann', properties: [new Property('login', 'ann'), new Property('name', 'Ann')] });
  session.markConnected();
  page = pageRoot();
  await page.render(
    <ThemeProvider theme={instant}>
      <PageShell session={session} page="tasks" onChangePage={() => true} body={<p>the page</p>} />
    </ThemeProvider>,
  );
  // The bar's status loads with the first sign-in.
  await vi.waitFor(() => expect(button('0 unread announcements')).not.toBeNull());
});
afterEach(async () => {
  // The page goes first, so no mounted shell is left drawing from a context or platform that has
  // been taken away.
  await page.unmount();
  ApplicationContext.resetForTests();
  setPlatform(undefined);
});

describe('the shell', () => {
  it('counts the unread announcements as they come and as they are dealt with, at once', async () => {
    // Only `setInterval` is faked: `setTimeout` stays real for whatever awaits it, and the timer
    // count below covers just the intervals started from here on.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      await act(() => session.announcer.announce(alert('a1'), undefined));
      await act(() => session.announcer.announce(alert('a2'), undefined));
      // Checked without `waitFor`: `act` has flushed the updates by now, so a count that arrived
      // later, by polling, would fail here.
      expect(button('2 unread announcements')).not.toBeNull();
      // This is a new node with the same id, not the object announced, so the removal cannot
      // depend on object identity. Of a1 and a2 one stays unread, hence 1.
      await act(async () => session.deleteInLocalNotificationReceived(alert('a1')));
      expect(button('1 unread announcements')).not.toBeNull();
      // Nothing was waiting on a timer for it.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake interval to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('reopens the column from the bar, in the shell\'s flow above the page, not over it', async () => {
    await act(() => session.announcer.announce(alert('a1'), undefined));
    await vi.waitFor(() => expect(column()).not.toBeNull());
    await act(async () => document.querySelector<HTMLButtonElement>('[aria-label="Close announcements"]')!.click());
    await vi.waitFor(() => expect(column()).toBeNull());

    // The label still says 1: closing the column hides it but leaves a1 unread, and the same
    // button brings it back.
    await act(async () => button('1 unread announcements')!.click());
    await vi.waitFor(() => expect(column()).not.toBeNull());
    const main = document.querySelector('main')!;
    // The result is a bit mask seen from the column. With `main` after it, the bit 4 is set and
    // the test gives 4; with `main` before it, the mask has 2 instead and 2 & 4 is 0.
    expect(column()!.compareDocumentPosition(main) & FOLLOWING).toBeTruthy();
    // A fixed element would pass the order check above and still cover the page, so the position
    // is checked as well.
    expect(getComputedStyle(column()!).position).not.toBe('fixed');
    expect(column()!.textContent).toContain('New Actuality: Fire a1');
  });

  it('shows the position shared once the phone\'s GPS sensor is started, and not once it stops', async () => {
    // The fake sensor reads this variable at each call, but changing it tells nobody; the bar is
    // told through `changed`.
    let running = false;
    session.user.person = { cellPhone: { gpsSensor: { isRunning: () => running, endPositionSubscription: () => undefined } } } as unknown as Person;
    // The callback is taken from the session's own sensor environment, so calling it follows the
    // path by which a sensor's start or stop reaches the bar.
    const changed = session.sensorEnvironment().onRunningChange!;
    await act(async () => changed());
    expect(button('Position not shared')).not.toBeNull();
    running = true;
    await act(async () => changed());
    expect(button('Position shared')).not.toBeNull();
    // Back to false, to show that the bar reads the sensor again at each change rather than
    // keeping the first "shared" it saw.
    running = false;
    await act(async () => changed());
    expect(button('Position not shared')).not.toBeNull();
  });
});
