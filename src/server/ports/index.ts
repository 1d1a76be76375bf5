export type { IFiles } from './files';
export type { ISystem } from './system';
export type { IModels } from './models';
export type { IMetaModels } from './metaModels';
export type { IUsecase } from './usecase';
export type { IEvents, AgentState, JsonWritable, SensorEvents, SensorHandle } from './events';
export { eventDataJson } from './events';
export type { IProcess } from './process';
export type { ITodoList } from './todoList';
