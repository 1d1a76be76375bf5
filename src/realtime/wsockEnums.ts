/** The kind of a message's content. */
export const WSockContentType = { TEXT: 'TEXT', XML: 'XML', JSON: 'JSON' } as const;
export type WSockContentType = (typeof WSockContentType)[keyof typeof WSockContentType];

/** Whether a message expects an answer. */
export const WSockMessageType = { IN_ONLY: 'IN_ONLY', IN_OUT: 'IN_OUT' } as const;
export type WSockMessageType = (typeof WSockMessageType)[keyof typeof WSockMessageType];

/** The direction of a message. */
export const WSockMessageDirectionType = { IN: 'IN', OUT: 'OUT' } as const;
export type WSockMessageDirectionType = (typeof WSockMessageDirectionType)[keyof typeof WSockMessageDirectionType];
