import L from 'leaflet';
import type { MapMarker } from './mapMarker';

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

function iconOf(marker: MapMarker, selected: boolean): L.Icon | L.DivIcon {
  const className = selected ? 'plumo-marker plumo-marker-selected' : 'plumo-marker';
  const url = marker.icon?.url;
  const key = `${selected ? 1 : 0}${marker.width}x${marker.height}:${url ?? ''}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = url === undefined ? L.divIcon({ className, iconSize: [marker.width, marker.height] }) : L.icon({ iconUrl: url, iconSize: [marker.width, marker.height], className });
    icons.set(key, icon);
  }
  return icon;
}

/**
 * The figure of a marker on the map: its node's icon at 24 × 24 and its name as tooltip. A tap
 * shows the name and selects the marker; a double tap selects it and opens the form; a long press
 * shows the name; Enter and Space do the same from the keyboard.
 */
export class MarkerWithTooltip {
  readonly layer: L.Marker;
  private readonly tooltip = document.createElement('span');
  private shownName: string;

  constructor(
    public marker: MapMarker,
    private selected: boolean,
    callbacks: MarkerCallbacks,
  ) {
    const name = markerName(marker);
    this.shownName = name;
    this.layer = L.marker([marker.position.lat, marker.position.lng], { icon: iconOf(marker, selected), alt: name, title: name, keyboard: true, zIndexOffset: selected ? 1000 : 0 });
    // Text, never markup: a node's name is whatever its author typed.
    this.tooltip.textContent = marker.message;
    this.layer.bindTooltip(this.tooltip, { direction: 'top', offset: [0, -12] });
    this.layer.on({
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

  /** Follows a new marker of the same node (moved, renamed) and the selection. */
  update(marker: MapMarker, selected: boolean): void {
    const was = this.marker;
    this.marker = marker;
    if (was.position.lat !== marker.position.lat || was.position.lng !== marker.position.lng) this.layer.setLatLng([marker.position.lat, marker.position.lng]);
    if (selected !== this.selected || was.icon?.url !== marker.icon?.url) {
      this.selected = selected;
      this.layer.setIcon(iconOf(marker, selected));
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
