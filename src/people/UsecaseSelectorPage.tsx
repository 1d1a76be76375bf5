import { useEffect, useState } from 'react';
import { Avatar, Box, IconButton, List, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import WorkspacesIcon from '@mui/icons-material/Workspaces';
import { Loading } from '../ui/loading';
import type { ChildPageProps } from '../ui/pages';
import type { UsecaseContext } from './usecaseContext';
import { ResourceImage } from '../resources/ResourceImage';
import { errorText } from '../dialogs';
import { Log } from '../log';
import { SelectorHeader } from './SelectorHeader';
import { putInForce } from './usecaseSelection';
import { useSession } from './sessionContext';
import { FetchFailure } from './FetchFailure';

type Fetched = { usecases: UsecaseContext[] } | { error: unknown };

/** The use-case selector: one row per knowledge space open to the user. */
export function UsecaseSelectorPage({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const user = session?.user;
  const [fetched, setFetched] = useState<Fetched | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!user) return;
    let live = true;
    setFetched(undefined);
    user.findPossibleUsecases().then(
      (usecases) => live && setFetched({ usecases }),
      (error: unknown) => live && setFetched({ error }),
    );
    return () => {
      live = false;
    };
  }, [user, attempt]);

  if (!session || !user) return null;
  if (!fetched) return <Loading />;

  const onSelect = (usecase: UsecaseContext) => {
    // Not waited for, and a failure is not shown: the selector stays.
    putInForce(session, usecase).then(onChangePage, (e: unknown) => Log.warning('use case not chosen: ' + errorText(e).message));
  };

  return (
    <Box>
      <SelectorHeader
        leading={<img src="assets/images/zolta_ico.png" alt="" width={40} height={40} />}
        title="Choose usecase"
        subtitle="with corresponding collaboration"
      />
      {'error' in fetched ? (
        <FetchFailure error={fetched.error} onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <List>
          {fetched.usecases.map((usecase, i) => {
            const name = usecase.knowledge.getName() ?? '';
            return (
              <ListItem
                key={`${usecase.collaboration.id}/${usecase.knowledge.id}/${i}`}
                divider
                secondaryAction={
                  <IconButton edge="end" aria-label={`Select ${name}`} onClick={() => onSelect(usecase)}>
                    <ArrowForwardIcon />
                  </IconButton>
                }
              >
                <ListItemAvatar>
                  {usecase.knowledge.image ? (
                    <ResourceImage image={usecase.knowledge.image} alt={name} />
                  ) : (
                    <Avatar sx={{ width: 24, height: 24 }}>
                      <WorkspacesIcon fontSize="small" />
                    </Avatar>
                  )}
                </ListItemAvatar>
                <ListItemText primary={name} secondary={usecase.collaboration.getName() ?? ''} />
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
