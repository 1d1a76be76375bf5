/*
 * Shows nothing without a session, a button that creates and starts the watch while no sensor is
 * started, and the signal and measurement controls once one is. Numbers and started flags live in
 * the mutable `values` object instead of React state, so a change to it shows only after a render.
 * Edited text is filtered and written to `values`; a button hands its operation to `control`,
 * which draws the expected state at once and has the platform asked for its state when the
 * operation settles.
 */
import { useCallback, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, CircularProgress, IconButton, Snackbar, Stack, TextField, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import UpdateIcon from '@mui/icons-material/Update';
import SendIcon from '@mui/icons-material/Send';
import WatchIcon from '@mui/icons-material/Watch';
import type { ChildPageProps } from '../ui/pages';
import { Loading } from '../ui/loading';
import { ErrorDialog, errorText } from '../dialogs';
import type { ChildPageState } from '../realtime/childPageState';
import { usePageState } from '../realtime/usePageState';
import { decimalFilter, digitsFilter, readFieldNumber, realText, WatchSimulator, type WatchSession, type WatchSimulatorValues } from './watchSimulator';

/**
 * `values` is readonly only as a prop: the page writes edited numbers and started flags into the
 * object itself, so they remain with the shell when the page closes.
 */
export interface WatchSimulatorPageProps extends ChildPageProps {
  /** The simulator's values, held by the shell. */
  readonly values: WatchSimulatorValues;
  /** The signed-in session; none when signed out. */
  readonly session: WatchSession | undefined;
  /** Makes the page the one the real-time channels update. */
  readonly register?: (state: ChildPageState) => void;
}

/**
 * These keys name both a number in `values` and its text in the field state, so a new key needs an
 * initial text too.
 */
type NumberKey = 'temperature' | 'temperatureNoise' | 'temperatureFrequency' | 'cardiacRythm' | 'cardiacNoise' | 'cardiacFrequency';

/**
 * Decides how a number is printed and how its text is read back; the other keys are treated as
 * decimals.
 */
const INTEGER_KEYS: ReadonlySet<NumberKey> = new Set(['temperatureFrequency', 'cardiacRythm', 'cardiacFrequency']);
// Both frequencies are integers: they take digits only, like the cardiac rhythm.
const DIGITS_KEYS = INTEGER_KEYS;

/**
 * Gives the starting text of a field; integers are printed plainly, the rest through realText().
 */
function initialText(values: WatchSimulatorValues, key: NumberKey): string {
  const n = values[key];
  return INTEGER_KEYS.has(key) ? String(n) : realText(n);
}

function Header() {
  return (
    <Stack sx={{ alignItems: 'center', pt: 2, gap: 1 }}>
      <Typography variant="h5" component="h1">
        Watch Simulator
      </Typography>
      <Box component="img" src="assets/images/watch-heart.png" alt="A watch with a heart" width={300} height={400} sx={{ maxWidth: '100%', height: 'auto' }} />
    </Stack>
  );
}

/** The watch simulator: creates the person's watch, runs its two body signals on the platform, sends single measurements. */
export function WatchSimulatorPage({ onChangePage, values, session, register }: WatchSimulatorPageProps) {
  usePageState(onChangePage, register);
  // The started sensor is kept by the simulator, outside React state. Raising this counter forces
  // the render in which startedSensor() is read again after creation.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept while values and session stay the same. StartedWatch asks for the signals' state whenever
  // it gets another simulator, so one made on each render would repeat that request.
  const simulator = useMemo(() => session && new WatchSimulator(values, session), [values, session]);
  const [creating, setCreating] = useState(false);

  const createAndStart = useCallback(async () => {
    if (!simulator) return;
    setCreating(true);
    try {
      await simulator.createAndStartWatch();
    } catch (e) {
      // The dialog is not awaited, so the button is released while the error is still open. The
      // error ends here, and the redraw after createAndStart() runs on failure as well.
      void new ErrorDialog(e).show();
    } finally {
      setCreating(false);
    }
  }, [simulator]);

  // Stands after the hooks, because React needs them called in the same order on every render,
  // signed in or not.
  if (!simulator) return null;
  const sensor = simulator.startedSensor();
  if (!sensor) {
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
  return <StartedWatch simulator={simulator} />;
}

/**
 * Runs the controls of a started watch. Nothing can be operated until the first answer about the
 * signals has come.
 */
function StartedWatch({ simulator }: { simulator: WatchSimulator }) {
  const values = simulator.values;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Counts the questions put to the platform; raising it runs the effect below again.
  const [asked, setAsked] = useState(0);
  // Undefined until the first answer, which shows the loading sign. Later questions leave the
  // previous answer in place, so the controls stay visible while one is pending, and so does the
  // failure after Retry.
  const [answered, setAnswered] = useState<{ asked: number } | { failed: unknown } | undefined>(undefined);
  const [expanded, setExpanded] = useState({ signal: false, send: false });
  // What the last "Send" gave: the platform took the measurement (told for a few seconds), or not (a dialog says why).
  const [sent, setSent] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // Read from `values` once, when the component mounts. Afterwards only edit() changes the texts,
  // so a number written to `values` elsewhere would not appear in its field.
  const [texts, setTexts] = useState<Record<NumberKey, string>>(() => ({
    temperature: initialText(values, 'temperature'),
    temperatureNoise: initialText(values, 'temperatureNoise'),
    temperatureFrequency: initialText(values, 'temperatureFrequency'),
    cardiacRythm: initialText(values, 'cardiacRythm'),
    cardiacNoise: initialText(values, 'cardiacNoise'),
    cardiacFrequency: initialText(values, 'cardiacFrequency'),
  }));

  // The signals run on the platform: their state is asked when the page opens and after each control.
  useEffect(() => {
    // Belongs to this run of the effect alone. If two controls follow each other quickly, the
    // answer to the first question may arrive last; it is then dropped and cannot replace the
    // newer one.
    let live = true;
    simulator.continuousSignalIsStartedOnJSONConnector().then(
      (answers) => {
        if (!live) return;
        // Applied before setAnswered(), so that the render it causes draws the state as it now
        // stands. The fresh object guarantees that render even when the answers are unchanged.
        simulator.applySignalStates(answers);
        setAnswered({ asked });
      },
      (e: unknown) => live && setAnswered({ failed: e }),
    );
    return () => {
      live = false;
    };
  }, [simulator, asked]);

  /** Runs a control's operations without waiting, draws the page at once, then asks the signals' state again. */
  const control = (run: () => Promise<unknown>, flags?: () => void) => {
    // The flags change before the operation starts, so the button switches without waiting for the
    // platform. They lie outside React state, hence the redraw.
    flags?.();
    redraw();
    run().then(
      () => setAsked((n) => n + 1),
      (e: unknown) => {
        void new ErrorDialog(e).show();
        // Asked after a failure too: the flag was already changed, although the platform did not
        // confirm the operation.
        setAsked((n) => n + 1);
      },
    );
  };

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

  // The field keeps the filtered text, while `values` changes only when that text reads as a
  // number. Otherwise the last good number stays in `values` and is the one an operation would
  // use. Editing alone sends nothing; a running signal is told through its Update button.
  const edit = (key: NumberKey) => (text: string) => {
    const kept = DIGITS_KEYS.has(key) ? digitsFilter(text) : decimalFilter(text);
    setTexts((t) => ({ ...t, [key]: kept }));
    const n = readFieldNumber(kept, INTEGER_KEYS.has(key));
    if (n !== undefined) values[key] = n;
  };
  // A function that returns the element, not a component: a component defined here would be a new
  // type on each render, and its input would lose focus while typing. The two panels both show
  // 'temperature' and 'cardiacRythm', so an edit in one appears in the other.
  const field = (key: NumberKey, label: string, hint: string) => (
    <TextField
      label={label}
      placeholder={hint}
      value={texts[key]}
      onChange={(e) => edit(key)(e.target.value)}
      size="small"
      slotProps={{ htmlInput: { inputMode: DIGITS_KEYS.has(key) ? 'numeric' : 'decimal' } }}
      sx={{ flex: '1 1 5rem', minWidth: '5rem' }}
    />
  );

  const s = simulator;
  // The flag chooses between Pause with Update and a lone Play. Update passes no flag change,
  // since the signal stays started.
  const temperatureControls = values.temperatureStarted ? (
    <>
      <RoundButton label="Pause temperature" onClick={() => control(() => s.pauseSchedulerForTemperature(), () => (values.temperatureStarted = !values.temperatureStarted))}>
        <PauseIcon />
      </RoundButton>
      <RoundButton label="Update temperature" onClick={() => control(() => s.updateSchedulerForTemperature())}>
        <UpdateIcon />
      </RoundButton>
    </>
  ) : (
    <RoundButton label="Play temperature" onClick={() => control(() => s.startSchedulerForTemperature(), () => (values.temperatureStarted = !values.temperatureStarted))}>
      <PlayArrowIcon />
    </RoundButton>
  );
  const cardiacControls = values.cardiacStarted ? (
    <>
      <RoundButton label="Pause cardiac rythm" onClick={() => control(() => s.pauseSchedulerForCardiacRythm(), () => (values.cardiacStarted = !values.cardiacStarted))}>
        <PauseIcon />
      </RoundButton>
      <RoundButton label="Update cardiac rythm" onClick={() => control(() => s.updateSchedulerForCardiacRythm())}>
        <UpdateIcon />
      </RoundButton>
    </>
  ) : (
    <RoundButton label="Play cardiac rythm" onClick={() => control(() => s.startSchedulerForCardiacRythm(), () => (values.cardiacStarted = !values.cardiacStarted))}>
      <PlayArrowIcon />
    </RoundButton>
  );
  // The second operation waits for the first and does not run if the first fails; control() then
  // shows the error and asks for the state of the signals.
  const both = (a: () => Promise<void>, b: () => Promise<void>) => async () => {
    await a();
    await b();
  };
  // Sets both flags instead of flipping them, as the signals may differ: with temperature running
  // and cardiac paused, flipping would only swap them.
  const setBoth = (started: boolean) => () => {
    values.temperatureStarted = started;
    values.cardiacStarted = started;
  };

  return (
    <Box>
      <Header />
      <Box sx={{ p: 1 }}>
        <Accordion expanded={expanded.signal} onChange={() => setExpanded((e) => ({ ...e, signal: !e.signal }))}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography component="h2">{' Continuous Signal'}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Stack sx={{ gap: 2 }}>
              <Row label="Temperature signal">
                {field('temperature', 'Temperature', 'Enter your temperature')}
                {field('temperatureNoise', 'Noise', 'Enter the noise')}
                {field('temperatureFrequency', 'Frequency', 'Enter the frequency')}
                {temperatureControls}
              </Row>
              <Row label="Cardiac rythm signal">
                {field('cardiacRythm', 'Cardiac Rythm', 'Enter your Cardiac Rythm')}
                {field('cardiacNoise', 'Noise', 'Enter the noise')}
                {field('cardiacFrequency', 'Frequency', 'Enter the frequency')}
                {cardiacControls}
              </Row>
              <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
                <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={() => control(both(() => s.startSchedulerForTemperature(), () => s.startSchedulerForCardiacRythm()), setBoth(true))}>
                  {'   Play all'}
                </Button>
                <Button variant="contained" startIcon={<PauseIcon />} onClick={() => control(both(() => s.pauseSchedulerForTemperature(), () => s.pauseSchedulerForCardiacRythm()), setBoth(false))}>
                  {'   Pause all'}
                </Button>
                <Button variant="contained" startIcon={<UpdateIcon />} onClick={() => control(both(() => s.updateSchedulerForTemperature(), () => s.updateSchedulerForCardiacRythm()), setBoth(true))}>
                  {'   Update all'}
                </Button>
              </Stack>
            </Stack>
          </AccordionDetails>
        </Accordion>
        <Accordion expanded={expanded.send} onChange={() => setExpanded((e) => ({ ...e, send: !e.send }))}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography component="h2">{' Send Specific Event'}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Row label="Specific event">
              {field('temperature', 'Temperature', 'Enter your temperature')}
              {field('cardiacRythm', 'Cardiac Rythm', 'Enter your Cardiac Rythm')}
              <Button
                variant="contained"
                disabled={sending}
                startIcon={sending ? <CircularProgress size={18} color="inherit" aria-hidden /> : <SendIcon />}
                onClick={() => {
                  // Copied at the click, so the confirmation names the numbers that were sent even
                  // if the fields are edited meanwhile.
                  const [temperature, cardiacRythm] = [values.temperature, values.cardiacRythm];
                  setSending(true);
                  // Takes away the previous confirmation, which would otherwise stand beside the
                  // error if this measurement fails.
                  setSent(undefined);
                  control(async () => {
                    try {
                      await s.sendBodyMeasurement(temperature, cardiacRythm);
                      setSent(measurementSent(temperature, cardiacRythm));
                    } finally {
                      // Releases the button on success and failure alike. The error is not caught
                      // here and goes on to control(), which shows the dialog.
                      setSending(false);
                    }
                  });
                }}
              >
                Send
              </Button>
            </Row>
          </AccordionDetails>
        </Accordion>
      </Box>
      <Snackbar
        open={sent !== undefined}
        autoHideDuration={6000}
        onClose={(_e, reason) => reason !== 'clickaway' && setSent(undefined)}
        message={sent}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        action={
          <Button color="inherit" size="small" onClick={() => setSent(undefined)}>
            Close
          </Button>
        }
        slotProps={{ content: { role: 'status', 'aria-label': 'Measurement' } as object }}
      />
    </Box>
  );
}

/** The confirmation of a measurement the platform took. */
export function measurementSent(temperature: number, cardiacRythm: number): string {
  // The rhythm is an integer and needs no formatting; the temperature is printed as in its field.
  return `Measurement sent: ${realText(temperature)} °C, ${cardiacRythm} bpm`;
}

/**
 * The label names the group for assistive technology, which tells apart the 'Noise' and
 * 'Frequency' fields that both signals have.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Stack direction="row" role="group" aria-label={label} sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      {children}
    </Stack>
  );
}

/**
 * The button holds only an icon, so the label serves as its accessible name and as its tooltip.
 */
function RoundButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={label} title={label} color="primary" onClick={onClick}>
      {children}
    </IconButton>
  );
}

export default WatchSimulatorPage;
