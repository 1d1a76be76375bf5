import type { Faults } from '../faults';
import type { PlatformState } from '../state/state';

/** What every module's routes reach: the platform's state and the planted faults. */
export interface SimulatorContext {
  state: PlatformState;
  faults: Faults;
}
