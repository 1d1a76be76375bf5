import type { ChannelHub } from '../channels/hub';
import type { Faults } from '../faults';
import type { PlatformState } from '../state/state';

/** What every module's routes reach: the platform's state, the planted faults and the channels. */
export interface SimulatorContext {
  state: PlatformState;
  faults: Faults;
  channels: ChannelHub;
}
