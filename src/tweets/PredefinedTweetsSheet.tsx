/*
 * Shows a bottom sheet that loads the predefined tweets when it opens and lets the user pick one.
 * The body follows two states: the table once rows exist, otherwise the failure with a retry
 * button, otherwise the loading sign. Picking a row hands its tweet to the caller and then closes
 * the sheet; the caller owns whether the sheet is mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, Drawer, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { errorText } from '../dialogs';
import { Loading } from '../ui/loading';
import { useBackCloses } from '../ui/navigator';
import type { Tweet } from './tweet';
import type { TweetRow } from './predefinedTweets';

export interface PredefinedTweetsSheetProps {
  /** Builds the predefined tweets (pictures copied to device files). */
  readonly load: () => Promise<Map<string, TweetRow>>;
  readonly onSelect: (tweet: Tweet) => void;
  readonly onClose: () => void;
}

const SHEET = 'Select predefined tweet';

/** The predefined tweets in a bottom sheet: a table of their names and pictures, each with "Select". */
export function PredefinedTweetsSheet({ load, onSelect, onClose }: PredefinedTweetsSheetProps) {
  useBackCloses(onClose);
  // Made on the first completed load and kept while the sheet is open.
  const [rows, setRows] = useState<TweetRow[] | undefined>(undefined);
  // Undefined means no failure, so a rejection without a reason is replaced by an Error below;
  // otherwise the sheet would go on showing the loading sign.
  const [failure, setFailure] = useState<unknown>(undefined);
  // Its value is not shown: raising it reruns the effect, which is how a retry loads again.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    // Cleared first, so the loading sign replaces the error while the new attempt runs.
    setFailure(undefined);
    setAttempt((n) => n + 1);
  }, []);

  // Runs again whenever `load` changes identity, so the caller must pass a stable function or each
  // of its renders starts another load.
  useEffect(() => {
    let live = true;
    load().then(
      (map) => live && setRows((kept) => kept ?? [...map.values()]),
      (e: unknown) => live && setFailure(e ?? new Error('The predefined tweets could not be made')),
    );
    return () => {
      // A load still running when the sheet closes or a new attempt starts can no longer set rows
      // or failure.
      live = false;
    };
  }, [load, attempt]);

  let body;
  // Rows come before the failure: once a table is shown, a later load that fails does not take it
  // away.
  if (rows) {
    body = (
      <>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Box component="img" src="assets/images/twitter_bird.png" alt="" width={40} height={40} />
          <Box>
            <Typography variant="h6" component="h2">
              {SHEET}
            </Typography>
            <Typography variant="body2">Choose...</Typography>
          </Box>
        </Stack>
        <Table size="small" aria-label="Predefined tweets">
          <TableHead>
            <TableRow>
              <TableCell>Name</TableCell>
              <TableCell>Pictures</TableCell>
              <TableCell>Choose</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r) => (
              <TableRow key={r.name}>
                <TableCell>{r.row.name}</TableCell>
                <TableCell>
                  <Stack direction="row" sx={{ gap: 0.5 }}>
                    {r.row.pictures.map((src) => (
                      <Box key={src} component="img" src={src} alt={src.slice(src.lastIndexOf('/') + 1)} width={24} height={24} sx={{ objectFit: 'cover' }} />
                    ))}
                  </Stack>
                </TableCell>
                <TableCell>
                  <Button
                    variant="outlined"
                    size="small"
                    aria-label={`Select ${r.name}`}
                    onClick={() => {
                      // The choice is handed over before closing, while the sheet is still in
                      // place.
                      onSelect(r.tweet);
                      onClose();
                    }}
                  >
                    Select
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </>
    );
  } else if (failure !== undefined) {
    body = (
      <Box role="alert">
        <Typography sx={{ mb: 1 }}>{errorText(failure).message}</Typography>
        <Button variant="outlined" onClick={retry}>
          Retry
        </Button>
      </Box>
    );
  } else {
    body = <Loading />;
  }

  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': SHEET, role: 'dialog', sx: { maxHeight: '85dvh', p: 2 } } as object }}>
      {body}
    </Drawer>
  );
}
