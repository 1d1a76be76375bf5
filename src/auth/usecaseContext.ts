import type { Node } from '../model';

/** A use case: a collaboration, one of its knowledge spaces, and the space's effective domain. */
export class UsecaseContext {
  constructor(
    readonly collaboration: Node,
    readonly knowledgeSpace: Node,
    public effectiveDomain: unknown = undefined,
  ) {}
}
