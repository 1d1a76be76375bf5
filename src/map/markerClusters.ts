import Supercluster from 'supercluster';
import type { LatLng } from '../model/geolocation';
import type { MapMarker } from './mapMarker';

// The markers grouped for drawing: near each other at the zoom shown, they become one bubble with
// their number, so a map of ten thousand nodes draws a few dozen figures and pans smoothly.

/** Radius of a cluster, in screen pixels. */
export const CLUSTER_RADIUS = 40;
/** Past this zoom every marker is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 17;

export type Drawn =
  | { readonly kind: 'marker'; readonly marker: MapMarker }
  | { readonly kind: 'cluster'; readonly key: string; readonly count: number; readonly position: LatLng; readonly clusterId: number };

/** West, south, east, north. */
export type Bounds = readonly [number, number, number, number];

export class MarkerClusters {
  private readonly index = new Supercluster<{ i: number }, Record<string, never>>({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM, extent: 256 });
  private readonly markers: readonly MapMarker[];
  /** Drawn on their own whatever the zoom (the selected node's). */
  private readonly apart: readonly MapMarker[];

  /** `apart`: node ids whose markers are never put in a cluster. */
  constructor(markers: readonly MapMarker[], apart: ReadonlySet<string> = new Set()) {
    const clustered: MapMarker[] = [];
    const alone: MapMarker[] = [];
    for (const m of markers) (m.node.id !== undefined && apart.has(m.node.id) ? alone : clustered).push(m);
    this.markers = clustered;
    this.apart = alone;
    this.index.load(
      clustered.map((m, i) => ({ type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [m.position.lng, m.position.lat] } })),
    );
  }

  /** How many markers the grouping holds. */
  get size(): number {
    return this.markers.length + this.apart.length;
  }

  /** The figures to draw within the bounds at the zoom: clusters and single markers. */
  drawn(bounds: Bounds, zoom: number): Drawn[] {
    const [west, south, east, north] = bounds;
    // Past a whole world the longitudes are all of them.
    const box: [number, number, number, number] = east - west >= 360 ? [-180, south, 180, north] : [west, south, east, north];
    const figures: Drawn[] = this.index.getClusters(box, Math.round(zoom)).map((f) => {
      const p = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };
      if (p.cluster) {
        const [lng, lat] = f.geometry.coordinates;
        return { kind: 'cluster', key: `cluster:${p.cluster_id}`, count: p.point_count!, position: { lat, lng }, clusterId: p.cluster_id! };
      }
      return { kind: 'marker', marker: this.markers[p.i!] };
    });
    for (const m of this.apart) figures.push({ kind: 'marker', marker: m });
    return figures;
  }

  /** The zoom at which a cluster comes apart. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }
}
