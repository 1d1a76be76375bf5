/** The mode of a knowledge space; the platform also knows "Simulate". */
export const ProjectMode = { Real: 'Real' } as const;
export type ProjectMode = (typeof ProjectMode)[keyof typeof ProjectMode];
export const projectModeText = (m: ProjectMode): string => `ProjectMode.${m}`;
