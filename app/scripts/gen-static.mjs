#!/usr/bin/env node
// Draws the app's built-in pictures into public/static/: tab icons (grey and one set per
// theme), sign-in and profile backgrounds, badges and placeholders. Everything is our own
// simple geometry, rendered with signed distances for smooth edges and encoded here (PNG
// with node:zlib, baseline JPEG by hand), so the script needs nothing beyond Node.
//
//   node scripts/gen-static.mjs [outDir]

import { deflateSync } from 'node:zlib';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Size limit in bytes (20480) for one encoded picture. main still writes a larger file, but names
 * it on stderr and sets a failing exit code.
 */
const MAX_BYTES = 20 * 1024;

// ---------------------------------------------------------------------------------------
// PNG

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  // One step per bit, lowest first: a set low bit is shifted out and the reflected CRC-32
  // polynomial is XORed in, a clear one is just shifted out.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  // Starting from all ones makes leading zero bytes count; a start of zero would leave the sum
  // unchanged by them.
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number, and >>> 0 turns it unsigned; writeUInt32BE in chunk throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC, so it takes 12 bytes more than its data. The length
 * counts the data alone, while the CRC covers type and data, which is why it is taken from offset
 * 4. With empty data, as for IEND, the result is just those 12 bytes.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. For a=100, b=110, c=100 the estimate is 110, so b wins. Ties go to a, then
 * b; a decoder repeats the same choice, so this order must not change.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** RGBA bytes → PNG; drops the alpha channel when every pixel is opaque. */
function encodePNG(width, height, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  // Bytes per pixel, which is also how far back the filters look for the left neighbour, so red is
  // predicted from red and not from the blue beside it.
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const raw = Buffer.alloc(width * height * bpp);
  for (let i = 0, j = 0; i < rgba.length; i += 4) {
    raw[j++] = rgba[i];
    raw[j++] = rgba[i + 1];
    raw[j++] = rgba[i + 2];
    if (!opaque) raw[j++] = rgba[i + 3];
  }
  // Per row, the filter with the smallest sum of signed residuals compresses best.
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros, as PNG prescribes.
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = Infinity;
    let bestType = 0;
    let bestRow = Buffer.from(row);
    for (let type = 0; type <= 4; type++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = up[x];
        const c = x >= bpp ? up[x - bpp] : 0;
        const pred = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // The difference wraps to a byte: 5 - 10 gives 251, and the decoder gets 5 back by adding
        // modulo 256.
        const v = (row[x] - pred) & 0xff;
        candidate[x] = v;
        // Measures the residual as a signed size, so 251 counts as 5 and not as a large value.
        sum += v < 128 ? v : 256 - v;
      }
      // A tie keeps the lower filter number. The row is copied because candidate is overwritten by
      // the next filter.
      if (sum < best) {
        best = sum;
        bestType = type;
        bestRow = Buffer.from(candidate);
      }
    }
    // Each row is stored with its filter number in front, hence the stride + 1 in every offset.
    filtered[y * (stride + 1)] = bestType;
    bestRow.copy(filtered, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA, with 8 bits per channel. It must agree with bpp above. The
  // three bytes left at zero select the standard compression and filtering and no interlacing.
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------
// Baseline JPEG (4:4:4, the example tables of the JPEG standard)

const zigzag = (() => {
  // Walks the diagonals of an 8 × 8 block, where s is row plus column. Even diagonals run upwards
  // and odd ones downwards, so the list of row-major positions starts 0, 1, 8, 16, 9, 2. The
  // limits lo and hi keep both row and column within 0 to 7: for s = 9 the rows are 2 to 7.
  const order = [];
  for (let s = 0; s < 15; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 0) for (let r = hi; r >= lo; r--) order.push(r * 8 + (s - r));
    else for (let r = lo; r <= hi; r++) order.push(r * 8 + (s - r));
  }
  return order;
})();

// The example quantisation and Huffman tables of the baseline JPEG standard (ITU-T T.81,
// annex K), kept as data beside this script.
const { lumaQuant, chromaQuant, dcLumaBits, dcChromaBits, dcValues, acLumaBits, acLumaValues, acChromaBits, acChromaValues } = JSON.parse(
  readFileSync(new URL('./jpeg-tables.json', import.meta.url), 'utf8'),
);

/**
 * Builds the canonical codes: bits[len - 1] says how many codes have that length, and values lists
 * the symbols in code order. With two codes of length 2 and one of length 3, the symbols get 00,
 * 01 and 100. The JPEG file stores only bits and values, and the decoder derives the same codes
 * from them.
 */
function huffmanCodes(bits, values) {
  // An AC table must code every run/size symbol the encoder can emit; a wrong table would
  // give a file that only fails when a viewer decodes it.
  if (bits.reduce((a, b) => a + b, 0) !== values.length || new Set(values).size !== values.length) {
    throw new Error('malformed Huffman table');
  }
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], { code: code++, len });
    // Moving on to the next length appends a zero bit to the next free code, so no shorter code is
    // the beginning of a longer one.
    code <<= 1;
  }
  return codes;
}

/**
 * The needed symbols are 0x00 (end of block), 0xf0 (sixteen zeros) and the 160 pairs of run 0 to
 * 15 with size 1 to 10. As the counts must be equal too, a table with an extra symbol is refused
 * as well.
 */
function checkAcTable(values) {
  const needed = [0x00, 0xf0];
  for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) needed.push((run << 4) | size);
  if (needed.length !== values.length || !needed.every((s) => values.includes(s))) throw new Error('incomplete AC table');
}
// Both checks run while the module loads, so a bad table also stops a script that imports only the
// drawing functions.
checkAcTable(acLumaValues);
checkAcTable(acChromaValues);

const cosTable = Array.from({ length: 8 }, (_, u) => Array.from({ length: 8 }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));
/**
 * The constant term is scaled by 1/√2, which makes the transform orthonormal together with the
 * factor 0.25 in dct.
 */
const cScale = (u) => (u === 0 ? Math.SQRT1_2 : 1);

/**
 * Two-dimensional DCT of 64 row-major samples, done as one pass over the rows and one over the
 * columns, which takes far fewer multiplications than summing all 64 samples per coefficient. A
 * flat block of 10s gives 80 at position 0 and, apart from rounding noise, zeros elsewhere.
 */
function dct(block) {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * cosTable[u][x];
      tmp[y * 8 + u] = s;
    }
  }
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * cosTable[v][y];
      out[v * 8 + u] = 0.25 * cScale(u) * cScale(v) * s;
    }
  }
  return out;
}

/**
 * Packs codes of varying length into bytes, highest bit first. acc holds the bits of the
 * unfinished byte and count says how many there are, so count stays below 8 between calls.
 */
class BitWriter {
  bytes = [];
  acc = 0;
  count = 0;
  write(value, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.acc);
    // In scan data 0xff would announce a marker; the zero after it tells the decoder that it is
    // plain data.
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }
  finish() {
    // Fills up the last byte with ones, as JPEG asks: the bits 101 become 10111111. flushByte sets
    // count back to 0, which ends the loop, and a stream that already ends on a byte boundary gets
    // nothing added.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * Number of bits in the magnitude of an integer, which JPEG calls its size: 0 gives 0, 1 gives 1,
 * and both 5 and -5 give 3.
 */
function category(v) {
  let a = Math.abs(v);
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
}

/** RGBA bytes (alpha ignored; draw opaque) → baseline JPEG. */
function encodeJPEG(width, height, rgba, quality = 88) {
  // Turns quality into a percentage for the standard tables: 88 gives 24, so an entry of 16
  // becomes 4. Entries are held between 1 and 255, because they are divisors and must fit one byte
  // in the file.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  const q = (table) => table.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
  const qLuma = q(lumaQuant);
  const qChroma = q(chromaQuant);
  const tables = {
    dc: [huffmanCodes(dcLumaBits, dcValues), huffmanCodes(dcChromaBits, dcValues)],
    ac: [huffmanCodes(acLumaBits, acLumaValues), huffmanCodes(acChromaBits, acChromaValues)],
  };
  const writer = new BitWriter();
  // The last DC value of Y, Cb and Cr, kept separately since each component is coded as
  // differences from its own previous block.
  const prevDc = [0, 0, 0];
  const block = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];

  const put = (map, symbol) => {
    const c = map.get(symbol);
    writer.write(c.code, c.len);
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const i = (py * width + px) * 4;
          const r = rgba[i], g = rgba[i + 1], b = rgba[i + 2];
          // Luma is shifted by 128 to centre it on zero. The chroma formulas are already centred,
          // as the offset of 128 in the stored format and this shift cancel out.
          block[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          block[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          block[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // Without subsampling, each 8 × 8 area yields one Y, one Cb and one Cr block, in the order
      // the frame and scan headers declare. Cb and Cr share the second set of tables.
      for (let comp = 0; comp < 3; comp++) {
        const t = comp === 0 ? 0 : 1;
        const quant = t === 0 ? qLuma : qChroma;
        const coeffs = dct(block[comp]);
        const zz = zigzag.map((pos) => Math.round(coeffs[pos] / quant[pos]));
        const diff = zz[0] - prevDc[comp];
        prevDc[comp] = zz[0];
        const dcSize = category(diff);
        put(tables.dc[t], dcSize);
        // The size symbol is followed by that many raw bits. A negative value is raised by 2^size
        // - 1, so -5 with size 3 is written as 010; its leading 0 tells the decoder that it is
        // negative.
        if (dcSize) writer.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k];
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol has room for a run of up to 15, so each 0xf0 stands for sixteen zeros. Twenty
          // zeros before a value of size 3 become 0xf0 and then 0x43.
          while (run > 15) {
            put(tables.ac[t], 0xf0);
            run -= 16;
          }
          const size = category(v);
          put(tables.ac[t], (run << 4) | size);
          writer.write(v < 0 ? v + (1 << size) - 1 : v, size);
          run = 0;
        }
        // Zeros up to the end of the block collapse into one end-of-block symbol. If coefficient
        // 63 is not zero there must be none, because the decoder already knows that the block is
        // full.
        if (run > 0) put(tables.ac[t], 0x00);
      }
    }
  }

  // The segment length is big-endian and includes its own two bytes, but not the marker.
  const seg = (marker, body) => {
    const len = body.length + 2;
    return [0xff, marker, len >> 8, len & 0xff, ...body];
  };
  // Class 0 is a DC table and 1 an AC table; id 0 serves luma and 1 chroma, matching the table
  // selectors in the scan header.
  const dht = (cls, id, bits, values) => [(cls << 4) | id, ...bits, ...values];
  // Start of image, JFIF header, quantisation tables, frame, Huffman tables and scan header, in
  // that order; the coded data must follow directly. The quantisation tables are stored in zigzag
  // order, although the encoder indexes them row by row. The 0x11 in the frame gives each
  // component the same sampling, i.e. 4:4:4.
  const head = [
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, [0x00, ...zigzag.map((p) => qLuma[p]), 0x01, ...zigzag.map((p) => qChroma[p])]),
    ...seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...seg(0xc4, [
      ...dht(0, 0, dcLumaBits, dcValues),
      ...dht(1, 0, acLumaBits, acLumaValues),
      ...dht(0, 1, dcChromaBits, dcValues),
      ...dht(1, 1, acChromaBits, acChromaValues),
    ]),
    ...seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  return Buffer.from([...head, ...writer.finish(), 0xff, 0xd9]);
}

// ---------------------------------------------------------------------------------------
// Raster: straight-alpha RGBA in floats; shapes are signed distance functions in pixels.

function hex(color, alpha = 1) {
  // Expects six hex digits after the #. '#fa436a' gives [250, 67, 106, alpha], with channels from
  // 0 to 255 and alpha from 0 to 1, the form Canvas and mix work on.
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Holds four floats per pixel: colour from 0 to 255, not multiplied by alpha, and alpha from 0 to
 * 1. A new canvas is fully transparent unless a background is given, and later fills are painted
 * over earlier ones.
 */
class Canvas {
  constructor(width, height, background) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4);
    if (background) this.fill(() => -1e9, background);
  }

  /** Paints `paint` (a colour or (x, y) → colour) where the shape's distance is below 0. */
  fill(shape, paint, opacity = 1) {
    const { width, height, px } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Samples the shape at the pixel's centre and turns the distance into coverage: -0.5 or
        // less is full, 0 is half, 0.5 or more is none. This gives edges about one pixel wide,
        // provided that shapes return distances in pixels.
        const cover = clamp01(0.5 - shape(x + 0.5, y + 0.5)) * opacity;
        if (cover <= 0) continue;
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const a = cover * c[3];
        const i = (y * width + x) * 4;
        const da = px[i + 3];
        const oa = a + da * (1 - a);
        // Nothing painted on a transparent pixel leaves alpha 0, and the division below would give
        // NaN.
        if (oa <= 0) continue;
        // Source-over blending; dividing by the resulting alpha keeps the colour unmultiplied.
        // White at 0.5 over opaque black gives 127.5 and alpha 1.
        for (let k = 0; k < 3; k++) px[i + k] = (c[k] * a + px[i + k] * da * (1 - a)) / oa;
        px[i + 3] = oa;
      }
    }
    return this;
  }

  rgba() {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(this.px[i + k]);
      out[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    return out;
  }
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Exact on the edge but only approximate away from it: with radii 16 and 13, a point 4 px beyond
 * the long end measures 3.25. That is enough for the narrow band where fill smooths.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
function box(x0, y0, x1, y1, radius = 0) {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2, hy = (y1 - y0) / 2;
  // The radius is limited to half the shorter side; a 72 × 32 box with radius 16 gets fully round
  // ends.
  const r = Math.min(radius, hx, hy);
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx + r;
    const qy = Math.abs(y - cy) - hy + r;
    // The first term measures outside the box and the second, negative one inside; taking off r
    // rounds the corners.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay;
  // Projects the point onto the segment and clamps it to the ends. For two equal points the
  // divisor becomes 1 and t is 0, so the result is the distance to that point.
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}
/** A round-capped line through the points. */
const line = (points, width) => (x, y) => {
  let d = Infinity;
  for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(x, y, ...points[i - 1], ...points[i]));
  return d - width / 2;
};
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    // The ring closes itself, as j starts at the last point. The distance is that to the nearest
    // edge.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj));
      // A ray to the right flips inside at each edge it crosses, so an odd count means inside. A
      // horizontal edge fails the first test, which keeps the division from being by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * The stroke is centred on the edge: width 5 around a circle of radius 12 covers radii 9.5 to
 * 14.5.
 */
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
/** Half planes: the part of the picture above (smaller y) or below a horizontal line. */
const above = (limit) => (x, y) => y - limit;
/** A shape drawn in a 24-unit design grid, placed with its top-left at (ox, oy) and scale k. */
const place = (shape, ox, oy, k) => (x, y) => shape((x - ox) / k, (y - oy) / k) * k;

/**
 * Projects each point onto the axis between the two given points and holds the end colours beyond
 * them. The two points must differ, or the division gives no number.
 */
function linear(x0, y0, x1, y1, from, to) {
  const dx = x1 - x0, dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(from, to, clamp01(((x - x0) * dx + (y - y0) * dy) / len2));
}

// ---------------------------------------------------------------------------------------
// Tab icons (81 × 81): outlines in grey, or in the theme colour with a light tint.

const tabShapes = {
  home: {
    body: polygon([[17, 37], [40.5, 15], [64, 37], [64, 67], [17, 67]]),
    marks: box(34.5, 48, 46.5, 69, 3),
  },
  cart: {
    body: polygon([[22, 25], [70, 25], [64, 50], [27, 50]]),
    marks: union(line([[9, 16], [18, 16], [27, 52], [64, 52]], 5), circle(32, 62, 5), circle(60, 62, 5)),
  },
  my: {
    body: union(circle(40.5, 28, 12), intersect(circle(40.5, 74, 25), above(67))),
    // A distance far outside everywhere, so the union in tabIcon gains nothing from it.
    marks: () => 1e9,
  },
};

function tabIcon(kind, color, selected) {
  const { body, marks } = tabShapes[kind];
  const canvas = new Canvas(81, 81);
  if (selected) canvas.fill(body, hex(color, 0.18));
  // Lines and marks go into one fill, so smooth edges where they meet are not blended twice.
  canvas.fill(union(outline(body, 5), marks), hex(color));
  return canvas;
}

// ---------------------------------------------------------------------------------------
// Glyphs on a 24-unit grid, for badges and tiles.

const glyphs = {
  percent: union(outline(circle(7, 7, 3), 2.4), outline(circle(17, 17, 3), 2.4), line([[18, 5], [6, 19]], 2.4)),
  people: union(
    circle(9, 8, 3.4), intersect(circle(9, 21, 7), above(19)),
    circle(16.5, 9, 3), intersect(circle(16.5, 21, 6), above(19)),
  ),
  priceDown: union(
    outline(polygon([[4, 4], [13, 4], [21, 12], [13, 20], [4, 11]]), 2.2), circle(8.5, 8.5, 1.6),
  ),
  arrowDown: union(line([[12, 4], [12, 19]], 2.6), line([[6, 13], [12, 19], [18, 13]], 2.6)),
  share: union(
    circle(6, 12, 2.8), circle(18, 6, 2.8), circle(18, 18, 2.8),
    line([[6, 12], [18, 6]], 1.8), line([[6, 12], [18, 18]], 1.8),
  ),
  truck: union(
    box(2, 6, 14, 16, 1), polygon([[14, 9], [19, 9], [22, 13], [22, 16], [14, 16]]),
    circle(6.5, 17.5, 2.5), circle(17.5, 17.5, 2.5),
  ),
  bolt: polygon([[14, 2], [5, 13.5], [11, 13.5], [9, 22], [19, 9.5], [13, 9.5]]),
  boxes: union(
    outline(box(3, 12, 11, 20, 1), 2), outline(box(13, 12, 21, 20, 1), 2), outline(box(8, 3, 16, 11, 1), 2),
  ),
  megaphone: union(
    polygon([[3, 9], [8, 9], [17, 4], [17, 20], [8, 15], [3, 15]]), box(7, 14, 10, 21, 1),
    intersect(outline(circle(17, 12, 5), 1.8), (x) => 19 - x),
  ),
  check: line([[5, 12.5], [10, 17.5], [19, 7]], 2.8),
};

/** A rounded tag with a white glyph, for product and marketing badges. */
function tag(color, glyph) {
  const canvas = new Canvas(72, 32);
  canvas.fill(box(0, 0, 72, 32, 16), linear(0, 0, 72, 32, hex(color), mix(hex(color), [255, 255, 255, 1], 0.22)));
  // Offsets 24 and 4 centre the 24-unit glyph on the 72 × 32 tag.
  canvas.fill(place(glyphs[glyph], 24, 4, 1), hex('#ffffff'));
  return canvas;
}

/** A round promotion tile icon. */
function tile(from, to, glyph) {
  const canvas = new Canvas(96, 96);
  canvas.fill(circle(48, 48, 46), linear(10, 10, 86, 86, hex(from), hex(to)));
  canvas.fill(circle(34, 30, 18), hex('#ffffff', 0.12));
  // The scale 52 / 24 makes the glyph's grid 52 px wide, and an offset of 22 centres it on 96 px.
  canvas.fill(place(glyphs[glyph], 22, 22, 52 / 24), hex('#ffffff'));
  return canvas;
}

/** Soft translucent circles over a background. */
function bubbles(canvas, list) {
  // Each entry is centre x, centre y, radius and opacity. A centre may lie outside the canvas, as
  // only the pixels inside it are visited.
  for (const [cx, cy, r, a] of list) canvas.fill(circle(cx, cy, r), hex('#ffffff', a));
  return canvas;
}

/**
 * The theme lx below repeats this value as its own literal, so a change here does not reach the
 * tab icons of that theme.
 */
export const brand = '#fa436a';

/**
 * The app's mark (a shopping bag with a T on a rounded tile), drawn in a 200-unit square placed at
 * (ox, oy) with `size` pixels a side; `corner` 0 fills the square edge to edge (the phone's launcher
 * rounds it itself).
 */
export function drawLogo(c, { ox = 0, oy = 0, size = 200, corner = 44 } = {}) {
  const k = size / 200;
  // Maps pixels into the 200-unit square and scales the distance back to pixels, which keeps edges
  // equally sharp at any size. The corner is in those units too: 11 at size 48 comes to 2.64 px.
  const at = (shape) => (x, y) => shape((x - ox) / k, (y - oy) / k) * k;
  const tile = linear(0, 0, 200, 200, hex('#ff6f8a'), hex(brand));
  // fill hands pixel coordinates to the paint as well, so the gradient needs the same mapping.
  // This local tile hides the function of that name.
  c.fill(at(box(0, 0, 200, 200, corner)), (x, y) => tile((x - ox) / k, (y - oy) / k));
  // The handle is the upper half of a ring cut at y = 80; the bag drawn next starts at 76 and
  // covers its cut ends.
  c.fill(at(intersect(outline(circle(100, 80, 22), 9), above(80))), hex('#ffffff'));
  c.fill(at(box(56, 76, 144, 154, 12)), hex('#ffffff'));
  c.fill(at(union(box(76, 94, 124, 106, 3), box(94, 94, 106, 138, 3))), hex(brand));
  return c;
}

/**
 * Maps each file's path below the output folder to a function that draws it when main asks. The
 * extension picks the encoder, so a .jpg entry must paint an opaque background.
 */
const pictures = {
  'logo.png': () => drawLogo(new Canvas(200, 200)),
  // the tab's icon: a tenth of the logo's bytes, which it would share the first screen's line with
  'favicon.png': () => drawLogo(new Canvas(48, 48), { size: 48, corner: 11 }),
  'apple.png': () => {
    const c = new Canvas(80, 80);
    c.fill(circle(40, 40, 40), hex('#1d1d1f'));
    const fruit = subtract(union(circle(33, 45, 13), circle(47, 45, 13), ellipse(40, 50, 16, 13)), circle(61, 40, 6.5));
    c.fill(fruit, hex('#ffffff'));
    c.fill(line([[41, 27], [47, 19]], 5), hex('#ffffff'));
    return c;
  },
  'arc.png': () => {
    // White below a gentle parabola: 12 px from the top in the middle, 56 px at the sides.
    const top = (x) => 12 + 44 * ((x - 375) / 375) ** 2;
    // Derivative of top. Dividing the vertical gap by hypot(1, slope) approximates the distance at
    // right angles to the curve, so the edge stays equally soft where it is steeper.
    const slope = (x) => (88 * (x - 375)) / 375 ** 2;
    return new Canvas(750, 60).fill((x, y) => (top(x) - y) / Math.hypot(1, slope(x)), hex('#ffffff'));
  },
  'vip-card-bg.png': () => {
    const c = new Canvas(690, 220);
    const card = box(0, 0, 690, 220, 24);
    c.fill(card, linear(0, 0, 690, 220, hex('#3a3841'), hex('#5d5550')));
    // Intersecting with the card keeps the decoration out of the transparent rounded corners.
    c.fill(intersect(card, circle(600, 30, 150)), hex('#e8c98f', 0.14));
    c.fill(intersect(card, circle(660, 200, 90)), hex('#e8c98f', 0.12));
    c.fill(intersect(card, outline(circle(120, 260, 170), 3)), hex('#e8c98f', 0.3));
    c.fill(place(union(glyphs.bolt), 40, 36, 1.6), hex('#e8c98f'));
    return c;
  },
  'money-bg.png': () => {
    const c = new Canvas(750, 360, hex(brand));
    // A constant -1 counts as fully inside, so the gradient covers the whole canvas.
    c.fill(() => -1, linear(0, 0, 750, 360, hex(brand), hex('#ff8a7a')));
    return bubbles(c, [[680, 40, 140, 0.12], [60, 320, 110, 0.1], [380, -40, 90, 0.08]]);
  },
  'errorImage.jpg': () => {
    const c = new Canvas(304, 304, hex('#f2f3f5'));
    const frame = box(92, 100, 212, 204, 10);
    c.fill(outline(frame, 6), hex('#c0c4cc'));
    c.fill(intersect(polygon([[100, 196], [138, 146], [164, 176], [180, 160], [206, 196]]), frame), hex('#c0c4cc'));
    c.fill(circle(182, 128, 10), hex('#c0c4cc'));
    return c;
  },
  'news.png': () => {
    const c = new Canvas(88, 36);
    c.fill(box(0, 0, 88, 36, 18), linear(0, 0, 88, 36, hex(brand), hex('#ff7b92')));
    c.fill(place(glyphs.megaphone, 32, 6, 1), hex('#ffffff'));
    return c;
  },
  'missing-face.png': () => {
    const c = new Canvas(160, 160);
    const face = circle(80, 80, 80);
    c.fill(face, hex('#e4e7ed'));
    c.fill(intersect(face, union(circle(80, 62, 26), circle(80, 152, 48))), hex('#ffffff'));
    return c;
  },
  'user-bg.jpg': () => {
    const c = new Canvas(752, 424, hex(brand));
    c.fill(() => -1, linear(0, 0, 752, 424, hex(brand), hex('#ff9a8b')));
    return bubbles(c, [[700, 60, 160, 0.1], [620, 380, 70, 0.08], [40, 120, 100, 0.08], [280, -30, 70, 0.08]]);
  },
  'open-site-bg.png': () => {
    const c = new Canvas(750, 300, hex('#ff7e5f'));
    c.fill(() => -1, linear(0, 0, 750, 300, hex('#ff7e5f'), hex(brand)));
    // Five circles of radius 20, set 40 apart, span x from 500 to 700, exactly the width of the
    // box above them.
    const awning = union(...Array.from({ length: 5 }, (_, i) => circle(520 + 40 * i, 120, 20)), box(500, 80, 700, 120));
    c.fill(awning, hex('#ffffff', 0.16));
    c.fill(box(510, 140, 690, 240, 6), hex('#ffffff', 0.12));
    return bubbles(c, [[80, 40, 120, 0.08]]);
  },
  'store-default.png': () => {
    const c = new Canvas(160, 160);
    c.fill(box(0, 0, 160, 160, 24), hex('#fff0f3'));
    const awning = union(...Array.from({ length: 4 }, (_, i) => circle(50 + 20 * i, 62, 10)), box(40, 42, 120, 62));
    c.fill(awning, hex(brand));
    c.fill(outline(box(46, 74, 114, 120, 4), 6), hex(brand));
    c.fill(box(70, 92, 90, 120, 2), hex(brand));
    return c;
  },
  // the membership fee's line in a membership order
  'home/vip-product.png': () => {
    const c = new Canvas(240, 240);
    const card = box(0, 0, 240, 240, 28);
    c.fill(card, linear(0, 0, 240, 240, hex('#3a3841'), hex('#5d5550')));
    c.fill(intersect(card, circle(210, 20, 110)), hex('#e8c98f', 0.14));
    c.fill(intersect(card, outline(circle(30, 250, 90), 4)), hex('#e8c98f', 0.3));
    c.fill(place(glyphs.bolt, 72, 60, 4.4), hex('#e8c98f'));
    return c;
  },
  'distribution.png': () => tag('#ff9900', 'share'),
  'pinkage.png': () => tag('#19be6b', 'truck'),
  'virtual.png': () => tag('#2d8cf0', 'bolt'),
  'bargain-tag.png': () => tag(brand, 'arrowDown'),
  'discount-tag.png': () => tag('#ff6a00', 'percent'),
  'group-tag.png': () => tag('#e54d42', 'people'),
  'wholesale-tag.png': () => tag('#0081ff', 'boxes'),
  'kj.png': () => tile('#ff8a65', '#f4511e', 'priceDown'),
  'tg.png': () => tile('#ff7ea6', brand, 'people'),
  'zk.png': () => tile('#ffc34d', '#ff8f00', 'percent'),
};

// Kept beside the themes of the app's constant data; both lists must name the same themes.
const themes = {
  lx: '#fa436a', red: '#e54d42', orange: '#f37b1d', yellow: '#fbbd08', olive: '#8dc63f',
  green: '#39b54a', cyan: '#1cbbb4', blue: '#0081ff', purple: '#6739b6', mauve: '#9c26b0',
  pink: '#e03997', brown: '#a5673f', grey: '#8799a3', gray: '#aaaaaa', black: '#333333',
};

// Adds one grey and 15 themed icons for each of the three kinds, 48 files in all, with names such
// as tab-home-red.png. This has to happen before main walks the map.
for (const kind of Object.keys(tabShapes)) {
  pictures[`tab-${kind}.png`] = () => tabIcon(kind, '#C0C4CC', false);
  for (const [name, color] of Object.entries(themes)) pictures[`tab-${kind}-${name}.png`] = () => tabIcon(kind, color, true);
}

// ---------------------------------------------------------------------------------------
// Pictures of a few plain shapes that a first screen shows: as SVG they are a tenth of the PNG's
// bytes. The same geometry as the drawings above would give.

const svgPictures = {
  'login-bg.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="460" viewBox="0 0 750 460"><defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs><rect width="750" height="460" fill="url(#g)"/><g fill="#fff"><circle cx="640" cy="70" r="130" fill-opacity=".12"/><circle cx="700" cy="220" r="60" fill-opacity=".1"/><circle cx="80" cy="40" r="90" fill-opacity=".1"/><circle cx="300" cy="140" r="36" fill-opacity=".08"/></g></svg>`,
  'login-pic.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><circle cx="150" cy="150" r="140" fill="#ffe4ea"/><rect x="95" y="55" width="110" height="195" rx="18" fill="#fff" stroke="${brand}" stroke-width="6"/><rect x="132" y="68" width="36" height="6" rx="3" fill="${brand}" fill-opacity=".5"/><circle cx="150" cy="150" r="34" fill="${brand}"/><path d="M136 151l10 10 18-21" fill="none" stroke="#fff" stroke-width="5.6" stroke-linecap="round" stroke-linejoin="round"/><rect x="120" y="205" width="60" height="10" rx="5" fill="#f2c4ce"/></svg>`,
  'wechat.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><circle cx="40" cy="40" r="40" fill="#07c160"/><g fill="#fff"><ellipse cx="34" cy="35" rx="17" ry="14"/><path d="M23 44l-2 8 9-5z"/></g><ellipse cx="50" cy="48" rx="14" ry="11.5" fill="#07c160"/><ellipse cx="50" cy="48" rx="12" ry="9.5" fill="#fff"/><g fill="#07c160"><circle cx="28" cy="32" r="2.2"/><circle cx="40" cy="32" r="2.2"/><circle cx="46" cy="46" r="1.8"/><circle cx="54" cy="46" r="1.8"/></g></svg>`,
};

// ---------------------------------------------------------------------------------------

function main() {
  // Without an argument the folder is found relative to this script, so the working directory does
  // not matter.
  const outDir = process.argv[2] ?? fileURLToPath(new URL('../public/static/', import.meta.url));
  mkdirSync(outDir, { recursive: true });
  const tooBig = [];
  for (const [file, draw] of Object.entries(pictures)) {
    const canvas = draw();
    const bytes = file.endsWith('.jpg')
      ? encodeJPEG(canvas.width, canvas.height, canvas.rgba())
      : encodePNG(canvas.width, canvas.height, canvas.rgba());
    // A key may contain a folder, as home/vip-product.png does, and writeFileSync does not create
    // it.
    mkdirSync(dirname(join(outDir, file)), { recursive: true });
    writeFileSync(join(outDir, file), bytes);
    if (bytes.length > MAX_BYTES) tooBig.push(`${file} (${bytes.length} B)`);
  }
  // SVG files go straight into the output folder and are not measured against MAX_BYTES.
  for (const [file, svg] of Object.entries(svgPictures)) writeFileSync(join(outDir, file), `${svg}\n`);
  console.log(`${Object.keys(pictures).length + Object.keys(svgPictures).length} pictures written to ${outDir}`);
  if (tooBig.length) {
    console.error(`over ${MAX_BYTES} bytes: ${tooBig.join(', ')}`);
    // Setting the code instead of exiting lets the process end normally, with all pictures already
    // written.
    process.exitCode = 1;
  }
}

// the native projects' icons import the drawing from here
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();

export { Canvas, encodePNG, hex };
