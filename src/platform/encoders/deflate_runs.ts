/**
 * A fast DEFLATE (RFC 1951) compressor for filtered PNG rows: each block gets its own Huffman
 * codes, and the only back-references are runs of one repeated byte (distance 1). That is
 * where filtered picture rows gain from LZ77 (flat areas, margins, transparent corners); the
 * general match search of zlib level 1 costs several times as much for little more on photos,
 * and its JavaScript ports run two to three times slower than the engine's own PNG encoder.
 *
 *   const z = new RunDeflater();
 *   z.block(rowsA); z.block(rowsB, true);   // true: the stream's last block
 *   const bytes = z.finish();                // or z.syncFlush() first, for a stream that goes on
 *
 * Blocks never refer back to an earlier block, so any block may start a stream of its own.
 */

const MAX_BITS = 15;
const MAX_CODE_LENGTH_BITS = 7;
const END_OF_BLOCK = 256;
const MIN_RUN = 3;
const MAX_RUN = 258;

/** The length symbol (257 to 285) and its extra bits of each match length 3 to 258. */
const LENGTH_SYMBOL = new Uint16Array(MAX_RUN + 1);
const LENGTH_EXTRA_BITS = new Uint8Array(MAX_RUN + 1);
const LENGTH_EXTRA = new Uint8Array(MAX_RUN + 1);
(() => {
  const base = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
  const extra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
  for (let s = 0; s < base.length; s++) {
    const end = s + 1 < base.length ? base[s + 1]! : MAX_RUN + 1;
    for (let len = base[s]!; len < end && len <= MAX_RUN; len++) {
      LENGTH_SYMBOL[len] = 257 + s;
      LENGTH_EXTRA_BITS[len] = extra[s]!;
      LENGTH_EXTRA[len] = len - base[s]!;
    }
  }
  // 258 has a symbol of its own without extra bits, not 227 + 31
  LENGTH_SYMBOL[258] = 285;
  LENGTH_EXTRA_BITS[258] = 0;
  LENGTH_EXTRA[258] = 0;
})();

/** The order in which the code-length code's lengths are sent. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * Code lengths of at most `limit` bits for the frequencies, as Huffman gives them and then
 * flattened where the tree is deeper than the limit (the adjustment of JPEG's Annex K.3).
 * Symbols of frequency 0 get no code; at least two symbols always get one, so the code is complete.
 */
export function codeLengths(freq: ArrayLike<number>, limit: number): Uint8Array {
  const n = freq.length;
  const lengths = new Uint8Array(n);
  const used: number[] = [];
  for (let i = 0; i < n; i++) if (freq[i]! > 0) used.push(i);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    // a code of one symbol is incomplete: give it a partner
    used.push(used[0] === 0 ? 1 : 0);
  }
  // Huffman's tree over the used symbols (two queues: the sorted leaves and the merged nodes)
  const m = used.length;
  const weight = new Float64Array(2 * m);
  const parent = new Int32Array(2 * m).fill(-1);
  const order = used.slice().sort((a, b) => (freq[a]! || 0) - (freq[b]! || 0) || a - b);
  for (let i = 0; i < m; i++) weight[i] = Math.max(freq[order[i]!]!, 0) || 0;
  let leaf = 0;
  let node = m;
  let next = m;
  const take = (): number => {
    if (leaf < m && (node >= next || weight[leaf]! <= weight[node]!)) return leaf++;
    return node++;
  };
  for (; next < 2 * m - 1; next++) {
    const a = take();
    const b = take();
    weight[next] = weight[a]! + weight[b]!;
    parent[a] = next;
    parent[b] = next;
  }
  const depth = new Int32Array(2 * m - 1);
  for (let i = 2 * m - 3; i >= 0; i--) depth[i] = depth[parent[i]!]! + 1;
  // counts per length, then flattened to the limit
  const count = new Int32Array(Math.max(limit, 2 * m) + 2);
  let maxLen = 0;
  for (let i = 0; i < m; i++) {
    count[depth[i]!]!++;
    maxLen = Math.max(maxLen, depth[i]!);
  }
  for (let len = maxLen; len > limit; len--) {
    while (count[len]! > 0) {
      let j = len - 2;
      while (count[j] === 0) j--;
      count[len]! -= 2;
      count[len - 1]!++;
      count[j + 1]! += 2;
      count[j]!--;
    }
  }
  // the most frequent symbols take the shortest codes
  let at = m - 1;
  for (let len = 1; len <= limit; len++) for (let k = 0; k < count[len]!; k++) lengths[order[at--]!] = len;
  return lengths;
}

/** The canonical codes of the lengths, bit-reversed for the LSB-first bit order of DEFLATE. */
export function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(MAX_BITS + 1);
  for (const l of lengths) if (l) count[l]!++;
  const nextCode = new Uint16Array(MAX_BITS + 2);
  let code = 0;
  for (let bits = 1; bits <= MAX_BITS; bits++) {
    code = (code + count[bits - 1]!) << 1;
    nextCode[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s]!;
    if (!len) continue;
    let c = nextCode[len]!++;
    let r = 0;
    for (let i = 0; i < len; i++) {
      r = (r << 1) | (c & 1);
      c >>>= 1;
    }
    codes[s] = r;
  }
  return codes;
}

/**
 * The first pass over a block: each symbol's frequency, and where the runs are (a run repeats
 * the byte before it, distance 1) and how long; answers how many runs. The literals are read
 * again from `data` when they are written.
 */
function countSymbols(data: Uint8Array, litFreq: Uint32Array, runAt: Int32Array, runLength: Uint16Array): number {
  const n = data.length;
  let runs = 0;
  let prev = -1;
  for (let i = 0; i < n; ) {
    const v = data[i]!;
    if (v === prev) {
      let j = i + 1;
      const end = Math.min(n, i + MAX_RUN);
      while (j < end && data[j] === v) j++;
      const len = j - i;
      if (len >= MIN_RUN) {
        runAt[runs] = i;
        runLength[runs] = len;
        runs++;
        litFreq[LENGTH_SYMBOL[len]!]!++;
        i = j;
        continue;
      }
    }
    litFreq[v]!++;
    prev = v;
    i++;
  }
  return runs;
}

/**
 * The runs of a block, in arrays shared by every block this thread writes (one at a time): a
 * band's worker writes many blocks, then may stay idle for long without collecting its garbage,
 * which fresh arrays for each band would leave behind.
 */
const runs: { runAt: Int32Array; runLength: Uint16Array } = { runAt: new Int32Array(0), runLength: new Uint16Array(0) };
function runScratch(most: number): { runAt: Int32Array; runLength: Uint16Array } {
  if (runs.runAt.length < most) {
    runs.runAt = new Int32Array(most);
    runs.runLength = new Uint16Array(most);
  }
  return runs;
}

/** Writes a DEFLATE stream block by block. */
export class RunDeflater {
  /** The output so far; grown by doubling, with `before` bytes of room at its start. */
  private buf: Uint8Array;
  private pos: number;
  private bits = 0;
  private bitCount = 0;
  private ended = false;

  /**
   * While the output is written over its own input (`into`), how far it may go: the input's
   * first byte not yet consumed. Null once it has its own buffer.
   */
  private room: number | null = null;

  /**
   * `expected`: a guess of the output's size, so that it seldom grows; `before`: room kept ahead
   * of the data. `into`: a buffer holding the input, which the output is written over from its
   * start as far as `consumed` allows (moving to a buffer of its own if it would go further),
   * so that it needs no memory of its own.
   */
  constructor(expected = 64 * 1024, private readonly before = 0, into?: Uint8Array) {
    this.buf = into ?? new Uint8Array(before + Math.max(1024, expected));
    this.room = into ? 0 : null;
    this.pos = before;
  }

  /** With `into`: the input's bytes below `end` have been read, and the output may take their place. */
  consumed(end: number): void {
    if (this.room !== null) this.room = Math.max(this.room, Math.min(end, this.buf.length));
  }

  private reserve(bytes: number): void {
    if (this.pos + bytes <= (this.room ?? this.buf.length)) return;
    const next = new Uint8Array(Math.max(this.pos + bytes, this.room !== null ? this.pos * 2 + bytes : this.buf.length * 2));
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.room = null;
  }

  private put(value: number, count: number): void {
    this.bits |= value << this.bitCount;
    this.bitCount += count;
    while (this.bitCount >= 8) {
      this.buf[this.pos++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.bitCount -= 8;
    }
  }

  /** Compresses `data` as one block; `last` marks it the stream's final block. */
  block(data: Uint8Array, last = false): void {
    if (this.ended) throw new Error("the stream has ended");
    const n = data.length;
    const { runAt, runLength } = runScratch(Math.floor(n / MIN_RUN) + 1);
    const litFreq = new Uint32Array(286);
    const runs = countSymbols(data, litFreq, runAt, runLength);
    litFreq[END_OF_BLOCK] = 1;

    const litLengths = codeLengths(litFreq, MAX_BITS);
    const litCodes = canonicalCodes(litLengths);
    // distance 1 is the only distance; two one-bit codes keep the distance code complete
    const distLengths = new Uint8Array([1, 1]);
    let hlit = 286;
    while (hlit > 257 && litLengths[hlit - 1] === 0) hlit--;

    // the code lengths, run-length coded with the code-length alphabet (16, 17, 18)
    const all = new Uint8Array(hlit + 2);
    all.set(litLengths.subarray(0, hlit));
    all.set(distLengths, hlit);
    const clSyms: number[] = [];
    const clFreq = new Uint32Array(19);
    for (let i = 0; i < all.length; ) {
      const l = all[i]!;
      let j = i + 1;
      while (j < all.length && all[j] === l) j++;
      let run = j - i;
      if (l === 0) {
        while (run >= 11) {
          const k = Math.min(run, 138);
          clSyms.push(18, k - 11);
          clFreq[18]!++;
          run -= k;
        }
        if (run >= 3) {
          clSyms.push(17, run - 3);
          clFreq[17]!++;
          run = 0;
        }
      } else {
        clSyms.push(l, 0);
        clFreq[l]!++;
        run--;
        while (run >= 3) {
          const k = Math.min(run, 6);
          clSyms.push(16, k - 3);
          clFreq[16]!++;
          run -= k;
        }
      }
      for (; run > 0; run--) {
        clSyms.push(l, 0);
        clFreq[l]!++;
      }
      i = j;
    }
    const clLengths = codeLengths(clFreq, MAX_CODE_LENGTH_BITS);
    const clCodes = canonicalCodes(clLengths);
    let hclen = 19;
    while (hclen > 4 && clLengths[CODE_LENGTH_ORDER[hclen - 1]!] === 0) hclen--;

    // room for the block: its exact size in bits, rounded up, and a little for the header's slack
    let bitsNeeded = 3 + 14 + 3 * hclen;
    for (let k = 0; k < clSyms.length; k += 2) {
      const s = clSyms[k]!;
      bitsNeeded += clLengths[s]! + (s === 16 ? 2 : s === 17 ? 3 : s === 18 ? 7 : 0);
    }
    for (let s = 0; s < 286; s++) if (litFreq[s]) bitsNeeded += litFreq[s]! * litLengths[s]!;
    // each run's extra bits (up to 5) and its one-bit distance code
    bitsNeeded += runs * 6;
    this.reserve((bitsNeeded >> 3) + 16);

    this.put(last ? 1 : 0, 1);
    this.put(2, 2);
    this.put(hlit - 257, 5);
    this.put(distLengths.length - 1, 5);
    this.put(hclen - 4, 4);
    for (let k = 0; k < hclen; k++) this.put(clLengths[CODE_LENGTH_ORDER[k]!]!, 3);
    for (let k = 0; k < clSyms.length; k += 2) {
      const s = clSyms[k]!;
      this.put(clCodes[s]!, clLengths[s]!);
      if (s === 16) this.put(clSyms[k + 1]!, 2);
      else if (s === 17) this.put(clSyms[k + 1]!, 3);
      else if (s === 18) this.put(clSyms[k + 1]!, 7);
    }
    // the symbols, each code and its length in one entry
    const table = new Int32Array(286);
    for (let s = 0; s < 286; s++) table[s] = litCodes[s]! | (litLengths[s]! << 16);
    this.writeSymbols(data, table, runs);
    this.put(litCodes[END_OF_BLOCK]!, litLengths[END_OF_BLOCK]!);
    if (last) this.ended = true;
  }

  /**
   * Writes a block's symbols: the literals of `data` and its runs, with the codes of `table`
   * (code | length << 16). The hot loop, on its own so that it is optimised on its own: the bit
   * writer's state in locals, two bytes written at a time (a code has at most 15 bits, so the
   * 32-bit accumulator never overflows). Every run's distance code is 0, one bit of value 0.
   */
  private writeSymbols(data: Uint8Array, table: Int32Array, runs: number): void {
    // the block's runs, as `block` counted them
    const { runAt, runLength } = runScratch(0);
    const n = data.length;
    let bits = this.bits;
    let bitCount = this.bitCount;
    let pos = this.pos;
    const out = this.buf;
    while (bitCount >= 8) {
      out[pos++] = bits & 0xff;
      bits >>>= 8;
      bitCount -= 8;
    }
    let i = 0;
    for (let r = 0; r <= runs; r++) {
      const stop = r < runs ? runAt[r]! : n;
      for (; i < stop; i++) {
        const c = table[data[i]!]!;
        bits |= (c & 0xffff) << bitCount;
        bitCount += c >>> 16;
        if (bitCount >= 16) {
          out[pos] = bits;
          out[pos + 1] = bits >>> 8;
          pos += 2;
          bits >>>= 16;
          bitCount -= 16;
        }
      }
      if (r === runs) break;
      const len = runLength[r]!;
      const c = table[LENGTH_SYMBOL[len]!]!;
      bits |= (c & 0xffff) << bitCount;
      bitCount += c >>> 16;
      if (bitCount >= 16) {
        out[pos] = bits;
        out[pos + 1] = bits >>> 8;
        pos += 2;
        bits >>>= 16;
        bitCount -= 16;
      }
      bits |= LENGTH_EXTRA[len]! << bitCount;
      bitCount += LENGTH_EXTRA_BITS[len]! + 1;
      if (bitCount >= 16) {
        out[pos] = bits;
        out[pos + 1] = bits >>> 8;
        pos += 2;
        bits >>>= 16;
        bitCount -= 16;
      }
      i += len;
    }
    while (bitCount >= 8) {
      out[pos++] = bits & 0xff;
      bits >>>= 8;
      bitCount -= 8;
    }
    this.bits = bits;
    this.bitCount = bitCount;
    this.pos = pos;
  }

  /** Ends the data so far on a byte boundary with an empty stored block: another stream's blocks may follow. */
  syncFlush(): void {
    if (this.ended) throw new Error("the stream has ended");
    this.reserve(8);
    this.put(0, 3);
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount);
    this.put(0, 8);
    this.put(0, 8);
    this.put(0xff, 8);
    this.put(0xff, 8);
  }

  /**
   * The bytes written, the last partial byte padded with zeros, after the room asked for at
   * construction and with `after` bytes of room behind them (for a container's header and
   * trailer): a view of the output, copied only when it is far larger than what it holds.
   */
  finish(after = 0): Uint8Array {
    this.reserve(1 + after);
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount);
    const end = this.pos + after;
    // written over its input, the output stays a view of it: a copy would leave the input as garbage
    return end * 2 < this.buf.length && this.room === null ? this.buf.slice(0, end) : this.buf.subarray(0, end);
  }
}
