/** Server operations on use cases: collaborations and knowledge spaces. Its operations are added with the service that uses them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IUsecase {}
