import { commonChannelAddress, personalChannelAddress } from './channelAddresses';
import { AddNodeEvent, UpdateNodeEvent } from '../alerts/nodeChangeEvent';
import { RemoveNodeEvent } from '../alerts/removeNodeEvent';
import { CancelTaskEvent, ProcessResponseEvent, ToDoEvent } from '../tasks/taskEvents';
import { WSockListenerManager, type ListenerOptions } from './wsockListenerManager';

export const COMMON_CHANNEL = 'common_dunmo_channel';
export const USER_CHANNEL = 'user_dunmo_channel';

/** The two channels of a signed-in user, closed, in the order they are started and stopped. */
export function buildUserChannels(
  dunmoAddress: string,
  names: { collaboration: string; knowledgeSpace: string; userId: string },
  options: ListenerOptions = {},
): Array<[string, WSockListenerManager]> {
  return [
    [
      COMMON_CHANNEL,
      new WSockListenerManager(
        commonChannelAddress(dunmoAddress, names.collaboration, names.knowledgeSpace),
        [new AddNodeEvent(), new UpdateNodeEvent(), new RemoveNodeEvent()],
        options,
      ),
    ],
    [
      USER_CHANNEL,
      new WSockListenerManager(
        personalChannelAddress(dunmoAddress, names.userId),
        [new ToDoEvent(), new CancelTaskEvent(), new ProcessResponseEvent()],
        options,
      ),
    ],
  ];
}
