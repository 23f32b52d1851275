/**
 * PNG in horizontal bands: each band's rows are filtered and deflated on their own (on a worker
 * each), and the bands' streams are joined into the one zlib stream a PNG holds.
 *
 * How the join stays one valid stream: every band but the last ends its deflate data with a
 * sync flush (an empty stored block, so the next band's blocks start on a byte boundary and no
 * block is marked final); the first band carries the zlib header; the Adler-32 of the whole
 * filtered data is combined from the bands' own checksums and follows the last band. Rows use
 * the "Up" filter, whose only input from outside the row is the row above, so a band is given
 * the last row of the band before it and filters exactly as one encoder over the whole image.
 *
 *   const parts = bands.map((b, i) => encodeBand({ pixels: b.rgba, width, rows: b.rows,
 *     above: b.rowAbove, first: i === 0, last: i === bands.length - 1 }));
 *   const png = assemblePng(width, height, parts);
 *
 * Pixels are straight (not premultiplied) 8-bit RGBA rows, as `getImageData` answers them.
 */
import { RunDeflater } from "./deflate_runs";

/** The CRC-32 tables of slicing by 8: table k holds the CRC of a byte followed by k zero bytes. */
const CRC_TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) for (let k = 1; k < 8; k++) t[k * 256 + n] = t[(k - 1) * 256 + n]! >>> 8 ^ t[t[(k - 1) * 256 + n]! & 0xff]!;
  return t;
})();

/** The CRC-32 of PNG chunks (ISO 3309), continued from `crc` when given; eight bytes a step. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = CRC_TABLES;
  let c = ~crc;
  const n = bytes.length;
  let i = 0;
  for (const end = n - 8; i <= end; i += 8) {
    const lo = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      t[1792 + (lo & 0xff)]! ^
      t[1536 + ((lo >>> 8) & 0xff)]! ^
      t[1280 + ((lo >>> 16) & 0xff)]! ^
      t[1024 + (lo >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

const ADLER_BASE = 65521;
/** The most bytes whose sums cannot overflow before they are reduced. */
const ADLER_NMAX = 5552;

/** The Adler-32 of zlib streams, continued from `adler` (1 for a new stream). */
export function adler32(bytes: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  const n = bytes.length;
  for (let i = 0; i < n; ) {
    const end = Math.min(n, i + ADLER_NMAX);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs one after the other, from each run's checksum and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  let a = a1 + (second & 0xffff) + ADLER_BASE - 1;
  let b = ((rem * a1) % ADLER_BASE) + b1 + (second >>> 16) + ADLER_BASE - rem;
  a %= ADLER_BASE;
  b %= ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** CMF 0x78 (deflate, 32 KB window), FLG 0x01 (fastest compression, no dictionary): a header zlib accepts. */
const ZLIB_HEADER = [0x78, 0x01];
/** The PNG filter type of every row. */
const FILTER_UP = 2;
const IDAT = [0x49, 0x44, 0x41, 0x54];
/** The most bytes one IDAT chunk holds here (the format allows 2^31 - 1). */
const MAX_CHUNK = 1 << 30;

/** A PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export interface BandRequest {
  /** The band's pixels: `rows` rows of `width` straight RGBA pixels. */
  pixels: Uint8Array | Uint8ClampedArray;
  width: number;
  rows: number;
  /** The last row of the band above (RGBA), or null for the top band. */
  above: Uint8Array | Uint8ClampedArray | null;
  /** The top band: its data starts the zlib stream. */
  first: boolean;
  /** The bottom band: its deflate data ends the stream. */
  last: boolean;
  /**
   * The pixels may be written over: the band's chunks then lie in their buffer, from its start,
   * where they fit behind the rows already read (those of a picture that deflates well do), and
   * the encode takes no memory of its own for them.
   */
  inPlace?: boolean;
}

export interface EncodedBand {
  /** The band's IDAT chunks, whole (length, type, data, CRC). */
  chunks: Uint8Array;
  /** Adler-32 of the band's filtered bytes alone. */
  adler: number;
  /** How many filtered bytes the band holds (rows x (1 + 4 x width)). */
  length: number;
}

/** Filtered bytes per deflate block: Huffman codes fitted to the picture's parts, little memory. */
const BLOCK_BYTES = 256 * 1024;

/**
 * The filtered rows of the block being deflated, in one buffer shared by every band this thread
 * encodes (one at a time): a worker kept idle between encodes would otherwise hold one for each
 * band it did until its garbage is next collected.
 */
let filtered = new Uint8Array(0);
function filterScratch(n: number): Uint8Array {
  if (filtered.length < n) filtered = new Uint8Array(n);
  return filtered.subarray(0, n);
}

/** One row's "Up" filter: each byte less the byte above it (a loop of its own, optimised on its own). */
function filterUp(row: ArrayLike<number>, at: number, above: ArrayLike<number>, aboveAt: number, n: number, out: Uint8Array, o: number): void {
  for (let x = 0; x < n; x++) out[o + x] = row[at + x]! - above[aboveAt + x]!;
}

/** Filters and deflates one band; see the top of this file. */
export function encodeBand(req: BandRequest): EncodedBand {
  const { pixels, width, rows, above, first, last, inPlace } = req;
  const rowBytes = width * 4;
  const stride = rowBytes + 1;
  if (!(width > 0) || !(rows > 0) || pixels.length < rows * rowBytes) throw new Error(`a band of ${rows} rows of ${width} px needs ${rows * rowBytes} bytes, has ${pixels.length}`);
  if (above && above.length < rowBytes) throw new Error("the row above is shorter than a row");
  // room for the chunk's length and type and the zlib header ahead of the deflate data
  const head = first ? ZLIB_HEADER.length : 0;
  const z = inPlace
    ? new RunDeflater(0, 8 + head, new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength))
    : new RunDeflater(Math.ceil(rows * stride * 0.6), 8 + head);
  const perPush = Math.max(1, Math.floor(BLOCK_BYTES / stride));
  const buf = filterScratch(Math.min(rows, perPush) * stride);
  let adler = 1;
  for (let y = 0; y < rows; y += perPush) {
    const n = Math.min(perPush, rows - y);
    for (let r = 0; r < n; r++) {
      const at = (y + r) * rowBytes;
      const o = r * stride;
      buf[o] = FILTER_UP;
      const prev = y + r > 0 ? pixels : above;
      const pAt = y + r > 0 ? at - rowBytes : 0;
      if (prev) filterUp(pixels, at, prev, pAt, rowBytes, buf, o + 1);
      else buf.set(pixels.subarray(at, at + rowBytes), o + 1);
    }
    const part = buf.subarray(0, n * stride);
    // the rows are filtered: their bytes may be written over, but for the last row, which the
    // next block's first row is filtered against
    z.consumed((y + n >= rows ? y + n : y + n - 1) * rowBytes);
    adler = adler32(part, adler);
    z.block(part, last && y + n >= rows);
  }
  if (!last) z.syncFlush();
  // the chunk is written around the deflate data in place: its length and type, the zlib header, then its CRC
  const chunk = z.finish(4);
  const dataLength = chunk.length - 12;
  if (first) chunk.set(ZLIB_HEADER, 8);
  if (dataLength > MAX_CHUNK) {
    const data = chunk.subarray(8, 8 + dataLength);
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < data.length; at += MAX_CHUNK) pieces.push(pngChunk("IDAT", data.subarray(at, Math.min(data.length, at + MAX_CHUNK))));
    return { chunks: concatBytes(pieces), adler, length: rows * stride };
  }
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  view.setUint32(0, dataLength);
  chunk.set(IDAT, 4);
  view.setUint32(8 + dataLength, crc32(chunk.subarray(4, 8 + dataLength)));
  return { chunks: chunk, adler, length: rows * stride };
}

/** The parts one after the other in one array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The start of a PNG (8-bit RGBA, no interlace) of this size: its signature and header chunk, which its bands follow. */
export function pngHead(width: number, height: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filters, no interlace
  return concatBytes([new Uint8Array(PNG_SIGNATURE), pngChunk("IHDR", ihdr)]);
}

/** The end of a PNG after its bands, top first: the zlib stream's Adler-32 combined from the bands' own, and the end chunk. */
export function pngTail(width: number, height: number, bands: ReadonlyArray<Pick<EncodedBand, "adler" | "length">>): Uint8Array {
  if (bands.length === 0) throw new Error("a PNG needs at least one band");
  const rows = bands.reduce((s, b) => s + b.length, 0) / (width * 4 + 1);
  if (rows !== height) throw new Error(`the bands hold ${rows} rows, the picture has ${height}`);
  let adler = bands[0]!.adler;
  for (let i = 1; i < bands.length; i++) adler = adler32Combine(adler, bands[i]!.adler, bands[i]!.length);
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  return concatBytes([pngChunk("IDAT", trailer), pngChunk("IEND", new Uint8Array(0))]);
}

/** The whole PNG (8-bit RGBA, no interlace) from its bands, top first. */
export function assemblePng(width: number, height: number, bands: readonly EncodedBand[]): Uint8Array {
  const tail = pngTail(width, height, bands);
  return concatBytes([pngHead(width, height), ...bands.map((b) => b.chunks), tail]);
}

/**
 * Splits `height` rows into at most `count` bands, top first: [first row, row count]. Each band
 * is `taper` times as high as the one above it (1: near-equal bands), at least one row each.
 */
export function bandRows(height: number, count: number, taper = 1): Array<[number, number]> {
  const n = Math.max(1, Math.min(Math.floor(count), height));
  const weights = Array.from({ length: n }, (_, i) => taper ** i);
  const total = weights.reduce((s, w) => s + w, 0);
  const out: Array<[number, number]> = [];
  let acc = 0;
  let y0 = 0;
  for (let i = 0; i < n; i++) {
    acc += weights[i]!;
    // room for a row in each band still to come
    const y1 = i === n - 1 ? height : Math.min(height - (n - 1 - i), Math.max(y0 + 1, Math.floor((acc * height) / total)));
    out.push([y0, y1 - y0]);
    y0 = y1;
  }
  return out;
}
