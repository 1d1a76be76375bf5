import type { DisplayImage } from '../model/imageResolver';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import type { LatLng } from '../model/geolocation';
import { firstViewPoint } from './firstViewPoint';

/** A marker of the map: a node drawn at a position with its concept's icon. */
export class MapMarker {
  position: LatLng;
  readonly node: Node;
  readonly concept: EffectiveConcept | undefined;
  /** The node's icon. */
  readonly icon: DisplayImage | undefined;
  /** The tooltip: the node's name. */
  readonly message: string;
  readonly width = 24;
  readonly height = 24;
  /** The node's type as text (counted by the holder per type), read once. */
  readonly typeKey: string | undefined;

  constructor(position: LatLng, node: Node, concept: EffectiveConcept | undefined, icon: DisplayImage | undefined, message: string) {
    this.position = position;
    this.node = node;
    this.concept = concept;
    this.icon = icon;
    this.message = message;
    this.typeKey = node.type?.toString();
  }

  /** Writes the marker's position into the point of the node's first item view, making what is missing. */
  savePositionOnModel(): void {
    const point = firstViewPoint(this.node, this.concept?.geolocation?.point?.image);
    point.latitude = this.position.lat;
    point.longitude = this.position.lng;
  }
}
