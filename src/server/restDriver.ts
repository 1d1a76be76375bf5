// The registry of the service clients, and the id operations every query builder needs.

import {
  EventsDriverClient,
  FilesDriverClient,
  MetaModelsDriverClient,
  ModelsDriverClient,
  ProcessDriverClient,
  SystemDriverClient,
  TodoListDriverClient,
  UsecaseDriverClient,
} from './adapters';
import * as ids from './ids';
import type { IEvents, IFiles, IMetaModels, IModels, IProcess, ISystem, ITodoList, IUsecase } from './ports';
import type { ServerScope } from './session';

/** Names of the collaboration and knowledge-space nodes of the use case in force. */
export interface UsecaseNames {
  collaboration?: string;
  knowledgeSpace?: string;
}

/** The service clients of one signed-in session, all built on its scope. */
export class RestDriver {
  /** Where the clients of the session in force are read: the one holder of the session. */
  private static source: () => RestDriver | undefined = () => undefined;

  private static get current(): RestDriver | undefined {
    return RestDriver.source();
  }

  /** The clients of the signed-in session; without one, every call fails with a plain message. */
  static get instance(): RestDriver {
    const current = RestDriver.current;
    if (!current) throw new Error('No signed-in user');
    return current;
  }

  /** Reads the clients from the holder of the session in force from now on (none: no session). */
  static follow(source: () => RestDriver | undefined): void {
    RestDriver.source = source;
  }

  readonly filesClient: IFiles;
  readonly systemClient: ISystem;
  readonly modelsClient: IModels;
  readonly metaModelsClient: IMetaModels;
  readonly usecaseClient: IUsecase;
  readonly eventsClient: IEvents;
  readonly processClient: IProcess;
  readonly todoListClient: ITodoList;

  constructor(readonly scope: ServerScope) {
    this.filesClient = new FilesDriverClient(scope);
    this.systemClient = new SystemDriverClient(scope);
    const models = new ModelsDriverClient(scope);
    this.modelsClient = models;
    this.metaModelsClient = new MetaModelsDriverClient(scope);
    this.usecaseClient = new UsecaseDriverClient(scope, models);
    this.eventsClient = new EventsDriverClient(scope);
    this.processClient = new ProcessDriverClient(scope);
    this.todoListClient = new TodoListDriverClient(scope);
  }

  /** The use case's two names, none without a use case in force. */
  usecaseNames(): UsecaseNames | undefined {
    const usecase = this.scope.usecase();
    return usecase && { collaboration: usecase.collaborationName, knowledgeSpace: usecase.knowledgeSpaceName };
  }

  /** The id extended with the labels of this session's use case ("modelNodeId"). */
  createIdCK(id: string): string {
    if (id.includes(ids.COLLABORATION_MARK)) return id;
    const names = this.usecaseNames();
    if (!names) throw new Error('createIdCK: no use case chosen (sign in and choose a use case first)');
    if (!names.collaboration) throw new Error('createIdCK: the collaboration of the use case has no name');
    if (!names.knowledgeSpace) throw new Error('createIdCK: the knowledge space of the use case has no name');
    return ids.createIdCK(id, names.collaboration, names.knowledgeSpace);
  }

  /** The id extended with the labels of the use case of the session in force. */
  static createIdCK(id: string): string {
    if (id.includes(ids.COLLABORATION_MARK)) return id;
    const current = RestDriver.current;
    if (!current) throw new Error('createIdCK: no use case chosen (sign in and choose a use case first)');
    return current.createIdCK(id);
  }

  /** The plain id, without the collaboration and knowledge-space labels. */
  static cleanIdWithoutCK(id: string): string {
    return ids.cleanIdWithoutCK(id);
  }
}
