// A tiny RGBA canvas: just enough drawing to make the sandbox's pictures
// (avatars, signatures, cards, scans) without shipping binary files.

export type Rgba = readonly [number, number, number, number];

/**
 * Expects six hex digits, with or without "#"; transparency is passed separately as 0 to 255.
 * "#1b2f6b" gives 27, 47, 107.
 */
export function rgb(hex: string, alpha = 255): Rgba {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Bounds of a shape in pixels, possibly fractional. They only limit which pixels Raster.shape
 * visits, so a box smaller than its shape cuts the shape off.
 */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Signed distance: negative inside the shape, positive outside (in pixels). */
export type Sdf = (x: number, y: number) => number;

/**
 * Pixels lie row by row from the top left, four bytes each, with colour not premultiplied by
 * alpha. After the constructor has set the background, every drawing method ends in blend, which
 * does the clipping and mixing.
 */
export class Raster {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /** Source-over blending of one pixel with a coverage of 0..1. */
  blend(x: number, y: number, color: Rgba, coverage = 1): void {
    // Pixels off the canvas are dropped silently, so shapes and text may run over the edge.
    // Without the x test, a pixel past the right edge would land at the start of the next row.
    // Coordinates must be whole numbers, since they become an array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = (color[3] / 255) * Math.min(1, coverage);
    const d = this.data;
    const da = d[i + 3] / 255;
    // Alpha of the result: the new colour plus whatever of the old one shows through. White at
    // alpha 40 on opaque black gives a = 0.157 and outA = 1, so the pixel becomes grey 40.
    const outA = a + da * (1 - a);
    // Nothing visible in either layer; stopping here avoids a division by zero below.
    if (outA <= 0) return;
    for (let c = 0; c < 3; c++) {
      // Both colours are weighted by their alpha, then divided by outA because the stored colour
      // is not premultiplied. On a transparent pixel this yields the new colour itself, with no
      // dark fringe.
      d[i + c] = (color[c] * a + d[i + c] * da * (1 - a)) / outA;
    }
    d[i + 3] = outA * 255;
  }

  /** Fills every pixel with a colour computed from its position. */
  paint(fn: (x: number, y: number) => Rgba): void {
    for (let y = 0; y < this.height; y++) {
      // Goes through blend, so a colour with alpha below 255 tints what is already there instead
      // of replacing it.
      for (let x = 0; x < this.width; x++) this.blend(x, y, fn(x, y));
    }
  }

  /** Fills a shape given by its distance function, anti-aliased over one pixel. */
  shape(sdf: Sdf, color: Rgba, box: Box = { x0: 0, y0: 0, x1: this.width, y1: this.height }): void {
    // Widened by one pixel on each side for the soft edge, then clamped to the canvas. x1 and y1
    // are exclusive.
    const x0 = Math.max(0, Math.floor(box.x0) - 1);
    const y0 = Math.max(0, Math.floor(box.y0) - 1);
    const x1 = Math.min(this.width, Math.ceil(box.x1) + 1);
    const y1 = Math.min(this.height, Math.ceil(box.y1) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Measured at the pixel's centre. A centre exactly on the outline gets half coverage, one
        // half a pixel inside gets full, and one half a pixel outside gets none. Deeper pixels
        // exceed 1, which blend caps.
        const coverage = 0.5 - sdf(x + 0.5, y + 0.5);
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.shape((x, y) => Math.hypot(x - cx, y - cy) - r, color, {
      x0: cx - r,
      y0: cy - r,
      x1: cx + r,
      y1: cy + r,
    });
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): void {
    this.shape(ellipseSdf(cx, cy, rx, ry), color, {
      x0: cx - rx,
      y0: cy - ry,
      x1: cx + rx,
      y1: cy + ry,
    });
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgba): void {
    this.shape(roundRectSdf(x, y, w, h, radius), color, { x0: x, y0: y, x1: x + w, y1: y + h });
  }

  /**
   * Strokes a polyline by stamping round pen tips along it; a coverage buffer
   * keeps overlapping stamps from darkening the line.
   */
  stroke(points: ReadonlyArray<readonly [number, number]>, width: number, color: Rgba): void {
    const r = width / 2;
    // One value for each canvas pixel, made anew for every stroke; separate strokes therefore
    // still add up where they cross.
    const cover = new Float32Array(this.width * this.height);
    const stamp = (px: number, py: number) => {
      const x0 = Math.max(0, Math.floor(px - r - 1));
      const x1 = Math.min(this.width - 1, Math.ceil(px + r + 1));
      const y0 = Math.max(0, Math.floor(py - r - 1));
      const y1 = Math.min(this.height - 1, Math.ceil(py + r + 1));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const c = r + 0.5 - Math.hypot(x + 0.5 - px, y + 0.5 - py);
          const i = y * this.width + x;
          // Keeps the strongest coverage and does not sum, so stamping the same place again
          // changes nothing.
          if (c > cover[i]) cover[i] = Math.min(1, c);
        }
      }
    };
    // Starts at the second point, so a list with fewer than two points draws nothing.
    for (let k = 1; k < points.length; k++) {
      const [ax, ay] = points[k - 1];
      const [bx, by] = points[k];
      // Stamps sit at most half a pixel apart, close enough to look continuous: a segment 3 pixels
      // long takes 6 steps. The minimum of 1 avoids dividing by zero when two points coincide.
      const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) * 2));
      for (let s = 0; s <= steps; s++) stamp(ax + ((bx - ax) * s) / steps, ay + ((by - ay) * s) / steps);
    }
    // The colour is applied once per pixel, after all stamps are in, which is what keeps a
    // translucent stroke even.
    for (let i = 0; i < cover.length; i++) {
      if (cover[i] > 0) this.blend(i % this.width, Math.floor(i / this.width), color, cover[i]);
    }
  }

  /** Writes text in the built-in 5x7 pixel font; `scale` is the size of one font pixel. */
  text(value: string, x: number, y: number, scale: number, color: Rgba): void {
    // x, y and scale should be whole numbers, because they go straight into pixel positions.
    let cx = x;
    for (const ch of value.toUpperCase()) {
      // Letters are uppercased first, and a character without a glyph is drawn as "?".
      const glyph = GLYPHS[ch] ?? GLYPHS['?'];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] !== '#') continue;
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++) this.blend(cx + gx * scale + dx, y + gy * scale + dy, color);
          }
        }
      });
      // Five columns of glyph plus one blank column. textWidth relies on the same 6, so change
      // them together.
      cx += 6 * scale;
    }
  }
}

/** Width in pixels of `value` written with `Raster.text` at `scale`. */
export function textWidth(value: string, scale: number): number {
  // The last character has no gap after it, hence the minus one: a single character at scale 7 is
  // 35 wide, not 42.
  return value.length === 0 ? 0 : (value.length * 6 - 1) * scale;
}

/**
 * Both radii must be above zero. With equal radii the result is the exact distance to a circle.
 */
export function ellipseSdf(cx: number, cy: number, rx: number, ry: number): Sdf {
  // Scaled-circle approximation; exact enough for one-pixel anti-aliasing.
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
}

/**
 * Treats the shape as a smaller rectangle grown by radius on all sides. The radius should not
 * exceed half the shorter side, or the inner half-sizes hx and hy turn negative.
 */
export function roundRectSdf(x: number, y: number, w: number, h: number, radius: number): Sdf {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - radius;
  const hy = h / 2 - radius;
  return (px, py) => {
    // abs folds the four quadrants into one, so a single corner calculation serves all of them.
    const qx = Math.abs(px - cx) - hx;
    const qy = Math.abs(py - cy) - hy;
    // The first term is the distance when outside the inner rectangle, the second the negative
    // depth when inside it. For a 28 by 40 box with radius 10, hx = 4 and hy = 10, so the centre
    // gives 0 - 4 - 10 = -14, half the width.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** Deterministic pseudo-random numbers, so every start draws the same pictures. */
export function seededRandom(seed: number): () => number {
  // Zero must never be the state, since shifting and xoring zero gives zero for ever. Seed 0 is
  // therefore replaced by 1 and draws the same as seed 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    // Bitwise operators return signed 32-bit numbers; this makes the state unsigned again, so the
    // final division cannot give a negative result.
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    // The state is between 1 and 2^32 - 1, so the result lies strictly between 0 and 1. Seed 1
    // reaches state 270369 on its first call, about 0.00006.
    return s / 0x1_0000_0000;
  };
}

/**
 * Each glyph is seven rows of five characters, with "#" for ink. Only capitals are needed because
 * Raster.text uppercases its input. The "?" entry must stay, as it stands in for every character
 * not listed.
 */
const GLYPHS: Record<string, readonly string[]> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '/': ['....#', '...#.', '...#.', '..#..', '.#...', '.#...', '#....'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
};
