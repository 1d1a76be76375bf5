// A list page whose load could not reach the platform shows what the session holds, and says so
// until the list is loaded again (the bar's link says only that the platform is away).
import { useObservable, type Observable } from '../lib/observable';
import { FootMessage } from './pageFoot';

export const SHOWING_HELD = 'Offline — showing what this phone holds';

/** The lists a page may show as held: observable, notifying when one is held or loaded again. */
export type HeldListsView = Observable & { has(list: string): boolean };

export function HeldListLine({ lists, names }: { lists: HeldListsView; names: readonly string[] }) {
  useObservable(lists);
  return <FootMessage open={names.some((name) => lists.has(name))} message={SHOWING_HELD} data={{ 'data-part': 'held-list' }} />;
}
