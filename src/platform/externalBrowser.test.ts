import { describe, expect, it } from 'vitest';
import { BrowserExternalBrowser, FakeExternalBrowser, isOpenableUrl, type WindowOpener } from './externalBrowser';

describe('external browser', () => {
  // The last two cases fail because new URL throws without a base address; the two before them
  // parse, but their schemes are not in the accepted set.
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://127.0.0.1:9100/', true],
    ['mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
    ['/relative/path', false],
  ])('%s openable: %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  function fakeWindow(blocked: boolean) {
    // The opener starts as an object, so the later null check proves it was cut.
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
    const calls: unknown[][] = [];
    const win: WindowOpener = {
      open: (...args) => (calls.push(args), blocked ? null : (tab as unknown as WindowProxy)),
    };
    return { win, tab, calls };
  }

  it('opens a blank tab, cuts its opener, then sends it to the address', async () => {
    const { win, tab, calls } = fakeWindow(false);
    expect(await new BrowserExternalBrowser(win).open('https://example.org/x')).toBe(true);
    // The address is absent from the open call because it is assigned only after the opener is
    // removed.
    expect(calls).toEqual([['', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://example.org/x');
  });

  it('answers false for a blocked pop-up or a script address, opening nothing for the latter', async () => {
    expect(await new BrowserExternalBrowser(fakeWindow(true).win).open('https://example.org')).toBe(false);
    const w = fakeWindow(false);
    expect(await new BrowserExternalBrowser(w.win).open('javascript:alert(1)')).toBe(false);
    // An empty log shows the scheme is checked before any tab is requested.
    expect(w.calls).toEqual([]);
  });

  it('fake records opened addresses', async () => {
    const b = new FakeExternalBrowser();
    await b.open('https://example.org');
    expect(b.opened).toEqual(['https://example.org']);
    expect(await new FakeExternalBrowser(false).open('https://example.org')).toBe(false);
  });
});
