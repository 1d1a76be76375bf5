import L from 'leaflet';
import type { MapMarker } from './mapMarker';
import { tooltipDirection, tooltipOffset } from './tooltipPlacement';

export interface MarkerCallbacks {
  /** A tap: the name shows and the marker becomes the selected one. */
  readonly onTap: (marker: MapMarker) => void;
  /** A double tap: the marker becomes the selected one and its node's form opens. */
  readonly onDoubleTap: (marker: MapMarker) => void;
}

/** The name a marker is known by (its tooltip; the concept when the node has no name). */
export function markerName(marker: MapMarker): string {
  return marker.message || marker.node.type?.localPart || 'Marker';
}

// One icon per picture and state, shared by every marker that shows it.
const icons = new Map<string, L.Icon | L.DivIcon>();

function iconOf(marker: MapMarker, selected: boolean, focused: boolean): L.Icon | L.DivIcon {
  const className = ['plumo-marker', selected && 'plumo-marker-selected', focused && 'plumo-marker-focused'].filter(Boolean).join(' ');
  const url = marker.icon?.url;
  const key = `${selected ? 1 : 0}${focused ? 1 : 0}${marker.width}x${marker.height}:${url ?? ''}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = url === undefined ? L.divIcon({ className, iconSize: [marker.width, marker.height] }) : L.icon({ iconUrl: url, iconSize: [marker.width, marker.height], className });
    icons.set(key, icon);
  }
  return icon;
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
 * The figure of a marker on the map: its node's icon at 24 × 24 and its name as tooltip, kept on
 * screen. A tap shows the name and selects the marker; a double tap selects it and opens the form;
 * a long press shows the name; Enter and Space do the same from the keyboard. The marker the map
 * was opened to show ("Show on map") is highlighted, its name open.
 */
export class MarkerWithTooltip {
  readonly layer: L.Marker;
  private readonly tooltip = document.createElement('span');
  private shownName: string;

  constructor(
    public marker: MapMarker,
    private selected: boolean,
    callbacks: MarkerCallbacks,
    public focused = false,
  ) {
    const name = markerName(marker);
    this.shownName = name;
    this.layer = L.marker([marker.position.lat, marker.position.lng], { icon: iconOf(marker, selected, focused), alt: name, title: name, keyboard: true, zIndexOffset: selected ? 1000 : 0 });
    // Text, never markup: a node's name is whatever its author typed.
    this.tooltip.textContent = marker.message;
    this.layer.bindTooltip(this.tooltip, { direction: 'top', offset: [0, -12] });
    this.layer.on({
      tooltipopen: (e) => keepOnScreen(e as L.TooltipEvent),
      // Shown on the map's opening: the name opens once the marker is drawn.
      add: () => {
        if (this.focused) requestAnimationFrame(() => this.layer.openTooltip());
      },
      click: () => {
        this.layer.openTooltip();
        callbacks.onTap(this.marker);
      },
      dblclick: (e) => {
        L.DomEvent.stop(e as L.LeafletMouseEvent);
        callbacks.onDoubleTap(this.marker);
      },
      contextmenu: (e) => {
        L.DomEvent.preventDefault((e as L.LeafletMouseEvent).originalEvent);
        this.layer.openTooltip();
      },
      keydown: (e) => {
        const key = (e as L.LeafletKeyboardEvent).originalEvent.key;
        if (key === 'Enter') callbacks.onDoubleTap(this.marker);
        else if (key === ' ') {
          this.layer.openTooltip();
          callbacks.onTap(this.marker);
        }
      },
    });
  }

  /** Follows a new marker of the same node (moved, renamed), the selection and the focus. */
  update(marker: MapMarker, selected: boolean, focused = this.focused): void {
    const was = this.marker;
    this.marker = marker;
    if (was.position.lat !== marker.position.lat || was.position.lng !== marker.position.lng) this.layer.setLatLng([marker.position.lat, marker.position.lng]);
    if (selected !== this.selected || focused !== this.focused || was.icon?.url !== marker.icon?.url) {
      const focusing = focused && !this.focused;
      this.selected = selected;
      this.focused = focused;
      this.layer.setIcon(iconOf(marker, selected, focused));
      // The marker the map was opened to show names itself.
      if (focusing) requestAnimationFrame(() => this.layer.openTooltip());
      this.layer.setZIndexOffset(selected ? 1000 : 0);
      this.name(markerName(marker), true);
    } else this.name(markerName(marker), false);
    if (this.tooltip.textContent !== marker.message) this.tooltip.textContent = marker.message;
  }

  // Leaflet reads alt and title once, when it makes the icon.
  private name(name: string, newIcon: boolean): void {
    if (!newIcon && name === this.shownName) return;
    this.shownName = name;
    this.layer.options.alt = name;
    this.layer.options.title = name;
    const element = this.layer.getElement();
    element?.setAttribute('alt', name);
    element?.setAttribute('title', name);
  }
}
