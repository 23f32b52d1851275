/**
 * A JPEG made of horizontal bands, each encoded by the engine on a worker of its own, joined
 * into one baseline JPEG without decoding a pixel: the engine fits its Huffman codes to each
 * band's content, so every band's entropy-coded data is decoded to its symbols and written again
 * with codes shared by all bands (fitted to the symbol counts of all of them, or of the first
 * one encoded with a code for every symbol, so that the rest need not wait), with a restart
 * marker before every row of blocks, where the DC prediction starts again. The blocks are the
 * ones the engine made (the same quantisation, the same coefficients), so the file decodes to
 * the pixels one encode of the whole picture gives, provided each band but the last is a whole
 * number of block rows high.
 *
 *   const band = parseJpeg(bandBytes);                  // on each band's worker
 *   const counts = tableWeights(band);                  // the main thread adds them up ...
 *   const tables = sharedTables([counts0, counts1]);    // ... and fits the shared codes
 *                                                       // (sharedTables(firstCounts, true): for every band)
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

  /** (length << 8) | symbol of a code longer than FAST_BITS at the top of `bits` (32 bits, the next ones of the scan). */
  long(bits: number): number {
    for (let len = FAST_BITS + 1; len <= 16; len++) {
      const c = bits >>> (32 - len);
      if (c <= this.maxCode[len]!) return (len << 8) | this.symbols[c + this.offset[len]!]!;
    }
    throw new Error("a bad Huffman code in the JPEG");
  }
}

/**
 * The re-coder's working buffers, kept for the next scan it writes (a band's worker writes
 * several, one after the other, and may then stay idle for long without collecting garbage).
 * `scratch(kind, n)` answers at least n bytes of whatever they last held; `keep` is copied to
 * the start of a buffer that has to grow, whose rest is zero.
 */
const buffers: Record<"input" | "output", Uint8Array> = { input: new Uint8Array(0), output: new Uint8Array(0) };
function scratch(kind: "input" | "output", n: number, keep?: Uint8Array): Uint8Array {
  if (buffers[kind].length < n) {
    const next = new Uint8Array(n);
    if (keep) next.set(keep);
    buffers[kind] = next;
  }
  return buffers[kind];
}

/**
 * The working buffers, given up (the next scan makes new ones): for a worker that may now stay
 * idle, to hand them to a thread that collects its garbage.
 */
export function releaseScratch(): ArrayBuffer[] {
  const out = [buffers.input.buffer, buffers.output.buffer].filter((b) => b.byteLength > 0) as ArrayBuffer[];
  buffers.input = new Uint8Array(0);
  buffers.output = new Uint8Array(0);
  return out;
}

/**
 * A scan's entropy-coded bytes with the stuffed zeros taken out, and where (in those bytes) each
 * restart marker stood; eight zero bytes follow, so that 32 bits can be read at any bit before
 * the end.
 */
function unstuff(scan: Uint8Array): { bytes: Uint8Array; end: number; restarts: number[] } {
  const out = scratch("input", scan.length + 8);
  const restarts: number[] = [];
  let o = 0;
  for (let i = 0; ; ) {
    const f = scan.indexOf(0xff, i);
    const end = f < 0 ? scan.length : f;
    out.set(scan.subarray(i, end), o);
    o += end - i;
    if (f < 0) break;
    if (scan[f + 1] === 0) out[o++] = 0xff;
    else restarts.push(o);
    i = f + 2;
  }
  out.fill(0, o, o + 8);
  return { bytes: out.subarray(0, o + 8), end: o, restarts };
}

/**
 * Sets `n` bits (at most 27) of `value` at bit `at` of `out`, whose bits from there on are zero.
 * Whole 32-bit words are or-ed in, so that writing a code takes no branch on how the bytes fill.
 */
export function orBits(out: DataView, at: number, value: number, n: number): void {
  const i = at >> 3;
  const r = at & 7;
  if (n + r <= 32) out.setUint32(i, out.getUint32(i) | (value << (32 - n - r)));
  else {
    // past one word: all but the last 8 bits, then those
    out.setUint32(i, out.getUint32(i) | ((value >>> 8) << (40 - n - r)));
    const at2 = at + n - 8;
    const i2 = at2 >> 3;
    out.setUint32(i2, out.getUint32(i2) | ((value & 0xff) << (24 - (at2 & 7))));
  }
}

/** The shared codes of one role (luma or chroma) as typed arrays, by symbol. */
interface WriteCodes {
  dcCode: Int32Array;
  dcLength: Int32Array;
  acCode: Int32Array;
  acLength: Int32Array;
}

/**
 * One pass over a scan's blocks, MCU by MCU: every symbol written again with the shared codes,
 * the DC differences taken afresh from a prediction that starts again at each row of MCUs (the
 * band's own starts again only at its own restart markers), a restart marker before each row
 * but the picture's first. The bits are read from the unstuffed scan 32 at a time and written
 * into a zeroed buffer by or-ing whole words; the zeros after 0xFF bytes and the markers go in
 * last, row by row, by the engine's own byte search and copies. A row at a time is one call:
 * the engine then optimises the call once and keeps it for every band a worker writes, where
 * one long loop would be optimised again in each.
 */
class ScanRecoder {
  private readonly n: number;
  private readonly across: number;
  private readonly restartInterval: number;
  private readonly dcs: HuffmanDecoder[];
  private readonly acs: HuffmanDecoder[];
  private readonly blocks: number[];
  private readonly mcuBlocks: number;
  private readonly codes: WriteCodes[];
  private readonly input: Uint8Array;
  private readonly inView: DataView;
  private readonly inEnd: number;
  private readonly restarts: number[];
  private out: Uint8Array;
  private outView: DataView;
  /** The bit read next, the bit written next, the next of the band's own restarts, the MCUs done. */
  private bp = 0;
  private op = 0;
  private restart = 0;
  private mcu = 0;
  private readonly dc: Int32Array;
  private readonly pred: Int32Array;
  readonly rowEnds: number[] = [];

  constructor(j: ParsedJpeg, tables: SharedTables) {
    const { frame } = j;
    this.n = frame.components.length;
    this.across = frame.mcusAcross;
    this.restartInterval = j.restartInterval;
    this.dcs = j.scanTables.map((t) => new HuffmanDecoder(need(j.tables.get(t.dc))));
    this.acs = j.scanTables.map((t) => new HuffmanDecoder(need(j.tables.get(16 + t.ac))));
    this.blocks = frame.components.map((c) => c.h * c.v);
    this.mcuBlocks = this.blocks.reduce((s, b) => s + b, 0);
    this.codes = [0, 1].map((t) => ({
      dcCode: Int32Array.from(tables.dc[t]!.code),
      dcLength: Int32Array.from(tables.dc[t]!.length),
      acCode: Int32Array.from(tables.ac[t]!.code),
      acLength: Int32Array.from(tables.ac[t]!.length),
    }));
    const src = unstuff(j.scan);
    this.input = src.bytes;
    this.inView = new DataView(src.bytes.buffer, src.bytes.byteOffset, src.bytes.byteLength);
    this.inEnd = src.end;
    this.restarts = src.restarts;
    this.out = scratch("output", src.end + 8192);
    this.out.fill(0);
    this.outView = new DataView(this.out.buffer);
    this.dc = new Int32Array(this.n);
    this.pred = new Int32Array(this.n);
  }

  /** The next row of MCUs. */
  row(): void {
    const { n, across, restartInterval, dcs, acs, blocks, codes, input, inView, dc, pred } = this;
    const endBits = this.inEnd * 8;
    // room for the row: a block is at most 64 codes of 27 bits
    const room = (this.op >> 3) + across * this.mcuBlocks * 64 * 4 + 16;
    if (room > this.out.length) {
      const next = scratch("output", Math.max(room, this.out.length * 2), this.out.subarray(0, (this.op >> 3) + 1));
      this.out = next;
      this.outView = new DataView(next.buffer);
    }
    const out = this.out;
    const outView = this.outView;
    let bp = this.bp;
    let op = this.op;
    let mcu = this.mcu;
    pred.fill(0);
    for (let x = 0; x < across; x++, mcu++) {
      if (restartInterval && mcu > 0 && mcu % restartInterval === 0) {
        bp = (this.restarts[this.restart++] ?? this.inEnd) * 8;
        dc.fill(0);
      }
      for (let c = 0; c < n; c++) {
        const dcT = dcs[c]!;
        const acT = acs[c]!;
        const dcFast = dcT.fast;
        const acFast = acT.fast;
        // the luma codes for the first component, the chroma codes for the others
        const { dcCode, dcLength, acCode, acLength } = codes[c === 0 ? 0 : 1]!;
        for (let b = blocks[c]!; b > 0; b--) {
          if (bp >= endBits) throw new Error("the JPEG's scan ends before its last block");
          let i = bp >> 3;
          let r = bp & 7;
          let bits = (inView.getUint32(i) << r) | (input[i + 4]! >>> (8 - r));
          let e = dcFast[bits >>> (32 - FAST_BITS)]! || dcT.long(bits);
          let len = e >> 8;
          const s = e & 0xff;
          const diff = s === 0 ? 0 : (bits << len) >>> (32 - s);
          bp += len + s;
          const value = dc[c]! + (s === 0 ? 0 : diff < 1 << (s - 1) ? diff - (1 << s) + 1 : diff);
          dc[c] = value;
          const v = value - pred[c]!;
          pred[c] = value;
          const cat = category(v);
          const dcLen = dcLength[cat]!;
          if (!dcLen) throw new NoSharedCode(c, cat);
          orBits(outView, op, (dcCode[cat]! << cat) | ((v < 0 ? v - 1 : v) & ((1 << cat) - 1)), dcLen + cat);
          op += dcLen + cat;
          for (let k = 1; k < 64; ) {
            i = bp >> 3;
            r = bp & 7;
            bits = (inView.getUint32(i) << r) | (input[i + 4]! >>> (8 - r));
            e = acFast[bits >>> (32 - FAST_BITS)]! || acT.long(bits);
            len = e >> 8;
            const rs = e & 0xff;
            const size = rs & 15;
            bp += len + size;
            const acLen = acLength[rs]!;
            if (!acLen) throw new NoSharedCode(c, rs);
            // the bits after the code go as they came
            orBits(outView, op, (acCode[rs]! << size) | (size === 0 ? 0 : (bits << len) >>> (32 - size)), acLen + size);
            op += acLen + size;
            if (size === 0) {
              if (rs !== 0xf0) break;
              k += 16;
            } else k += (rs >> 4) + 1;
          }
        }
      }
    }
    // the row's last byte padded with one bits, as before a marker
    if (op & 7) out[op >> 3]! |= (1 << (8 - (op & 7))) - 1;
    op = (op + 7) & ~7;
    this.rowEnds.push(op >> 3);
    this.bp = bp;
    this.op = op;
    this.mcu = mcu;
  }

  /** The rows written so far, each but the picture's first behind its restart marker. */
  bytes(firstRow: number): Uint8Array {
    return stuff(this.out.subarray(0, this.op >> 3), this.rowEnds, firstRow);
  }
}

/** Rows of entropy-coded bytes with a zero after every 0xFF and a restart marker before every row but the picture's first. */
function stuff(raw: Uint8Array, rowEnds: readonly number[], firstRow: number): Uint8Array {
  let ffs = 0;
  for (let p = raw.indexOf(0xff); p >= 0; p = raw.indexOf(0xff, p + 1)) ffs++;
  const markers = rowEnds.length - (firstRow === 0 && rowEnds.length > 0 ? 1 : 0);
  const out = new Uint8Array(raw.length + ffs + 2 * markers);
  let o = 0;
  let start = 0;
  rowEnds.forEach((end, row) => {
    const global = firstRow + row;
    if (global > 0) {
      out[o++] = 0xff;
      out[o++] = 0xd0 + ((global - 1) & 7);
    }
    for (let p = start; ; ) {
      const f = raw.indexOf(0xff, p);
      if (f < 0 || f >= end) {
        out.set(raw.subarray(p, end), o);
        o += end - p;
        break;
      }
      // the row's last byte too, though only its padding may have made it 0xFF
      out.set(raw.subarray(p, f + 1), o);
      o += f + 1 - p;
      out[o++] = 0;
      p = f + 1;
    }
    start = end;
  });
  return out;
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

/**
 * Every symbol a baseline scan of 8-bit samples can hold, at the least weight: for codes fitted
 * to some of the bands that must also write the others.
 */
function everySymbol(): SymbolCounts {
  const all = newCounts();
  for (const role of [0, 1]) {
    for (let cat = 0; cat < DC_CATEGORIES; cat++) all.dc[role]![cat] = 1;
    const ac = all.ac[role]!;
    ac[0x00] = ac[0xf0] = 1;
    for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) ac[(run << 4) | size] = 1;
  }
  return all;
}

/**
 * The codes the bands share, fitted to their summed counts; with `anySymbol`, every symbol a
 * baseline scan can hold has a code, so that bands whose counts were not among `counts` can be
 * written with them too.
 */
export function sharedTables(counts: readonly SymbolCounts[], anySymbol = false): SharedTables {
  const all = anySymbol ? [...counts, everySymbol()] : counts;
  const sum = (pick: (c: SymbolCounts) => Uint32Array) => {
    const out = new Uint32Array(256);
    for (const c of all) {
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

/**
 * A band's scan written again with the shared codes and a restart marker before every row of
 * MCUs but the picture's first; `firstRow` is the band's first MCU row in the whole picture,
 * `rows` how many of its MCU rows to write (all by default). Throws `NoSharedCode` for a symbol
 * the shared codes have no code for.
 */
export function rewriteScan(j: ParsedJpeg, tables: SharedTables, firstRow: number, rows = j.frame.mcuRows): Uint8Array {
  const recoder = new ScanRecoder(j, tables);
  for (let row = Math.min(rows, j.frame.mcuRows); row > 0; row--) recoder.row();
  return recoder.bytes(firstRow);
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
