import { describe, expect, it } from "vitest";
import { BitWriter, fitTable, joinJpeg, parseJpeg, rewriteScan, sharedTables, tableWeights, type SharedTable } from "./jpeg_bands";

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
