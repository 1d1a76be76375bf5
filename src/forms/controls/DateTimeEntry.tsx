import { useId } from 'react';
import { Box, Stack, TextField, Typography } from '@mui/material';
import { displayDate, FIRST_DATE, inDateRange, LAST_DATE, readDateTime, writeDateTime } from '../dateTimeValue';
import { entryName, writeValue, type EntryProps } from './entryProps';

/**
 * A date and a time picked separately (the browser's own pickers). The property holds
 * "yyyy-MM-dd HH:mm", or the part that is set alone; the date is also shown as "d MMM, yyyy".
 */
export function DateTimeEntry(props: EntryProps) {
  const name = entryName(props);
  const groupLabel = useId();
  const parts = readDateTime(props.property.value);
  const shown = displayDate(parts.date);
  const size = props.isInCell ? 'small' : 'medium';
  return (
    <Box role="group" aria-labelledby={groupLabel}>
      <Typography id={groupLabel} variant="body2" sx={props.isInCell ? visuallyHidden : { mb: 1 }}>
        {name}
      </Typography>
      <Stack direction="row" spacing={1}>
        <TextField
          type="date"
          label="Date"
          size={size}
          value={parts.date}
          disabled={!props.enabled}
          helperText={shown === '' ? undefined : shown}
          onChange={(e) => {
            const date = e.target.value;
            // A date typed outside the range (or half typed) is not written.
            if (date !== '' && !inDateRange(date)) return;
            writeValue(props, writeDateTime({ ...parts, date }));
          }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: FIRST_DATE, max: LAST_DATE, 'data-property': name } }}
        />
        <TextField
          type="time"
          label="Time"
          size={size}
          value={parts.time}
          disabled={!props.enabled}
          onChange={(e) => writeValue(props, writeDateTime({ ...parts, time: e.target.value.slice(0, 5) }))}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-property': `${name} time` } }}
        />
      </Stack>
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
