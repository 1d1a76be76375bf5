import type { Node } from '../../model/node';
import type { DeployResult, Report, RunProcessRequest, SampledProcess } from '../processRecords';
import type { ProcessStrategy } from '../processStrategy';

/** Server operations on process deduction (ZOLTA), deployment and runs (DUNMO). */
export interface IProcess {
  /** The processes the platform deduces for the strategy, one report each, in order. */
  deduce(strategy: ProcessStrategy | undefined): Promise<Report[]>;
  /** Deploys the process of the node (its id and "name"). */
  deploy(node: Node): Promise<DeployResult>;
  deployProcess(sampledProcess: SampledProcess): Promise<DeployResult>;
  /** Starts one run; answers the run's instance id. */
  runASync(request: RunProcessRequest): Promise<string>;
}
