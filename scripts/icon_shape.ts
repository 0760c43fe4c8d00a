// Whether a notification small icon is a readable mark. Android draws only the
// icon's alpha channel, in one colour: a logo whose silhouette is a filled
// shape (a disc, a square, a badge with its text in another colour) becomes a
// plain white blob in the status bar. A shape counts as filled when it has no
// holes and fills nearly all of its convex hull.
import sharp from 'sharp';
import type { SharpInput } from 'sharp';

/** One pixel per entry, row by row: 1 where the pixel is opaque. */
type Mask = Uint8Array;
/** A point of the pixel grid: [x, y]. */
type Point = [x: number, y: number];

/** What iconShape finds: the opaque area (pixels), its share of its convex hull, the hole pixels, and the verdict. */
export interface IconShape {
  area: number;
  solidity: number;
  holes: number;
  /** A plain blob: no holes to speak of, and nearly all of its hull. */
  filled: boolean;
  /** No opaque pixel at all. */
  empty: boolean;
}

/** Above this share of its convex hull, a shape without holes is a plain blob. */
const FILLED_SOLIDITY = 0.9;
/** Holes smaller than this share of the shape are specks, not part of the mark. */
const HOLE_SHARE = 0.02;

/** The area of the convex hull of the opaque pixels (each a unit square). */
function hullArea(mask: Mask, width: number, height: number): number {
  const points: Point[] = [];
  for (let y = 0; y < height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      if (left < 0) left = x;
      right = x;
    }
    if (left >= 0) points.push([left, y], [left, y + 1], [right + 1, y], [right + 1, y + 1]);
  }
  points.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: Point[]) => {
    const hull: Point[] = [];
    for (const point of list) {
      while (hull.length >= 2 && cross(hull[hull.length - 2], hull[hull.length - 1], point) <= 0) hull.pop();
      hull.push(point);
    }
    hull.pop();
    return hull;
  };
  const hull = [...half(points), ...half([...points].reverse())];
  let twice = 0;
  for (let i = 0; i < hull.length; i++) {
    const [x1, y1] = hull[i];
    const [x2, y2] = hull[(i + 1) % hull.length];
    twice += x1 * y2 - x2 * y1;
  }
  return Math.abs(twice) / 2;
}

/** The transparent pixels that the border cannot reach: the shape's holes. */
function holeCount(mask: Mask, width: number, height: number): number {
  const reached = new Uint8Array(width * height);
  const stack: number[] = [];
  const visit = (x: number, y: number) => {
    const i = y * width + x;
    if (!mask[i] && !reached[i]) {
      reached[i] = 1;
      stack.push(i);
    }
  };
  for (let x = 0; x < width; x++) {
    visit(x, 0);
    visit(x, height - 1);
  }
  for (let y = 0; y < height; y++) {
    visit(0, y);
    visit(width - 1, y);
  }
  for (let i = stack.pop(); i !== undefined; i = stack.pop()) {
    const x = i % width;
    const y = (i - x) / width;
    if (x > 0) visit(x - 1, y);
    if (x < width - 1) visit(x + 1, y);
    if (y > 0) visit(x, y - 1);
    if (y < height - 1) visit(x, y + 1);
  }
  let holes = 0;
  for (let i = 0; i < mask.length; i++) if (!mask[i] && !reached[i]) holes++;
  return holes;
}

/** The shape of RGBA pixels: { area, solidity, holes, filled, empty }. */
function shapeOf(pixels: Uint8Array, width: number, height: number): IconShape {
  const mask = new Uint8Array(width * height);
  let area = 0;
  for (let i = 0; i < mask.length; i++) {
    if (pixels[i * 4 + 3] >= 128) {
      mask[i] = 1;
      area++;
    }
  }
  if (area === 0) return { area, solidity: 0, holes: 0, filled: false, empty: true };
  const solidity = area / hullArea(mask, width, height);
  const holes = holeCount(mask, width, height);
  return { area, solidity, holes, filled: holes < area * HOLE_SHARE && solidity > FILLED_SOLIDITY, empty: false };
}

/** The shape of an image file or buffer. */
async function iconShape(input: SharpInput): Promise<IconShape> {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return shapeOf(data, info.width, info.height);
}

export { iconShape, shapeOf };
