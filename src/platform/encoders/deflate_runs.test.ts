/*
 * Round-trips RunDeflater's output through Node's own raw inflater, so an independent decoder
 * judges the stream, and checks the Huffman helpers on their own. Inputs come from seeded
 * generators and chosen run lengths, so a failure repeats. Plain round trips go through one helper
 * that feeds the blocks and ends the stream, while the cases on reserved room, writing over the
 * input and refusal drive the class directly.
 */
import { inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { canonicalCodes, codeLengths, RunDeflater } from "./deflate_runs";

function seeded(n: number, seed: number, spread = 256): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = (s >>> 24) % spread;
  }
  return out;
}

/**
 * With `sync` no block is marked final, so an inflater reads on into whatever stream is appended;
 * otherwise the last block carries the final flag.
 */
function deflate(blocks: Uint8Array[], sync = false): Uint8Array {
  const z = new RunDeflater();
  blocks.forEach((b, i) => z.block(b, !sync && i === blocks.length - 1));
  if (sync) z.syncFlush();
  return z.finish();
}

/**
 * Common bytes, each stretch ending in a run of a length with five extra bits and then a rare
 * byte (a code of about 15 bits): the most bits a run and the symbol after it write at once.
 */
function skewedWithRuns(n: number, seed: number): Uint8Array {
  const out: number[] = [];
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) >>> 0) >>> 8;
  while (out.length < n) {
    for (let k = 0; k < 200; k++) out.push(next() % 4);
    for (let len = 131 + (next() % 127); len > 0; len--) out.push(out[out.length - 1]!);
    out.push(100 + (next() % 150));
  }
  return Uint8Array.from(out.slice(0, n));
}

/**
 * Values alternate between 200 and 0, so neighbouring runs stay apart. A run's first byte is a
 * literal: 3 equal bytes leave 2 repeats, too few for a match, 4 leave the minimum of 3, 259 the
 * maximum of 258, and 600 split into 258 + 258 + 83.
 */
const runsOf = (...lens: number[]) => Uint8Array.from(lens.flatMap((n, k) => Array<number>(n).fill(k % 2 ? 0 : 200)));

describe("RunDeflater", () => {
  it.each<[string, Uint8Array]>([
    ["nothing", new Uint8Array(0)],
    ["one byte", Uint8Array.of(42)],
    ["random bytes", seeded(70_000, 1)],
    ["few values", seeded(50_000, 2, 3)],
    ["one value throughout", new Uint8Array(100_000).fill(7)],
    ["runs of 2, 3, 4, 257, 258, 259 and 600", runsOf(2, 3, 4, 257, 258, 259, 600, 1)],
    ["text", new TextEncoder().encode("风景 landscape ".repeat(500))],
    ["long codes after runs", skewedWithRuns(400_000, 5)],
  ])("inflates back to %s", (_n, data) => {
    const z = deflate([data]);
    expect(Buffer.compare(inflateRawSync(z), Buffer.from(data))).toBe(0);
  });

  it("makes one stream of several blocks, and streams that join after a sync flush", () => {
    const a = seeded(30_000, 3, 40);
    const b = new Uint8Array(5000).fill(9);
    const c = seeded(20_000, 4);
    const first = deflate([a, b], true);
    // the flush ends on a byte boundary with an empty stored block
    expect([...first.subarray(-4)]).toEqual([0, 0, 0xff, 0xff]);
    const joined = Buffer.concat([first, deflate([c])]);
    expect(Buffer.compare(inflateRawSync(joined), Buffer.concat([a, b, c]))).toBe(0);
  });

  it("compresses runs and skewed bytes, and stays near the size of bytes it cannot compress", () => {
    // One literal and 388 matches: 387 of 258 bytes and one of 153.
    expect(deflate([new Uint8Array(100_000)]).length).toBeLessThan(1000);
    expect(deflate([seeded(100_000, 5, 4)]).length).toBeLessThan(30_000);
    expect(deflate([seeded(100_000, 6)]).length).toBeLessThan(100_600);
  });

  it("keeps room ahead of and behind the data when asked", () => {
    const data = seeded(10_000, 8, 16);
    // The guess of 16 is raised to 1024, still far below the roughly 5,000 bytes that 16 values at
    // 4 bits each need, so growing must carry the five leading bytes along.
    const z = new RunDeflater(16, 5);
    z.block(data, true);
    const out = z.finish(3);
    expect([...out.subarray(0, 5)]).toEqual([0, 0, 0, 0, 0]);
    expect(Buffer.compare(inflateRawSync(out.subarray(5, out.length - 3)), Buffer.from(data))).toBe(0);
  });

  it.each([
    ["bytes that deflate well stay in the input's place", 4, true],
    ["bytes that do not move to a buffer of their own", 256, false],
  ])("written over its input: %s, never past what was read", (_n, spread, stays) => {
    const blocks = [seeded(40_000, 3, spread), seeded(40_000, 4, spread), seeded(40_000, 5, spread)];
    // the input's buffer: its bytes past what the deflater was told it may take must not change
    const into = new Uint8Array(120_000).fill(0xab);
    const z = new RunDeflater(0, 10, into);
    blocks.forEach((b, i) => {
      // Each block may write only up to 2,000 bytes short of its input's end. With 4 values a
      // block takes about 10,000 bytes and fits; with 256 the first needs about 40,000 against
      // 38,000, so the output moves before writing anything.
      z.consumed((i + 1) * 40_000 - 2000);
      z.block(b, i === blocks.length - 1);
      expect(into.subarray((i + 1) * 40_000 - 2000).every((v) => v === 0xab)).toBe(true);
    });
    const out = z.finish(4);
    expect(out.buffer === into.buffer).toBe(stays);
    expect(Buffer.compare(inflateRawSync(out.subarray(10, out.length - 4)), Buffer.concat(blocks))).toBe(0);
  });

  it("refuses blocks after the last one", () => {
    const z = new RunDeflater();
    z.block(Uint8Array.of(1), true);
    expect(() => z.block(Uint8Array.of(2))).toThrow(/ended/);
  });
});

describe("codeLengths", () => {
  it("keeps codes within the limit and complete, for frequencies that would need deeper ones", () => {
    // Fibonacci frequencies make the deepest Huffman trees
    const fib = [1, 1];
    while (fib.length < 30) fib.push(fib.at(-1)! + fib.at(-2)!);
    for (const limit of [7, 15]) {
      const lengths = codeLengths(fib, limit);
      expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
      // A complete code's 2^-length terms add up to 1. This needs every frequency above zero, as
      // an unused symbol's length 0 would add 1.
      expect([...lengths].reduce((s, l) => s + 2 ** -l, 0)).toBeCloseTo(1, 12);
      // more frequent symbols never get longer codes
      for (let i = 1; i < fib.length; i++) expect(lengths[i]!).toBeLessThanOrEqual(lengths[i - 1]!);
    }
  });

  it("gives a lone symbol a partner, so that the code is complete", () => {
    // Symbol 2 is alone, so symbol 0 joins it despite its zero frequency.
    const lengths = codeLengths([0, 0, 5, 0], 15);
    expect([...lengths].filter((l) => l > 0)).toEqual([1, 1]);
    expect(lengths[2]).toBe(1);
  });

  it("assigns canonical codes that no other code begins with", () => {
    const lengths = codeLengths(seeded(286, 9).map((v) => v + 1), 15);
    const codes = canonicalCodes(lengths);
    // Codes are stored bit-reversed, so reading from the lowest bit gives stream order: 110 is
    // stored as 011 and comes out as "110".
    const bits = [...lengths].map((l, s) => [...Array(l)].map((_, i) => (codes[s]! >> i) & 1).join(""));
    for (let a = 0; a < bits.length; a++) for (let b = 0; b < bits.length; b++) if (a !== b) expect(bits[b]!.startsWith(bits[a]!)).toBe(false);
  });
});
