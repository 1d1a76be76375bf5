import { commonChannelAddress, personalChannelAddress } from './channelAddresses';
import type { WSockFunction } from './wsockFunction';
import { WSockListenerManager, type ListenerOptions } from './wsockListenerManager';

export const COMMON_CHANNEL = 'common_dunmo_channel';
export const USER_CHANNEL = 'user_dunmo_channel';

/** The handlers of each channel: model changes on the common one, tasks and runs on the personal one. */
export interface ChannelHandlers {
  readonly common: WSockFunction[];
  readonly personal: WSockFunction[];
}

/** The two channels of a signed-in user, closed, in the order they are started and stopped. */
export function buildUserChannels(
  dunmoAddress: string,
  names: { collaboration: string; knowledgeSpace: string; userId: string },
  handlers: ChannelHandlers,
  options: ListenerOptions = {},
): Array<[string, WSockListenerManager]> {
  return [
    [COMMON_CHANNEL, new WSockListenerManager(commonChannelAddress(dunmoAddress, names.collaboration, names.knowledgeSpace), handlers.common, options)],
    [USER_CHANNEL, new WSockListenerManager(personalChannelAddress(dunmoAddress, names.userId), handlers.personal, options)],
  ];
}
