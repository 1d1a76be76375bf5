import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Alert, Box, Button, Divider, Fab, LinearProgress, Stack, Tooltip as Hint } from '@mui/material';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import CloseIcon from '@mui/icons-material/Close';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { AttributionControl, MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { ErrorDialog, errorText } from '../dialogs';
import { useObservable } from '../lib/observable';
import { TILE_ATTRIBUTION, TILE_SUBDOMAINS, TILE_URL_TEMPLATE } from '../lib/buildConfig';
import { consoleLine, Log } from '../log';
import type { LatLng } from '../model/geolocation';
import type { EffectiveConcept } from '../model/meta';
import { usePageState } from '../realtime/usePageState';
import { Loading } from '../ui/loading';
import type { ChildPageProps } from '../ui/pages';
import { createMarker } from './createMarker';
import { firstView, MAP_ZOOM, viewOfAll, type MapView } from './firstView';
import { deleteMarker, placeNode, saveMarker } from './mapActions';
import type { MapEnvironment } from './mapEnvironment';
import type { MapMarker } from './mapMarker';
import { startMap, type MapStart } from './mapStart';
import { MapRail } from './MapRail';
import { MarkerLayer } from './MarkerLayer';
import { MarkerLoadStatus } from './MarkerLoadStatus';
import { heldCounts } from './railEntries';
import { NodeDrawer } from './NodeDrawer';

export { MAP_ZOOM };
/** The credit of the tiles' source (OpenStreetMap's; Natural Earth for the simulator's demo tiles). */
export const ATTRIBUTION = TILE_ATTRIBUTION;

type Started = { start: MapStart } | { error: unknown };

/** The page fills the screen below the app bar. */
function useFillHeight(): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const measure = () => {
      const top = ref.current?.getBoundingClientRect().top ?? 0;
      setHeight(Math.max(200, window.innerHeight - top - window.scrollY));
    };
    measure();
    window.addEventListener('resize', measure);
    // What comes and goes above the page in the shell's flow (the announcements, the network notice) moves its top.
    const above = new ResizeObserver(measure);
    above.observe(document.body);
    return () => {
      window.removeEventListener('resize', measure);
      above.disconnect();
    };
  }, []);
  return [ref, height];
}

/** Taps on the map, and the map's size following its box (the rail comes and goes). */
function MapEvents({ onTap }: { onTap: (at: LatLng) => void }) {
  const map = useMap();
  useMapEvents({ click: (e) => onTap({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  // Leaflet's own controls, named for screen readers.
  useEffect(() => {
    map.getContainer().setAttribute('aria-label', 'Map');
    map.getContainer().querySelectorAll('.leaflet-control-zoom a').forEach((a) => a.setAttribute('aria-label', (a as HTMLElement).title));
  }, [map]);
  return null;
}

/** The view as the map container takes it. */
function containerView(view: MapView): { center?: L.LatLngExpression; zoom?: number; bounds?: L.LatLngBoundsExpression } {
  if (view.kind === 'centre') return { center: [view.centre.lat, view.centre.lng], zoom: view.zoom };
  return { bounds: L.latLngBounds([view.south, view.west], [view.north, view.east]).pad(0.1) };
}

/** Shows the view on the map, in a short flight. */
function showView(map: L.Map, view: MapView): void {
  if (view.kind === 'centre') map.setView([view.centre.lat, view.centre.lng], view.zoom);
  else map.fitBounds(L.latLngBounds([view.south, view.west], [view.north, view.east]), { padding: [24, 24] });
}

/** Where the map opens: the alert asked for, the user at the situation, or the situation with the user in it. */
function initialView(start: MapStart, markers: readonly MapMarker[]): MapView {
  const own = start.personMarker?.node.id;
  const situation = markers.filter((m) => m.node.id !== own).map((m) => m.position);
  return firstView({ focus: start.focus?.centre, user: start.position ?? start.personMarker?.position, situation });
}

/** "My position" and "Whole situation": the map's own two views, over its right side; they read the markers where they are when pressed. */
function ViewControls({ map, own, markers }: { map: L.Map | null; own: () => MapMarker | undefined; markers: () => readonly MapMarker[] }) {
  const mine = own()?.position;
  return (
    <Stack spacing={1} sx={{ position: 'absolute', right: 20, bottom: 112, zIndex: 1000 }}>
      <Hint title={mine ? 'My position' : 'My position (unknown)'} placement="left">
        <span>
          <Fab size="small" aria-label="My position" disabled={!map || !mine} onClick={() => { const at = own()?.position; if (map && at) showView(map, { kind: 'centre', centre: at, zoom: Math.max(map.getZoom(), MAP_ZOOM) }); }}>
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
  );
}

/**
 * The map of the situation: a marker per geolocated node, the user's own at the centre, the node
 * form in a side drawer, and an add mode that places nodes of a chosen concept where the map is
 * tapped. Nodes added, moved or removed anywhere move on the map as the channels tell it.
 */
export function MapPage({ onChangePage, environment: env }: ChildPageProps & { environment: MapEnvironment }) {
  const holder = env.markerProvider;
  // Redrawn when markers come and go; their moves are the marker layer's alone.
  const membership = useObservable(holder.membership).getVersion();
  const [started, setStarted] = useState<Started | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const [addMode, setAddMode] = useState(false);
  const [railIndex, setRailIndex] = useState(0);
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [drawerMarker, setDrawerMarker] = useState<MapMarker | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [busy, setBusy] = useState(0);
  const [ref, height] = useFillHeight();
  const [map, setMap] = useState<L.Map | null>(null);


  const working = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    setBusy((n) => n + 1);
    try {
      return await work();
    } finally {
      setBusy((n) => n - 1);
    }
  }, []);

  const refresh = useCallback(() => working(() => env.loadMarkers()), [env, working]);
  usePageState(onChangePage, env.register, () => {
    refresh().catch((e: unknown) => Log.warning('markers not reloaded: ' + errorText(e).message));
  });

  useEffect(() => {
    let live = true;
    setStarted(undefined);
    startMap(env).then(
      (start) => {
        if (!live) return;
        // The alert "Show on map" asked for is the selected one: drawn apart, outlined, named.
        if (start.focus?.nodeId !== undefined) setSelectedId(start.focus.nodeId);
        setStarted({ start });
      },
      (error: unknown) => live && setStarted({ error }),
    );
    return () => {
      live = false;
    };
  }, [env, attempt]);

  const metaModel = env.metaModel();
  const placeable = useMemo<EffectiveConcept[]>(() => metaModel?.getConceptsGeolocalisableByAPoint() ?? [], [metaModel]);
  const counts = useMemo(() => {
    return heldCounts(holder, placeable);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- counted again when the markers held change
  }, [holder, membership, placeable]);
  // The first view only: the map keeps its own afterwards.
  const view = useMemo(() => (started && 'start' in started ? containerView(initialView(started.start, holder.markers)) : undefined), [started, holder]);

  const onTap = useCallback((marker: MapMarker) => {
    consoleLine('tap on');
    setSelectedId(marker.node.id);
  }, []);
  const onDoubleTap = useCallback((marker: MapMarker) => {
    consoleLine('double tap on');
    env.dealtWith?.(marker.node);
    setSelectedId(marker.node.id);
    setDrawerMarker(marker);
    setDrawerOpen(true);
  }, [env]);

  const onMapTap = useCallback(
    (at: LatLng) => {
      if (!addMode || railIndex < 1) return;
      const concept = placeable[railIndex - 1];
      if (!concept) return;
      working(() => placeNode(env, concept, at)).catch((error: unknown) => {
        Log.error('node not placed: ' + errorText(error).message);
        void new ErrorDialog(error).show();
      });
    },
    [addMode, railIndex, placeable, env, working],
  );

  const onRail = useCallback(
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

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const save = useCallback((marker: MapMarker) => saveMarker(env, marker), [env]);
  const remove = useCallback(
    async (marker: MapMarker) => {
      await deleteMarker(env, marker);
      setSelectedId((id) => (id === marker.node.id ? undefined : id));
    },
    [env],
  );

  const body = (() => {
    if (!started) return <Loading />;
    if ('error' in started) {
      return (
        <Box sx={{ p: 2 }}>
          <Alert severity="error" sx={{ mb: 2 }}>
            {errorText(started.error).message}
          </Alert>
          <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </Button>
        </Box>
      );
    }
    const focusId = started.start.focus?.nodeId;
    const ownId = started.start.personMarker?.node.id;
    const own = () => (ownId !== undefined ? holder.getById(ownId) : undefined) ?? started.start.personMarker;
    return (
      <Box sx={{ display: 'flex', height: '100%', position: 'relative' }}>
        {addMode && (
          <>
            <MapRail concepts={placeable} counts={counts} selected={railIndex} onSelect={onRail} busy={busy > 0} more={holder.loading !== undefined} />
            <Divider orientation="vertical" flexItem />
          </>
        )}
        <Box sx={{ flex: 1, position: 'relative', minWidth: 0 }}>
          {busy > 0 && <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1100 }} aria-label="Working" />}
          {started.start.positionProblem !== undefined && (
            <Alert
              severity="info"
              role="status"
              sx={{ position: 'absolute', top: 8, left: 56, right: 8, zIndex: 1050 }}
              action={
                <Button color="inherit" size="small" onClick={() => setAttempt((n) => n + 1)}>
                  Retry
                </Button>
              }
            >
              Your position is unknown: {started.start.positionProblem}
            </Alert>
          )}
          <MapContainer ref={setMap} {...view} style={{ height: '100%', width: '100%' }} attributionControl={false} doubleClickZoom={!addMode}>
            <TileLayer url={TILE_URL_TEMPLATE} subdomains={TILE_SUBDOMAINS} attribution={ATTRIBUTION} />
            <AttributionControl position="bottomright" prefix={false} />
            <MapEvents onTap={onMapTap} />
            <MarkerLayer
              holder={holder}
              selectedId={selectedId}
              ownId={ownId}
              focusedId={focusId !== undefined && selectedId === focusId ? focusId : undefined}
              onTap={onTap}
              onDoubleTap={onDoubleTap}
            />
          </MapContainer>
          <MarkerLoadStatus holder={holder} onRetry={() => void refresh().catch((e: unknown) => Log.warning('markers not reloaded: ' + errorText(e).message))} />
          <ViewControls map={map} own={own} markers={() => holder.markers} />
          <Hint title="Add new concept">
            <Fab
              color={addMode ? 'secondary' : 'primary'}
              aria-label="Add new concept"
              aria-pressed={addMode}
              onClick={() => setAddMode((on) => !on)}
              sx={{ position: 'absolute', right: 16, bottom: 40, zIndex: 1000 }}
            >
              {addMode ? <CloseIcon /> : <AddLocationAltIcon />}
            </Fab>
          </Hint>
        </Box>
      </Box>
    );
  })();

  return (
    <Box ref={ref} sx={{ height: height ?? '70dvh', overflow: 'hidden' }} data-map-page>
      {body}
      <NodeDrawer open={drawerOpen} marker={drawerMarker} onClose={closeDrawer} onSave={save} onDelete={remove} note={drawerMarker && env.pendingOf?.(drawerMarker.node.id)} />
    </Box>
  );
}
