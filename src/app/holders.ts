import { ThemeChanger } from './themeChanger';
import { ApplicationContext } from './applicationContext';

/** The observable holders made at start and shared by every screen. */
export interface Holders {
  readonly themeChanger: ThemeChanger;
}

let current: Holders | undefined;

export function createHolders(): Holders {
  current = {
    // Until the stored settings are restored this is the default theme, brown and dark.
    themeChanger: new ThemeChanger(() => ApplicationContext.instance.settings.getThemeData()),
  };
  return current;
}

export function holders(): Holders {
  current ??= createHolders();
  return current;
}
