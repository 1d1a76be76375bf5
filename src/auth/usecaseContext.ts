import type { Node } from '../model';
import type { EffectiveDomain } from '../model/meta';

/** A use case: a collaboration, one of its knowledge spaces, and the space's effective domain. */
export class UsecaseContext {
  constructor(
    readonly collaboration: Node,
    /** The knowledge space (the server calls it a project). */
    readonly knowledge: Node,
    /** Set when the use case is put in force. */
    public effectiveDomain: EffectiveDomain | undefined = undefined,
  ) {}
}
