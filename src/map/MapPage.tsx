/*
 * Draws the map page in one of three states: loading, a start that failed with a Retry, or the
 * running map with its rail, notices and controls. useStart supplies that state, and each Retry
 * goes back through loading, so the map is built anew with a new first view. The selected id lives
 * in MapPage and is set by the start's focus, by taps and double taps, and cleared when that node
 * is deleted from the drawer. Markers are not React state here: they stay in the environment's
 * holder, which the marker layer and load status receive directly. Reloads and add mode share one
 * work counter, which drives the progress bar.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Alert, Box, Button, LinearProgress } from '@mui/material';
import type L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { AttributionControl, MapContainer, TileLayer } from 'react-leaflet';
import { errorText } from '../dialogs';
import { TILE_ATTRIBUTION, TILE_SUBDOMAINS, TILE_URL_TEMPLATE } from '../lib/buildConfig';
import { consoleLine, Log } from '../log';
import { usePageState } from '../realtime/usePageState';
import { Loading } from '../ui/loading';
import type { ChildPageProps } from '../ui/pages';
import { AddModeButton, AddModeRail, useAddMode } from './AddMode';
import { MAP_ZOOM } from './firstView';
import type { MapEnvironment } from './mapEnvironment';
import { MapEvents, useFillHeight } from './MapEvents';
import type { MapMarker } from './mapMarker';
import { startMap, type MapStart } from './mapStart';
import { containerView, initialView } from './mapView';
import { useMapDrawer } from './MapDrawer';
import { MarkerLayer } from './MarkerLayer';
import { MarkerLoadStatus } from './MarkerLoadStatus';
import { ViewControls } from './ViewControls';

export { MAP_ZOOM };
/** The credit of the tiles' source (OpenStreetMap's; Natural Earth for the simulator's demo tiles). */
export const ATTRIBUTION = TILE_ATTRIBUTION;

/**
 * Told apart by which key is present. useStart adds undefined as a third case, for a start still
 * under way.
 */
type Started = { start: MapStart } | { error: unknown };

/** Counts the work under way, for the progress bar. */
function useWorking(): [number, <T>(work: () => Promise<T>) => Promise<T>] {
  // A count and not a flag, because work can overlap: with a reload and a save running it is 2,
  // and when one ends it is 1 and the bar stays.
  const [busy, setBusy] = useState(0);
  // Keeps one identity for the page's life, so callbacks that depend on it are not rebuilt
  // whenever the count changes.
  const working = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    setBusy((n) => n + 1);
    try {
      return await work();
    } finally {
      // Runs on failure too, or the bar would never go away. The error still reaches the caller.
      setBusy((n) => n - 1);
    }
  }, []);
  return [busy, working];
}

/** Starts the map (again at each Retry); the alert "Show on map" asked for becomes the selected one. */
function useStart(env: MapEnvironment, select: (id: string) => void): [Started | undefined, () => void] {
  const [started, setStarted] = useState<Started | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. Once the environment changes, Retry is pressed or the
    // page closes, the late outcome of the old start is dropped and cannot overwrite the new one.
    let live = true;
    // Back to loading, which also takes a running map off the page. MapContainer reads its view
    // only when it mounts, so this is what lets a retried start set the view again.
    setStarted(undefined);
    startMap(env).then(
      (start) => {
        if (!live) return;
        if (start.focus?.nodeId !== undefined) select(start.focus.nodeId);
        setStarted({ start });
      },
      (error: unknown) => live && setStarted({ error }),
    );
    return () => {
      live = false;
    };
  }, [env, select, attempt]);
  // The number itself means nothing; changing it makes the effect run again with the same
  // environment.
  return [started, useCallback(() => setAttempt((n) => n + 1), [])];
}

/**
 * The map of the situation: a marker per geolocated node, the user's own at the centre, the node
 * form in a side drawer, and an add mode that places nodes of a chosen concept where the map is
 * tapped. Nodes added, moved or removed anywhere move on the map as the channels tell it.
 */
export function MapPage({ onChangePage, environment: env }: ChildPageProps & { environment: MapEnvironment }) {
  const holder = env.markerProvider;
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [busy, working] = useWorking();
  const [ref, height] = useFillHeight();
  // Null until the container has mounted, so ViewControls must accept null.
  const [map, setMap] = useState<L.Map | null>(null);
  const [started, retry] = useStart(env, setSelectedId);

  // Rejects when the load fails, leaving the failure to the caller, whereas reload below logs it
  // and can be called without waiting.
  const refresh = useCallback(() => working(() => env.loadMarkers()), [env, working]);
  const reload = useCallback(() => void refresh().catch((e: unknown) => Log.warning('markers not reloaded: ' + errorText(e).message)), [refresh]);
  usePageState(onChangePage, env.register, reload);
  const addMode = useAddMode(env, working, refresh);
  // Clears the selection only if it is the removed node: with "a" selected, removing "b" changes
  // nothing. Reading the old value inside the setter keeps this callback stable, and with it the
  // drawer's delete handler.
  const unselect = useCallback((id: string | undefined) => setSelectedId((was) => (was === id ? undefined : was)), []);
  const { openFor, drawer } = useMapDrawer(env, unselect);

  // The first view only: the map keeps its own afterwards.
  const view = useMemo(() => (started && 'start' in started ? containerView(initialView(started.start, holder.markers)) : undefined), [started, holder]);
  const onTap = useCallback((marker: MapMarker) => {
    consoleLine('tap on');
    setSelectedId(marker.node.id);
  }, []);
  const onDoubleTap = useCallback(
    (marker: MapMarker) => {
      consoleLine('double tap on');
      // Optional in the environment; the form opens with or without it.
      env.dealtWith?.(marker.node);
      setSelectedId(marker.node.id);
      openFor(marker);
    },
    [env, openFor],
  );

  let body;
  if (!started) body = <Loading />;
  else if ('error' in started) {
    body = (
      <Box sx={{ p: 2 }}>
        <Alert severity="error" sx={{ mb: 2 }}>
          {errorText(started.error).message}
        </Alert>
        <Button variant="outlined" onClick={retry}>
          Retry
        </Button>
      </Box>
    );
  } else {
    const { focus, personMarker, positionProblem } = started.start;
    // Undefined when the start found no marker for the user; the layer then has no own marker to
    // keep out of the clusters.
    const ownId = personMarker?.node.id;
    body = (
      <Box sx={{ display: 'flex', height: '100%', position: 'relative' }}>
        <AddModeRail mode={addMode} env={env} busy={busy > 0} />
        <Box sx={{ flex: 1, position: 'relative', minWidth: 0 }}>
          {busy > 0 && <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1100 }} aria-label="Working" />}
          {positionProblem !== undefined && (
            <Alert severity="info" role="status" sx={{ position: 'absolute', top: 8, left: 56, right: 8, zIndex: 1050 }} action={<Button color="inherit" size="small" onClick={retry}>Retry</Button>}>
              Your position is unknown: {positionProblem}
            </Alert>
          )}
          <MapContainer ref={setMap} {...view} style={{ height: '100%', width: '100%' }} attributionControl={false} doubleClickZoom={!addMode.on}>
            <TileLayer url={TILE_URL_TEMPLATE} subdomains={TILE_SUBDOMAINS} attribution={ATTRIBUTION} />
            <AttributionControl position="bottomright" prefix={false} />
            <MapEvents onTap={addMode.tap} />
            <MarkerLayer holder={holder} selectedId={selectedId} ownId={ownId} focusedId={focus?.nodeId !== undefined && selectedId === focus.nodeId ? focus.nodeId : undefined} onTap={onTap} onDoubleTap={onDoubleTap} />
          </MapContainer>
          <MarkerLoadStatus holder={holder} onRetry={reload} />
          <ViewControls map={map} devicePosition={env.currentPosition} markers={() => holder.markers} />
          <AddModeButton mode={addMode} />
        </Box>
      </Box>
    );
  }

  // This box is rendered in every state, because useFillHeight measures its top as soon as the
  // page mounts. The 70dvh holds only until that first measure. The drawer sits outside the body,
  // so its form stays mounted while the map restarts.
  return (
    <Box ref={ref} sx={{ height: height ?? '70dvh', overflow: 'hidden' }} data-map-page>
      {body}
      {drawer}
    </Box>
  );
}
