/**
 * A JPEG made of horizontal bands, each encoded by the engine on a worker of its own, joined
 * into one baseline JPEG without decoding a pixel: the engine fits its Huffman codes to each
 * band's content, so every band's entropy-coded data is decoded to its symbols and written again
 * with codes shared by all bands (fitted to the symbol counts of all of them), with a restart
 * marker before every row of blocks, where the DC prediction starts again. The blocks are the
 * ones the engine made (the same quantisation, the same coefficients), so the file decodes to
 * the pixels one encode of the whole picture gives, provided each band but the last is a whole
 * number of block rows high.
 *
 *   const band = parseJpeg(bandBytes);                  // on each band's worker
 *   const counts = tableWeights(band);                  // the main thread adds them up ...
 *   const tables = sharedTables([counts0, counts1]);    // ... and fits the shared codes
 *   const scan = rewriteScan(band, tables, firstRow);   // back on each worker
 *   const jpeg = joinJpeg(firstBand, totalHeight, tables, scans);
 */
import { codeLengths } from "./deflate_runs";
import { concatBytes } from "./png_bands";

export interface JpegComponent {
  id: number;
  h: number;
  v: number;
  tq: number;
}

export interface JpegFrame {
  width: number;
  height: number;
  components: JpegComponent[];
  /** The size of a block row group (an MCU) in pixels, and how many there are. */
  mcuWidth: number;
  mcuHeight: number;
  mcusAcross: number;
  mcuRows: number;
}

interface HuffmanSpec {
  /** Codes of each length 1 to 16. */
  counts: number[];
  /** The symbols, shortest codes first. */
  symbols: number[];
}

export interface ParsedJpeg {
  frame: JpegFrame;
  /** APPn, COM and DQT segments in file order, whole (marker included): what the joined file keeps. */
  kept: Uint8Array[];
  /** The SOF segment, whole. */
  sof: Uint8Array;
  /** Huffman tables by class (0 DC, 1 AC) and id. */
  tables: Map<number, HuffmanSpec>;
  /** Per frame component (in frame order): its DC and AC table ids in the scan. */
  scanTables: Array<{ dc: number; ac: number }>;
  restartInterval: number;
  /** The entropy-coded data of the one scan (restart markers included). */
  scan: Uint8Array;
}

const SOF_BASELINE = 0xc0;
const SOF_EXTENDED = 0xc1;

/** Reads a baseline JPEG of one interleaved scan, as browser engines write them; throws on anything else. */
export function parseJpeg(b: Uint8Array): ParsedJpeg {
  if (!(b[0] === 0xff && b[1] === 0xd8)) throw new Error("not a JPEG");
  const kept: Uint8Array[] = [];
  const tables = new Map<number, HuffmanSpec>();
  let frame: JpegFrame | null = null;
  let sof: Uint8Array | null = null;
  let restartInterval = 0;
  let o = 2;
  for (;;) {
    if (o + 4 > b.length || b[o] !== 0xff) throw new Error("a JPEG segment is cut short");
    const m = b[o + 1]!;
    if (m === 0xff) {
      o++;
      continue;
    }
    const len = (b[o + 2]! << 8) | b[o + 3]!;
    const seg = b.subarray(o, o + 2 + len);
    const body = b.subarray(o + 4, o + 2 + len);
    if ((m >= 0xe0 && m <= 0xef) || m === 0xfe || m === 0xdb) kept.push(seg);
    else if (m === SOF_BASELINE || m === SOF_EXTENDED) {
      if (body[0] !== 8) throw new Error("not an 8-bit JPEG");
      const height = (body[1]! << 8) | body[2]!;
      const width = (body[3]! << 8) | body[4]!;
      const components: JpegComponent[] = [];
      for (let i = 0; i < body[5]!; i++) {
        const c = body.subarray(6 + 3 * i, 9 + 3 * i);
        components.push({ id: c[0]!, h: c[1]! >> 4, v: c[1]! & 15, tq: c[2]! });
      }
      const hmax = Math.max(...components.map((c) => c.h));
      const vmax = Math.max(...components.map((c) => c.v));
      frame = { width, height, components, mcuWidth: 8 * hmax, mcuHeight: 8 * vmax, mcusAcross: Math.ceil(width / (8 * hmax)), mcuRows: Math.ceil(height / (8 * vmax)) };
      sof = seg;
    } else if (m >= 0xc2 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) throw new Error("not a baseline JPEG");
    else if (m === 0xc4) {
      for (let p = 0; p < body.length; ) {
        const cls = body[p]! >> 4;
        const id = body[p]! & 15;
        const counts = [...body.subarray(p + 1, p + 17)];
        const n = counts.reduce((s, c) => s + c, 0);
        tables.set(cls * 16 + id, { counts, symbols: [...body.subarray(p + 17, p + 17 + n)] });
        p += 17 + n;
      }
    } else if (m === 0xdd) restartInterval = (body[0]! << 8) | body[1]!;
    else if (m === 0xda) {
      if (!frame || !sof) throw new Error("a JPEG scan before its frame");
      const n = body[0]!;
      if (n !== frame.components.length) throw new Error("not one interleaved scan");
      const scanTables = frame.components.map((c) => {
        for (let i = 0; i < n; i++) if (body[1 + 2 * i] === c.id) return { dc: body[2 + 2 * i]! >> 4, ac: body[2 + 2 * i]! & 15 };
        throw new Error("a frame component missing from the scan");
      });
      const start = o + 2 + len;
      // the scan runs to the first marker that is neither a stuffed 0xFF nor a restart
      let end = start;
      for (;;) {
        end = b.indexOf(0xff, end);
        if (end < 0 || end + 1 >= b.length) throw new Error("not a JPEG of one scan");
        const next = b[end + 1]!;
        if (next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break;
        end += 2;
      }
      if (b[end + 1] !== 0xd9) throw new Error("not a JPEG of one scan");
      return { frame, kept, sof, tables, scanTables, restartInterval, scan: b.subarray(start, end) };
    } else if (m === 0xd9) throw new Error("a JPEG without a scan");
    o += 2 + len;
  }
}

const FAST_BITS = 10;

/** Decoding tables of one Huffman code: a lookup of its first bits and the canonical ranges beyond them. */
class HuffmanDecoder {
  /** (code length << 8) | symbol for every code of up to FAST_BITS bits, by the next FAST_BITS bits; 0 for longer codes. */
  readonly fast = new Int32Array(1 << FAST_BITS);
  /** The largest code of each length, -1 for none; and what to add to a code of that length for its symbol's index. */
  readonly maxCode = new Int32Array(18).fill(-1);
  readonly offset = new Int32Array(18);
  readonly symbols: Uint8Array;

  constructor(spec: HuffmanSpec) {
    this.symbols = Uint8Array.from(spec.symbols);
    let code = 0;
    let k = 0;
    for (let len = 1; len <= 16; len++) {
      const n = spec.counts[len - 1]!;
      this.offset[len] = k - code;
      for (let i = 0; i < n; i++, k++, code++) {
        if (len <= FAST_BITS) {
          const shift = FAST_BITS - len;
          for (let j = 0; j < 1 << shift; j++) this.fast[(code << shift) | j] = (len << 8) | spec.symbols[k]!;
        }
      }
      this.maxCode[len] = n > 0 ? code - 1 : -1;
      code <<= 1;
    }
  }
}

/** Reads the bits of entropy-coded data, the stuffed zero after each 0xFF taken out. */
class BitReader {
  private pos = 0;
  private acc = 0;
  private count = 0;
  constructor(private readonly data: Uint8Array) {}

  private fill(): void {
    const d = this.data;
    let pos = this.pos;
    let acc = this.acc;
    let count = this.count;
    while (count <= 24) {
      let byte = 0;
      if (pos < d.length) {
        byte = d[pos]!;
        if (byte === 0xff) {
          // a marker: zeros stand in for what follows it, until the caller passes it
          if (pos + 1 < d.length && d[pos + 1] === 0) pos += 2;
          else byte = 0;
        } else pos++;
      }
      acc = (acc << 8) | byte;
      count += 8;
    }
    this.pos = pos;
    this.acc = acc;
    this.count = count;
  }

  peek(n: number): number {
    if (this.count < n) this.fill();
    return (this.acc >>> (this.count - n)) & ((1 << n) - 1);
  }

  skip(n: number): void {
    this.count -= n;
  }

  bits(n: number): number {
    if (n === 0) return 0;
    const v = this.peek(n);
    this.count -= n;
    return v;
  }

  decode(t: HuffmanDecoder): number {
    if (this.count < 16) this.fill();
    const e = t.fast[(this.acc >>> (this.count - FAST_BITS)) & ((1 << FAST_BITS) - 1)]!;
    if (e) {
      this.count -= e >> 8;
      return e & 0xff;
    }
    for (let len = FAST_BITS + 1; len <= 16; len++) {
      const c = (this.acc >>> (this.count - len)) & ((1 << len) - 1);
      if (c <= t.maxCode[len]!) {
        this.count -= len;
        return t.symbols[c + t.offset[len]!]!;
      }
    }
    throw new Error("a bad Huffman code in the JPEG");
  }

  /** Past a restart marker: the rest of the byte is padding. */
  restart(): void {
    this.count = 0;
    this.acc = 0;
    while (this.pos + 1 < this.data.length && !(this.data[this.pos] === 0xff && this.data[this.pos + 1]! >= 0xd0 && this.data[this.pos + 1]! <= 0xd7)) this.pos++;
    this.pos += 2;
  }
}

/**
 * One pass over a scan's blocks, MCU by MCU: every symbol written again to `w` with the shared
 * codes, the DC differences taken afresh from a prediction that starts again at each row of
 * MCUs (the band's own starts again only at its own restart markers), a restart marker before
 * each row but the picture's first.
 */
function rewritePass(j: ParsedJpeg, w: BitWriter, tables: SharedTables, firstRow: number, rows: number): void {
  const { frame } = j;
  const n = frame.components.length;
  const dcs = j.scanTables.map((t) => new HuffmanDecoder(need(j.tables.get(t.dc))));
  const acs = j.scanTables.map((t) => new HuffmanDecoder(need(j.tables.get(16 + t.ac))));
  const blocks = frame.components.map((c) => c.h * c.v);
  const r = new BitReader(j.scan);
  const dc = new Int32Array(n);
  const pred = new Int32Array(n);
  let mcu = 0;
  for (let row = 0; row < rows; row++) {
    pred.fill(0);
    const global = firstRow + row;
    if (global > 0) w.marker(0xd0 + ((global - 1) & 7));
    for (let x = 0; x < frame.mcusAcross; x++, mcu++) {
      if (j.restartInterval && mcu > 0 && mcu % j.restartInterval === 0) {
        r.restart();
        dc.fill(0);
      }
      for (let c = 0; c < n; c++) {
        // the luma codes for the first component, the chroma codes for the others
        const t = c === 0 ? 0 : 1;
        const dcT = dcs[c]!;
        const acT = acs[c]!;
        const dcOut = tables.dc[t]!;
        const acOut = tables.ac[t]!;
        for (let b = blocks[c]!; b > 0; b--) {
          const s = r.decode(dcT);
          const bits = r.bits(s);
          const value = dc[c]! + (s === 0 ? 0 : bits < 1 << (s - 1) ? bits - (1 << s) + 1 : bits);
          dc[c] = value;
          const v = value - pred[c]!;
          pred[c] = value;
          const cat = category(v);
          if (!dcOut.length[cat]) throw new NoSharedCode(c, cat);
          w.putCode(dcOut.code[cat]!, dcOut.length[cat]!, v < 0 ? v - 1 : v, cat);
          for (let k = 1; k < 64; ) {
            const rs = r.decode(acT);
            const size = rs & 15;
            const extra = r.bits(size);
            if (!acOut.length[rs]) throw new NoSharedCode(c, rs);
            w.putCode(acOut.code[rs]!, acOut.length[rs]!, extra, size);
            if (size === 0) {
              if (rs !== 0xf0) break;
              k += 16;
            } else k += (rs >> 4) + 1;
          }
        }
      }
    }
  }
}

/** A band has a symbol the shared codes give no code: the join cannot be made (the caller encodes the picture at once). */
export class NoSharedCode extends Error {
  constructor(component: number, symbol: number) {
    super(`the shared JPEG codes have no code for symbol 0x${symbol.toString(16)} of component ${component}`);
  }
}

function need<T>(v: T | undefined): T {
  if (v === undefined) throw new Error("a JPEG scan uses a Huffman table it does not define");
  return v;
}

/** The category (bit count) of a DC difference. */
function category(v: number): number {
  return v === 0 ? 0 : 32 - Math.clz32(v < 0 ? -v : v);
}

/** How often each symbol occurs in a band (or a weight standing for it): DC 0 and 1, AC 0 and 1. */
export interface SymbolCounts {
  dc: [Uint32Array, Uint32Array];
  ac: [Uint32Array, Uint32Array];
}

function newCounts(): SymbolCounts {
  return { dc: [new Uint32Array(256), new Uint32Array(256)], ac: [new Uint32Array(256), new Uint32Array(256)] };
}

/** The most categories a DC difference of 8-bit samples has. */
const DC_CATEGORIES = 12;

/**
 * How often each symbol occurs in a band, as its own codes tell it (an engine fits its codes to
 * the counts, so a code of length L stands for a share of about 2^-L), weighted by the band's
 * size: what the shared codes are fitted to without decoding the band twice. The first
 * component's tables count for the luma codes, every other component's (each table once) for the
 * chroma codes, so that every symbol any component's own codes have gets a shared code. Every DC
 * category gets a weight, since the differences are taken afresh at each row and may reach
 * categories the band's own never needed; every AC symbol the band uses is in its own codes.
 */
export function tableWeights(j: ParsedJpeg): SymbolCounts {
  const into = newCounts();
  const scale = Math.max(1, Math.round(j.scan.length / 4096));
  const counted = new Set<string>();
  j.scanTables.forEach((t, component) => {
    const role = component === 0 ? 0 : 1;
    for (const [cls, target] of [
      [0, into.dc[role]!],
      [1, into.ac[role]!],
    ] as const) {
      const id = cls * 16 + (cls === 0 ? t.dc : t.ac);
      if (counted.has(`${role}:${id}`)) continue;
      counted.add(`${role}:${id}`);
      const spec = need(j.tables.get(id));
      let k = 0;
      for (let len = 1; len <= 16; len++) for (let i = 0; i < spec.counts[len - 1]!; i++) target[spec.symbols[k++]!]! += scale * 2 ** (16 - len);
    }
    if (component < 2) for (let c = 0; c < DC_CATEGORIES; c++) into.dc[role]![c]! += 1;
  });
  return into;
}

/** Huffman codes for writing: the DHT's counts and symbols, and each symbol's code and length. */
export interface SharedTable {
  spec: HuffmanSpec;
  code: Uint16Array;
  length: Uint8Array;
}

export interface SharedTables {
  dc: [SharedTable, SharedTable];
  ac: [SharedTable, SharedTable];
}

/**
 * JPEG Huffman codes of at most 16 bits fitted to the counts; no code is all one bits (a
 * stand-in symbol of the least weight takes that code and is left out), as the format asks.
 */
export function fitTable(freq: Uint32Array): SharedTable {
  const weights = new Float64Array(257);
  for (let i = 0; i < 256; i++) weights[i] = freq[i]!;
  weights[256] = 0.5;
  if (!weights.some((w, i) => i < 256 && w > 0)) weights[0] = 1;
  const lengths = codeLengths(weights, 16);
  const order = [...Array(257).keys()].filter((s) => lengths[s]! > 0).sort((a, b) => lengths[a]! - lengths[b]! || a - b);
  const counts = new Array<number>(16).fill(0);
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let c = 0;
  let len = 1;
  const symbols: number[] = [];
  for (const s of order) {
    while (len < lengths[s]!) {
      c <<= 1;
      len++;
    }
    if (s !== 256) {
      code[s] = c;
      length[s] = len;
      counts[len - 1]!++;
      symbols.push(s);
    }
    c++;
  }
  return { spec: { counts, symbols }, code, length };
}

export function sharedTables(counts: readonly SymbolCounts[]): SharedTables {
  const sum = (pick: (c: SymbolCounts) => Uint32Array) => {
    const out = new Uint32Array(256);
    for (const c of counts) {
      const a = pick(c);
      for (let i = 0; i < 256; i++) out[i]! += a[i]!;
    }
    return out;
  };
  return {
    dc: [fitTable(sum((c) => c.dc[0])), fitTable(sum((c) => c.dc[1]))],
    ac: [fitTable(sum((c) => c.ac[0])), fitTable(sum((c) => c.ac[1]))],
  };
}

/** Writes entropy-coded data: codes most significant bit first, a zero stuffed after every 0xFF. */
export class BitWriter {
  private buf: Uint8Array;
  private pos = 0;
  private acc = 0;
  private count = 0;
  constructor(expected = 1 << 16) {
    this.buf = new Uint8Array(Math.max(64, expected));
  }

  private room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.pos + n));
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
  }

  put(value: number, n: number): void {
    if (n === 0) return;
    const acc = (this.acc << n) | (value & ((1 << n) - 1));
    let count = this.count + n;
    this.acc = acc;
    if (count >= 8) {
      if (this.pos + 6 > this.buf.length) this.room(6);
      const buf = this.buf;
      let pos = this.pos;
      do {
        count -= 8;
        const byte = (acc >>> count) & 0xff;
        buf[pos++] = byte;
        if (byte === 0xff) buf[pos++] = 0;
      } while (count >= 8);
      this.pos = pos;
    }
    this.count = count;
  }

  /** A code and the bits after it; at most 24 bits in all go in one step. */
  putCode(code: number, length: number, extra: number, n: number): void {
    if (length + n <= 24) this.put((code << n) | (extra & ((1 << n) - 1)), length + n);
    else {
      this.put(code, length);
      this.put(extra, n);
    }
  }

  /** Pads the last byte with one bits, as before a marker. */
  align(): void {
    if (this.count > 0) this.put((1 << (8 - this.count)) - 1, 8 - this.count);
  }

  marker(m: number): void {
    this.align();
    this.room(2);
    this.buf[this.pos++] = 0xff;
    this.buf[this.pos++] = m;
  }

  bytes(): Uint8Array {
    this.align();
    return this.buf.subarray(0, this.pos);
  }
}

/**
 * A band's scan written again with the shared codes and a restart marker before every row of
 * MCUs but the picture's first; `firstRow` is the band's first MCU row in the whole picture,
 * `rows` how many of its MCU rows to write (all by default). Throws `NoSharedCode` for a symbol
 * the shared codes have no code for.
 */
export function rewriteScan(j: ParsedJpeg, tables: SharedTables, firstRow: number, rows = j.frame.mcuRows): Uint8Array {
  const w = new BitWriter(j.scan.length + (j.scan.length >> 3));
  rewritePass(j, w, tables, firstRow, Math.min(rows, j.frame.mcuRows));
  return w.bytes().slice();
}

/** What every band must share for their blocks to join: the kept segments and the frame's components. */
export function bandKey(j: ParsedJpeg): string {
  const comps = j.frame.components.map((c) => `${c.id}:${c.h}${c.v}:${c.tq}`).join(",");
  return `${j.frame.width}|${comps}|${j.kept.map((s) => Array.from(s).join(".")).join("|")}`;
}

function segment(marker: number, body: Uint8Array | number[]): Uint8Array {
  const out = new Uint8Array(4 + body.length);
  out[0] = 0xff;
  out[1] = marker;
  out[2] = (body.length + 2) >> 8;
  out[3] = (body.length + 2) & 0xff;
  out.set(body, 4);
  return out;
}

/** The joined JPEG: the first band's segments, its frame at the whole height, the shared codes, a restart every MCU row, and the scans. */
export function joinJpeg(first: Pick<ParsedJpeg, "frame" | "kept" | "sof">, height: number, tables: SharedTables, scans: readonly Uint8Array[]): Uint8Array {
  const sof = first.sof.slice();
  sof[5] = height >> 8;
  sof[6] = height & 0xff;
  const dht: number[] = [];
  const add = (cls: number, id: number, t: SharedTable) => dht.push((cls << 4) | id, ...t.spec.counts, ...t.spec.symbols);
  const n = first.frame.components.length;
  add(0, 0, tables.dc[0]);
  add(1, 0, tables.ac[0]);
  if (n > 1) {
    add(0, 1, tables.dc[1]);
    add(1, 1, tables.ac[1]);
  }
  const sos: number[] = [n];
  first.frame.components.forEach((c, i) => sos.push(c.id, i === 0 ? 0x00 : 0x11));
  sos.push(0, 63, 0);
  const across = first.frame.mcusAcross;
  return concatBytes([
    new Uint8Array([0xff, 0xd8]),
    ...first.kept,
    sof,
    segment(0xc4, dht),
    segment(0xdd, [across >> 8, across & 0xff]),
    segment(0xda, sos),
    ...scans,
    new Uint8Array([0xff, 0xd9]),
  ]);
}
