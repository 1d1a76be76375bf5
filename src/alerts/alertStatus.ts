/** Whether the alert's node still exists on the server. */
export const AlertStatus = {
  ACTIVE: 'ACTIVE',
  OBSOLETE: 'OBSOLETE',
} as const;
export type AlertStatus = (typeof AlertStatus)[keyof typeof AlertStatus];
