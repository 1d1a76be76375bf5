/*
 * Turns operations on models and nodes into REST calls at two addresses: node search and removal
 * use the Tirra one, while query, push and delete use the Zolta one. Search, push and delete need
 * a use case in force; query and removal take just the signed-in user's token. Answers are checked
 * for their JSON shape first and, where the caller expects data, then parsed into nodes or a
 * model.
 */
import type { IModels } from '../ports/models';
import { DriverClient } from './driverClient';
import { authenticatedJsonHeaders } from '../headers';
import { signedInToken, usecaseInForce } from '../session';
import { GenericModel, Node, type NodeStatusType, type Property, type QName } from '../../model';
import { isJsonObject } from '../../model/json';
import { Log } from '../../log';

/** The body of a synchronisation: the model travels as a JSON text inside the envelope. */
export function synchronisationEnvelope(model: GenericModel, domainName: string | null): Record<string, unknown> {
  // push sends this object itself, while delete sends it as the sole element of an array. Because
  // jsonModel is already a string, its quotes are escaped again when the whole body is written,
  // and a reader has to parse twice.
  return {
    extractionStatus: 'ACTIVE',
    publish: true,
    extract: false,
    domain: domainName,
    effectivePackage: null,
    optionalParameters: {
      publication: { mode: 'SYNC', publishOptions: { desactivateNotification: false, desactivatePreAndPostTreament: false } },
    },
    label: ['instance'],
    jsonModel: JSON.stringify({ genericModel: model.toJson() }),
  };
}

function expectObject(answer: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(answer)) throw new TypeError(`${what}: the answer is not a JSON object`);
  return answer;
}

/** REST client of IModels. */
export class ModelsDriverClient extends DriverClient implements IModels {
  async getNodesByTypesAndOrProperties(types: QName[], properties: Property[], status: NodeStatusType): Promise<Node[]> {
    const { token, collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    // The lists are sent even when empty, so a search by type alone carries properties as [].
    const body = {
      types: types.map((t) => t.toString()),
      properties: properties.map((p) => p.toJson()),
      status,
      collaborationName,
      knowledgeSpaceName,
    };
    const answer = await this.http.post(
      this.addresses.getTirraAddress() + '/generic-application/core/nodes/findNodesByTypesAndOrProperties',
      JSON.stringify(body),
      authenticatedJsonHeaders(token),
    );
    if (!Array.isArray(answer)) throw new TypeError('findNodesByTypesAndOrProperties: the answer is not a JSON array');
    // The second argument gives the element's place in the answer, such as $[2] for the third
    // node.
    return answer.map((n, i) => Node.fromJson(n, `$[${i}]`));
  }

  async query(text: string): Promise<GenericModel> {
    const answer = await this.http.get(
      this.addresses.getZoltaAddress() + '/generic-application/models/query?query=' + encodeURIComponent(text),
      authenticatedJsonHeaders(signedInToken(this.scope)),
    );
    return GenericModel.fromJson(expectObject(answer, 'query'));
  }

  async push(model: GenericModel): Promise<void> {
    const { token, usecase } = usecaseInForce(this.scope);
    const answer = await this.http.post(
      this.addresses.getZoltaAddress() + '/generic-application/models/synchronize',
      JSON.stringify(synchronisationEnvelope(model, usecase.domainName)),
      authenticatedJsonHeaders(token),
    );
    // Nothing is read from the answer, but a wrong shape rejects the call before the log line
    // reports success.
    expectObject(answer, 'synchronize');
    Log.debug('model pushed !!!');
  }

  async delete(model: GenericModel): Promise<void> {
    const { token, usecase } = usecaseInForce(this.scope);
    const answer = await this.http.put(
      this.addresses.getZoltaAddress() + '/generic-application/models/deleteModels',
      JSON.stringify([synchronisationEnvelope(model, usecase.domainName)]),
      authenticatedJsonHeaders(token),
    );
    expectObject(answer, 'deleteModels');
  }

  /**
   * Returns the node parsed from the service's answer, not one held locally. Escaping keeps the id
   * in one path segment, so "a/b c" is sent as a%2Fb%20c.
   */
  async removeNodeById(id: string): Promise<Node> {
    const answer = await this.http.delete(
      this.addresses.getTirraAddress() + '/generic-application/core/nodes/' + encodeURIComponent(id),
      authenticatedJsonHeaders(signedInToken(this.scope)),
    );
    return Node.fromJson(expectObject(answer, 'remove node'));
  }
}
