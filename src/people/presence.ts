import type { Presence_Status } from './systemUser';

/** The printed form of a presence: "Presence_Status." and the member's name. */
export const presenceStatusText = (p: Presence_Status): string => `Presence_Status.${p}`;
