export {
  HTTPException,
  BadRequestException,
  UnauthorisedException,
  NotFoundException,
  FetchDataException,
  CONNECTION_ERROR_TITLE,
  CONNECTION_ERROR_MESSAGE,
  INTERNAL_ERROR_TITLE,
} from './httpException';
export { HttpManager, printableUrl, type FetchFn, type HttpMethod } from './httpManager';
export {
  restHeaders,
  authenticatedJsonHeaders,
  toFetchHeaders,
  USER_AGENT,
  JSON_CONTENT_TYPE,
  TEXT_CONTENT_TYPE,
  type HeaderMap,
  type RestHeaderOptions,
} from './headers';
export { Charset, charsetOf, decodeBytes, decodeBody } from './charset';
export { RequestTimeoutError, SocketError, describeError, isTimeout } from './transportErrors';
export { RestDriver, type UsecaseNames } from './restDriver';
export { createIdCK, cleanIdWithoutCK, COLLABORATION_MARK, KNOWLEDGE_SPACE_MARK } from './ids';
export * from './ports';
export * from './adapters';
export * from './processRecords';
export { ProcessStrategy, SatisfactionStrategy, deductionBody } from './processStrategy';
