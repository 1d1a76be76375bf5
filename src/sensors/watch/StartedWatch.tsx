/*
 * Shows the watch page in one of three states: waiting for the first answer about the signals,
 * failed with a Retry button, or the two panels. The `asked` counter drives the questions: the
 * effect depends on it, `control` raises it once an operation has ended, and Retry raises it
 * directly. The signal states themselves are written into the simulator's values, outside React
 * state, so drawing them depends on a state change made alongside.
 */
import { useEffect, useReducer, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { Loading } from '../../ui/loading';
import { ErrorDialog, errorText } from '../../dialogs';
import type { WatchSimulator } from '../watchSimulator';
import { useWatchFields } from './watchFields';
import { Header, type Control } from './watchParts';
import { SignalPanel } from './SignalPanel';
import { SpecificEventPanel } from './SpecificEventPanel';

type Answer = { asked: number } | { failed: unknown };

/** The started watch: its signals as the platform runs them, and single measurements. */
export function StartedWatch({ simulator }: { simulator: WatchSimulator }) {
  // The simulator's values are a plain mutable object whose changes React does not notice; raising
  // this counter forces a draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [asked, setAsked] = useState(0);
  const [answered, setAnswered] = useState<Answer | undefined>(undefined);
  const [expanded, setExpanded] = useState({ signal: false, send: false });
  const fields = useWatchFields(simulator.values);

  // The signals run on the platform: their state is asked when the page opens and after each control.
  useEffect(() => {
    // The cleanup clears this when `asked` changes or the page closes, so a late answer to an
    // older question cannot overwrite a newer one.
    let live = true;
    simulator.continuousSignalIsStartedOnJSONConnector().then(
      (answers) => {
        if (!live) return;
        simulator.applySignalStates(answers);
        // A new object each time, so the page redraws even when only the simulator's values have
        // changed.
        setAnswered({ asked });
      },
      (e: unknown) => live && setAnswered({ failed: e }),
    );
    return () => {
      live = false;
    };
  }, [simulator, asked]);

  /** Draws the page at once without waiting for the operations, then asks the signals' state again. */
  const control: Control = (run, flags) => {
    flags?.();
    redraw();
    run().then(
      () => setAsked((n) => n + 1),
      (e: unknown) => {
        void new ErrorDialog(e).show();
        // A failed operation also asks again, since `flags` may already show a state the platform
        // did not take.
        setAsked((n) => n + 1);
      },
    );
  };

  // Holds only until the first answer: later questions leave the previous `answered` in place, so
  // the panels stay up meanwhile.
  if (answered === undefined) return (
    <Box>
      <Header />
      <Loading />
    </Box>
  );
  if ('failed' in answered) {
    return (
      <Box>
        <Header />
        <Box sx={{ p: 2 }} role="alert">
          <Typography sx={{ mb: 1 }}>{errorText(answered.failed).message}</Typography>
          <Button variant="outlined" onClick={() => setAsked((n) => n + 1)}>
            Retry
          </Button>
        </Box>
      </Box>
    );
  }
  return (
    <Box>
      <Header />
      <Box sx={{ p: 1 }}>
        <SignalPanel simulator={simulator} fields={fields} control={control} expanded={expanded.signal} onToggle={() => setExpanded((e) => ({ ...e, signal: !e.signal }))} />
        <SpecificEventPanel simulator={simulator} fields={fields} control={control} expanded={expanded.send} onToggle={() => setExpanded((e) => ({ ...e, send: !e.send }))} />
      </Box>
    </Box>
  );
}
