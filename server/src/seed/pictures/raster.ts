// Tiny shape rasteriser for the two bitmap pictures: shapes are point tests, edges are smoothed by
// supersampling each pixel.

export type Shape = (x: number, y: number) => boolean;

/**
 * The corner arcs are centred on an inner rectangle inset by r; dx and dy measure how far a point
 * lies beyond it, or 0 inside. With w = h = 10 and r = 2, an offset of (4.9, 0) gives 3.61 <= 4,
 * inside; (4.9, 4.9) gives 7.22, outside.
 */
export function roundedRect(cx: number, cy: number, w: number, h: number, r: number): Shape {
  return (x, y) => {
    const dx = Math.max(Math.abs(x - cx) - (w / 2 - r), 0);
    const dy = Math.max(Math.abs(y - cy) - (h / 2 - r), 0);
    return Math.abs(x - cx) <= w / 2 && Math.abs(y - cy) <= h / 2 && dx * dx + dy * dy <= r * r;
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * Each side value has the sign of the half-plane the point lies in. Accepting all three
 * non-negative or all three non-positive lets the corners come in either winding order, and counts
 * points on an edge as inside.
 */
export function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y);
    const d2 = side(bx, by, cx, cy, x, y);
    const d3 = side(cx, cy, ax, ay, x, y);
    return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/** Fraction (0..1) of the pixel at (px, py) covered by the shape. */
export function coverage(shape: Shape, px: number, py: number, samples = 4): number {
  let hits = 0;
  // Samples sit at sub-cell centres: 4 per axis gives offsets 0.125, 0.375, 0.625 and 0.875, so
  // the result moves in steps of 1/16.
  for (let i = 0; i < samples; i++) {
    for (let j = 0; j < samples; j++) {
      if (shape(px + (i + 0.5) / samples, py + (j + 0.5) / samples)) hits++;
    }
  }
  return hits / (samples * samples);
}
