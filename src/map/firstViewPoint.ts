import { Geolocation, ItemView, Point } from '../model/geolocation';
import { newViewId } from '../model/construction/ids';
import type { Node } from '../model/node';

/**
 * The point of the node's first item view, making the geolocation, a first item view (with a
 * "view_" id) and its point (with `image`) where they are missing.
 */
export function firstViewPoint(node: Node, image: string | undefined): Point {
  node.geolocation ??= new Geolocation();
  const geolocation = node.geolocation;
  if (!geolocation.itemView || geolocation.itemView.length === 0) geolocation.itemView = [new ItemView({ viewId: newViewId(), redesign: false })];
  const view = geolocation.itemView[0];
  view.point ??= new Point({ image });
  return view.point;
}
