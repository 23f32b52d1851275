import { describe, expect, it } from "vitest";
import { decode as decodeJpeg } from "jpeg-js";
import { fitTable, orBits, joinJpeg, NoSharedCode, parseJpeg, rewriteScan, sharedTables, tableWeights, type SharedTable, type SymbolCounts } from "./jpeg_bands";

/**
 * Writes entropy-coded data the plain way, byte by byte as the bits fill (codes most significant
 * bit first, a zero stuffed after every 0xFF): how the fixtures below are encoded, as an engine
 * encodes them.
 */
class BitWriter {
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

function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return s >>> 24;
  };
}

/** The code of each symbol as a string of bits. */
function codes(t: SharedTable): Map<number, string> {
  const m = new Map<number, string>();
  for (const s of t.spec.symbols) m.set(s, t.code[s]!.toString(2).padStart(t.length[s]!, "0"));
  return m;
}

describe("fitTable", () => {
  it.each([
    ["skewed counts", Uint32Array.from({ length: 256 }, (_, i) => (i < 162 ? 2 ** Math.max(0, 20 - (i >> 3)) : 0))],
    ["one symbol", Uint32Array.from({ length: 256 }, (_, i) => (i === 5 ? 100 : 0))],
    ["equal counts", new Uint32Array(256).fill(1)],
  ])("gives %s codes of at most 16 bits, none a prefix of another and none all ones", (_n, freq) => {
    const t = fitTable(freq);
    const c = codes(t);
    for (const [s, bits] of c) {
      expect(freq[s]).toBeGreaterThan(0);
      expect(bits.length).toBeLessThanOrEqual(16);
      expect(bits).not.toMatch(/^1+$/);
      for (const [s2, other] of c) if (s2 !== s) expect(other.startsWith(bits)).toBe(false);
    }
    expect(t.spec.counts.reduce((a, b) => a + b, 0)).toBe(c.size);
  });
});

describe("BitWriter", () => {
  it("writes the most significant bit first, stuffs a zero after each 0xFF and pads with ones before a marker", () => {
    const w = new BitWriter(4);
    w.put(0b1111, 4);
    w.put(0b1111, 4);
    w.put(0b101, 3);
    w.marker(0xd3);
    w.put(0b0, 1);
    expect([...w.bytes()]).toEqual([0xff, 0x00, 0b10111111, 0xff, 0xd3, 0b01111111]);
  });

  it.each([
    ["a short code and its bits", 0b101, 3, 0b11, 2],
    ["a code without bits", 0b1110, 4, 0, 0],
    ["24 bits in one step", 0xffff, 16, 0xff, 8],
    ["a 16-bit code and 11 bits, past one step", 0xfffe, 16, 0x7ff, 11],
    ["bits above the count, dropped", 0b1, 1, 0xfff3, 3],
  ])("puts %s as the code and then the bits would", (_n, code, length, extra, n) => {
    for (const lead of [0, 3, 7]) {
      const one = new BitWriter(1);
      const two = new BitWriter(1);
      one.put(0b1010101, lead);
      two.put(0b1010101, lead);
      for (let i = 0; i < 5; i++) {
        one.putCode(code, length, extra, n);
        two.put(code, length);
        two.put(extra, n);
      }
      expect([...one.bytes()]).toEqual([...two.bytes()]);
    }
  });
});

describe("orBits", () => {
  it("sets every width of code at every bit of a byte, across word boundaries, as a bit string would", () => {
    const rnd = seeded(3);
    const writes: Array<[number, number]> = [];
    for (let lead = 0; lead < 8; lead++) for (let n = 1; n <= 27; n++) writes.push([lead, n]);
    for (const [lead, n] of writes) {
      const out = new Uint8Array(16);
      const view = new DataView(out.buffer);
      let bitString = "0".repeat(lead);
      let at = lead;
      // three codes one after the other, the middle one all ones (nothing of it may be lost)
      for (const value of [rnd() & ((1 << n) - 1), 2 ** n - 1, (rnd() << 16) | rnd()]) {
        orBits(view, at, value & (2 ** n - 1), n);
        bitString += (value & (2 ** n - 1)).toString(2).padStart(n, "0");
        at += n;
      }
      const expected = Array.from({ length: 16 }, (_, i) => parseInt(bitString.slice(8 * i, 8 * i + 8).padEnd(8, "0"), 2));
      expect([...out], `${n} bits after ${lead}`).toEqual(expected);
    }
  });
});

/**
 * A baseline JPEG of one grey component, 8 x 8 blocks of random DC and AC symbols written with
 * codes fitted to them, without restarts: what an engine's encoder writes, in small.
 */
function syntheticJpeg(blocksAcross: number, blockRows: number, seed: number): Uint8Array {
  const rnd = seeded(seed);
  type Block = { dc: number; ac: Array<[number, number, number]> };
  const blocks: Block[] = [];
  for (let i = 0; i < blocksAcross * blockRows; i++) {
    const ac: Array<[number, number, number]> = [];
    for (let k = 1; k < 64 && rnd() > 60; ) {
      const run = rnd() % 4;
      if (k + run > 63) break;
      const size = 1 + (rnd() % 6);
      ac.push([run, size, rnd() % (1 << size)]);
      k += run + 1;
    }
    blocks.push({ dc: (rnd() % 200) - 100, ac });
  }
  const dcFreq = new Uint32Array(256).fill(0);
  const acFreq = new Uint32Array(256).fill(0);
  const cat = (v: number) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);
  let pred = 0;
  for (const b of blocks) {
    dcFreq[cat(b.dc - pred)]!++;
    pred = b.dc;
    for (const [r, s] of b.ac) acFreq[(r << 4) | s]!++;
    acFreq[0]!++;
  }
  const dcT = fitTable(dcFreq);
  const acT = fitTable(acFreq);
  const w = new BitWriter();
  pred = 0;
  for (const b of blocks) {
    const v = b.dc - pred;
    pred = b.dc;
    const c = cat(v);
    w.put(dcT.code[c]!, dcT.length[c]!);
    if (c) w.put(v < 0 ? v - 1 : v, c);
    for (const [r, s, bits] of b.ac) {
      const rs = (r << 4) | s;
      w.put(acT.code[rs]!, acT.length[rs]!);
      w.put(bits, s);
    }
    w.put(acT.code[0]!, acT.length[0]!);
  }
  const seg = (m: number, body: number[]) => [0xff, m, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  const h = blockRows * 8;
  const wd = blocksAcross * 8;
  return Uint8Array.from([
    0xff, 0xd8,
    ...seg(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...seg(0xc0, [8, h >> 8, h & 255, wd >> 8, wd & 255, 1, 1, 0x11, 0]),
    ...seg(0xc4, [0x00, ...dcT.spec.counts, ...dcT.spec.symbols, 0x10, ...acT.spec.counts, ...acT.spec.symbols]),
    ...seg(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...w.bytes(),
    0xff, 0xd9,
  ]);
}

describe("a JPEG's scan written again", () => {
  it("keeps every block through other codes and a restart at each row, and reads back as it was written", () => {
    const a = parseJpeg(syntheticJpeg(13, 5, 7));
    expect([a.frame.width, a.frame.height, a.frame.mcusAcross, a.frame.mcuRows, a.restartInterval]).toEqual([104, 40, 13, 5, 0]);
    const own = sharedTables([tableWeights(a)]);
    const once = rewriteScan(a, own, 0);
    // the joined file restarts at every row; read back and written again with the same codes, it is the same scan
    const joined = parseJpeg(joinJpeg(a, 40, own, [once]));
    expect(joined.restartInterval).toBe(13);
    expect([...rewriteScan(joined, own, 0)]).toEqual([...once]);
    // through other codes and back
    const other = sharedTables([tableWeights(parseJpeg(syntheticJpeg(9, 3, 99))), tableWeights(a)]);
    const via = parseJpeg(joinJpeg(a, 40, other, [rewriteScan(a, other, 0)]));
    expect([...rewriteScan(via, own, 0)]).toEqual([...once]);
    // a restart marker before each row but the first, numbered 0 to 7 round
    const markers = [...once].flatMap((v, i) => (v === 0xff && once[i + 1]! >= 0xd0 && once[i + 1]! <= 0xd7 ? [once[i + 1]! - 0xd0] : []));
    expect(markers).toEqual([0, 1, 2, 3]);
  });

  it("stuffs a zero after every 0xFF, also after a row's last byte that its padding made 0xFF", () => {
    let padded = 0;
    const comps = threeComponents("4:4:4");
    for (let seed = 1; seed <= 8; seed++) {
      // each row's last block full to its last coefficient, ones in its last value's bits: a row
      // that ends without an end of block, on one bits
      const mcus = randomBlocks(comps, 5, 6, seed);
      for (let row = 0; row < 6; row++) mcus[row * 5 + 4]![2] = { dc: seed, ac: Array.from({ length: 63 }, (_, k) => [0, 1 + ((k + seed) % 3), 2 ** (1 + ((k + seed) % 3)) - 1] as [number, number, number]) };
      const a = parseJpeg(encodeMcus(comps, mcus, 5, 48));
      const s = rewriteScan(a, sharedTables([tableWeights(a)]), 0);
      for (let i = 0; i < s.length; i++) {
        if (s[i] !== 0xff) continue;
        const next = s[i + 1]!;
        expect(next === 0 || (next >= 0xd0 && next <= 0xd7), `0xFF at ${i} of seed ${seed} followed by ${next}`).toBe(true);
        if (next === 0 && s[i + 2] === 0xff && s[i + 3]! >= 0xd0 && s[i + 3]! <= 0xd7) padded++;
        i++;
      }
    }
    // the case is there to be seen
    expect(padded).toBeGreaterThan(0);
  });

  it("writes only the first rows when told how many: the whole scan up to the next row's restart", () => {
    const a = parseJpeg(syntheticJpeg(6, 5, 11));
    const t = sharedTables([tableWeights(a)]);
    const whole = rewriteScan(a, t, 0);
    const markerAt = (row: number) => [...whole].findIndex((v, i) => v === 0xff && whole[i + 1] === 0xd0 + ((row - 1) & 7));
    for (const rows of [1, 2, 4]) expect([...rewriteScan(a, t, 0, rows)]).toEqual([...whole.subarray(0, markerAt(rows))]);
    expect([...rewriteScan(a, t, 0, 99)]).toEqual([...whole]);
  });

  it("numbers a later band's restarts on from the rows above it", () => {
    const a = parseJpeg(syntheticJpeg(4, 3, 5));
    const t = sharedTables([tableWeights(a)]);
    const s = rewriteScan(a, t, 7);
    const markers = [...s].flatMap((v, i) => (v === 0xff && s[i + 1]! >= 0xd0 && s[i + 1]! <= 0xd7 ? [s[i + 1]! - 0xd0] : []));
    expect(markers).toEqual([6, 7, 0]);
  });

  it("refuses what it cannot join", () => {
    expect(() => parseJpeg(Uint8Array.of(1, 2, 3))).toThrow(/not a JPEG/);
    const progressive = syntheticJpeg(2, 2, 1).slice();
    const sof = progressive.findIndex((v, i) => v === 0xff && progressive[i + 1] === 0xc0);
    progressive[sof + 1] = 0xc2;
    expect(() => parseJpeg(progressive)).toThrow(/baseline/);
  });
});

type Ac = Array<[run: number, size: number, bits: number]>;
/** A block's quantised coefficients: its DC value and its AC symbols up to the end of block. */
type Block = { dc: number; ac: Ac };
interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  /** Its own table ids in the scan. */
  dc: number;
  ac: number;
  /** The AC runs and sizes its blocks use, and how far its DC wanders. */
  runs: [number, number];
  sizes: [number, number];
  dcRange: number;
  /** Where its DC values lie about (0 by default). */
  dcBase?: number;
}

/**
 * Three components with tables of their own each (an extended-sequential frame, which allows
 * table ids up to 3), whose chroma AC symbols differ: what an engine that gives Cr its own codes
 * writes.
 */
function threeComponents(sub: "4:4:4" | "4:2:0", wide = false): Component[] {
  const y = sub === "4:2:0" ? 2 : 1;
  return [
    { id: 1, h: y, v: y, tq: 0, dc: 0, ac: 0, runs: [0, 3], sizes: [1, 5], dcRange: wide ? 20 : 400, dcBase: wide ? 1500 : 0 },
    { id: 2, h: 1, v: 1, tq: 1, dc: 1, ac: 1, runs: [0, 2], sizes: [1, 2], dcRange: 60 },
    { id: 3, h: 1, v: 1, tq: 1, dc: 2, ac: 2, runs: [4, 7], sizes: wide ? [1, 10] : [3, 6], dcRange: 200 },
  ];
}

/** Random blocks for `mcuRows` rows of `mcusAcross` MCUs, in scan order: per MCU, each component's h x v blocks. */
function randomBlocks(comps: Component[], mcusAcross: number, mcuRows: number, seed: number): Block[][] {
  const rnd = seeded(seed);
  const pick = ([lo, hi]: [number, number]) => lo + (rnd() % (hi - lo + 1));
  const mcus: Block[][] = [];
  for (let m = 0; m < mcusAcross * mcuRows; m++) {
    const mcu: Block[] = [];
    for (const c of comps) {
      for (let b = 0; b < c.h * c.v; b++) {
        const ac: Ac = [];
        for (let k = 1; rnd() > 50; ) {
          const run = pick(c.runs);
          // the last coefficient stays zero, so that every block ends in an end-of-block
          if (k + run >= 63) break;
          const size = pick(c.sizes);
          ac.push([run, size, rnd() % (1 << size)]);
          k += run + 1;
        }
        mcu.push({ dc: (c.dcBase ?? 0) + (rnd() % (2 * c.dcRange + 1)) - c.dcRange, ac });
      }
    }
    mcus.push(mcu);
  }
  return mcus;
}

/**
 * The JPEG of these MCUs encoded at once, each component with its own codes fitted to its own
 * symbols and no restarts, `height` pixels high: what the engine writes for a picture (or a band).
 */
function encodeMcus(comps: Component[], mcus: Block[][], mcusAcross: number, height: number): Uint8Array {
  const cat = (v: number) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);
  const freq = new Map<number, Uint32Array>();
  const count = (id: number, s: number) => {
    if (!freq.has(id)) freq.set(id, new Uint32Array(256));
    freq.get(id)![s]!++;
  };
  const walk = (visit: (c: Component, dcDiff: number, b: Block) => void) => {
    const pred = comps.map(() => 0);
    for (const mcu of mcus) {
      let i = 0;
      comps.forEach((c, ci) => {
        for (let b = 0; b < c.h * c.v; b++, i++) {
          const block = mcu[i]!;
          visit(c, block.dc - pred[ci]!, block);
          pred[ci] = block.dc;
        }
      });
    }
  };
  // a block whose coefficients reach the last one has no end of block
  const ends = (b: Block) => b.ac.reduce((k, [r]) => k + r + 1, 1) < 64;
  walk((c, d, b) => {
    count(c.dc, cat(d));
    for (const [r, s] of b.ac) count(16 + c.ac, (r << 4) | s);
    if (ends(b)) count(16 + c.ac, 0);
  });
  const tables = new Map([...freq].map(([id, f]) => [id, fitTable(f)]));
  const w = new BitWriter();
  walk((c, d, b) => {
    const dcT = tables.get(c.dc)!;
    const acT = tables.get(16 + c.ac)!;
    const k = cat(d);
    w.put(dcT.code[k]!, dcT.length[k]!);
    if (k) w.put(d < 0 ? d - 1 : d, k);
    for (const [r, s, bits] of b.ac) {
      w.put(acT.code[(r << 4) | s]!, acT.length[(r << 4) | s]!);
      w.put(bits, s);
    }
    if (ends(b)) w.put(acT.code[0]!, acT.length[0]!);
  });
  const seg = (m: number, body: number[]) => [0xff, m, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  const hmax = Math.max(...comps.map((c) => c.h));
  const width = mcusAcross * 8 * hmax;
  const dht = [...tables].flatMap(([id, t]) => [((id >> 4) << 4) | (id & 15), ...t.spec.counts, ...t.spec.symbols]);
  return Uint8Array.from([
    0xff, 0xd8,
    ...seg(0xdb, [0, ...Array.from({ length: 64 }, (_, i) => 2 + (i >> 3)), 1, ...Array.from({ length: 64 }, (_, i) => 3 + (i >> 2))]),
    ...seg(0xc1, [8, height >> 8, height & 255, width >> 8, width & 255, comps.length, ...comps.flatMap((c) => [c.id, (c.h << 4) | c.v, c.tq])]),
    ...seg(0xc4, dht),
    ...seg(0xda, [comps.length, ...comps.flatMap((c) => [c.id, (c.dc << 4) | c.ac]), 0, 63, 0]),
    ...w.bytes(),
    0xff, 0xd9,
  ]);
}

/** The pixels an independent decoder makes of a JPEG. */
function pixels(jpeg: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const d = decodeJpeg(jpeg, { useTArray: true, tolerantDecoding: false, formatAsRGBA: true });
  return { width: d.width, height: d.height, data: d.data };
}

/**
 * The picture's MCU rows encoded in bands of `rows` MCU rows each, and the bands joined; the
 * shared codes fitted to all bands, or to the first `fittedTo` of them with a code for every
 * symbol.
 */
function joinedBands(comps: Component[], mcus: Block[][], mcusAcross: number, height: number, rows: number[], fittedTo?: number): Uint8Array {
  const mcuHeight = 8 * Math.max(...comps.map((c) => c.v));
  let row = 0;
  const bands = rows.map((n) => {
    const band = mcus.slice(row * mcusAcross, (row + n) * mcusAcross);
    const bandHeight = Math.min(n * mcuHeight, height - row * mcuHeight);
    row += n;
    return parseJpeg(encodeMcus(comps, band, mcusAcross, bandHeight));
  });
  const tables = fittedTo === undefined ? sharedTables(bands.map(tableWeights)) : sharedTables(bands.slice(0, fittedTo).map(tableWeights), true);
  let first = 0;
  const scans = bands.map((b) => {
    const s = rewriteScan(b, tables, first);
    first += b.frame.mcuRows;
    return s;
  });
  return joinJpeg(bands[0]!, height, tables, scans);
}

describe("bands of three components, each with tables of its own", () => {
  it.each([
    ["4:4:4", false, 11, 7, 53, [3, 3, 1]],
    ["4:2:0", false, 6, 5, 75, [2, 2, 1]],
    // DC values about 1500 with small steps between them (the difference that starts each row
    // takes 11 bits) and AC values of up to 10 bits
    ["4:4:4, with values of every size", true, 11, 7, 53, [3, 3, 1]],
  ] as const)("at %s join into a file that decodes to the pixels of one encode", (sub, wide, across, mcuRows, height, rows) => {
    const comps = threeComponents(sub === "4:2:0" ? sub : "4:4:4", wide);
    const mcus = randomBlocks(comps, across, mcuRows, 2024);
    const one = pixels(encodeMcus(comps, mcus, across, height));
    const joined = joinedBands(comps, mcus, across, height, [...rows]);
    const got = pixels(joined);
    expect([got.width, got.height]).toEqual([one.width, one.height]);
    expect(got.data.length).toBe(one.data.length);
    expect(Buffer.from(got.data).equals(Buffer.from(one.data))).toBe(true);
    // the picture is not flat: the comparison can tell bands apart
    expect(new Set(one.data).size).toBeGreaterThan(100);
  });

  it("join with codes fitted to the first band only, given for every symbol, though later bands use symbols the first has not", () => {
    const comps = threeComponents("4:4:4");
    const across = 8;
    // the first band's third component has short runs of small values only, the later bands' long runs of large ones
    const first = randomBlocks(comps.map((c) => (c.id === 3 ? { ...c, runs: [0, 1], sizes: [1, 2] } : c)), across, 2, 5);
    const later = randomBlocks(comps.map((c) => (c.id === 3 ? { ...c, runs: [8, 12], sizes: [7, 10] } : c)), across, 4, 6);
    const mcus = [...first, ...later];
    const height = 6 * 8;
    const own = sharedTables([tableWeights(parseJpeg(encodeMcus(comps, first, across, 16)))]);
    expect(own.ac[1].length[(8 << 4) | 7]).toBe(0);
    const got = pixels(joinedBands(comps, mcus, across, height, [2, 2, 2], 1));
    const one = pixels(encodeMcus(comps, mcus, across, height));
    expect([got.width, got.height]).toEqual([one.width, one.height]);
    expect(Buffer.from(got.data).equals(Buffer.from(one.data))).toBe(true);
  });

  it("writes a band whose shared codes are far longer than its own, and a smaller one after it, as one encode would", () => {
    const comps = threeComponents("4:4:4");
    // codes fitted to symbols the bands hardly use: theirs get the longest codes there are
    const odd: SymbolCounts = { dc: [new Uint32Array(256), new Uint32Array(256)], ac: [new Uint32Array(256), new Uint32Array(256)] };
    for (const role of [0, 1]) {
      for (let run = 8; run < 16; run++) odd.ac[role]![(run << 4) | 10] = 1 << 20;
      odd.dc[role]![11] = 1 << 20;
    }
    const tables = sharedTables([odd], true);
    for (const [across, rows, seed] of [
      [80, 6, 9],
      [5, 2, 10],
    ] as const) {
      const mcus = randomBlocks(comps, across, rows, seed);
      const one = encodeMcus(comps, mcus, across, rows * 8);
      const band = parseJpeg(one);
      const scan = rewriteScan(band, tables, 0);
      if (across === 80) expect(scan.length).toBeGreaterThan(band.scan.length + 8192);
      const got = pixels(joinJpeg(band, rows * 8, tables, [scan]));
      expect(Buffer.from(got.data).equals(Buffer.from(pixels(one).data))).toBe(true);
    }
  });

  it("throws for a symbol the shared codes have no code for, instead of writing a file that cannot be decoded", () => {
    const comps = threeComponents("4:4:4");
    const across = 6;
    const mcus = randomBlocks(comps, across, 2, 77);
    const band = parseJpeg(encodeMcus(comps, mcus, across, 16));
    // codes fitted to the first two components only: the third's own AC symbols have none
    const twoOnly = parseJpeg(encodeMcus(comps.slice(0, 2), mcus.map((m) => m.slice(0, 2)), across, 16));
    expect(() => rewriteScan(band, sharedTables([tableWeights(twoOnly)]), 0)).toThrow(NoSharedCode);
    expect(() => rewriteScan(band, sharedTables([tableWeights(band)]), 0)).not.toThrow();
  });
});
