import type { ComponentType } from 'react';

/** Asks the shell to show the page of `key`; answers true. */
export type ChangePage = (key: string) => boolean;

/** What every page of the shell receives. */
export interface ChildPageProps {
  readonly onChangePage: ChangePage;
}

export type ChildPage = ComponentType<ChildPageProps>;

/**
 * The shell's page keys, in order. The composition root registers a page for each of them but
 * "disconnect", for which the shell shows the login page.
 */
export const PAGE_KEYS = [
  'my_profile',
  'registering',
  'map',
  'tasks',
  'alerts',
  'users',
  'tweet',
  'watch',
  'settings',
  'usecase_selector',
  'person_selector',
  'disconnect',
] as const;

export type PageKey = (typeof PAGE_KEYS)[number];

export const pageTable = new Map<string, ChildPage>();

export function registerPage(key: PageKey, page: ChildPage): void {
  pageTable.set(key, page);
}
