/*
 * Shows one log row as read-only fields in a drawer at the bottom. The row itself is the open
 * state: the back handler, the drawer and the Close button just call onClose, and the sheet stays
 * open until the owner passes an undefined row.
 */
import { useEffect, type ReactNode } from 'react';
import { Box, Button, Drawer, InputAdornment, Stack, TextField } from '@mui/material';
import { AppNavigator } from '../ui/navigator';
import { logLevelText, type LogRow } from '../log';
import { errorValueText } from './detailsText';
import { LevelIcon } from './levelAppearance';

interface LogDetailsSheetProps {
  /** The row shown; the sheet is closed when undefined. */
  readonly row: LogRow | undefined;
  readonly formKey: string;
  /**
   * A new function on each render makes the effect below register its back handler again.
   */
  readonly onClose: () => void;
}

/**
 * Giving `lines` makes the field multiline, growing up to that many rows; without it the field is
 * a single line.
 */
function ReadOnlyField({ label, value, lines, end }: { label: string; value: string; lines?: number; end?: ReactNode }) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      multiline={lines !== undefined}
      maxRows={lines}
      slotProps={{
        htmlInput: { readOnly: true },
        input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : undefined,
      }}
    />
  );
}

/** The details of one log record, in a sheet from the bottom. */
export function LogDetailsSheet({ row, formKey, onClose }: LogDetailsSheetProps) {
  const open = row !== undefined;

  // The back button closes the sheet before the page.
  useEffect(() => {
    if (!open) return;
    // The returned value becomes the effect's cleanup, run when the sheet closes, onClose changes
    // or the component unmounts.
    return AppNavigator.instance.addBackHandler(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  // Undefined together with the row, so a closed sheet draws no form. Error fields test for
  // undefined only, so a logged null still appears.
  const event = row?.record.event;
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Log details', role: 'dialog' } as object }}>
      {row && event && (
        <Box component="form" data-form-key={formKey} sx={{ p: 2, maxHeight: '85dvh', overflow: 'auto' }} onSubmit={(e) => e.preventDefault()}>
          <Stack spacing={2}>
            <ReadOnlyField label="Level" value={logLevelText(row.level)} end={<LevelIcon level={row.level} />} />
            <ReadOnlyField label="Message" value={event.message} lines={5} />
            <ReadOnlyField label="Stack" value={row.record.stack} lines={10} />
            {event.error !== undefined && <ReadOnlyField label="Error" value={errorValueText(event.error)} lines={10} />}
            {event.stacktrace !== undefined && <ReadOnlyField label="Error Stacktrace" value={event.stacktrace} lines={10} />}
          </Stack>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
            <Button onClick={onClose} sx={{ color: 'primary.light' }}>
              Close
            </Button>
          </Box>
        </Box>
      )}
    </Drawer>
  );
}
