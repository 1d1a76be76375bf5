/** Server operations on models: query, synchronisation, deletion, node removal. Its operations are added with the service that uses them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IModels {}
