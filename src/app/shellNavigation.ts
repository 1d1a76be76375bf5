import type { ApplicationContext } from './applicationContext';
import { PageHistory, type PageRecord } from './pageHistory';
import type { ChangePage } from '../ui/pages';

/**
 * The shell's page switches: each one is shown, becomes an entry of the browser's history and is
 * told to whoever follows them (the session sends the position); the key "disconnect" also signs
 * out, except when a back lands on the login page from the registration.
 */
export class ShellNavigation {
  readonly history: PageHistory;

  constructor(
    private readonly ctx: ApplicationContext,
    private readonly hooks: { signedIn(): boolean; signOut(): void },
  ) {
    this.history = new PageHistory({
      signedIn: () => hooks.signedIn(),
      current: () => ctx.shell.page,
      restore: (key) => void this.navigate(key, 'none'),
    });
  }

  navigate(key: string, how: PageRecord): boolean {
    const shell = this.ctx.shell;
    // A page that asks for no page in particular (the settings' Save) stays shown rather than
    // leaving an empty screen.
    if (key !== '') {
      const again = key === shell.page;
      shell.setPage(key);
      // Signing in and out rewrite the entry.
      if (!(again && how === 'push')) this.history.record(key, how);
    }
    shell.pageSwitched(key);
    if (key === 'disconnect' && how !== 'none') this.hooks.signOut();
    return true;
  }

  /** The callback every page gets. */
  readonly changePage: ChangePage = (key) => this.navigate(key, key === 'disconnect' ? 'replace' : 'push');
}
