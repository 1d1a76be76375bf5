/** The kind of a resource, told by the ending of its reference. */
export const ResourceType = {
  IMAGE: 'IMAGE',
  VECTORIAL_IMAGE: 'VECTORIAL_IMAGE',
  TEXT: 'TEXT',
} as const;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

export const resourceTypeText = (t: ResourceType): string => `ResourceType.${t}`;

// Endings are compared as written: ".PNG" or ".jpeg" are not pictures of the platform.
const ENDINGS: readonly (readonly [string, ResourceType])[] = [
  ['.png', ResourceType.IMAGE],
  ['.jpg', ResourceType.IMAGE],
  ['.svg', ResourceType.VECTORIAL_IMAGE],
  ['.txt', ResourceType.TEXT],
  ['.json', ResourceType.TEXT],
  ['.xml', ResourceType.TEXT],
];

/** The type of the trimmed reference by its ending; any other ending is an error. */
export function detectTypeFromUrl(reference: string): ResourceType {
  const trimmed = reference.trim();
  for (const [ending, type] of ENDINGS) if (trimmed.endsWith(ending)) return type;
  throw new Error('Impossible to detect resource type with this url: ' + trimmed);
}
