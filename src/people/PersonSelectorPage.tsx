import { useCallback, useEffect, useMemo, useState } from 'react';
import { Avatar, Box } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { Loading } from '../ui/loading';
import { useObservable } from '../lib/observable';
import type { ChildPageProps } from '../ui/pages';
import { WindowedList } from '../ui/windowedList';
import { ConfirmDialog, errorText } from '../dialogs';
import { Log } from '../log';
import type { Person } from './person';
import { PersonProvider } from './personProvider';
import { personPictureUrl } from './pictures';
import { personSubtitle, replaceQuestion } from './personSelection';
import { getPersons } from './usecaseSelection';
import { lookUpPlayer } from './otherPeople';
import { useSession } from './peopleSession';
import { SelectorHeader } from './SelectorHeader';
import { FetchFailure } from '../dialogs/FetchFailure';
import { ChoiceFailure, ChoiceRow } from './ChoiceRow';

type Fetched = { shown: true } | { error: unknown };

const NO_PERSONS = new PersonProvider();

interface PersonChoiceProps {
  readonly listed: PersonProvider;
  readonly person: Person;
  readonly lookUp: (person: Person) => Promise<void>;
  readonly applying: boolean;
  readonly disabled: boolean;
  readonly onSelect: () => void;
}

/** A person's row; drawn, it has who plays the person looked up, once, when it is not known. */
function PersonChoice({ listed, person, lookUp, applying, disabled, onSelect }: PersonChoiceProps) {
  const known = person.user !== undefined || listed.isLookedUp(person);
  useEffect(() => {
    if (!known) listed.lookUp(person, lookUp);
  }, [known, listed, person, lookUp]);
  const name = person.getName() ?? '';
  return (
    <ChoiceRow
      dataPerson={person.node.id}
      name={name}
      subtitle={known ? personSubtitle(person) : '…'}
      applying={applying}
      disabled={disabled}
      onSelect={onSelect}
      avatar={
        <Avatar src={personPictureUrl(person)} alt="">
          <PersonIcon />
        </Avatar>
      }
    />
  );
}

/** The person selector: the persons of the use case, with who plays each. */
export function PersonSelectorPage({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const user = session?.user;
  const usecase = user?.usecaseContext;
  // The selector's own list: the session's persons leave out the user's own, which this one shows.
  const listed = useMemo(() => new PersonProvider(), [session, usecase]);
  const persons = useObservable(listed).items;
  // Read again when the session reads its persons anew (after a reconnect, say), not on every
  // change of the situation.
  const held = useObservable(session?.personProvider ?? NO_PERSONS).items;
  const [fetched, setFetched] = useState<Fetched | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // The row whose person is being attached, and the failure of the last attachment.
  const [applying, setApplying] = useState<number | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(undefined);

  useEffect(() => {
    if (!session) return;
    let live = true;
    // At a first load the rows show as pages arrive; a new read keeps the list shown until it is whole.
    const first = listed.items.length === 0;
    const show = (sofar: readonly Person[]) => {
      if (!live) return;
      listed.initialize(sofar);
      listed.notifyListeners();
      setFetched({ shown: true });
    };
    getPersons(session, (sofar) => first && sofar.length > 0 && show(sofar), { stopped: () => !live || session.isClosed }).then(
      (all) => show(all),
      (error: unknown) => live && setFetched({ error }),
    );
    return () => {
      live = false;
    };
  }, [session, listed, held, attempt]);

  const lookUp = useCallback((person: Person) => (session ? lookUpPlayer(session, person) : Promise.resolve()), [session]);

  if (!user) return null;
  if (!fetched) return <Loading />;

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
    const ask = () => {
      const question = replaceQuestion(person);
      if (question === undefined) attach(person, row);
      else void new ConfirmDialog(question, () => attach(person, row)).show();
    };
    if (person.user !== undefined || listed.isLookedUp(person)) {
      ask();
      return;
    }
    // Who plays it is not known yet: asked first, so that taking it from someone still asks.
    setApplying(row);
    setFailure(undefined);
    lookUp(person).then(
      () => {
        setApplying(undefined);
        ask();
      },
      (e: unknown) => {
        Log.warning('player not looked up: ' + errorText(e).message);
        setApplying(undefined);
        setFailure(e);
      },
    );
  };

  return (
    <Box>
      <SelectorHeader leading={<PersonIcon fontSize="large" />} title="Choose Person" subtitle={where} />
      {failure !== undefined && <ChoiceFailure error={failure} what="The person could not be attached" />}
      {'error' in fetched ? (
        <FetchFailure error={fetched.error} onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <WindowedList
          items={persons}
          label="Persons"
          rowKey={(person, i) => `${person.node.id ?? ''}/${i}`}
          row={(person, i, key) => (
            <PersonChoice
              key={key}
              listed={listed}
              person={person}
              lookUp={lookUp}
              applying={applying === i}
              disabled={applying !== undefined && applying !== i}
              onSelect={() => onSelect(person, i)}
            />
          )}
        />
      )}
    </Box>
  );
}
