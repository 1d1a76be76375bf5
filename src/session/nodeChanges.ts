// The changes of a node, whatever page made them: its save (the device files it names uploaded
// once each, then one push of the node alone) and its removal. The outbox keeps and sends them.
import { devicePictures, replaceUploaded, uploadData } from '../alerts/alertActions';
import { nodePattern } from '../model/cypher';
import { GenericModel } from '../model/genericModel';
import { jsonReadFrom, Node } from '../model/node';
import type { ChangeKind, NewChange, Outbox } from '../outbox/outbox';
import { statusCode } from '../outbox/failures';
import { FileUp } from '../server/fileUp';
import type { IModels } from '../server/ports/models';

/** The kind of the saves of a node: its device files uploaded, then one push of the node. */
export const NODE_SAVE = 'node';
/** The kind of the removals of a node. */
export const NODE_REMOVAL = 'remove';

/** An upload that tells how much of the file has gone. */
export interface ProgressUpload {
  upload(file: FileUp, progress?: (sent: number, total: number) => void): Promise<FileUp>;
}

export interface NodeSaveEnvironment {
  readonly files: ProgressUpload;
  readonly models: Pick<IModels, 'push'> & Partial<Pick<IModels, 'query'>>;
  /** The names of the use case in force (where uploaded pictures of nodes are kept). */
  usecaseNames(): { collaboration: string; knowledgeSpace: string } | undefined;
}

/**
 * Sends the save of a node: every file of the device it names (its properties, its picture table)
 * is uploaded, once, and replaced by the stored file's address, then the node alone is pushed.
 */
export function nodeSaveKind(env: NodeSaveEnvironment): ChangeKind {
  return {
    async current(entry) {
      const id = (entry.subject ?? entry.node?.id) as string | undefined;
      const type = entry.node?.type;
      if (!id || typeof type !== 'string' || !env.models.query) return null;
      const answer = await env.models.query(nodeByIdQuery(type, id));
      return answer.node.find((n) => n.id === id)?.toJson() ?? null;
    },
    async send(entry, steps) {
      const node = Node.fromJson(entry.node);
      const paths = devicePictures(node).filter((p) => entry.uploaded[p] === undefined);
      for (const [i, path] of paths.entries()) {
        const label = paths.length > 1 ? `picture ${i + 1} of ${paths.length}` : 'picture';
        steps.progress({ label, sent: 0, total: 0 });
        const up = await env.files.upload(new FileUp(path, uploadData(env, node)), (sent, total) => steps.progress({ label, sent, total }));
        if (up.result === undefined || up.result === '') throw new Error(`The upload of ${path} gave no address`);
        await steps.uploaded(path, up.result);
      }
      steps.progress(undefined);
      replaceUploaded(node, new Map(Object.entries(entry.uploaded)));
      await env.models.push(new GenericModel({ node: [node] }));
    },
  };
}

/** The node of this type and plain id, as the platform has it now. */
export function nodeByIdQuery(type: string, id: string): string {
  return `MATCH ${nodePattern('n', [type], { id })} RETURN n`;
}

/** Sends the removal of a node; one the platform no longer has is done. */
export function nodeRemovalKind(models: () => Pick<IModels, 'removeNodeById'>): ChangeKind {
  return {
    send: async (e) => {
      await models().removeNodeById(String(e.payload?.id ?? e.subject));
    },
    // Removed already (by someone else, or by a send cut short): done.
    alreadyDone: (error) => statusCode(error) === 404,
    voidForNewNode: true,
  };
}

/** How a page's save of a node is kept. */
export interface SaveHow {
  /** An edit of a node the page had (the alerts' cards say "edited"). */
  readonly editing?: boolean;
  /** What the list of changes calls it; else the page's words for a save. */
  readonly label?: string;
  /**
   * Tried at once and waited for (up to the outbox's first-try wait), a refusal thrown to the
   * page; else it answers once kept and the page shows its status.
   */
  readonly wait?: boolean;
}

/**
 * Keeps the save of a node in the outbox (one kept save per node: the latest replaces one not sent
 * yet), then, with `wait`, tries it at once.
 */
export async function keepNodeSave(outbox: Outbox, family: string, node: Node, how: SaveHow & { readonly existing: boolean; readonly label: string }): Promise<void> {
  const id = node.id;
  const change: NewChange = {
    kind: NODE_SAVE,
    family,
    subject: id,
    coalesce: id === undefined ? undefined : `node:${id}`,
    label: how.label,
    node: node.toJson(),
    existing: how.existing,
    ...(how.editing === undefined ? {} : { editing: how.editing }),
    // The node as the platform gave it, before the edit: kept with the change to tell a change made meanwhile.
    ...(how.existing && jsonReadFrom(node) ? { base: jsonReadFrom(node) } : {}),
  };
  if (how.wait === false) await outbox.add(change);
  else await outbox.addAndTry(change);
}
