/** Server operations on system: users, application context. Its operations are added with the service that uses them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ISystem {}
