import { useEffect, useState } from 'react';
import { Avatar, Box, IconButton, List, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Loading } from '../ui/loading';
import { useObservable } from '../lib/observable';
import type { ChildPageProps } from '../ui/pages';
import { ConfirmDialog, errorText } from '../dialogs';
import { Log } from '../log';
import type { Person } from './person';
import { personPictureUrl } from './pictures';
import { attachPerson, personSubtitle, replaceQuestion } from './personSelection';
import { getPersons } from './usecaseSelection';
import { useSession } from './sessionContext';
import { MarkerProvider } from '../map/markerProvider';
import { SelectorHeader } from './SelectorHeader';
import { FetchFailure } from './FetchFailure';

type Fetched = { persons: Person[] } | { error: unknown };

const NO_MARKERS = new MarkerProvider();

/** The person selector: the persons of the use case, with who plays each. */
export function PersonSelectorPage({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const user = session?.user;
  // The list is fetched again whenever the map's markers change.
  const markers = useObservable(session?.markerProvider ?? NO_MARKERS);
  const markersVersion = markers.getVersion();
  const [fetched, setFetched] = useState<Fetched | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!session) return;
    let live = true;
    getPersons(session).then(
      (persons) => live && setFetched({ persons }),
      (error: unknown) => live && setFetched({ error }),
    );
    return () => {
      live = false;
    };
  }, [user, markersVersion, attempt]);

  if (!user) return null;
  if (!fetched) return <Loading />;

  const usecase = user.usecaseContext;
  const where = `in ${usecase?.knowledge.getName() ?? ''} (${usecase?.collaboration.getName() ?? ''})`;

  const attach = (person: Person) => {
    // Not waited for, and a failure is not shown: the selector stays.
    attachPerson(session, person).then(
      () => onChangePage('map'),
      (e: unknown) => Log.warning('person not attached: ' + errorText(e).message),
    );
  };

  const onSelect = (person: Person) => {
    const question = replaceQuestion(person);
    if (question === undefined) attach(person);
    else void new ConfirmDialog(question, () => attach(person)).show();
  };

  return (
    <Box>
      <SelectorHeader leading={<PersonIcon fontSize="large" />} title="Choose Person" subtitle={where} />
      {'error' in fetched ? (
        <FetchFailure error={fetched.error} onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <List>
          {fetched.persons.map((person, i) => {
            const name = person.getName() ?? '';
            return (
              <ListItem
                key={`${person.node.id}/${i}`}
                divider
                data-person={person.node.id}
                secondaryAction={
                  <IconButton edge="end" aria-label={`Select ${name}`} onClick={() => onSelect(person)}>
                    <ArrowForwardIcon />
                  </IconButton>
                }
              >
                <ListItemAvatar>
                  <Avatar src={personPictureUrl(person)} alt={name}>
                    <PersonIcon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={name} secondary={personSubtitle(person)} />
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
