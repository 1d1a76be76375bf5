import { useState } from 'react';
import { Alert, Fab, Stack, Tooltip as Hint } from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import type L from 'leaflet';
import { Log } from '../log';
import type { LatLng } from '../model/geolocation';
import { MAP_ZOOM, viewOfAll } from './firstView';
import type { MapMarker } from './mapMarker';
import { showView } from './mapView';

interface ViewControlsProps {
  readonly map: L.Map | null;
  /** The phone's position now, asking for it when it must; fails when it cannot be had. */
  readonly devicePosition: () => Promise<LatLng>;
  /** Every marker, read when "Whole situation" is pressed. */
  readonly markers: () => readonly MapMarker[];
}

/**
 * "My position" and "Whole situation", over the map's right side. "My position" centres on where
 * the phone is now (its GPS, asked for at the press), not on where the platform last had the
 * person; when the phone cannot tell, it says why and the view stays.
 */
export function ViewControls({ map, devicePosition, markers }: ViewControlsProps) {
  const [locating, setLocating] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const myPosition = async () => {
    if (!map) return;
    setLocating(true);
    setProblem(undefined);
    try {
      const at = await devicePosition();
      showView(map, { kind: 'centre', centre: at, zoom: Math.max(map.getZoom(), MAP_ZOOM) });
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      Log.warning('my position not had: ' + reason);
      setProblem(reason);
    } finally {
      setLocating(false);
    }
  };
  return (
    <>
      {problem !== undefined && (
        <Alert severity="warning" role="alert" onClose={() => setProblem(undefined)} sx={{ position: 'absolute', top: 8, left: 56, right: 8, zIndex: 1060 }}>
          The phone's position cannot be had: {problem}
        </Alert>
      )}
      <Stack spacing={1} sx={{ position: 'absolute', right: 20, bottom: 112, zIndex: 1000 }}>
        <Hint title="My position" placement="left">
          <span>
            <Fab size="small" aria-label="My position" aria-busy={locating} disabled={!map || locating} onClick={() => void myPosition()}>
              <MyLocationIcon />
            </Fab>
          </span>
        </Hint>
        <Hint title="Whole situation" placement="left">
          <span>
            <Fab size="small" aria-label="Whole situation" disabled={!map || markers().length === 0} onClick={() => map && showView(map, viewOfAll(markers().map((m) => m.position)))}>
              <ZoomOutMapIcon />
            </Fab>
          </span>
        </Hint>
      </Stack>
    </>
  );
}
