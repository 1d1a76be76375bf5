/** Server operations on process deduction, deployment and runs. Its operations are added with the service that uses them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IProcess {}
