import { Observable } from '../lib/observable';
import type { ThemeData } from '../config/settings';

/** Holds the active theme; the app restyles whenever it notifies. */
export class ThemeChanger extends Observable {
  private data: ThemeData | undefined;

  /** `initial` gives the theme the first time it is read (the context's settings at that moment). */
  constructor(private readonly initial: () => ThemeData) {
    super();
  }

  get themeData(): ThemeData {
    this.data ??= this.initial();
    return this.data;
  }

  setTheme(themeData: ThemeData): void {
    this.data = themeData;
    this.notifyListeners();
  }
}
