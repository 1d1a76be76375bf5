// The records exchanged with the platform's process deduction, deployment and runs.
import { DEDUCTION_CLASS_PREFIX } from '../lib/buildConfig';
import { StatusType } from '../model/enums';
import { GenericModel } from '../model/genericModel';
import { asObject, childPath, JsonReadError, readEnum, readList, readReal, readText, type JsonObject } from '../model/json';
import type { QName } from '../model/qname';
import { readQName, readRecord } from '../model/readers';

/** A process generator of the platform, named by its class. */
export class ProcessGeneratorInstance {
  constructor(
    readonly name: string,
    readonly className: string,
    readonly favoriteDomains: string,
  ) {}

  /** The deduction that looks for a process satisfying objectives. */
  static satisfaction(): ProcessGeneratorInstance {
    // The prefix and the rest of the class name are joined with nothing between them, so a
    // separating dot has to be part of DEDUCTION_CLASS_PREFIX.
    return new ProcessGeneratorInstance(
      'Satisfaction Strategy Process Deduction',
      DEDUCTION_CLASS_PREFIX + 'workflow.deduction.SatisfactionStrategyDeduction',
      'collaborative',
    );
  }

  /**
   * The wire names differ from the fields: className goes out as "class" and favoriteDomains as
   * "favorite_domains". The members without a field are sent as null, not left out. deductionBody
   * turns the answer into JSON text, so it has to stay plain data.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      class: this.className,
      description: null,
      favorite_domains: this.favoriteDomains,
      ng_click_function: null,
      ng_function: null,
    };
  }
}

/** A process by its node's id and name, as deployment and runs name it. */
export class SampledProcess {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
  ) {}

  /**
   * JSON text drops members that are undefined, so a missing id or name becomes null to keep both
   * keys in the request. An empty string is sent as it is.
   */
  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

export class RequestHeaderContext {
  toJson(): JsonObject {
    return { onlyCurrentUser: false, withoutThread: false };
  }
}

export class RunProcessRequest {
  constructor(
    readonly sampledProcess: SampledProcess,
    readonly endpointAddress: string | undefined,
    readonly requestHeaderContext: RequestHeaderContext = new RequestHeaderContext(),
  ) {}

  /**
   * The nested parts are turned by their own toJson, so the answer is a plain tree. An endpoint
   * address that is not known goes out as null.
   */
  toJson(): JsonObject {
    return {
      sampledProcess: this.sampledProcess.toJson(),
      endpointAddress: this.endpointAddress ?? null,
      requestHeaderContext: this.requestHeaderContext.toJson(),
      callbackAddress: null,
    };
  }
}

/** One message of an analytic report, with its sub-messages. */
export class MessageType {
  constructor(
    readonly content: string | undefined,
    readonly subMessage: MessageType[],
  ) {}

  /**
   * Reads a message and, by calling itself, its sub-messages to any depth. An absent list becomes
   * an empty one, which ends the recursion. Each call gets the path of its own element, so a read
   * error can name the nested place.
   */
  static fromJson(json: unknown, path = '$'): MessageType {
    const o = asObject(json, path);
    return new MessageType(readText(o, 'content', path), readList(o, 'subMessage', (v, p) => MessageType.fromJson(v, p), path) ?? []);
  }
}

export class AnalyticReport {
  constructor(
    readonly status: StatusType | undefined,
    readonly pertinenceIndice: number,
    readonly reportMessage: MessageType[],
  ) {}

  static fromJson(json: unknown, path = '$'): AnalyticReport {
    const o = asObject(json, path);
    const pertinence = readReal(o, 'pertinenceIndice', path);
    // The field is a plain number, so a missing value is refused here instead of being passed on
    // as undefined. The test is against undefined, so a pertinence of 0 is accepted; a test for a
    // falsy value would throw on it.
    if (pertinence === undefined) throw new JsonReadError(childPath(path, 'pertinenceIndice'), 'number', undefined);
    return new AnalyticReport(
      readEnum(o, 'status', StatusType, path),
      pertinence,
      readList(o, 'reportMessage', (v, p) => MessageType.fromJson(v, p), path) ?? [],
    );
  }
}

export class Result {
  constructor(
    readonly genericModel: GenericModel | undefined,
    readonly analyticReport: AnalyticReport | undefined,
  ) {}

  static fromJson(json: unknown, path = '$'): Result {
    const o = asObject(json, path);
    // AnalyticReport.fromJson is passed as a bare function. That works because it names its
    // classes and does not use "this"; keep it so.
    return new Result(readRecord(o, 'genericModel', GenericModel.fromJson, path), readRecord(o, 'analyticReport', AnalyticReport.fromJson, path));
  }
}

/** One answer of a deduction: a process found (in its result's model) or the error. */
export class Report {
  constructor(
    readonly name: string | undefined,
    readonly error: string | undefined,
    readonly result: Result | undefined,
  ) {}

  /**
   * The three members are read independently and each may be undefined, so a caller has to look
   * which of error and result it got before it goes on to result.genericModel.
   */
  static fromJson(json: unknown, path = '$'): Report {
    const o = asObject(json, path);
    return new Report(readText(o, 'name', path), readText(o, 'error', path), readRecord(o, 'result', Result.fromJson, path));
  }
}

export class DeployResultSpecificResponse {
  /**
   * The text is not parsed here; a reader that wants its content has to do that.
   */
  constructor(readonly jsonResponse: string | undefined) {}

  static fromJson(json: unknown, path = '$'): DeployResultSpecificResponse {
    return new DeployResultSpecificResponse(readText(asObject(json, path), 'jsonResponse', path));
  }
}

/** Where a deployed process answers. */
export class DeployResult {
  constructor(
    readonly endpointName: string | undefined,
    readonly serviceQName: QName | undefined,
    readonly endpointAddress: string | undefined,
    readonly processResourceUrl: string | undefined,
    readonly specificResponse: DeployResultSpecificResponse | undefined,
  ) {}

  // "deploymentDate" is left out: nothing uses it.
  static fromJson(json: unknown, path = '$'): DeployResult {
    const o = asObject(json, path);
    // Any member may be undefined, endpointAddress too. RunProcessRequest accepts such an address
    // and sends null, so whoever needs a real one has to check it first.
    return new DeployResult(
      readText(o, 'endpointName', path),
      readQName(o, 'serviceQName', path),
      readText(o, 'endpointAddress', path),
      readText(o, 'processResourceUrl', path),
      readRecord(o, 'specificResponse', DeployResultSpecificResponse.fromJson, path),
    );
  }
}

export class RunASyncResponse {
  constructor(
    readonly instanceId: string | undefined,
    readonly processQName: QName | undefined,
    readonly collaborationName: string | undefined,
    readonly knowledgeSpaceName: string | undefined,
  ) {}

  static fromJson(json: unknown, path = '$'): RunASyncResponse {
    const o = asObject(json, path);
    return new RunASyncResponse(
      readText(o, 'instanceId', path),
      readQName(o, 'processQName', path),
      readText(o, 'collaborationName', path),
      readText(o, 'knowledgeSpaceName', path),
    );
  }
}

/** The answer's "report" list, which must be there. */
export function readReports(answer: unknown): Report[] {
  const o = asObject(answer, '$');
  const reports = readList(o, 'report', (v, p) => Report.fromJson(v, p), '$');
  // Only an absent list is an error: { "report": [] } passes and gives an empty array.
  if (reports === undefined) throw new JsonReadError('$.report', 'array', undefined);
  return reports;
}
