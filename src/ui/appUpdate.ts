import { Observable } from '../lib/observable';

/**
 * A new version of the app, ready to take over: the service worker's registration offers it, the
 * update prompt shows it, and `reload` hands over to it and reloads the page.
 */
export class AppUpdate extends Observable {
  private apply: (() => void) | undefined;

  get available(): boolean {
    return this.apply !== undefined;
  }

  offer(apply: () => void): void {
    this.apply = apply;
    this.notifyListeners();
  }

  reload(): void {
    this.apply?.();
  }
}

export const appUpdate = new AppUpdate();
