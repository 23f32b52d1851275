/*
 * Checks the banded PNG encoder against independent decoders: pngjs reads whole files back to
 * pixels, and node's zlib inflates the joined stream and supplies reference CRCs. Seeded pictures
 * are cut by `bandRows`, encoded band by band and joined by `assemblePng`, so a wrong row above,
 * flush or combined checksum shows up as a decode failure or a pixel difference. The checksum
 * functions and the row split are also tested alone, which helps tell a broken join from a broken
 * part.
 */
import { crc32 as zlibCrc32, inflateSync } from "node:zlib";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { adler32, adler32Combine, assemblePng, bandRows, crc32, encodeBand } from "./png_bands";

/** A w x h RGBA picture: a gradient with seeded noise, some pixels half or fully transparent. */
function picture(w: number, h: number, seed = 7): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  let s = seed;
  for (let i = 0; i < w * h; i++) {
    // The product can pass 2^53 and be rounded, but the same seed still gives the same picture, so
    // a failure repeats.
    s = (s * 1103515245 + 12345) >>> 0;
    const x = i % w;
    const y = Math.floor(i / w);
    px[i * 4] = (x * 255) / Math.max(1, w - 1);
    px[i * 4 + 1] = (y * 255) / Math.max(1, h - 1);
    px[i * 4 + 2] = s >>> 24;
    // Pixels with alpha 0 keep their colour bytes, so an encoder that premultiplied or cleared
    // them would fail the byte comparison.
    px[i * 4 + 3] = i % 17 === 0 ? 0 : i % 5 === 0 ? 128 : 255;
  }
  return px;
}

/** Encodes `px` in `count` bands, each as a worker would (only its own rows and the row above). */
function encodeInBands(px: Uint8Array, w: number, h: number, count: number): Uint8Array {
  const rows = bandRows(h, count);
  // There may be fewer bands than `count`: 300 x 1 in 4 gives a single band that is both first and
  // last, with no row above.
  const bands = rows.map(([y0, n], i) =>
    encodeBand({
      pixels: px.slice(y0 * w * 4, (y0 + n) * w * 4),
      width: w,
      rows: n,
      above: y0 > 0 ? px.slice((y0 - 1) * w * 4, y0 * w * 4) : null,
      first: i === 0,
      last: i === rows.length - 1,
    }),
  );
  return assemblePng(w, h, bands);
}

/** The PNG's chunks, each with its CRC checked. */
function chunks(png: Uint8Array): Array<{ type: string; data: Buffer }> {
  const b = Buffer.from(png);
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: Array<{ type: string; data: Buffer }> = [];
  for (let o = 8; o < b.length; ) {
    const len = b.readUInt32BE(o);
    const type = b.toString("ascii", o + 4, o + 8);
    // The CRC covers type and data but not the length, hence the start at `o + 4`; the 12 bytes
    // added below are length, type and CRC.
    expect(b.readUInt32BE(o + 8 + len)).toBe(crc32(b.subarray(o + 4, o + 8 + len)));
    out.push({ type, data: b.subarray(o + 8, o + 8 + len) });
    o += 12 + len;
  }
  return out;
}

describe("a PNG encoded in bands", () => {
  it.each([
    // width, height, bands
    [64, 48, 1],
    [64, 48, 2],
    [64, 48, 7],
    [61, 53, 8],
    [1, 9, 3],
    [300, 1, 4],
    [5, 3, 8],
  ])("%i x %i in %i bands decodes to exactly its pixels", (w, h, count) => {
    const px = picture(w, h, w * 31 + h);
    const png = encodeInBands(px, w, h, count);
    const decoded = PNG.sync.read(Buffer.from(png));
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    expect(Buffer.compare(decoded.data, Buffer.from(px))).toBe(0);
  });

  it("holds one zlib stream that zlib reads whole, its checksum included, with the chunks in order", () => {
    const w = 120;
    const h = 90;
    const px = picture(w, h);
    const cs = chunks(encodeInBands(px, w, h, 6));
    expect(cs[0]!.type).toBe("IHDR");
    expect([...cs[0]!.data]).toEqual([0, 0, 0, 120, 0, 0, 0, 90, 8, 6, 0, 0, 0]);
    expect(cs.at(-1)!.type).toBe("IEND");
    // Seven IDAT chunks are joined here: one for each of the six bands, then the one `pngTail`
    // adds for the checksum.
    const idat = Buffer.concat(cs.filter((c) => c.type === "IDAT").map((c) => c.data));
    // inflateSync checks the Adler-32 trailer and fails on any data after the stream's end
    const raw = inflateSync(idat);
    expect(raw.length).toBe(h * (w * 4 + 1));
    for (let y = 0; y < h; y++) expect(raw[y * (w * 4 + 1)]).toBe(2);
  });

  it.each([
    ["a picture that deflates well, in the place of its own pixels", 700, 400, 2, "picture"],
    ["bytes that do not deflate, moved to buffers of their own", 700, 400, 2, "noise"],
    ["a band of one row", 300, 1, 1, "noise"],
  ] as const)("written over its pixels: %s", (_n, w, h, count, kind) => {
    let seed = 9;
    // Xorshift needs a seed other than zero, since zero would yield zeros forever and the "noise"
    // would deflate well.
    const noise = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xff;
    };
    const px = kind === "picture" ? picture(w, h, 5) : new Uint8Array(w * h * 4).map(noise);
    const rows = bandRows(h, count);
    // each band's pixels in a buffer of its own, as a worker gets them
    const pixels = rows.map(([y0, n]) => px.slice(y0 * w * 4, (y0 + n) * w * 4));
    // The rows above come from `px`, not `pixels`: encoding band 0 in place may already have
    // overwritten its own buffer. At 700 pixels a row takes 2801 filtered bytes, so each 200-row
    // band is deflated in blocks of 93, 93 and 14 rows, which also exercises the row kept
    // unwritten between blocks.
    const bands = rows.map(([y0, n], i) =>
      encodeBand({ pixels: pixels[i]!, width: w, rows: n, above: y0 > 0 ? px.slice((y0 - 1) * w * 4, y0 * w * 4) : null, first: i === 0, last: i === rows.length - 1, inPlace: true }),
    );
    expect(bands.map((b, i) => b.chunks.buffer === pixels[i]!.buffer)).toEqual(bands.map(() => kind === "picture"));
    const decoded = PNG.sync.read(Buffer.from(assemblePng(w, h, bands)));
    expect(Buffer.compare(decoded.data, Buffer.from(px))).toBe(0);
  });

  it("is refused when the bands do not make the picture", () => {
    const px = picture(10, 10);
    const band = encodeBand({ pixels: px, width: 10, rows: 10, above: null, first: true, last: true });
    // The row count is derived from the band's filtered length: 410 bytes / 41 per row = 10, not
    // 11.
    expect(() => assemblePng(10, 11, [band])).toThrow(/10 rows/);
    expect(() => encodeBand({ pixels: px, width: 10, rows: 11, above: null, first: true, last: true })).toThrow();
  });
});

describe("the checksums", () => {
  it("combine as the checksum of the joined bytes", () => {
    const bytes = picture(200, 100);
    // The cuts include an empty run on either side, the 5552-byte reduction step and the modulus
    // 65521. With 80000 bytes in all, the early cuts also leave a second run longer than the
    // modulus.
    for (const cut of [0, 1, 5551, 5552, 65521, 65522, 40_000, bytes.length]) {
      const a = bytes.subarray(0, cut);
      const b = bytes.subarray(cut);
      expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(bytes));
    }
  });

  it("give zlib's CRC-32 for every length and when continued", () => {
    const bytes = picture(40, 3, 11);
    // Lengths up to 41 cover every remainder after the eight-byte steps, including none.
    for (let n = 0; n <= 41; n++) expect(crc32(bytes.subarray(0, n))).toBe(zlibCrc32(bytes.subarray(0, n)));
    expect(crc32(bytes.subarray(13), crc32(bytes.subarray(0, 13)))).toBe(zlibCrc32(bytes));
  });

  it("match known values", () => {
    const text = new TextEncoder().encode("Wikipedia");
    expect(adler32(text)).toBe(0x11e60398);
    expect(crc32(new TextEncoder().encode("IEND"))).toBe(0xae426082);
  });
});

describe("bandRows", () => {
  it.each([
    [10, 3, [[0, 3], [3, 3], [6, 4]]],
    [2, 8, [[0, 1], [1, 1]]],
    [5, 1, [[0, 5]]],
  ])("splits %i rows into up to %i bands", (h, n, want) => {
    expect(bandRows(h, n)).toEqual(want);
  });

  it.each([
    [4080, 8, 0.9],
    [2267, 8, 0.9],
    [9, 8, 0.5],
    [8, 8, 0.1],
  ])("tapers %i rows into %i bands, each %d of the one above, covering every row once", (h, n, taper) => {
    // With 9 rows, 8 bands and taper 0.5, the first band's share would be 4 rows, but it is held
    // to 2 so that the other seven get one each.
    const rows = bandRows(h, n, taper);
    expect(rows).toHaveLength(n);
    let y = 0;
    for (const [top, k] of rows) {
      expect(top).toBe(y);
      expect(k).toBeGreaterThanOrEqual(1);
      y += k;
    }
    expect(y).toBe(h);
    // where every band can have its share, the shares hold within a row
    if (h >= 100) rows.slice(1).forEach(([, k], i) => expect(Math.abs(k - rows[i]![1] * taper)).toBeLessThanOrEqual(2));
  });
});
