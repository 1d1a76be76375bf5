/*
 * Shows the log records together with the two log settings, buffer size and filter level. Edits go
 * straight into the shared settings object as they are made; saving then persists the store and
 * closes the page only if that succeeded. The records are read from the log's output on each
 * render, and the row whose button was pressed is kept in state for the details sheet.
 */
import { useCallback, useReducer, useState } from 'react';
import { Box, FormControl, InputLabel, List, MenuItem, Select, Stack, Typography } from '@mui/material';
import type { SettingsStore } from '../config/settingsStore';
import { useObservable } from '../lib/observable';
import { DigitsField } from '../settings/DigitsField';
import { RouteTitleBar } from '../ui/RouteTitleBar';
import { isLogLevel, Log, LogLevel, logLevelText, type LogRow } from '../log';
import { LevelIcon } from './levelAppearance';
import { LogDetailsSheet } from './LogDetailsSheet';
import { LogRowView } from './LogRowView';
import { storeOrReport } from '../settings/storeOrReport';

/** The levels offered by the filter, in this order. */
export const FILTER_LEVELS: readonly LogLevel[] = [LogLevel.debug, LogLevel.warning, LogLevel.error, LogLevel.info];

interface LogsPageProps {
  readonly context: { readonly store: SettingsStore };
  readonly close: (value?: boolean) => void;
}

function LevelOption({ level }: { level: LogLevel }) {
  // The text starts with four spaces that set it off from the icon; without `pre` the browser
  // would collapse them.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'pre' }}>
      <LevelIcon level={level} />
      {`    ${logLevelText(level)}`}
    </Box>
  );
}

/** The in-app log: buffer size, filter level and the records shown. */
export function LogsPage({ context, close }: LogsPageProps) {
  const output = useObservable(Log.instance.uiOutput);
  // Settings are changed in place, which React does not notice. Raising this counter forces the
  // render that reads them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [details, setDetails] = useState<LogRow | undefined>(undefined);
  const closeDetails = useCallback(() => setDetails(undefined), []);

  const onSave = async () => {
    // When storing does not succeed the page stays open, with the edited values still in the
    // fields.
    if (await storeOrReport(context.store)) close(false);
  };

  const level = context.store.settings.logFilterLevel;
  // A stored level the drop-down does not offer is still shown as the current value.
  const offered = FILTER_LEVELS.includes(level) ? FILTER_LEVELS : [...FILTER_LEVELS, level];
  const rows = output.rows();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <RouteTitleBar title="Logs" onBack={() => close(false)} onSave={() => void onSave()} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <DigitsField
          label="Buffer Size"
          initial={context.store.settings.logBufferSize}
          onInteger={(size) => {
            context.store.settings.logBufferSize = size;
            rebuild();
          }}
        />
        <FormControl fullWidth>
          <InputLabel id="logs-filter-level">Filter Level</InputLabel>
          <Select
            labelId="logs-filter-level"
            label="Filter Level"
            value={level}
            renderValue={(v) => <LevelOption level={v} />}
            onChange={(e) => {
              const chosen = e.target.value;
              // The drop-down's value is checked at run time before it is stored; anything that is
              // not a log level leaves the setting as it was.
              if (isLogLevel(chosen)) context.store.settings.logFilterLevel = chosen;
              rebuild();
            }}
          >
            {offered.map((l) => (
              <MenuItem key={l} value={l} disabled={!FILTER_LEVELS.includes(l)}>
                <LevelOption level={l} />
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Stack>
      <List aria-label="Log records" sx={{ flexGrow: 1 }}>
        {rows.map((row, i) => (
          <LogRowView key={i} row={row} onDetails={setDetails} />
        ))}
      </List>
      {rows.length === 0 && (
        <Typography sx={{ px: 2, pb: 2, color: 'text.secondary' }}>No log records.</Typography>
      )}
      <LogDetailsSheet row={details} formKey={output.formKey} onClose={closeDetails} />
    </Box>
  );
}
