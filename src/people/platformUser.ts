import { enumByName } from '../model/json';
import { MetaPropertyUtil } from '../model/construction/metaPropertyUtil';
import { PropertyUtil } from '../model/propertyUtil';
import { resolveImage, type DisplayImage } from '../model/imageResolver';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';

export const Presence_Status = {
  Offline: 'Offline',
  Available: 'Available',
  Busy: 'Busy',
  Do_not_disturb: 'Do_not_disturb',
  Be_right_back: 'Be_right_back',
} as const;
export type Presence_Status = (typeof Presence_Status)[keyof typeof Presence_Status];

/**
 * A user of the platform as other phones see it: the node, its name, presence and picture. The
 * signed-in user is one too, with the session's means on top.
 */
export class PlatformUser {
  node: Node | undefined;

  /** `userConcept` gives the concept of platform users (for the presence icons), when known. */
  constructor(
    node?: Node,
    private readonly userConceptOf: () => EffectiveConcept | undefined = () => undefined,
  ) {
    this.node = node;
  }

  getName(): string | undefined {
    return this.propertyValue('name');
  }

  getPicture(): DisplayImage | undefined {
    return this.node?.getImage();
  }

  getPresence(): Presence_Status | undefined {
    const value = this.propertyValue('Presence');
    return value === undefined ? undefined : enumByName(Presence_Status, value);
  }

  /** The icon of the user concept's "Presence" choice whose content is the user's presence text. */
  getPresenceImage(): DisplayImage | undefined {
    const value = this.propertyValue('Presence');
    if (value === undefined) return undefined;
    const presence = MetaPropertyUtil.findMetaPropertyByName('Presence', this.userConceptOf()?.metaProperties ?? []);
    const icon = presence?.values?.value?.find((c) => c.content === value)?.icon;
    // A text resource has no picture: the resolver gives none for it.
    return icon === undefined ? undefined : resolveImage(icon);
  }

  getCurrentCollaborationName(): string | undefined {
    return this.propertyValue('currentCollaborationName');
  }

  getCurrentKnowledgeSpaceName(): string | undefined {
    return this.propertyValue('currentKnowledgeSpaceName');
  }

  propertyValue(name: string): string | undefined {
    return this.node ? PropertyUtil.findPropertyByName(name, this.node.properties)?.value : undefined;
  }
}
