// A list page whose load could not reach the platform shows what the session holds, and says so
// in its own foot until the list is loaded again (the bar's link says only that the platform is away).
import { useObservable } from '../../lib/observable';
import type { HeldLists } from '../../session/sessionTables';
import { FootMessage } from '../../ui/pageFoot';

export const SHOWING_HELD = 'Offline — showing what this phone holds';

export function HeldListLine({ lists, list }: { lists: HeldLists; list: string }) {
  useObservable(lists);
  return <FootMessage open={lists.has(list)} message={SHOWING_HELD} data={{ 'data-part': 'held-list' }} />;
}
