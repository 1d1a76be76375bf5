/*
 * Turns process calls into authenticated JSON POSTs: a strategy goes to the ZOLTA address for
 * deduction, a process or a run request to the DUNMO address. They share one private post, whose
 * untyped answer each method hands to a reader from the process records, so an answer of the wrong
 * shape fails there and not later in the caller.
 */
import type { Node } from '../../model/node';
import { asObject, JsonReadError } from '../../model/json';
import { authenticatedJsonHeaders } from '../headers';
import type { IProcess } from '../ports/process';
import { DeployResult, readReports, RunASyncResponse, SampledProcess, type Report, type RunProcessRequest } from '../processRecords';
import { deductionBody, type ProcessStrategy } from '../processStrategy';
import { signedInToken } from '../session';
import { DriverClient } from './driverClient';

export const NO_STRATEGY = 'None strategy defined';

/** REST client of IProcess. No time limit: a deduction may take long. */
export class ProcessDriverClient extends DriverClient implements IProcess {
  /**
   * The token is taken from the scope at each call and is not kept here.
   */
  private post(url: string, body: unknown): Promise<unknown> {
    return this.http.post(url, JSON.stringify(body), authenticatedJsonHeaders(signedInToken(this.scope)));
  }

  async deduce(strategy: ProcessStrategy | undefined): Promise<Report[]> {
    if (!strategy) throw new Error(NO_STRATEGY);
    const answer = await this.post(this.addresses.getZoltaAddress() + '/zolta/processDeduction/deduceProcess', deductionBody(strategy));
    return readReports(answer);
  }

  /**
   * Only the id and the name travel; the rest of the node is not sent.
   */
  deploy(node: Node): Promise<DeployResult> {
    return this.deployProcess(new SampledProcess(node.id, node.getName()));
  }

  async deployProcess(sampledProcess: SampledProcess): Promise<DeployResult> {
    const answer = await this.post(this.addresses.getDunmoAddress() + '/dunmo/process/deploy', sampledProcess.toJson());
    return DeployResult.fromJson(answer);
  }

  async runASync(request: RunProcessRequest): Promise<string> {
    const answer = await this.post(this.addresses.getDunmoAddress() + '/dunmo/process/runASyncWSock', request.toJson());
    const instanceId = RunASyncResponse.fromJson(asObject(answer)).instanceId;
    // The reader lets a missing id through as undefined, so it is refused here and callers can
    // rely on getting a text.
    if (instanceId === undefined) throw new JsonReadError('$.instanceId', 'text', undefined);
    return instanceId;
  }
}
