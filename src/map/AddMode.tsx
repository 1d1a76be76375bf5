import { useCallback, useMemo, useState } from 'react';
import { Divider, Fab, Tooltip as Hint } from '@mui/material';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import CloseIcon from '@mui/icons-material/Close';
import { ErrorDialog, errorText } from '../dialogs';
import { Log } from '../log';
import type { LatLng } from '../model/geolocation';
import type { EffectiveConcept } from '../model/meta';
import { placeNode } from './mapActions';
import type { MapEnvironment } from './mapEnvironment';
import { MapRail } from './MapRail';
import { heldCounts } from './railEntries';
import { useLoadProgress } from './useLoadProgress';

/** What add mode is at a moment, and what changes it. */
export interface AddMode {
  readonly on: boolean;
  readonly railIndex: number;
  readonly placeable: readonly EffectiveConcept[];
  toggle(): void;
  /** Entry 0 reloads the markers first; any entry then becomes the selected one. */
  select(index: number): void;
  /** A tap on the map: places a node of the selected concept there, in add mode with a concept chosen. */
  tap(at: LatLng): void;
}

/**
 * Add mode: off at first; its rail's selected entry (0, "refresh map", at first); the concepts that
 * can be placed, read once the page has its meta-model.
 */
export function useAddMode(env: MapEnvironment, working: <T>(work: () => Promise<T>) => Promise<T>, refresh: () => Promise<void>): AddMode {
  const [on, setOn] = useState(false);
  const [railIndex, setRailIndex] = useState(0);
  const metaModel = env.metaModel();
  const placeable = useMemo<EffectiveConcept[]>(() => metaModel?.getConceptsGeolocalisableByAPoint() ?? [], [metaModel]);
  const toggle = useCallback(() => setOn((was) => !was), []);
  const select = useCallback(
    (index: number) => {
      if (index !== 0) {
        setRailIndex(index);
        return;
      }
      refresh().then(
        () => setRailIndex(0),
        (error: unknown) => {
          setRailIndex(0);
          void new ErrorDialog(error).show();
        },
      );
    },
    [refresh],
  );
  const tap = useCallback(
    (at: LatLng) => {
      if (!on || railIndex < 1) return;
      const concept = placeable[railIndex - 1];
      if (!concept) return;
      working(() => placeNode(env, concept, at)).catch((error: unknown) => {
        Log.error('node not placed: ' + errorText(error).message);
        void new ErrorDialog(error).show();
      });
    },
    [on, railIndex, placeable, env, working],
  );
  return { on, railIndex, placeable, toggle, select, tap };
}

/** The rail of add mode with the markers counted per concept, then a divider; nothing outside add mode. */
export function AddModeRail({ mode, env, busy }: { mode: AddMode; env: MapEnvironment; busy: boolean }) {
  const holder = env.markerProvider;
  // Counted again when markers come and go (once a frame while a load adds them), and while a load says more are coming.
  useLoadProgress(holder);
  const membership = holder.membership.getVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the holder keeps the counts; the version says when they changed
  const counts = useMemo(() => heldCounts(holder, mode.placeable), [holder, membership, mode.placeable]);
  if (!mode.on) return null;
  return (
    <>
      <MapRail concepts={mode.placeable} counts={counts} selected={mode.railIndex} onSelect={mode.select} busy={busy} more={holder.loading !== undefined} />
      <Divider orientation="vertical" flexItem />
    </>
  );
}

/** The floating button that switches add mode on and off; its icon shows the mode. */
export function AddModeButton({ mode }: { mode: AddMode }) {
  return (
    <Hint title="Add new concept">
      <Fab color={mode.on ? 'secondary' : 'primary'} aria-label="Add new concept" aria-pressed={mode.on} onClick={mode.toggle} sx={{ position: 'absolute', right: 16, bottom: 40, zIndex: 1000 }}>
        {mode.on ? <CloseIcon /> : <AddLocationAltIcon />}
      </Fab>
    </Hint>
  );
}
