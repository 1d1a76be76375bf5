/*
 * Lets the user choose the use case to work in and then opens the page the session answers with.
 * The possible use cases come from the user object and the choice is applied through the session,
 * so both must exist before anything is drawn. One state value holds the fetched list or its
 * error, while two others track the row being applied and the last failure. A failed choice leaves
 * the list in place for another try.
 */
import { useEffect, useState } from 'react';
import { Avatar, Box, List } from '@mui/material';
import WorkspacesIcon from '@mui/icons-material/Workspaces';
import { Loading } from '../ui/loading';
import type { ChildPageProps } from '../ui/pages';
import type { UsecaseContext } from './usecaseContext';
import { ResourceImage } from '../resources/ResourceImage';
import { errorText } from '../dialogs';
import { Log } from '../log';
import { ChoiceFailure, ChoiceRow } from './ChoiceRow';
import { SelectorHeader } from './SelectorHeader';
import { useSession } from './peopleSession';
import { FetchFailure } from '../dialogs/FetchFailure';

/**
 * Undefined state means still loading; otherwise the key that is present tells success from
 * failure.
 */
type Fetched = { usecases: UsecaseContext[] } | { error: unknown };

/** The use-case selector: one row per knowledge space open to the user. */
export function UsecaseSelectorPage({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const user = session?.user;
  const [fetched, setFetched] = useState<Fetched | undefined>(undefined);
  // Raised by the retry button only, to run the fetch effect once more.
  const [attempt, setAttempt] = useState(0);
  // The row whose choice is being applied, and the failure of the last choice.
  const [applying, setApplying] = useState<number | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(undefined);

  useEffect(() => {
    if (!user) return;
    let live = true;
    // Clearing the old result first brings back the loading sign, so after a retry the former
    // failure does not stay on screen while the new request runs.
    setFetched(undefined);
    user.findPossibleUsecases().then(
      (usecases) => live && setFetched({ usecases }),
      (error: unknown) => live && setFetched({ error }),
    );
    return () => {
      // An answer that arrives after the page has closed, or after a newer fetch has begun, is
      // dropped.
      live = false;
    };
  }, [user, attempt]);

  if (!session || !user) return null;
  if (!fetched) return <Loading />;

  const onSelect = (usecase: UsecaseContext, row: number) => {
    // Row numbers, not ids, mark the choice: with row 1 of three applying, rows 0 and 2 are
    // disabled. Clearing the failure removes the message of the previous try.
    setApplying(row);
    setFailure(undefined);
    // A failure is shown and the selector stays, for another choice.
    session.putInForce(usecase).then(
      (page) => {
        setApplying(undefined);
        // The next page is not fixed here: it is whatever putInForce resolves to.
        onChangePage(page);
      },
      (e: unknown) => {
        Log.warning('use case not chosen: ' + errorText(e).message);
        setApplying(undefined);
        setFailure(e);
      },
    );
  };

  return (
    <Box>
      <SelectorHeader
        leading={<img src="assets/images/zolta_ico.png" alt="" width={40} height={40} />}
        title="Choose usecase"
        subtitle="with corresponding collaboration"
      />
      {failure !== undefined && <ChoiceFailure error={failure} what="The use case could not be chosen" />}
      {'error' in fetched ? (
        <FetchFailure error={fetched.error} onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <List>
          {fetched.usecases.map((usecase, i) => {
            const name = usecase.knowledge.getName() ?? '';
            // One knowledge space may appear under several collaborations, so the key joins both
            // ids, and the index separates exact repeats.
            return (
              <ChoiceRow
                key={`${usecase.collaboration.id}/${usecase.knowledge.id}/${i}`}
                name={name}
                subtitle={usecase.collaboration.getName() ?? ''}
                applying={applying === i}
                disabled={applying !== undefined && applying !== i}
                onSelect={() => onSelect(usecase, i)}
                avatar={
                  usecase.knowledge.image ? (
                    <ResourceImage image={usecase.knowledge.image} alt="" />
                  ) : (
                    <Avatar sx={{ width: 24, height: 24 }}>
                      <WorkspacesIcon fontSize="small" />
                    </Avatar>
                  )
                }
              />
            );
          })}
        </List>
      )}
    </Box>
  );
}
