import { memo, useContext, useEffect, useMemo, useRef } from 'react';
import L from 'leaflet';
import { Marker, Tooltip } from 'react-leaflet';
import type { MapMarker } from './mapMarker';
import { FocusedMarker } from './markerFocus';
import { tooltipDirection, tooltipOffset } from './tooltipPlacement';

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

function iconOf(marker: MapMarker, selected: boolean, focused: boolean): L.Icon | L.DivIcon {
  const className = ['plumo-marker', selected && 'plumo-marker-selected', focused && 'plumo-marker-focused'].filter(Boolean).join(' ');
  const url = marker.icon?.url;
  if (url === undefined) return L.divIcon({ className, iconSize: [marker.width, marker.height] });
  return L.icon({ iconUrl: url, iconSize: [marker.width, marker.height], className });
}

/** Puts an opened name where it is read whole: above, below or beside the marker, within the map. */
function keepOnScreen(e: L.TooltipEvent): void {
  const tooltip = e.tooltip;
  const map = (e.target as L.Marker & { _map?: L.Map })._map;
  const element = tooltip.getElement();
  const at = tooltip.getLatLng();
  if (!map || !element || !at) return;
  const direction = tooltipDirection(map.latLngToContainerPoint(at), { width: element.offsetWidth, height: element.offsetHeight }, { width: map.getSize().x, height: map.getSize().y });
  if (tooltip.options.direction === direction) return;
  tooltip.options.direction = direction;
  tooltip.options.offset = tooltipOffset(direction);
  tooltip.update();
}

/**
 * A node's marker: its icon at 24 × 24 and its name as tooltip, kept on screen. A tap shows the
 * name and selects the marker; a double tap selects it and opens the form; a long press shows the
 * name. The marker the map was opened to show is highlighted, its name open.
 */
export const MarkerWithTooltip = memo(function MarkerWithTooltip({ marker, selected, onTap, onDoubleTap }: MarkerWithTooltipProps) {
  const focused = useContext(FocusedMarker) === marker.node.id && marker.node.id !== undefined;
  const icon = useMemo(() => iconOf(marker, selected, focused), [marker, selected, focused]);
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
      tooltipopen: (e) => keepOnScreen(e as L.TooltipEvent),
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
  // Shown on the map's opening: the name opens once the marker is drawn.
  useEffect(() => {
    if (!focused) return;
    const frame = requestAnimationFrame(() => layer.current?.openTooltip());
    return () => cancelAnimationFrame(frame);
  }, [focused]);
  return (
    <Marker ref={layer} position={[marker.position.lat, marker.position.lng]} icon={icon} eventHandlers={handlers} alt={name} title={name} zIndexOffset={selected ? 1000 : 0}>
      <Tooltip direction="top" offset={[0, -12]}>
        {marker.message}
      </Tooltip>
    </Marker>
  );
});
