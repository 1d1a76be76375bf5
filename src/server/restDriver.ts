// The registry of the service clients, and the id operations every query builder needs.

import {
  EventsDriverClient,
  FilesDriverClient,
  MetaModelsDriverClient,
  ModelsDriverClient,
  ProcessDriverClient,
  SystemDriverClient,
  UsecaseDriverClient,
} from './adapters';
import * as ids from './ids';
import type { IEvents, IFiles, IMetaModels, IModels, IProcess, ISystem, IUsecase } from './ports';

/** Names of the collaboration and knowledge-space nodes of the use case in force. */
export interface UsecaseNames {
  collaboration?: string;
  knowledgeSpace?: string;
}

export class RestDriver {
  private static current: RestDriver | undefined;

  static get instance(): RestDriver {
    return (RestDriver.current ??= new RestDriver());
  }

  /** The use case in force; the app sets it to read the signed-in user's use-case context. */
  static usecaseNames: () => UsecaseNames | undefined = () => undefined;

  readonly filesClient: IFiles = new FilesDriverClient();
  readonly systemClient: ISystem = new SystemDriverClient();
  readonly modelsClient: IModels = new ModelsDriverClient();
  readonly metaModelsClient: IMetaModels = new MetaModelsDriverClient();
  readonly usecaseClient: IUsecase = new UsecaseDriverClient();
  readonly eventsClient: IEvents = new EventsDriverClient();
  readonly processClient: IProcess = new ProcessDriverClient();

  private constructor() {}

  /** The id extended with the labels of the use case in force ("modelNodeId"). */
  static createIdCK(id: string): string {
    if (id.includes(ids.COLLABORATION_MARK)) return id;
    const names = RestDriver.usecaseNames();
    if (!names) throw new Error('createIdCK: no use case chosen (sign in and choose a use case first)');
    if (!names.collaboration) throw new Error('createIdCK: the collaboration of the use case has no name');
    if (!names.knowledgeSpace) throw new Error('createIdCK: the knowledge space of the use case has no name');
    return ids.createIdCK(id, names.collaboration, names.knowledgeSpace);
  }

  /** The plain id, without the collaboration and knowledge-space labels. */
  static cleanIdWithoutCK(id: string): string {
    return ids.cleanIdWithoutCK(id);
  }
}
