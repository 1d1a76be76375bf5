import type { JsonObject } from '../../model/json';
import { isJsonObject } from '../../model/json';
import { authenticatedJsonHeaders } from '../headers';
import type { ITodoList } from '../ports/todoList';
import { signedInToken } from '../session';
import { DriverClient } from './driverClient';

/** REST client of ITodoList: each operation a POST with the three standard headers. */
export class TodoListDriverClient extends DriverClient implements ITodoList {
  async post(path: string, body: JsonObject): Promise<JsonObject> {
    const answer = await this.http.post(this.addresses.getDunmoAddress() + '/connector/todolist' + path, JSON.stringify(body), authenticatedJsonHeaders(signedInToken(this.scope)));
    if (!isJsonObject(answer)) throw new TypeError(`${path.slice(1)}: the answer is not a JSON object`);
    return answer;
  }
}
