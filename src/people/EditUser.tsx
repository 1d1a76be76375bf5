import type { EffectiveConcept } from '../model/meta';
import { NodeSheet } from './NodeSheet';
import type { UserProvider } from './userProvider';

export interface EditUserProps {
  /** The node id of the user tapped. */
  readonly id: string;
  readonly provider: UserProvider;
  /** The concept of platform users. */
  readonly userConcept: EffectiveConcept | undefined;
  readonly onClose: () => void;
  readonly onGone: () => void;
}

/** The sheet of another user: their node's generated form, edited in memory only, and "Close". */
export function EditUser({ id, provider, userConcept, onClose, onGone }: EditUserProps) {
  const find = () => {
    const node = provider.items.find((u) => u.node?.id === id)?.node;
    return node && { node, concept: userConcept };
  };
  return <NodeSheet label={`User ${id}`} find={find} onClose={onClose} onGone={onGone} />;
}
