/** Server operations on event producer agents and their events. Its operations are added with the service that uses them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IEvents {}
