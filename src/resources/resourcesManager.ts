import { ARTEFACT_REPOSITORY_HOST } from '../lib/buildConfig';
import { isDeviceFile } from './deviceFiles';
import { ImageResource, TextResource, VectorialImageResource, type Resource } from './resource';
import { isAbsoluteUrl, manageResourceUrl, serverRoot } from './resourceUrl';
import { detectTypeFromUrl, ResourceType } from './resourceType';

/** What resolution reads from the rest of the program; replaced in tests. */
export interface ResourceEnvironment {
  /** The ZOLTA module address of the settings. */
  zoltaAddress(): string;
  /** The signed-in user's current names; either may be absent. */
  currentCollaborationName(): string | undefined;
  currentKnowledgeSpaceName(): string | undefined;
  readonly artefactHost: string;
}

/** Where the program's own resolution reads from; the application sets it at start. */
let programEnvironment: ResourceEnvironment = {
  zoltaAddress: () => '',
  // Without a signed-in user there are no current names: only the per-use-case rules are skipped.
  currentCollaborationName: () => undefined,
  currentKnowledgeSpaceName: () => undefined,
  artefactHost: ARTEFACT_REPOSITORY_HOST,
};

/** Connects resolution to the settings and the signed-in user (the host is the build's). */
export function setResourceEnvironment(environment: Omit<ResourceEnvironment, 'artefactHost'>): void {
  programEnvironment = { ...environment, artefactHost: ARTEFACT_REPOSITORY_HOST };
}

const contextEnvironment: ResourceEnvironment = {
  zoltaAddress: () => programEnvironment.zoltaAddress(),
  currentCollaborationName: () => programEnvironment.currentCollaborationName(),
  currentKnowledgeSpaceName: () => programEnvironment.currentKnowledgeSpaceName(),
  get artefactHost() {
    return programEnvironment.artefactHost;
  },
};

export type FindNames = { collaborationName?: string; knowledgeSpaceName?: string };

/**
 * Resolves resource references into loadable addresses, once per reference. The cache is keyed by
 * the reference exactly as given: the names used the first time hold for every later request of
 * the same reference, until `clear()` (the signed-in session clears it when its user or use case
 * changes, so a reference is never resolved with another user's names).
 */
export class ResourcesManager {
  private static single: ResourcesManager | undefined;

  readonly CACHE_RESOURCES = new Map<string, Resource>();

  constructor(private readonly environment: ResourceEnvironment = contextEnvironment) {}

  static get instance(): ResourcesManager {
    ResourcesManager.single ??= new ResourcesManager();
    return ResourcesManager.single;
  }

  /** Tests start from an empty cache. */
  static resetForTests(): void {
    ResourcesManager.single = undefined;
  }

  /** Forgets every resolved reference. */
  clear(): void {
    this.CACHE_RESOURCES.clear();
  }

  /** The resource of `reference`; an unknown ending fails and nothing is cached. */
  find(reference: string, names: FindNames = {}): Resource {
    const cached = this.CACHE_RESOURCES.get(reference);
    if (cached) return cached;
    const type = detectTypeFromUrl(reference);
    const url = this.resolve(reference, names);
    const resource = makeResource(type, url);
    this.CACHE_RESOURCES.set(reference, resource);
    return resource;
  }

  detectTypeFromUrl(reference: string): ResourceType {
    return detectTypeFromUrl(reference);
  }

  /** The rewriting of a server reference into a path (or a URL kept as it is). */
  _manageResourceUrl(reference: string, collaborationName?: string, knowledgeSpaceName?: string): string {
    return manageResourceUrl(reference, collaborationName, knowledgeSpaceName, this.environment.artefactHost);
  }

  private resolve(reference: string, names: FindNames): string {
    // A file of the device is used exactly as given.
    if (isDeviceFile(reference)) return reference;
    const env = this.environment;
    const root = serverRoot(env.zoltaAddress());
    const collaborationName = names.collaborationName ?? env.currentCollaborationName();
    const knowledgeSpaceName = names.knowledgeSpaceName ?? env.currentKnowledgeSpaceName();
    const rewritten = this._manageResourceUrl(reference, collaborationName, knowledgeSpaceName);
    return isAbsoluteUrl(rewritten) ? rewritten : root + rewritten;
  }
}

function makeResource(type: ResourceType, url: string): Resource {
  switch (type) {
    case ResourceType.IMAGE:
      return new ImageResource(url);
    case ResourceType.VECTORIAL_IMAGE:
      return new VectorialImageResource(url);
    case ResourceType.TEXT:
      return new TextResource(url);
  }
}
