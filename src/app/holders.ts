import { ApplicationContext } from './applicationContext';
import type { ThemeChanger } from './themeChanger';
import type { PersonProvider } from '../people/personProvider';
import type { UserProvider } from '../people/userProvider';
import type { MarkerProvider } from '../map/markerProvider';
import type { AlertProvider } from '../alerts/alertProvider';
import type { TaskProvider } from '../tasks/taskProvider';

/** The observable holders the screens read: the theme, and the signed-in session's stores. */
export interface Holders {
  readonly themeChanger: ThemeChanger;
  readonly taskProvider: TaskProvider;
  readonly alertProvider: AlertProvider;
  readonly personProvider: PersonProvider;
  readonly userProvider: UserProvider;
  readonly markerProvider: MarkerProvider;
}

/** The holders of the session in force; there are none without a signed-in user. */
export function holders(): Holders {
  const ctx = ApplicationContext.instance;
  const session = ctx.session;
  if (!session) throw new Error('No signed-in user');
  const { taskProvider, alertProvider, personProvider, userProvider, markerProvider } = session;
  return { themeChanger: ctx.themeChanger, taskProvider, alertProvider, personProvider, userProvider, markerProvider };
}
