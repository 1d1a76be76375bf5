export { BrokenEdge } from './brokenEdge';
export { BrokenEdges } from './brokenEdges';
export * as Cypher from './cypher';
export { Edge, type EdgeInit } from './edge';
export {
  NodeStatusType,
  nodeStatusTypeText,
  RelationModeType,
  relationModeTypeText,
  StatusType,
  statusTypeText,
} from './enums';
export { GenericModel } from './genericModel';
export * from './geolocation';
export { ICON_SIZE, resolveImage, setImageResolver, type DisplayImage, type ImageResolver } from './imageResolver';
export { JsonReadError, type JsonObject } from './json';
export { Node, type NodeInit } from './node';
export { Property } from './property';
export { PropertyUtil, type PropertyDefault, type PropertyTable } from './propertyUtil';
export { QName } from './qname';
export { RegExpHelper } from './regexp';
export * from './meta';
