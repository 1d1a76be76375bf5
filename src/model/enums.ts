// Enumerations of the generic model. Written in JSON as the member name; read back without regard
// to case (readEnum / enumByName in ./json).

export const RelationModeType = {
  INHERITANCE: 'INHERITANCE',
  ASSOCIATION: 'ASSOCIATION',
  AGREGATION: 'AGREGATION',
  COMPOSITION: 'COMPOSITION',
  DEPENDENCY: 'DEPENDENCY',
} as const;
export type RelationModeType = (typeof RelationModeType)[keyof typeof RelationModeType];

export const NodeStatusType = {
  ACTIVE: 'ACTIVE',
} as const;
export type NodeStatusType = (typeof NodeStatusType)[keyof typeof NodeStatusType];

export const StatusType = {
  COMPLETE: 'COMPLETE',
  INCOMPLETE: 'INCOMPLETE',
} as const;
export type StatusType = (typeof StatusType)[keyof typeof StatusType];

// Printed forms: the enumeration's name, a dot and the member's name.
export const relationModeTypeText = (m: RelationModeType): string => `RelationModeType.${m}`;
export const nodeStatusTypeText = (m: NodeStatusType): string => `NodeStatusType.${m}`;
export const statusTypeText = (m: StatusType): string => `StatusType.${m}`;
