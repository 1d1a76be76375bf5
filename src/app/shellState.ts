import { Observable } from '../lib/observable';
import { createPageState, type ChildPageState } from '../realtime/childPageState';
import type { ChangePage } from '../ui/pages';

/** The shell's own state: the page shown, and the shell as the page of last resort for announcements. */
export class ShellState extends Observable {
  private current = 'disconnect';
  /** The shell's page switch (the home shell sets it when it is drawn). */
  changePage: ChangePage = (key) => {
    this.setPage(key);
    return true;
  };
  /** Always shown: the shell is there whatever the page. */
  readonly pageState: ChildPageState = createPageState({ onChangePage: (key) => this.changePage(key) });

  private readonly switchListeners = new Set<(key: string) => void>();

  /** Calls `listener` with the key of each page switch the user asks for; answers how to stop. */
  onPageSwitch(listener: (key: string) => void): () => void {
    this.switchListeners.add(listener);
    return () => this.switchListeners.delete(listener);
  }

  /** A page switch was asked for (the same page again included). */
  pageSwitched(key: string): void {
    for (const l of [...this.switchListeners]) l(key);
  }

  get page(): string {
    return this.current;
  }

  setPage(key: string): void {
    if (key === this.current) return;
    this.current = key;
    this.notifyListeners();
  }
}
