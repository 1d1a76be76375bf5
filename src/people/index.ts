export { Person } from './person';
export type { PersonPhone, PersonWatch, RunningSensor } from './personDevices';
export { NodeItemsProvider } from './nodeItemsProvider';
export { PersonProvider } from './personProvider';
export { UserProvider } from './userProvider';
export { Presence_Status } from '../auth/systemUser';
export { presenceStatusText } from './presence';
