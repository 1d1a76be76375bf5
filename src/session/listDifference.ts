// A list loaded again (after the platform or a channel came back) is applied to what the session
// holds as the events sent meanwhile would have been: the handlers of those events do it, so that
// an event and a load cannot disagree. Nothing is redrawn for a node that did not change.
import type { ModelChangeHandler } from '../alerts/modelChangeHandler';
import type { Node } from '../model/node';

/** The handlers a difference goes through, and where what they would have announced is told. */
export interface CatchUpEvents {
  readonly add: ModelChangeHandler;
  readonly update: ModelChangeHandler;
  readonly remove: ModelChangeHandler;
  /** A node that would have been announced live (a task given meanwhile). */
  tell(node: Node): void;
}

const same = (a: Node, b: Node): boolean => JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/**
 * Applies loaded nodes, as they arrive, against the nodes held: a node not held is added, one held
 * that differs is updated; `end` then removes those held that no page brought. Answers the
 * functions to call with each page and at the end.
 */
export function differenceApplier(held: Iterable<Node>, events: CatchUpEvents) {
  const before = new Map<string | undefined, Node>();
  for (const node of held) before.set(node.id, node);
  const seen = new Set<string | undefined>();
  let changes = 0;
  return {
    async page(nodes: readonly Node[]): Promise<void> {
      for (const node of nodes) {
        seen.add(node.id);
        const had = before.get(node.id);
        if (had && same(had, node)) continue;
        changes++;
        await (had ? events.update : events.add).applyNode(node);
      }
    },
    /** Removes what went; answers the ids held before and those loaded, and whether anything changed. */
    async end(): Promise<{ before: (string | undefined)[]; after: Set<string | undefined>; changed: boolean }> {
      for (const [id, node] of before) {
        if (seen.has(id)) continue;
        changes++;
        await events.remove.applyNode(node);
      }
      return { before: [...before.keys()], after: seen, changed: changes > 0 };
    },
  };
}
