/** Server operations on files: upload, model files. Its operations are added with the service that uses them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IFiles {}
