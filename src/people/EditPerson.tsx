import { NodeSheet } from './NodeSheet';
import type { PersonProvider } from './personProvider';

export interface EditPersonProps {
  /** The node id of the person tapped. */
  readonly id: string;
  readonly provider: PersonProvider;
  readonly onClose: () => void;
  readonly onGone: () => void;
}

/** The sheet of another person: its node's generated form, edited in memory only, and "Close". */
export function EditPerson({ id, provider, onClose, onGone }: EditPersonProps) {
  const find = () => {
    const person = provider.items.find((p) => p.node.id === id);
    return person && { node: person.node, concept: person.concept };
  };
  return <NodeSheet label={`Person ${id}`} find={find} onClose={onClose} onGone={onGone} />;
}
