import { PendingMark, type PendingSource } from '../outbox/PendingMark';

export { WAITING_TO_SEND } from '../outbox/PendingMark';
export const DISCARD_QUESTION = 'Discard this change of the alert? It will not be sent.';

/** What the card of an alert says while its save is kept: waiting, or held with Retry and Discard. */
export function OutboxStatus({ outbox, nodeId }: { outbox: PendingSource; nodeId: string | undefined }) {
  return <PendingMark outbox={outbox} subject={nodeId} discardQuestion={DISCARD_QUESTION} />;
}
