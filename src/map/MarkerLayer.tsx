import { useEffect, useMemo, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { ClusterLayer } from './clusterLayer';
import type { MarkerProvider } from './markerProvider';
import type { MarkerCallbacks } from './markerWithTooltip';

export { MARKERS_DRAWN } from './clusterLayer';

interface MarkerLayerProps extends MarkerCallbacks {
  readonly holder: MarkerProvider;
  /** The selected node's id: its marker is never put in a cluster. */
  readonly selectedId: string | undefined;
  /** The user's own node id: never in a cluster either. */
  readonly ownId: string | undefined;
  /** The node the map was opened to show: its marker is highlighted, its name open. */
  readonly focusedId?: string;
}

/**
 * The holder's markers on the map, grouped in clusters (see ClusterLayer): drawn by the layer
 * itself, so that a marker moving costs no render of the page.
 */
export function MarkerLayer({ holder, selectedId, ownId, focusedId, onTap, onDoubleTap }: MarkerLayerProps) {
  const map = useMap();
  const callbacks = useRef({ onTap, onDoubleTap });
  callbacks.current = { onTap, onDoubleTap };
  const layer = useMemo(
    () => new ClusterLayer(map, holder, { onTap: (m) => callbacks.current.onTap(m), onDoubleTap: (m) => callbacks.current.onDoubleTap(m) }),
    [map, holder],
  );
  useEffect(() => {
    layer.start();
    return () => layer.stop();
  }, [layer]);
  useEffect(() => layer.setApart(selectedId, ownId, focusedId), [layer, selectedId, ownId, focusedId]);
  return null;
}
