import { QName } from '../../src/model/qname';
import { labelSafe } from '../model/labels';
import { makeNode, propertyValue, setPropertyValue, type NodeJson } from '../model/nodes';
import { crisisDomain } from '../domain/crisisDomain';
import { inheritanceOf } from '../domain/inheritance';
import type { Json } from '../domain/metaJson';
import { knowledgeSpaceSvg } from '../resources/icons';
import type { ResourceStore } from '../resources/store';
import type { ScenarioCollaboration } from '../scenario';

export const COLLABORATION_TYPE = QName.system('Collaboration').toString();
/** The platform calls a knowledge space a project. */
export const KNOWLEDGE_SPACE_TYPE = QName.system('Project').toString();

/** The picture reference of every knowledge space; the client fills in the two folder names. */
export const KNOWLEDGE_SPACE_PICTURE = '/zolta/webjars/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/knowledge.svg';
const COLLABORATION_PICTURE = 'app/assets/images/collaboration.svg';

export interface Collaboration {
  node: NodeJson;
  memberIds: Set<string>;
  knowledgeSpaceIds: string[];
}

export interface KnowledgeSpace {
  node: NodeJson;
  collaborationId: string;
  /** The effective domain answered for the space. */
  domain: Json;
  /** Type → the types it inherits from, by the domain's rules. */
  inherits: Map<string, string[]>;
}

export const DEFAULT_DOMAIN_NAME = 'Crisis Management';

/** A knowledge space as the situation model addresses it. */
export interface SpaceRef {
  id: string;
  name: string;
  collaborationId: string;
  collaborationName: string;
  /** What extends a plain node id into its key: "_c__" + label-safe collaboration + "_k__" + label-safe space. */
  suffix: string;
  domainName: string;
}

export interface Selection {
  collaborationId: string;
  knowledgeSpaceId: string;
}

export interface SavedWorkspaces {
  selections: [string, Selection][];
  knowledgeSpaces: [string, NodeJson][];
  /** Members who joined at run time (registered users), by collaboration. */
  joined?: [string, string[]][];
}

/** Collaborations, their knowledge spaces, their members, and the use case each user selected. */
export class Workspaces {
  readonly collaborations = new Map<string, Collaboration>();
  readonly knowledgeSpaces = new Map<string, KnowledgeSpace>();
  readonly selections = new Map<string, Selection>();
  private readonly resources: ResourceStore;
  /** Counts the changes of what `saved` gives, so that a data folder writes it only when it changed. */
  private changes = 0;

  constructor(resources: ResourceStore) {
    this.resources = resources;
  }

  add(c: ScenarioCollaboration, memberIds: string[]): Collaboration {
    const id = c.id ?? `collaboration_${labelSafe(c.name)}`;
    if (this.collaborations.has(id)) throw new Error(`collaboration id already taken: ${id}`);
    const collaboration: Collaboration = {
      node: makeNode(id, COLLABORATION_TYPE, { name: c.name, picture: COLLABORATION_PICTURE }),
      memberIds: new Set(memberIds),
      knowledgeSpaceIds: [],
    };
    this.collaborations.set(id, collaboration);
    this.changes++;
    for (const k of c.knowledgeSpaces) {
      const kid = k.id ?? `knowledge_${labelSafe(c.name)}_${labelSafe(k.name)}`;
      if (this.knowledgeSpaces.has(kid)) throw new Error(`knowledge space id already taken: ${kid}`);
      const domain = crisisDomain(k.domain ?? DEFAULT_DOMAIN_NAME);
      this.knowledgeSpaces.set(kid, {
        node: makeNode(kid, KNOWLEDGE_SPACE_TYPE, { name: k.name, picture: KNOWLEDGE_SPACE_PICTURE }),
        collaborationId: id,
        domain,
        inherits: inheritanceOf(domain),
      });
      collaboration.knowledgeSpaceIds.push(kid);
      this.resources.put(
        `/zolta/webjars/resourcesFolder/${labelSafe(c.name)}/${labelSafe(k.name)}/knowledge.svg`,
        knowledgeSpaceSvg(k.tint ?? '#546e7a'),
      );
    }
    return collaboration;
  }

  collaborationsOf(userId: string): Collaboration[] {
    return [...this.collaborations.values()].filter((c) => c.memberIds.has(userId));
  }

  knowledgeSpacesOf(collaborationId: string): KnowledgeSpace[] {
    const c = this.collaborations.get(collaborationId);
    return c ? c.knowledgeSpaceIds.map((id) => this.knowledgeSpaces.get(id)!) : [];
  }

  isMember(userId: string, collaborationId: string): boolean {
    return this.collaborations.get(collaborationId)?.memberIds.has(userId) ?? false;
  }

  /** The space's names and key suffix, read from its nodes now (a renamed space takes its new names). */
  space(knowledgeSpaceId: string): SpaceRef | undefined {
    const k = this.knowledgeSpaces.get(knowledgeSpaceId);
    const c = k && this.collaborations.get(k.collaborationId);
    if (!k || !c) return undefined;
    const name = propertyValue(k.node, 'name') ?? '';
    const collaborationName = propertyValue(c.node, 'name') ?? '';
    return {
      id: knowledgeSpaceId,
      name,
      collaborationId: k.collaborationId,
      collaborationName,
      suffix: `_c__${labelSafe(collaborationName)}_k__${labelSafe(name)}`,
      domainName: typeof k.domain.name === 'string' ? k.domain.name : '',
    };
  }

  /** The space with these names, if any. */
  spaceByNames(collaborationName: string, knowledgeSpaceName: string): SpaceRef | undefined {
    for (const id of this.knowledgeSpaces.keys()) {
      const s = this.space(id);
      if (s && s.collaborationName === collaborationName && s.name === knowledgeSpaceName) return s;
    }
    return undefined;
  }

  /** The space a user selected last, if it still exists. */
  selectedSpace(userId: string): SpaceRef | undefined {
    const s = this.selections.get(userId);
    return s ? this.space(s.knowledgeSpaceId) : undefined;
  }

  /** Goes up whenever what `saved` gives may have changed. */
  get version(): number {
    return this.changes;
  }

  /** What changes here at run time: the selections and the knowledge-space nodes (their mode). */
  saved(): SavedWorkspaces {
    return {
      selections: [...this.selections],
      knowledgeSpaces: [...this.knowledgeSpaces].map(([id, k]) => [id, k.node]),
      joined: [...this.joined].map(([id, users]) => [id, [...users]]),
    };
  }

  /** Members added at run time, kept apart from the seeded ones so a data folder can put them back. */
  private readonly joined = new Map<string, Set<string>>();

  /** Makes a user a member of a collaboration. */
  join(userId: string, collaborationId: string): void {
    const c = this.collaborations.get(collaborationId);
    if (!c || c.memberIds.has(userId)) return;
    c.memberIds.add(userId);
    this.changes++;
    let users = this.joined.get(collaborationId);
    if (!users) this.joined.set(collaborationId, (users = new Set()));
    users.add(userId);
  }

  /** Puts back saved selections and knowledge-space nodes; those of spaces no longer seeded are dropped. */
  restore(saved: SavedWorkspaces): void {
    this.changes++;
    for (const [collaborationId, users] of saved.joined ?? []) for (const userId of users) this.join(userId, collaborationId);
    for (const [userId, s] of saved.selections) if (this.knowledgeSpaces.get(s.knowledgeSpaceId)?.collaborationId === s.collaborationId) this.selections.set(userId, s);
    for (const [id, node] of saved.knowledgeSpaces) {
      const k = this.knowledgeSpaces.get(id);
      if (k) k.node = node;
    }
  }

  select(userId: string, selection: Selection): void {
    this.selections.set(userId, selection);
    this.changes++;
  }

  /** Sets a knowledge space's mode; gives its node. */
  setMode(knowledgeSpaceId: string, mode: string): NodeJson | undefined {
    const k = this.knowledgeSpaces.get(knowledgeSpaceId);
    if (!k) return undefined;
    setPropertyValue(k.node, 'mode', mode);
    this.changes++;
    return k.node;
  }

  /** The names of the use case a user selected, for the user's node. */
  selectionNames(userId: string): { collaboration: string; knowledgeSpace: string } | undefined {
    const s = this.selections.get(userId);
    if (!s) return undefined;
    const c = this.collaborations.get(s.collaborationId);
    const k = this.knowledgeSpaces.get(s.knowledgeSpaceId);
    if (!c || !k) return undefined;
    return { collaboration: propertyValue(c.node, 'name') ?? '', knowledgeSpace: propertyValue(k.node, 'name') ?? '' };
  }
}
