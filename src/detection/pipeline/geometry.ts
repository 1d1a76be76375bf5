// Points and rectangles in pixels (reals).

function num(v: number): string {
  // Whole values keep one decimal, as coordinates are reals.
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  toString(): string {
    return `Point(${num(this.x)}, ${num(this.y)})`;
  }
}

/**
 * The order of the edges is not checked: if `right` is less than `left`, `width` is negative, and
 * likewise for `height`.
 */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /** This rectangle limited to 0…width × 0…height. */
  clampTo(width: number, height: number): Rect {
    // Each edge is limited by itself. At width 300, edges −5 and 310 become 0 and 300, while a
    // rectangle wholly to the right, 310 to 320, shrinks to zero width at 300.
    const cx = (v: number) => Math.min(width, Math.max(0, v));
    const cy = (v: number) => Math.min(height, Math.max(0, v));
    return new Rect(cx(this.left), cy(this.top), cx(this.right), cy(this.bottom));
  }

  toString(): string {
    return `Rect.fromLTRB(${num(this.left)}, ${num(this.top)}, ${num(this.right)}, ${num(this.bottom)})`;
  }
}
