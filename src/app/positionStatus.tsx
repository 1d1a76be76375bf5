/*
 * Shows in the bar whether the phone's GPS sensor is running, with a popover that explains the
 * state and can start the sensor. Whether the position is shared is read from the session on each
 * render, while the component's own state holds just the popover's anchor and how the last start
 * went. Starting the sensor changes that state, and the redraw this causes reads the sensor again.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Popover, Typography } from '@mui/material';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsOffIcon from '@mui/icons-material/GpsOff';
import { errorText } from '../dialogs/errorText';
import { createAndStartGPSSensor } from '../sensors';
import type { UserSession } from '../session/userSession';
import type { ChangePage } from '../ui/pages';

export const POSITION_SHARED = 'Your position is shared: the phone’s GPS sensor sends it to the platform.';
export const POSITION_NOT_SHARED = 'Your position is not shared. Sharing starts with the phone’s GPS sensor (also on My Profile).';
export const NO_PERSON_FOR_POSITION = 'Your position is not shared. Choose the person you play first (My Profile, "Switch person").';
export const GPS_STARTED = 'GPS sensor started: your position is shared.';

/** Whether the person's phone is sending its position. */
export function positionShared(session: UserSession): boolean {
  // A missing person, phone or sensor counts as not shared, just like a sensor that is stopped.
  return session.user.person?.cellPhone?.gpsSensor?.isRunning() ?? false;
}

/**
 * How the last start went, not whether the position is shared: a sensor started elsewhere leaves
 * this at "idle". Only a failure carries a message.
 */
type Starting = { readonly kind: 'idle' } | { readonly kind: 'starting' } | { readonly kind: 'started' } | { readonly kind: 'failed'; readonly message: string };

/**
 * The position in the bar: crossed out while it is not shared. A tap says whether it is shared,
 * and, when it is not, offers to start the phone's GPS sensor there and then (telling the outcome).
 */
export function PositionStatus({ session, onChangePage }: { session: UserSession; onChangePage?: ChangePage }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [starting, setStarting] = useState<Starting>({ kind: 'idle' });
  // Nothing here subscribes to the sensor: a change made elsewhere shows at the next redraw of
  // this component.
  const shared = positionShared(session);
  const person = session.user.person;
  const label = shared ? 'Position shared' : 'Position not shared';

  const start = async () => {
    if (!person) return;
    // Set before the wait, so that the button is disabled while the sensor starts and a second tap
    // does not start it again. It also takes away the message of an earlier failure.
    setStarting({ kind: 'starting' });
    try {
      await createAndStartGPSSensor(person, session.sensorEnvironment());
      setStarting({ kind: 'started' });
    } catch (e) {
      // The failure ends here and becomes text in the popover, so `start` can be called without
      // awaiting it; the button then reads "Try again".
      setStarting({ kind: 'failed', message: errorText(e).message });
    }
  };
  const close = () => {
    setAnchor(null);
    // A start under way goes on after closing, so its state is kept: reopening shows the spinner
    // or the outcome. A finished one is forgotten, so after a success the next opening reads
    // `POSITION_SHARED` instead of `GPS_STARTED`.
    if (starting.kind !== 'starting') setStarting({ kind: 'idle' });
  };

  // The sensor has the last word: with "started" but no running sensor the text is still
  // `POSITION_NOT_SHARED`. Without a person there is nothing to start, so the text, like the
  // button below, points to My Profile.
  const text = shared ? (starting.kind === 'started' ? GPS_STARTED : POSITION_SHARED) : person ? POSITION_NOT_SHARED : NO_PERSON_FOR_POSITION;
  return (
    <>
      <IconButton color="inherit" size="small" aria-label={label} title={label} aria-haspopup="dialog" onClick={(e) => setAnchor(e.currentTarget)}>
        {shared ? <GpsFixedIcon fontSize="small" /> : <GpsOffIcon fontSize="small" />}
      </IconButton>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Position sharing', sx: { p: 2, maxWidth: 300 } } as object }}
      >
        <Typography variant="subtitle2" component="h2" gutterBottom>
          {label}
        </Typography>
        <Typography variant="body2" role="status">
          {text}
        </Typography>
        {starting.kind === 'failed' && (
          <Typography variant="body2" role="alert" sx={{ mt: 1, color: 'error.main' }}>
            The GPS sensor did not start: {starting.message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: 2, flexWrap: 'wrap' }}>
          {!shared && !person && onChangePage && (
            <Button
              size="small"
              onClick={() => {
                // Clears the anchor first, so the popover does not stay open over the page changed
                // to.
                close();
                onChangePage('my_profile');
              }}
            >
              My Profile
            </Button>
          )}
          {!shared && person && (
            <Button
              size="small"
              variant="contained"
              disabled={starting.kind === 'starting'}
              startIcon={starting.kind === 'starting' ? <CircularProgress size={16} color="inherit" aria-hidden /> : <GpsFixedIcon />}
              onClick={() => void start()}
            >
              {starting.kind === 'failed' ? 'Try again' : 'Start the GPS sensor'}
            </Button>
          )}
          <Button size="small" onClick={close}>
            Close
          </Button>
        </Box>
      </Popover>
    </>
  );
}
