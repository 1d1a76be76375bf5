import { useEffect } from 'react';
import { useObservable } from '../lib/observable';
import { WindowedList } from '../ui/windowedList';
import { NobodyYet } from './NobodyYet';
import type { Person } from './person';
import type { PersonProvider } from './personProvider';
import { PersonListItem } from './PersonListItem';

export const NO_OTHER_PERSONS = 'No others persons connected yet...';

interface PersonRowProps {
  readonly provider: PersonProvider;
  readonly person: Person;
  readonly showPlayer: boolean;
  readonly onOpen: (id: string) => void;
  readonly lookUp?: (person: Person) => Promise<void>;
}

/** A person's row; drawn, it has who plays the person looked up, when it is shown and not known. */
function PersonRow({ provider, person, showPlayer, onOpen, lookUp }: PersonRowProps) {
  const wanted = showPlayer && lookUp !== undefined && person.user === undefined;
  useEffect(() => {
    if (wanted) provider.lookUp(person, lookUp!);
  }, [wanted, provider, person, lookUp]);
  return <PersonListItem person={person} showPlayer={showPlayer} onOpen={onOpen} lookingUp={provider.isLookingUp(person)} />;
}

/**
 * The other persons of the holder, in order, drawn in a window; redrawn whenever the holder
 * changes. With `lookUp`, who plays a person is looked up once its row is drawn.
 */
export function PersonList({ provider, showPlayer, onOpen, lookUp }: { provider: PersonProvider; showPlayer: boolean; onOpen: (id: string) => void; lookUp?: (person: Person) => Promise<void> }) {
  const persons = useObservable(provider).items;
  if (persons.length === 0) return <NobodyYet text={NO_OTHER_PERSONS} />;
  return (
    <WindowedList
      items={persons}
      label="Persons"
      sx={{ overflowY: 'auto' }}
      rowKey={(person, i) => `${person.node.id ?? ''}/${i}`}
      row={(person, _i, key) => <PersonRow key={key} provider={provider} person={person} showPlayer={showPlayer} onOpen={onOpen} lookUp={lookUp} />}
    />
  );
}
