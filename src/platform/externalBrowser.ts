/** Opens addresses outside the program, in another browser tab or the system's handler. */
export interface ExternalBrowser {
  /** Opens the URL; answers whether it was opened (false for a refused address or a blocked pop-up). */
  open(url: string): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether the text is an absolute address of a kind that may be handed to another tab. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface WindowOpener {
  open(url?: string, target?: string, features?: string): WindowProxy | null;
}

/**
 * New tab, cut off from this page. window.open with "noopener" always answers null, which hides a
 * blocked pop-up; so the tab is opened blank, its opener link is removed, and only then is it sent
 * to the address. Only web, mail and phone addresses are opened: a script address would run in
 * the blank tab, which shares this page's origin.
 */
export class BrowserExternalBrowser implements ExternalBrowser {
  constructor(private readonly win: WindowOpener = globalThis.window) {}

  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const tab = this.win.open('', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = new URL(url).href;
    return true;
  }
}

/** External browser for tests: records the addresses opened. */
export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  constructor(public allowed = true) {}

  async open(url: string): Promise<boolean> {
    if (!this.allowed || !isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
