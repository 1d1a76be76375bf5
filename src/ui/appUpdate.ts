import { Observable } from '../lib/observable';

/**
 * A new version of the app, ready to take over: the service worker's registration offers it, the
 * update prompt shows it, and `reload` hands over to it and reloads the page.
 */
export class AppUpdate extends Observable {
  private apply: (() => void) | undefined;
  /** The user asked for it while changes were not sent: it takes over once they are. */
  requested = false;

  get available(): boolean {
    return this.apply !== undefined;
  }

  offer(apply: () => void): void {
    this.apply = apply;
    this.notifyListeners();
  }

  /** Takes it up once nothing is left to send. */
  request(): void {
    this.requested = true;
    this.notifyListeners();
  }

  reload(): void {
    this.apply?.();
  }
}

export const appUpdate = new AppUpdate();
