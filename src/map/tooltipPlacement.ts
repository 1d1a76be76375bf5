// A marker's name stays on screen: above the marker where it fits, else below it, else beside it
// toward the middle of the map.

export type TooltipDirection = 'top' | 'bottom' | 'left' | 'right';

interface Point {
  readonly x: number;
  readonly y: number;
}
interface Size {
  readonly width: number;
  readonly height: number;
}

/** How far the name stands from the marker's centre (half the marker and a little). */
export const TOOLTIP_GAP = 14;

/**
 * Where the name goes, from the marker's place in the map's box, the name's size and the box's:
 * centred above (or below, near the top) when it fits between the sides; otherwise on the side
 * that has the room.
 */
export function tooltipDirection(at: Point, tip: Size, box: Size, gap = TOOLTIP_GAP): TooltipDirection {
  const half = tip.width / 2;
  if (at.x - half >= 0 && at.x + half <= box.width) return at.y - gap - tip.height >= 0 ? 'top' : 'bottom';
  return at.x < box.width / 2 ? 'right' : 'left';
}

/** Leaflet's offset of a tooltip for the direction: away from the marker by the gap's marker part. */
export function tooltipOffset(direction: TooltipDirection): [number, number] {
  switch (direction) {
    case 'top':
      return [0, -12];
    case 'bottom':
      return [0, 12];
    case 'left':
      return [-12, 0];
    case 'right':
      return [12, 0];
  }
}
