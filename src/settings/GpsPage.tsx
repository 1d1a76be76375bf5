import { Box, Button, Stack } from '@mui/material';
import type { SettingsScreenContext } from './screenContext';
import { DigitsField } from './DigitsField';
import { BottomActions, RouteTitleBar } from './RouteTitleBar';
import { storeOrReport } from './storeOrReport';

interface GpsPageProps {
  readonly context: SettingsScreenContext;
  readonly close: (saved?: boolean) => void;
}

/** The GPS distance filter, in metres, between two positions the phone reports. */
export function GpsPage({ context, close }: GpsPageProps) {
  const onSave = async () => {
    if (await storeOrReport(context.store)) close(true);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <RouteTitleBar title="GPS" onBack={() => close(false)} onSave={() => void onSave()} />
      <Stack spacing={2} sx={{ p: 2, flexGrow: 1 }}>
        <DigitsField
          label="Distance Filter"
          initial={context.store.settings.gpsDistanceFilter}
          onInteger={(metres) => {
            context.store.settings.gpsDistanceFilter = metres;
          }}
        />
      </Stack>
      <BottomActions>
        {/* The value typed stays in memory; only a save writes it to the device. */}
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => void onSave()}>
          Save
        </Button>
      </BottomActions>
    </Box>
  );
}
