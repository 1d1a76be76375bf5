import { Observable } from './observable';

/** A named route pushed over the home shell, waiting for the value it closes with. */
export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly close: (value?: unknown) => void;
}

/**
 * Stack of named routes over the home shell. `push` answers a promise of the value the route
 * closes with; the browser's back button closes the top dialog or sheet first, then the top route.
 */
export class AppNavigator extends Observable {
  private static single: AppNavigator | undefined;
  private entries: RouteEntry[] = [];
  private nextId = 1;
  /** popstate events caused by our own history.back() calls. */
  private ownBacks = 0;
  private backHandlers: Array<() => boolean> = [];
  private dialogCloser: () => boolean = () => false;
  private attached = false;

  static get instance(): AppNavigator {
    AppNavigator.single ??= new AppNavigator();
    return AppNavigator.single;
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** How the open dialogs are closed on back (answers whether one was); asked before anything else. */
  setDialogCloser(closer: () => boolean): void {
    this.dialogCloser = closer;
  }

  /** Something that can close itself on back (a sheet): answers whether it did. */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  push<T = unknown>(name: string): Promise<T | undefined> {
    this.attach();
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: RouteEntry = {
        id,
        name,
        close: (value?: unknown) => {
          if (!this.remove(id)) return;
          if (this.attached) {
            this.ownBacks++;
            history.back();
          }
          resolve(value as T | undefined);
        },
      };
      this.entries = [...this.entries, entry];
      if (this.attached) history.pushState({ plumoRoute: id }, '');
      this.notifyListeners();
    });
  }

  /** Closes the top route with `value`; answers false when there is none. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    top.close(value);
    return true;
  }

  private remove(id: number): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length === before) return false;
    this.notifyListeners();
    return true;
  }

  /** Listens to the browser's back button (once, in the browser). */
  attach(): void {
    if (this.attached || typeof window === 'undefined' || typeof history === 'undefined') return;
    this.attached = true;
    history.replaceState({ plumoRoute: 0 }, '');
    window.addEventListener('popstate', () => this.onBack());
  }

  private onBack(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    for (const h of [this.dialogCloser, ...[...this.backHandlers].reverse()]) {
      if (h()) {
        // Closing a dialog must not also leave the route under it.
        if (this.entries.length) history.pushState({ plumoRoute: this.top?.id }, '');
        return;
      }
    }
    const top = this.top;
    if (!top) return;
    // The browser already went back: close without moving history again.
    this.attached = false;
    try {
      top.close(undefined);
    } finally {
      this.attached = true;
    }
  }
}
