/*
 * Draws the sandbox's pictures in code and returns each as an encoded image. Every function
 * creates a Raster, paints on it from back to front, and hands it to encodePng or encodeJpeg at
 * the end, so the order of the drawing calls decides what covers what. The signature, X-ray and
 * skin pictures take a seed, and the same seed gives the same picture as long as the random
 * numbers are drawn in the same order.
 */
import { encodeJpeg } from './jpeg';
import { encodePng } from './png';
import { Raster, rgb, seededRandom, textWidth, type Rgba } from './raster';

export interface AvatarStyle {
  background: string;
  figure: string;
  /** Doctors wear a white coat over a coloured shirt. */
  coat?: boolean;
  /** A question mark on the head: the doctor is not assigned yet. */
  unknown?: boolean;
}

/** Head-and-shoulders silhouette, square, meant to be shown cropped to a circle. */
export function avatarPng(style: AvatarStyle, size = 256): Buffer {
  // Coordinates are laid out on a 256-pixel grid and multiplied by s; a size of 128 gives s = 0.5.
  const s = size / 256;
  const r = new Raster(size, size, rgb(style.background));
  const light = rgb('#ffffff', 40);
  r.circle(128 * s, 128 * s, 118 * s, light);
  if (style.coat) {
    // The body is centred below the bottom edge (262 of 256), so only its upper part shows as
    // shoulders, starting at 262 - 86 = 176. Coat, shirt and neck follow in this order because
    // each covers part of the one before.
    r.ellipse(128 * s, 262 * s, 100 * s, 86 * s, rgb('#f7f9fb'));
    r.ellipse(128 * s, 218 * s, 22 * s, 44 * s, rgb(style.figure));
    r.roundRect(114 * s, 150 * s, 28 * s, 40 * s, 10 * s, rgb('#e9d2c0'));
  } else {
    r.ellipse(128 * s, 262 * s, 100 * s, 86 * s, rgb(style.figure));
  }
  r.circle(128 * s, 108 * s, 50 * s, style.coat ? rgb('#e9d2c0') : rgb(style.figure));
  if (style.unknown) {
    // Raster.text needs a whole-number scale and position, hence the rounding, and at least 1 so
    // small avatars still show the mark. At size 256 the scale is 7, the glyph is 35 wide, and it
    // starts at x = 111, y = 84.
    const scale = Math.max(1, Math.round(7 * s));
    r.text(
      '?',
      Math.round(128 * s - textWidth('?', scale) / 2),
      Math.round(108 * s - 3.5 * scale),
      scale,
      rgb('#ffffff'),
    );
  }
  return encodePng(r);
}

/** A handwritten-looking flourish on a transparent background. */
export function signaturePng(seed: number): Buffer {
  const rand = seededRandom(seed);
  const w = 360;
  const h = 120;
  const r = new Raster(w, h);
  // Gives 5 to 8 loops. Adding another rand() call before or between these changes the signature
  // of every seed.
  const loops = 5 + Math.floor(rand() * 4);
  const amp = 22 + rand() * 12;
  const phase = rand() * Math.PI * 2;
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 600; i++) {
    const t = i / 600;
    // The height swells from zero, peaks near t = 0.43 and is back to about zero at t = 0.87; min
    // keeps it there, so the line ends in a flat tail.
    const envelope = Math.sin(Math.PI * Math.min(1, t * 1.15));
    // The sideways sway is fast enough to outrun the steady advance of 300 pixels, so the pen
    // moves backwards at times and the waves close into loops.
    const x = 24 + 300 * t + 16 * Math.sin(2 * Math.PI * loops * t + phase);
    const y = 62 - amp * envelope * Math.cos(2 * Math.PI * loops * t + phase) - 10 * t;
    points.push([x, y]);
  }
  const ink = rgb('#1b2f6b');
  r.stroke(points, 3, ink);
  r.stroke(
    [
      [40, 98],
      [180, 92 - rand() * 6],
      [330, 96],
    ],
    2.2,
    ink,
  );
  return encodePng(r);
}

/** The Digi Wallet badge shown above the wallet payment sheets. */
export function walletPng(): Buffer {
  const r = new Raster(480, 260, [0, 0, 0, 0]);
  r.roundRect(4, 4, 472, 252, 28, rgb('#e8f6f3'));
  r.roundRect(110, 36, 260, 150, 22, rgb('#0f766e'));
  r.roundRect(230, 78, 150, 66, 18, rgb('#14b8a6'));
  r.circle(262, 111, 14, rgb('#fef3c7'));
  r.circle(262, 111, 7, rgb('#f59e0b'));
  const label = 'DIGI WALLET';
  // Centred on x = 240: 11 characters at scale 4 are 260 wide, so the label starts at 110, level
  // with the left edge of the large panel.
  r.text(label, Math.round(240 - textWidth(label, 4) / 2), 204, 4, rgb('#0f3d3a'));
  return encodePng(r);
}

/** The "cards we accept" strip of the card payment sheet (generic cards, no brands). */
export function acceptedCardsJpeg(): Buffer {
  const r = new Raster(480, 150, rgb('#ffffff'));
  r.text('WE ACCEPT', 16, 12, 3, rgb('#334155'));
  const cards: Array<[string, string]> = [
    ['DEBIT', '#1e3a8a'],
    ['CREDIT', '#9f1239'],
    ['LOCAL', '#166534'],
  ];
  cards.forEach(([label, colour], i) => {
    // Cards are 140 wide with a gap of 14, so they start at 16, 170 and 324, and the last ends at
    // 464, leaving the same margin of 16 on the right.
    const x = 16 + i * 154;
    r.roundRect(x, 44, 140, 90, 10, rgb(colour));
    r.roundRect(x + 14, 62, 26, 20, 4, rgb('#facc15'));
    r.roundRect(x + 14, 100, 112, 6, 3, rgb('#ffffff', 110));
    // Right-aligned to x + 126, where the white stripe above also ends.
    r.text(label, x + 126 - textWidth(label, 2), 66, 2, rgb('#ffffff'));
  });
  return encodeJpeg(r);
}

/** A chest X-ray look-alike: dark film, lungs, spine and ribs. */
export function xrayPng(seed: number): Buffer {
  const rand = seededRandom(seed);
  const w = 320;
  const h = 400;
  const r = new Raster(w, h, rgb('#050608'));
  r.paint((x, y) => {
    // d is 0 at the centre of the glow and 1 at its rim; the alpha falls from 70 to 0 in between,
    // and max stops it going negative outside.
    const d = Math.hypot((x - w / 2) / (w * 0.55), (y - h * 0.55) / (h * 0.6));
    return [200, 210, 220, Math.max(0, 70 * (1 - d))];
  });
  r.ellipse(105, 200, 62, 120, rgb('#000000', 120));
  r.ellipse(215, 200, 62, 120, rgb('#000000', 120));
  r.roundRect(150, 40, 20, 330, 8, rgb('#d9dee5', 150));
  for (let i = 0; i < 9; i++) {
    const y = 100 + i * 28;
    for (const side of [-1, 1]) {
      const pts: Array<[number, number]> = [];
      for (let k = 0; k <= 30; k++) {
        const t = k / 30;
        // side mirrors the rib around the spine at x = 160. Each one starts 12 pixels from that
        // line and ends 122 away, with up to 0.6 pixels of jitter.
        pts.push([160 + side * (12 + 110 * t), y + 36 * Math.sin(t * Math.PI * 0.8) - 10 * t + rand() * 0.6]);
      }
      r.stroke(pts, 5, rgb('#e5e9ef', 95));
    }
  }
  r.ellipse(178, 250, 48, 40, rgb('#e5e9ef', 45));
  r.text('R', 18, 18, 4, rgb('#ffffff', 220));
  return encodePng(r);
}

/** A close-up photo of skin with a patchy rash. */
export function skinPhotoPng(seed: number, tone: string): Buffer {
  const rand = seededRandom(seed);
  const w = 400;
  const h = 300;
  const base = rgb(tone);
  const r = new Raster(w, h, base);
  r.paint((x, y) => {
    // Runs from -15 at the top left to about +15 at the bottom right. It is subtracted, so the
    // light seems to come from the top left.
    const shade = 30 * ((x + y) / (w + h)) - 15;
    return [base[0] - shade, base[1] - shade, base[2] - shade, 255];
  });
  for (let i = 0; i < 90; i++) {
    // Centres stay within 80 to 320 by 60 to 240, which keeps the patch off the edges of the
    // photo. Overlapping translucent spots add up, making the rash uneven.
    const cx = 80 + rand() * 240;
    const cy = 60 + rand() * 180;
    const radius = 3 + rand() * 16;
    r.circle(cx, cy, radius, [186, 52, 58, Math.floor(40 + rand() * 90)] as Rgba);
  }
  for (let i = 0; i < 200; i++) r.circle(rand() * w, rand() * h, 0.8 + rand(), [90, 60, 50, 40]);
  return encodePng(r);
}
