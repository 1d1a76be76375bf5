import type { GenericModel, Node, NodeStatusType, Property, QName } from '../../model';

/** Server operations on the situation model: node search, query, synchronisation, deletion, node removal. */
export interface IModels {
  getNodesByTypesAndOrProperties(types: QName[], properties: Property[], status: NodeStatusType): Promise<Node[]>;
  query(text: string): Promise<GenericModel>;
  push(model: GenericModel): Promise<void>;
  delete(model: GenericModel): Promise<void>;
  removeNodeById(id: string): Promise<Node>;
}
