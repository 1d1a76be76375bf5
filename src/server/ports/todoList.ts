import type { JsonObject } from '../../model/json';

/** The to-do-list connector of the DUNMO module, for the signed-in user. */
export interface ITodoList {
  /** Posts a body to one of the connector's operations ("/login", "/getTasks", "/updateTask"); answers the JSON object. */
  post(path: string, body: JsonObject): Promise<JsonObject>;
}
