import { useEffect, useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, CircularProgress, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SendIcon from '@mui/icons-material/Send';
import { realText, type WatchSimulator } from '../watchSimulator';
import { NumberField, type WatchFields } from './watchFields';
import { Row, type Control } from './watchParts';
import { FootMessage, PageFoot, useFootRoom } from '../../ui/pageFoot';

/** How long the confirmation stays up (time to read it). */
export const SENT_SHOWN_MS = 6000;

/** The confirmation of a measurement the platform took. */
export function measurementSent(temperature: number, cardiacRythm: number): string {
  return `Measurement sent: ${realText(temperature)} °C, ${cardiacRythm} bpm`;
}

/** One body measurement with the fields' values, and what became of the last one sent. */
export function SpecificEventPanel({ simulator, fields, control, expanded, onToggle }: { simulator: WatchSimulator; fields: WatchFields; control: Control; expanded: boolean; onToggle: () => void }) {
  const values = simulator.values;
  // What the last "Send" gave: the platform took the measurement (told for a few seconds), or not (a dialog says why).
  const [sent, setSent] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [room, setRoom] = useFootRoom();
  useEffect(() => {
    if (sent === undefined) return;
    const timer = setTimeout(() => setSent(undefined), SENT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [sent]);
  const send = () => {
    const [temperature, cardiacRythm] = [values.temperature, values.cardiacRythm];
    setSending(true);
    setSent(undefined);
    control(async () => {
      try {
        await simulator.sendBodyMeasurement(temperature, cardiacRythm);
        setSent(measurementSent(temperature, cardiacRythm));
      } finally {
        setSending(false);
      }
    });
  };
  return (
    <>
      <Accordion expanded={expanded} onChange={onToggle}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography component="h2">{' Send Specific Event'}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Row label="Specific event">
            <NumberField fields={fields} name="temperature" label="Temperature" hint="Enter your temperature" />
            <NumberField fields={fields} name="cardiacRythm" label="Cardiac Rythm" hint="Enter your Cardiac Rythm" />
            <Button variant="contained" disabled={sending} startIcon={sending ? <CircularProgress size={18} color="inherit" aria-hidden /> : <SendIcon />} onClick={send}>
              Send
            </Button>
          </Row>
        </AccordionDetails>
      </Accordion>
      {/* The page keeps room at its end for its foot, so the confirmation covers no control. */}
      <Box aria-hidden sx={{ height: `${room}px` }} />
      <PageFoot onHeight={setRoom}>
        <FootMessage
          open={sent !== undefined}
          message={sent}
          label="Measurement"
          onClose={() => setSent(undefined)}
        />
      </PageFoot>
    </>
  );
}
