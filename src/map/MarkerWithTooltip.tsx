import { memo, useEffect, useMemo, useRef } from 'react';
import L from 'leaflet';
import { Marker, Tooltip } from 'react-leaflet';
import type { MapMarker } from './mapMarker';

export interface MarkerCallbacks {
  /** A tap: the name shows and the marker becomes the selected one. */
  readonly onTap: (marker: MapMarker) => void;
  /** A double tap: the marker becomes the selected one and its node's form opens. */
  readonly onDoubleTap: (marker: MapMarker) => void;
}

interface MarkerWithTooltipProps extends MarkerCallbacks {
  readonly marker: MapMarker;
  readonly selected: boolean;
}

/** The name a marker is known by (its tooltip; the concept when the node has no name). */
export function markerName(marker: MapMarker): string {
  return marker.message || marker.node.type?.localPart || 'Marker';
}

function iconOf(marker: MapMarker, selected: boolean): L.Icon | L.DivIcon {
  const className = selected ? 'plumo-marker plumo-marker-selected' : 'plumo-marker';
  const url = marker.icon?.url;
  if (url === undefined) return L.divIcon({ className, iconSize: [marker.width, marker.height] });
  return L.icon({ iconUrl: url, iconSize: [marker.width, marker.height], className });
}

/**
 * A node's marker: its icon at 24 × 24 and its name as tooltip. A tap shows the name and selects
 * the marker; a double tap selects it and opens the form; a long press shows the name.
 */
export const MarkerWithTooltip = memo(function MarkerWithTooltip({ marker, selected, onTap, onDoubleTap }: MarkerWithTooltipProps) {
  const icon = useMemo(() => iconOf(marker, selected), [marker, selected]);
  const callbacks = useRef({ onTap, onDoubleTap, marker });
  callbacks.current = { onTap, onDoubleTap, marker };
  const handlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      click: (e) => {
        (e.target as L.Marker).openTooltip();
        callbacks.current.onTap(callbacks.current.marker);
      },
      dblclick: (e) => {
        L.DomEvent.stop(e as L.LeafletMouseEvent);
        callbacks.current.onDoubleTap(callbacks.current.marker);
      },
      // A long press on a touch screen.
      contextmenu: (e) => {
        L.DomEvent.preventDefault((e as L.LeafletMouseEvent).originalEvent);
        (e.target as L.Marker).openTooltip();
      },
      keydown: (e) => {
        const key = (e as L.LeafletKeyboardEvent).originalEvent.key;
        if (key === 'Enter') callbacks.current.onDoubleTap(callbacks.current.marker);
        else if (key === ' ') {
          (e.target as L.Marker).openTooltip();
          callbacks.current.onTap(callbacks.current.marker);
        }
      },
    }),
    [],
  );
  const name = markerName(marker);
  const layer = useRef<L.Marker>(null);
  // Leaflet reads alt and title once: a renamed node is named again here.
  useEffect(() => {
    const element = layer.current?.getElement();
    element?.setAttribute('alt', name);
    element?.setAttribute('title', name);
  }, [name]);
  return (
    <Marker ref={layer} position={[marker.position.lat, marker.position.lng]} icon={icon} eventHandlers={handlers} alt={name} title={name} zIndexOffset={selected ? 1000 : 0}>
      <Tooltip direction="top" offset={[0, -12]}>
        {marker.message}
      </Tooltip>
    </Marker>
  );
});
