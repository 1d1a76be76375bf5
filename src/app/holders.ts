import { ThemeChanger } from './themeChanger';
import { ApplicationContext } from './applicationContext';
import { PersonProvider } from '../people/personProvider';
import { UserProvider } from '../people/userProvider';
import { MarkerProvider } from '../map/markerProvider';
import { AlertProvider } from '../alerts/alertProvider';
import { TaskProvider } from '../tasks/taskProvider';
import { installHeldItemsHook } from './developmentHooks';

/** The observable holders made at start and shared by every screen. */
export interface Holders {
  readonly themeChanger: ThemeChanger;
  readonly taskProvider: TaskProvider;
  readonly alertProvider: AlertProvider;
  readonly personProvider: PersonProvider;
  readonly userProvider: UserProvider;
  readonly markerProvider: MarkerProvider;
}

let current: Holders | undefined;

export function createHolders(): Holders {
  current = {
    // Until the stored settings are restored this is the default theme, brown and dark.
    themeChanger: new ThemeChanger(() => ApplicationContext.instance.settings.getThemeData()),
    taskProvider: new TaskProvider(),
    alertProvider: new AlertProvider(),
    personProvider: new PersonProvider(),
    userProvider: new UserProvider(),
    markerProvider: new MarkerProvider(),
  };
  installHeldItemsHook(current);
  return current;
}

export function holders(): Holders {
  current ??= createHolders();
  return current;
}
