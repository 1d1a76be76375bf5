/*
 * Draws one tappable row for each person the provider holds, or a single line of text when it
 * holds none; the provider is subscribed to here, so the parent need not redraw.
 */
import { List } from '@mui/material';
import { useObservable } from '../lib/observable';
import { NobodyYet } from './NobodyYet';
import type { PersonProvider } from './personProvider';
import { PersonListItem } from './PersonListItem';

export const NO_OTHER_PERSONS = 'No others persons connected yet...';

/** The other persons of the holder, in order; redrawn whenever the holder changes. */
export function PersonList({ provider, showPlayer, onOpen }: { provider: PersonProvider; showPlayer: boolean; onOpen: (id: string) => void }) {
  const persons = useObservable(provider).items;
  if (persons.length === 0) return <NobodyYet text={NO_OTHER_PERSONS} />;
  // The index in the key keeps rows distinct even when two nodes share an id or have none.
  return (
    <List aria-label="Persons" sx={{ overflowY: 'auto' }}>
      {persons.map((person, i) => (
        <PersonListItem key={`${person.node.id ?? ''}/${i}`} person={person} showPlayer={showPlayer} onOpen={onOpen} />
      ))}
    </List>
  );
}
