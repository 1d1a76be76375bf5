/*
 * Draws the controls of the temperature and cardiac signals, singly and together. A click hands
 * `control` a simulator action and, where the signal's state may change, a callback that writes
 * the started flag into the simulator's values. Those flags decide at the next render which
 * buttons each row offers. They are plain fields, not React state, so writing one redraws nothing
 * by itself.
 */
import type { ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Button, Stack, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import UpdateIcon from '@mui/icons-material/Update';
import type { WatchSimulator } from '../watchSimulator';
import { NumberField, type WatchFields } from './watchFields';
import { RoundButton, Row, type Control } from './watchParts';

/** One signal's controls: play it, or pause and update it while it runs. */
function SignalControls(props: { name: string; started: boolean; setStarted: (started: boolean) => void; control: Control; play: () => Promise<void>; pause: () => Promise<void>; update: () => Promise<void> }) {
  const { name, started, setStarted, control } = props;
  // A signal that is not started offers Play alone, so pausing or updating it from its own row
  // requires the flag to be true first.
  if (!started) {
    return (
      <RoundButton label={`Play ${name}`} onClick={() => control(props.play, () => setStarted(true))}>
        <PlayArrowIcon />
      </RoundButton>
    );
  }
  // Pause passes a callback that clears the flag, which brings Play back at the next render.
  // Update passes none: its button is shown only while the flag is already true, and updating
  // leaves it so.
  return (
    <>
      <RoundButton label={`Pause ${name}`} onClick={() => control(props.pause, () => setStarted(false))}>
        <PauseIcon />
      </RoundButton>
      <RoundButton label={`Update ${name}`} onClick={() => control(props.update)}>
        <UpdateIcon />
      </RoundButton>
    </>
  );
}

function AllButton({ onClick, icon, children }: { onClick: () => void; icon: ReactNode; children: string }) {
  return (
    <Button variant="contained" startIcon={icon} onClick={onClick}>
      {children}
    </Button>
  );
}

/** The two continuous body signals the platform runs, each with its values and controls, and the controls of both. */
export function SignalPanel({ simulator: s, fields, control, expanded, onToggle }: { simulator: WatchSimulator; fields: WatchFields; control: Control; expanded: boolean; onToggle: () => void }) {
  const values = s.values;
  // Builds the combined action without running it, so it can be called during render and handed to
  // `control`. The two calls run strictly in turn: `b` starts only after `a` has resolved. If `a`
  // rejects, `b` is never called and the rejection reaches whoever awaits the result; if `b`
  // rejects, what `a` did stays done.
  const both = (a: () => Promise<void>, b: () => Promise<void>) => async () => {
    await a();
    await b();
  };
  // Also returns a function, so evaluating `setBoth(true)` while rendering changes no flag. Once
  // called, it overwrites both flags whatever they were: with temperature true and cardiac false,
  // `setBoth(true)` leaves both true, and both rows then offer Pause and Update.
  const setBoth = (started: boolean) => () => {
    values.temperatureStarted = started;
    values.cardiacStarted = started;
  };
  // The parent owns the open state: the accordion only reports a toggle and stays as it is until
  // `expanded` changes. Unlike the row buttons, the three buttons for both signals are shown
  // whatever the flags say.
  return (
    <Accordion expanded={expanded} onChange={onToggle}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography component="h2">{' Continuous Signal'}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack sx={{ gap: 2 }}>
          <Row label="Temperature signal">
            <NumberField fields={fields} name="temperature" label="Temperature" hint="Enter your temperature" />
            <NumberField fields={fields} name="temperatureNoise" label="Noise" hint="Enter the noise" />
            <NumberField fields={fields} name="temperatureFrequency" label="Frequency" hint="Enter the frequency" />
            <SignalControls
              name="temperature"
              started={values.temperatureStarted}
              setStarted={(started) => (values.temperatureStarted = started)}
              control={control}
              play={() => s.startSchedulerForTemperature()}
              pause={() => s.pauseSchedulerForTemperature()}
              update={() => s.updateSchedulerForTemperature()}
            />
          </Row>
          <Row label="Cardiac rythm signal">
            <NumberField fields={fields} name="cardiacRythm" label="Cardiac Rythm" hint="Enter your Cardiac Rythm" />
            <NumberField fields={fields} name="cardiacNoise" label="Noise" hint="Enter the noise" />
            <NumberField fields={fields} name="cardiacFrequency" label="Frequency" hint="Enter the frequency" />
            <SignalControls
              name="cardiac rythm"
              started={values.cardiacStarted}
              setStarted={(started) => (values.cardiacStarted = started)}
              control={control}
              play={() => s.startSchedulerForCardiacRythm()}
              pause={() => s.pauseSchedulerForCardiacRythm()}
              update={() => s.updateSchedulerForCardiacRythm()}
            />
          </Row>
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
            <AllButton icon={<PlayArrowIcon />} onClick={() => control(both(() => s.startSchedulerForTemperature(), () => s.startSchedulerForCardiacRythm()), setBoth(true))}>
              {'   Play all'}
            </AllButton>
            <AllButton icon={<PauseIcon />} onClick={() => control(both(() => s.pauseSchedulerForTemperature(), () => s.pauseSchedulerForCardiacRythm()), setBoth(false))}>
              {'   Pause all'}
            </AllButton>
            <AllButton icon={<UpdateIcon />} onClick={() => control(both(() => s.updateSchedulerForTemperature(), () => s.updateSchedulerForCardiacRythm()), setBoth(true))}>
              {'   Update all'}
            </AllButton>
          </Stack>
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}
