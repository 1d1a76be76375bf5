import type { Node } from '../model';
import type { EffectiveDomain } from '../model/meta';
import { PropertyUtil } from '../model/propertyUtil';
import { ResourcesManager } from '../resources/resourcesManager';

const NAME_PLACEHOLDERS = ['${collaborativeName}', '${knowledgeSpaceName}'];

/** The names of a collaboration and of its knowledge space. */
export interface UsecaseNames {
  readonly collaborationName: string;
  readonly knowledgeSpaceName: string;
}

function usecaseNames(collaboration: Node, knowledge: Node): UsecaseNames {
  return { collaborationName: collaboration.getName() ?? '', knowledgeSpaceName: knowledge.getName() ?? '' };
}

/** A use case: a collaboration, one of its knowledge spaces, and the space's effective domain. */
export class UsecaseContext {
  constructor(
    readonly collaboration: Node,
    /** The knowledge space (the server calls it a project). */
    readonly knowledge: Node,
    /** Set when the use case is put in force. */
    public effectiveDomain: EffectiveDomain | undefined = undefined,
  ) {}

  /**
   * The use case's two names, the one place they are read ('' for a name missing): the requests,
   * the channels, the labels of the situation's nodes and the lists kept per use case use them.
   */
  get names(): UsecaseNames {
    return usecaseNames(this.collaboration, this.knowledge);
  }

  /** The use case of a knowledge space of the collaboration, with the space's picture made ready. */
  static of(collaboration: Node, knowledge: Node): UsecaseContext {
    setKnowledgePicture(collaboration, knowledge);
    return new UsecaseContext(collaboration, knowledge);
  }
}

/**
 * Resolves the knowledge space's "picture" with the two names given, since no use case is in force
 * yet, and keeps the picture on the node. The resource cache is keyed by the reference: a reference
 * holding the name placeholders (the same text for every space) is first rewritten into its path for
 * this space, so that each space gets its own picture.
 */
function setKnowledgePicture(collaboration: Node, knowledge: Node): void {
  const reference = PropertyUtil.findPropertyByName('picture', knowledge.properties)?.value;
  if (reference === undefined) return;
  const names = usecaseNames(collaboration, knowledge);
  const resources = ResourcesManager.instance;
  try {
    const templated = NAME_PLACEHOLDERS.some((p) => reference.includes(p));
    const key = templated ? resources._manageResourceUrl(reference, names.collaborationName, names.knowledgeSpaceName) : reference;
    // A text resource gives none; a vector picture is made once at 24 × 24 and kept by its resource.
    knowledge.image = resources.find(key, names).getContentResource();
  } catch {
    // A reference of no known kind: the space is shown without its picture.
    knowledge.image = undefined;
  }
}
