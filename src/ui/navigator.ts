import { useEffect, useRef } from 'react';
import { Observable } from '../lib/observable';

/** A named route pushed over the home shell, waiting for the value it closes with. */
export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly close: (value?: unknown) => void;
}

/** What each of our browser history entries stands for. */
type HistoryMark = 'route' | 'guard' | 'page';

/** The history state of a page of the shell. */
export interface PageEntryState {
  readonly plumo: 'page';
  readonly key: string;
}

export function isPageEntry(state: unknown): state is PageEntryState {
  const s = state as { plumo?: unknown; key?: unknown } | null;
  return s?.plumo === 'page' && typeof s.key === 'string';
}

/**
 * Stack of named routes over the home shell. `push` answers a promise of the value the route
 * closes with.
 *
 * The phone's back button closes the topmost thing open: a dialog first, then a sheet, then the
 * top route; with nothing open it leaves the program. Every route holds a history entry; dialogs
 * and sheets share one "guard" entry above whatever is under them, pushed when the first of them
 * opens, so that back closes them instead of leaving. A guard left behind by an overlay closed
 * from the screen costs nothing: the next back finds nothing to close there and goes on back.
 *
 * Each page the shell switches to holds an entry too, with the page's address: a back that finds
 * nothing open to close hands the entry it lands on to the page handler, which shows that page.
 */
/** While the component is shown, the back button closes it (before the page under it). */
export function useBackCloses(close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(
    () =>
      AppNavigator.instance.addBackHandler(() => {
        closeRef.current();
        return true;
      }),
    [],
  );
}

export class AppNavigator extends Observable {
  private static single: AppNavigator | undefined;
  private entries: RouteEntry[] = [];
  private nextId = 1;
  /** popstate events caused by our own history.back() calls. */
  private ownBacks = 0;
  /** Our history entries, oldest first (a close mirror of the browser's). */
  private marks: HistoryMark[] = [];
  private backHandlers: Array<() => boolean> = [];
  private dialogCloser: () => boolean = () => false;
  private dialogsOpen: () => boolean = () => false;
  /** Shows the page of the entry a back landed on; answers false when it is none of the shell's. */
  private pageHandler: (state: unknown) => boolean = () => false;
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

  /** How the open dialogs are closed on back (answers whether one was) and told apart; asked first. */
  setDialogs(closer: () => boolean, anyOpen: () => boolean): void {
    this.dialogCloser = closer;
    this.dialogsOpen = anyOpen;
  }

  /** How the shell shows the page of the history entry a back lands on. */
  setPageHandler(handler: (state: unknown) => boolean): void {
    this.pageHandler = handler;
  }

  /**
   * The shell shows a page: a new history entry at its address, or the current one rewritten
   * (`replace`, and in place of a guard that an overlay closed from the screen left behind).
   */
  showPage(key: string, address: string, replace = false): void {
    this.attach();
    if (!this.attached) return;
    const state: PageEntryState = { plumo: 'page', key };
    const top = this.marks[this.marks.length - 1];
    if (replace || top === 'guard') {
      history.replaceState(state, '', address);
      if (top === undefined) this.marks.push('page');
      else this.marks[this.marks.length - 1] = 'page';
      // Overlays still open keep a guard above the page.
      if (top === 'guard' && this.dialogsOpen()) this.overlayOpened();
      return;
    }
    this.marks.push('page');
    history.pushState(state, '', address);
  }

  /** A dialog or sheet has opened: make sure back reaches it before the page under it. */
  overlayOpened(): void {
    if (!this.attached || this.marks[this.marks.length - 1] === 'guard') return;
    this.marks.push('guard');
    history.pushState({ plumo: 'guard' }, '');
  }

  /** A sheet that can close itself on back (answers whether it did); registered while it is open. */
  addBackHandler(handler: () => boolean): () => void {
    this.attach();
    this.backHandlers.push(handler);
    this.overlayOpened();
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
          // Closed from the screen: take its history entry back when it is the newest.
          if (this.attached && this.marks[this.marks.length - 1] === 'route') {
            this.marks.pop();
            this.ownBacks++;
            history.back();
          }
          resolve(value as T | undefined);
        },
      };
      this.entries = [...this.entries, entry];
      if (this.attached) {
        this.marks.push('route');
        history.pushState({ plumo: 'route', id }, '');
      }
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
    window.addEventListener('popstate', () => this.onBack());
  }

  private onBack(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    // The browser has already left our newest entry.
    this.marks.pop();
    if (this.dialogCloser() || this.closeTopSheet()) {
      // More dialogs or sheets still open keep their guard.
      if (this.dialogsOpen()) this.overlayOpened();
      return;
    }
    const top = this.top;
    if (top) {
      // Its entry is already gone: close without moving history again.
      this.attached = false;
      try {
        top.close(undefined);
      } finally {
        this.attached = true;
      }
      return;
    }
    // Nothing was open: an entry of a page shows that page; anything else (a guard left behind)
    // is passed on the way back.
    if (this.pageHandler(history.state)) return;
    history.back();
  }

  private closeTopSheet(): boolean {
    for (const h of [...this.backHandlers].reverse()) if (h()) return true;
    return false;
  }
}
