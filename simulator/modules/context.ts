import type { EventProducers } from '../agents/eventProducers';
import type { ChannelHub } from '../channels/hub';
import type { Faults } from '../faults';
import type { AnswerLimits } from '../http/boundedJson';
import type { SignInThrottle } from '../http/throttle';
import type { ProcessEngine } from '../process/engine';
import type { QueryLimits } from '../query/evaluate';
import type { UploadStore } from '../resources/uploads';
import type { DataFolder } from '../state/dataFolder';
import type { PlatformState } from '../state/state';

/** What every module's routes reach: the platform's state, the planted faults and the channels. */
export interface SimulatorContext {
  state: PlatformState;
  faults: Faults;
  channels: ChannelHub;
  /** The sensors' event producer agents and their continuous signals. */
  agents: EventProducers;
  /** Where uploaded files are received and kept. */
  uploads: UploadStore;
  /** Process deduction, deployment and runs, and the to-do lists they fill. */
  process: ProcessEngine;
  /** The data folder that keeps the state across runs, if any. */
  data?: DataFolder;
  /** The work and time one query may take. */
  queryLimits?: QueryLimits;
  /** The size of the largest answer of a query or a node search, and the clock of its writing. */
  answerLimits?: AnswerLimits;
  /** The limits on failed sign-ins and on registrations. */
  throttle: SignInThrottle;
}
