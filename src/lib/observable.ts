import { useSyncExternalStore } from 'react';

/** While set, notifications are held here instead of being delivered (see holdNotifications). */
let holding: Set<Observable> | undefined;

/** A holder that notifies its listeners when it changes; screens read it through useObservable. */
export class Observable {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes on every notification (the snapshot React compares). */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    if (holding) {
      holding.add(this);
      return;
    }
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Runs `work` with the notifications it makes held in `held` rather than delivered, so that many
 * changes in a row reach the listeners once (`deliverHeld`). The holders change at once; only
 * their listeners hear of it later.
 */
export function holdNotifications<T>(held: Set<Observable>, work: () => T): T {
  const outer = holding;
  holding = held;
  try {
    return work();
  } finally {
    holding = outer;
  }
}

/** Notifies each held holder once, in the order first held; a failing listener does not stop the others. */
export function deliverHeld(held: Set<Observable>, failed: (error: unknown) => void): void {
  const holders = [...held];
  held.clear();
  const outer = holding;
  holding = undefined;
  try {
    for (const h of holders) {
      try {
        h.notifyListeners();
      } catch (e) {
        failed(e);
      }
    }
  } finally {
    holding = outer;
  }
}

/** Redraws the component whenever the holder notifies; returns the holder. */
export function useObservable<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
