/*
 * Offers a button that creates and starts the person's watch, and gives way to the started watch's
 * controls once the simulator reports a started sensor. That report is read during render, so a
 * new render must follow each attempt for the page to switch.
 */
import { useCallback, useMemo, useReducer, useState } from 'react';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import WatchIcon from '@mui/icons-material/Watch';
import type { ChildPageProps } from '../ui/pages';
import { ErrorDialog } from '../dialogs';
import type { ChildPageState } from '../realtime/childPageState';
import { usePageState } from '../realtime/usePageState';
import { WatchSimulator, type WatchSession, type WatchSimulatorValues } from './watchSimulator';
import { Header } from './watch/watchParts';
import { StartedWatch } from './watch/StartedWatch';

export interface WatchSimulatorPageProps extends ChildPageProps {
  /** The simulator's values, held by the shell. */
  readonly values: WatchSimulatorValues;
  /** The signed-in session; none when signed out. */
  readonly session: WatchSession | undefined;
  /** Makes the page the one the real-time channels update. */
  readonly register?: (state: ChildPageState) => void;
}

/** The watch simulator: creates the person's watch, runs its two body signals on the platform, sends single measurements. */
export function WatchSimulatorPage({ onChangePage, values, session, register }: WatchSimulatorPageProps) {
  usePageState(onChangePage, register);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A new simulator is built only when the values or the session change; signed out, this stays
  // undefined. The values come from outside, so they outlast any one simulator.
  const simulator = useMemo(() => session && new WatchSimulator(values, session), [values, session]);
  const [creating, setCreating] = useState(false);

  const createAndStart = useCallback(async () => {
    if (!simulator) return;
    setCreating(true);
    try {
      await simulator.createAndStartWatch();
    } catch (e) {
      // The dialog is not awaited, so the button is enabled again at once. Since the error ends
      // here, the click's redraw also runs after a failed attempt.
      void new ErrorDialog(e).show();
    } finally {
      setCreating(false);
    }
  }, [simulator]);

  // This exit must stay below the hooks, which React needs in the same order on every render.
  if (!simulator) return null;
  if (simulator.startedSensor()) return <StartedWatch simulator={simulator} />;
  return (
    <Box>
      <Header />
      <Stack sx={{ alignItems: 'center', p: 2, gap: 2 }}>
        <Typography>Watch Not Started !!!</Typography>
        <Button variant="contained" startIcon={creating ? <CircularProgress size={18} color="inherit" aria-hidden /> : <WatchIcon />} disabled={creating} onClick={() => void createAndStart().then(redraw)}>
          Create and Start Watch
        </Button>
      </Stack>
    </Box>
  );
}

export default WatchSimulatorPage;
