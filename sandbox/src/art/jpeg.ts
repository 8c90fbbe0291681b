/*
 * Turns a raster into a complete JPEG file in memory. The image is walked in 8x8 blocks, left to
 * right and top to bottom; each block is converted to one brightness and two colour planes, and
 * each plane is transformed, quantised, put in zigzag order and written to one shared bit stream.
 * DC values are stored as differences from the previous block of the same plane, so the block
 * order is part of the format. The headers, assembled last, must describe the same quantisation
 * tables and symbol lists the stream was written with.
 */
import type { Raster } from './raster';

// Baseline JPEG writer (4:4:4, one DC and one AC Huffman table with fixed-length
// codes). Simple rather than small; good enough for the sandbox's one JPEG.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/**
 * Both base tables are in row order, matching the output of fdct; they are put in zigzag order
 * only when written to the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = Array.from({ length: 64 }, (_, i) => {
  const row = Math.floor(i / 8);
  const col = i % 8;
  const top = [
    [17, 18, 24, 47],
    [18, 21, 26, 66],
    [24, 26, 56, 99],
    [47, 66, 99, 99],
  ];
  return row < 4 && col < 4 ? top[row][col] : 99;
});

function scaleTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  // Quality 50 keeps the base values; the default 88 gives a scale of 24, so 16 becomes floor(434
  // / 100) = 4. At 100 the scale is 0, and the lower bound of 1 prevents a division by zero. The
  // upper bound keeps each entry within a byte.
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// DC: categories 0..11, all 4-bit codes. AC: every (run, size) symbol plus EOB
// and ZRL, all 8-bit codes. Code = position in the symbol list.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
// Run r with size s lands at index 2 + 10r + s - 1, so (1, 1) gets code 12. The 162 codes end at
// 161, which leaves the all-ones code unused, as JPEG requires.
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const DC_CODE = new Map(DC_SYMBOLS.map((s, i) => [s, i]));
const AC_CODE = new Map(AC_SYMBOLS.map((s, i) => [s, i]));

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // In the scan data 0xff would start a marker, so a zero byte is stuffed after it.
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  finish(): Buffer {
    // Fills the last byte with 1 bits. The loop ends because write() resets the count once the
    // byte is full; with nothing pending, nothing is added.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

/**
 * The number of bits the magnitude needs: 0 gives 0, and both 5 and -5 give 3.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function valueBits(v: number, size: number): number {
  // Negative values are shifted so that their first bit is 0: with size 3, 5 is written as 101 and
  // -5 as -5 + 8 - 1 = 2, or 010. The size must be category(v).
  return v >= 0 ? v : v + (1 << size) - 1;
}

const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

function fdct(block: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v];
      // With this scaling the first coefficient is eight times the block's mean: a flat block of
      // 100 gives 0.25 * 0.5 * 6400 = 800.
      out[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * sum;
    }
  }
  return out;
}

function segment(marker: number, payload: number[] | Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length field counts its own two bytes but not the marker.
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, Buffer.from(payload)]);
}

function huffmanTable(tableClass: number, symbols: number[], codeLength: number): number[] {
  // One count per code length from 1 to 16. With all symbols at one length, a decoder numbers them
  // from 0 in list order, which is why a symbol's position can serve as its code.
  const bits = new Array<number>(16).fill(0);
  bits[codeLength - 1] = symbols.length;
  return [tableClass << 4, ...bits, ...symbols];
}

/** Encodes an opaque raster (alpha ignored) as a baseline JPEG. */
export function encodeJpeg(r: Raster, quality = 88): Buffer {
  const qY = scaleTable(LUMA_Q, quality);
  const qC = scaleTable(CHROMA_Q, quality);
  const writer = new BitWriter();
  const prevDc = [0, 0, 0];
  // Coordinates past the edge repeat the last row or column. At width 10, the second block reads
  // columns 10 to 15 from column 9.
  const px = (x: number, y: number, c: number) =>
    r.data[(Math.min(y, r.height - 1) * r.width + Math.min(x, r.width - 1)) * 4 + c];

  for (let by = 0; by < r.height; by += 8) {
    for (let bx = 0; bx < r.width; bx += 8) {
      const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const R = px(bx + x, by + y, 0);
          const G = px(bx + x, by + y, 1);
          const B = px(bx + x, by + y, 2);
          // Brightness is shifted to centre on zero; the two colour planes already are.
          planes[0][y * 8 + x] = 0.299 * R + 0.587 * G + 0.114 * B - 128;
          planes[1][y * 8 + x] = -0.168736 * R - 0.331264 * G + 0.5 * B;
          planes[2][y * 8 + x] = 0.5 * R - 0.418688 * G - 0.081312 * B;
        }
      }
      planes.forEach((plane, comp) => {
        const coef = fdct(plane);
        const q = comp === 0 ? qY : qC;
        const zz = ZIGZAG.map((idx) => Math.round(coef[idx] / q[idx]));
        const diff = zz[0] - prevDc[comp];
        prevDc[comp] = zz[0];
        const dcSize = category(diff);
        writer.write(DC_CODE.get(dcSize)!, 4);
        if (dcSize > 0) writer.write(valueBits(diff, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k];
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol has only four bits for the run, so each 16 zeros are written as 0xf0. Twenty
          // zeros before a 3 become 0xf0, then symbol 0x42 and the bits 11.
          while (run > 15) {
            writer.write(AC_CODE.get(0xf0)!, 8);
            run -= 16;
          }
          const size = category(v);
          writer.write(AC_CODE.get((run << 4) | size)!, 8);
          writer.write(valueBits(v, size), size);
          run = 0;
        }
        // Ends the block early when zeros remain. If the last coefficient is not zero, the decoder
        // has already counted 64 and no end symbol may follow.
        if (run > 0) writer.write(AC_CODE.get(0x00)!, 8);
      });
    }
  }

  // Height comes before width, each in two bytes, so neither side may exceed 65535. Component 1
  // uses quantisation table 0, components 2 and 3 share table 1.
  const sof = [8, r.height >> 8, r.height & 255, r.width >> 8, r.width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...ZIGZAG.map((i) => qY[i]), 1, ...ZIGZAG.map((i) => qC[i])]),
    segment(0xc0, sof),
    segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, 4), ...huffmanTable(1, AC_SYMBOLS, 8)]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
