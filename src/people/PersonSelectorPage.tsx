/*
 * Lets the user choose which person to take on, then moves on to the map. The persons are fetched
 * by an effect into one state value, which decides between the loading sign, the failure with its
 * retry, and the rows. A tap on a row goes through a possible confirmation to the attachment,
 * which runs on the session. While it runs, the row number in the state marks that row as applying
 * and disables the others; success changes the page, failure frees the rows again.
 */
import { useEffect, useState } from 'react';
import { Avatar, Box, List } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { Loading } from '../ui/loading';
import { useObservable } from '../lib/observable';
import type { ChildPageProps } from '../ui/pages';
import { ConfirmDialog, errorText } from '../dialogs';
import { Log } from '../log';
import type { Person } from './person';
import { personPictureUrl } from './pictures';
import { personSubtitle, replaceQuestion } from './personSelection';
import { getPersons } from './usecaseSelection';
import { useSession } from './peopleSession';
import { MarkerProvider } from '../map/markerProvider';
import { SelectorHeader } from './SelectorHeader';
import { FetchFailure } from '../dialogs/FetchFailure';
import { ChoiceFailure, ChoiceRow } from './ChoiceRow';

/**
 * The two outcomes are told apart by which key is present, not by its value, so a rejection with
 * undefined still counts as a failure.
 */
type Fetched = { persons: Person[] } | { error: unknown };

/**
 * Stands in while there is no session, since the hook must be called on every render; one shared
 * instance keeps the observed object the same between renders.
 */
const NO_MARKERS = new MarkerProvider();

/** The person selector: the persons of the use case, with who plays each. */
export function PersonSelectorPage({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const user = session?.user;
  // The list is fetched again whenever the map's markers change.
  const markers = useObservable(session?.markerProvider ?? NO_MARKERS);
  const markersVersion = markers.getVersion();
  const [fetched, setFetched] = useState<Fetched | undefined>(undefined);
  // Only a retry raises this number; being an effect dependency, it starts the fetch again.
  const [attempt, setAttempt] = useState(0);
  // The row whose person is being attached, and the failure of the last attachment.
  const [applying, setApplying] = useState<number | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(undefined);

  useEffect(() => {
    if (!session) return;
    // Each run of the effect has its own flag. When the markers change during a fetch, the cleanup
    // silences the older request, so a late answer cannot overwrite the newer list. The previous
    // list stays on screen until the new answer arrives.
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
  // With knowledge "Flood" and collaboration "Crisis" this reads "in Flood (Crisis)".
  const where = `in ${usecase?.knowledge.getName() ?? ''} (${usecase?.collaboration.getName() ?? ''})`;

  const attach = (person: Person, row: number) => {
    setApplying(row);
    setFailure(undefined);
    // A failure is shown and the selector stays, for another choice.
    session.attachPerson(person).then(
      () => {
        setApplying(undefined);
        onChangePage('map');
      },
      (e: unknown) => {
        Log.warning('person not attached: ' + errorText(e).message);
        setApplying(undefined);
        setFailure(e);
      },
    );
  };

  const onSelect = (person: Person, row: number) => {
    // An undefined question means nothing has to be confirmed, and the person is attached at once;
    // otherwise only the dialog's confirm action attaches.
    const question = replaceQuestion(person);
    if (question === undefined) attach(person, row);
    else void new ConfirmDialog(question, () => attach(person, row)).show();
  };

  return (
    <Box>
      <SelectorHeader leading={<PersonIcon fontSize="large" />} title="Choose Person" subtitle={where} />
      {failure !== undefined && <ChoiceFailure error={failure} what="The person could not be attached" />}
      {'error' in fetched ? (
        <FetchFailure error={fetched.error} onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <List>
          {fetched.persons.map((person, i) => {
            const name = person.getName() ?? '';
            return (
              <ChoiceRow
                key={`${person.node.id}/${i}`}
                dataPerson={person.node.id}
                name={name}
                subtitle={personSubtitle(person)}
                applying={applying === i}
                disabled={applying !== undefined && applying !== i}
                onSelect={() => onSelect(person, i)}
                avatar={
                  <Avatar src={personPictureUrl(person)} alt="">
                    <PersonIcon />
                  </Avatar>
                }
              />
            );
          })}
        </List>
      )}
    </Box>
  );
}
