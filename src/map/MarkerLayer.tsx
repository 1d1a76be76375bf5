import { memo, useEffect, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import { Marker, useMap, useMapEvents } from 'react-leaflet';
import { useObservable } from '../lib/observable';
import { MarkerClusters, type Bounds } from './markerClusters';
import type { MarkerProvider } from './markerProvider';
import { MarkerWithTooltip, type MarkerCallbacks } from './MarkerWithTooltip';

/** Marks the moment the layer shows the holder's markers (User Timing, read by the map bench). */
export const MARKERS_DRAWN = 'plumo:markers-drawn';
/** How much around the view markers are drawn, as a share of the view: short pans show no gaps. */
const DRAWN_AROUND = 0.5;
/** A holder changing all the time (bursts of moves) regroups its markers at most this often. */
const REGROUP_MS = 300;

interface View {
  readonly bounds: Bounds;
  readonly zoom: number;
}

function viewOf(map: L.Map): View {
  const b = map.getBounds().pad(DRAWN_AROUND);
  return { bounds: [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], zoom: map.getZoom() };
}

/** The holder's version, following it at once after a quiet spell and at most every `ms` while it keeps changing. */
function useSteadyVersion(holder: MarkerProvider, ms: number): number {
  const version = useObservable(holder).getVersion();
  const [steady, setSteady] = useState(version);
  const last = useRef(0);
  useEffect(() => {
    if (version === steady) return;
    const wait = last.current + ms - performance.now();
    if (wait <= 0) {
      last.current = performance.now();
      setSteady(version);
      return;
    }
    const timer = setTimeout(() => {
      last.current = performance.now();
      setSteady(version);
    }, wait);
    return () => clearTimeout(timer);
  }, [version, steady, ms]);
  return steady;
}

const ClusterBubble = memo(function ClusterBubble({ count, lat, lng, onOpen }: { count: number; lat: number; lng: number; onOpen: () => void }) {
  const icon = useMemo(() => {
    const size = count < 100 ? 34 : count < 1000 ? 40 : 46;
    return L.divIcon({ className: 'plumo-cluster', html: `<span>${count}</span>`, iconSize: [size, size] });
  }, [count]);
  const open = useRef(onOpen);
  open.current = onOpen;
  const handlers = useMemo<L.LeafletEventHandlerFnMap>(() => ({ click: () => open.current(), keydown: (e) => (e as L.LeafletKeyboardEvent).originalEvent.key === 'Enter' && open.current() }), []);
  return <Marker position={[lat, lng]} icon={icon} eventHandlers={handlers} title={`${count} markers`} />;
});

interface MarkerLayerProps extends MarkerCallbacks {
  readonly holder: MarkerProvider;
  /** The selected node's id: its marker is never put in a cluster. */
  readonly selectedId: string | undefined;
  /** The user's own node id: never in a cluster either. */
  readonly ownId: string | undefined;
}

/**
 * The holder's markers on the map, grouped by `MarkerClusters`: the figures around the view are
 * drawn again when the view settles (not while it moves) and when the holder changes.
 */
export function MarkerLayer({ holder, selectedId, ownId, onTap, onDoubleTap }: MarkerLayerProps) {
  const map = useMap();
  const [view, setView] = useState(() => viewOf(map));
  useMapEvents({ moveend: () => setView(viewOf(map)) });
  const version = useSteadyVersion(holder, REGROUP_MS);
  const clusters = useMemo(
    () => new MarkerClusters(holder.markers, new Set([selectedId, ownId].filter((id): id is string => id !== undefined))),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- regrouped when the steady version moves
    [holder, version, selectedId, ownId],
  );
  const drawn = useMemo(() => clusters.drawn(view.bounds, view.zoom), [clusters, view]);

  useEffect(() => {
    const markers = clusters.size;
    const frame = requestAnimationFrame(() => performance.mark(MARKERS_DRAWN, { detail: { markers } }));
    return () => cancelAnimationFrame(frame);
  }, [drawn, clusters]);

  return (
    <>
      {drawn.map((d) =>
        d.kind === 'cluster' ? (
          <ClusterBubble
            key={d.key}
            count={d.count}
            lat={d.position.lat}
            lng={d.position.lng}
            onOpen={() => map.setView([d.position.lat, d.position.lng], Math.min(clusters.expansionZoom(d.clusterId), map.getMaxZoom()))}
          />
        ) : (
          <MarkerWithTooltip key={d.marker.node.id} marker={d.marker} selected={d.marker.node.id === selectedId} onTap={onTap} onDoubleTap={onDoubleTap} />
        ),
      )}
    </>
  );
}
