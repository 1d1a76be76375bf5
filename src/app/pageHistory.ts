import { AppNavigator, isPageEntry } from '../ui/navigator';
import { PAGE_KEYS } from '../ui/pages';

/** The pages shown without a signed-in user. */
const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set(['disconnect', 'registering']);

export function isSignedOutPage(key: string): boolean {
  return SIGNED_OUT_PAGES.has(key);
}

/** How a page switch goes into the browser's history. */
export type PageRecord = 'push' | 'replace' | 'none';

/** The address of a page: "#/<key>"; the login page has the program's own address. */
export function pageAddress(key: string, where: Pick<Location, 'pathname' | 'search'> = location): string {
  return key === 'disconnect' ? where.pathname + where.search : `#/${key}`;
}

/** The page an address names ("#/alerts"), if it names one. */
export function pageFromAddress(hash: string): string | undefined {
  const match = /^#\/([a-z_]+)$/.exec(hash);
  const key = match?.[1];
  return key !== undefined && (PAGE_KEYS as readonly string[]).includes(key) ? key : undefined;
}

/** What the history needs of the shell. */
export interface ShellPages {
  /** Whether a user is signed in (or being signed back in). */
  signedIn(): boolean;
  /** The page shown. */
  current(): string;
  /** Shows a page without touching the history (the entry is there already). */
  restore(key: string): void;
}

/**
 * The shell's pages as browser history entries: each switch is an entry at the page's address, so
 * the back button returns to the page before and a reload knows the page to reopen.
 */
export class PageHistory {
  constructor(
    private readonly shell: ShellPages,
    private readonly navigator: AppNavigator = AppNavigator.instance,
  ) {}

  /** Listens to the back button. Answers the page the address names at start, if any. */
  start(): string | undefined {
    this.navigator.setPageHandler((state) => this.onLanded(state));
    this.navigator.attach();
    return typeof location === 'undefined' ? undefined : pageFromAddress(location.hash);
  }

  record(key: string, how: PageRecord): void {
    if (how === 'none') return;
    const where = typeof location === 'undefined' ? { pathname: '', search: '' } : location;
    this.navigator.showPage(key, pageAddress(key, where), how === 'replace');
  }

  /** A back (or an address typed) landed on an entry with nothing open: show its page. */
  private onLanded(state: unknown): boolean {
    const key = isPageEntry(state) ? state.key : state === null ? pageFromAddress(location.hash) : undefined;
    // An entry of the page shown (a guard's leftover, or the same page twice) is passed on the way.
    if (key === undefined || key === this.shell.current()) return false;
    // Back from the first page after sign-in leaves the program, as browsers do; the pages of an
    // earlier session stay on the login page.
    if (this.shell.signedIn()) {
      if (isSignedOutPage(key)) return false;
    } else if (!isSignedOutPage(key)) {
      this.record(this.shell.current(), 'replace');
      return true;
    }
    if (!isPageEntry(state)) this.record(key, 'replace');
    this.shell.restore(key);
    return true;
  }
}
