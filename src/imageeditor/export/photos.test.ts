/*
 * Checks the decode ladder and the life of an editor photo's bitmaps without a real image engine.
 * Small byte arrays holding little more than a picture header go in through the reader given to
 * `EditorPhotos`, and a replaced global `createImageBitmap` answers with plain objects carrying a
 * size. The first `EditorPhotos` suite records each bitmap made, so a test can tell which decode
 * is held and which were closed. The second holds whole-file decodes open until the test releases
 * them, which makes their overlap measurable. Both put the real globals back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pngChunk } from "../../platform/encoders/png_bands";
import { decodeWidth, EditorPhotos } from "./photos";

describe("decodeWidth", () => {
  it.each([
    // need, full width, decode width
    [4000, 4000, 4000],
    [5000, 4000, 4000],
    [3999, 4000, 4000],
    // one step down is 4000 / 2^(1/8) = 3668.02
    [3669, 4000, 4000],
    [3668, 4000, 3669],
    [1728, 4000, 1835],
    [2000, 4000, 2000],
    [1, 4000, 2],
    [0, 4000, 4000],
  ])("a need of %i px of a %i px photo decodes %i px", (need, full, want) => {
    const w = decodeWidth(need, full);
    // A need above the full width cannot be covered, so the bound is the smaller of the two: 5000
    // of 4000 gives 4000.
    expect(w).toBeGreaterThanOrEqual(Math.min(need, full));
    expect(w).toBe(want);
  });

  it("covers every need with at most one eighth of an octave to spare", () => {
    for (let need = 1; need <= 4000; need += 7) {
      const w = decodeWidth(need, 4000);
      expect(w).toBeGreaterThanOrEqual(need);
      // Rounding up to a whole pixel adds less than 1 to the width, so less than `1 / need` to the
      // ratio. That matters for tiny needs: a need of 1 decodes 2, far above 2^(1/8).
      expect(w / need).toBeLessThanOrEqual(2 ** (1 / 8) + 2 / need);
    }
  });
});

/** Stand-in decodes: what was asked for, and which are still open. */
interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

describe("EditorPhotos", () => {
  let made: Array<FakeBitmap & { asked: ImageBitmapOptions | undefined; fromFile: boolean }> = [];
  const full = { width: 4000, height: 3000 };
  // the start of a PNG file: its signature and header say 4000 x 3000
  const ihdr = new Uint8Array([0, 0, 0x0f, 0xa0, 0, 0, 0x0b, 0xb8, 8, 6, 0, 0, 0]);
  const file = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...pngChunk("IHDR", ihdr)]);

  beforeEach(() => {
    made = [];
    // A `Blob` source counts as a decode of the file and has the full size unless a resize is
    // asked; a bitmap source is a shrink step and starts from its own size.
    vi.stubGlobal("createImageBitmap", async (src: Blob | FakeBitmap, opts?: ImageBitmapOptions) => {
      const b = {
        width: opts?.resizeWidth ?? (src instanceof Blob ? full.width : src.width),
        height: opts?.resizeHeight ?? (src instanceof Blob ? full.height : src.height),
        closed: false,
        asked: opts,
        fromFile: src instanceof Blob,
        close() {
          this.closed = true;
        },
      };
      made.push(b);
      return b;
    });
  });
  /** The file decodes (each of the whole file: the engine's smooth resize is never asked for). */
  const fileDecodes = () => made.filter((b) => b.fromFile);
  /** Every bitmap made is closed but the ones given. */
  const onlyOpen = (...held: unknown[]) => expect(made.filter((b) => !b.closed)).toEqual(held);
  afterEach(() => vi.unstubAllGlobals());

  const open = () => {
    const reads: string[] = [];
    // The paths are recorded so that a test can prove a file is read once, however often it is
    // opened.
    const photos = new EditorPhotos(async (p) => {
      reads.push(p);
      return file;
    });
    return { photos, reads };
  };

  it("reads each file once and takes the photo's size from its header, before any decode", async () => {
    const { photos, reads } = open();
    // The second `open` comes while the first still reads, so it must get the same pending
    // promise; otherwise two photos would exist for one file.
    const [a, b] = await Promise.all([photos.open("/p/1.png"), photos.open("/p/1.png")]);
    expect(a).toBe(b);
    expect(reads).toEqual(["/p/1.png"]);
    expect([a.width, a.height, a.image]).toEqual([4000, 3000, null]);
    // A header without a readable size would need a first decode here; this one has its size, so
    // nothing is decoded until a view states a need.
    expect(made).toHaveLength(0);
  });

  it("decodes once for all its views, at the largest need, and not again for a need within the step", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const cell = {};
    const thumb = {};
    p.need(cell, 1728);
    p.need(thumb, 120);
    // `ready()` runs `update()`, which cancels the 120 ms settle timer and decodes at once, so no
    // test has to wait for it.
    await photos.ready();
    expect(fileDecodes().map((b) => b.asked)).toEqual([undefined]);
    // The larger need, 1728, lies nine steps down: 4000 / 2^(9/8) is 1834.01, rounded up to 1835.
    // The height follows as 1835 * 3000 / 4000 = 1376.25, rounded to 1376.
    expect([p.image!.width, p.image!.height]).toEqual([1835, 1376]);
    // shrunk in plain steps, never by the engine's smooth resize
    expect(made.every((b) => b.asked === undefined || b.asked.resizeQuality === "low")).toBe(true);
    onlyOpen(p.image);
    // 1800 is still above the tenth step (about 1682), so it asks for 1835 again and the held
    // decode serves.
    p.need(cell, 1800);
    await photos.ready();
    expect(fileDecodes()).toHaveLength(1);
  });

  it("decodes larger when a view needs more, up to the whole photo, and frees the decode it replaces", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const view = {};
    const held: Array<ImageBitmap | null> = [];
    for (const need of [1000, 3000, 9000]) {
      p.need(view, need);
      await photos.ready();
      held.push(p.image);
    }
    expect(held.map((b) => b!.width)).toEqual([1000, 3085, 4000]);
    // the whole photo is the file's decode itself
    expect((held[2] as unknown as { fromFile: boolean }).fromFile).toBe(true);
    onlyOpen(held[2]);
  });

  it("lets a smaller decode take the place of one two steps too large, and frees it when nothing shows the photo", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const view = {};
    p.need(view, 4000);
    await photos.ready();
    const first = p.image;
    // 3800 is above the first step down (3669), so the wanted width stays 4000 and the same bitmap
    // is kept.
    p.need(view, 3800);
    await photos.ready();
    expect(p.image).toBe(first);
    expect(fileDecodes()).toHaveLength(1);
    // For a wanted 2000 the widest decode kept is 2278 (2000 * 2^(1.5/8), rounded up), so 4000 is
    // replaced.
    p.need(view, 2000);
    await photos.ready();
    expect(p.image!.width).toBe(2000);
    onlyOpen(p.image);
    p.release(view);
    await photos.ready();
    expect(p.image).toBeNull();
    onlyOpen();
  });

  it("frees every decode when the editor closes, also one that ends after", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const q = await photos.open("/p/2.png");
    p.need({}, 500);
    q.need({}, 600);
    await photos.ready();
    q.need({}, 3000);
    // `update()` runs up to its decode before it returns, so the decode is under way when
    // `dispose()` comes. In the reverse order it would see the closed photo and start nothing, and
    // the third decode would be missing.
    const late = q.update();
    photos.dispose();
    await late;
    expect(fileDecodes()).toHaveLength(3);
    onlyOpen();
  });
});

describe("EditorPhotos with a camera's large photos", () => {
  /** Decodes of whole files under way, the most at once, and what each was asked for. */
  let running = 0;
  let most = 0;
  let asked: Array<{ how: string; width: number; height: number }> = [];
  // Resolvers of the decodes now held open, oldest first.
  let gate: Array<() => void> = [];
  /** The size the stand-in decodes a whole file at. */
  let full = { w: 0, h: 0 };

  /** A JPEG's start: its SOF0 says `w` x `h`. */
  const jpeg = (w: number, h: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0]);
  const png = (w: number, h: number) =>
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...pngChunk("IHDR", new Uint8Array([0, 0, w >> 8, w & 255, 0, 0, h >> 8, h & 255, 8, 6, 0, 0, 0]))]);
  const bitmap = (width: number, height: number) => ({ width, height, close() {} });

  beforeEach(() => {
    running = most = 0;
    asked = [];
    gate = [];
    vi.stubGlobal("createImageBitmap", async (src: any, opts?: ImageBitmapOptions) => {
      if (src instanceof Blob) {
        // a decode from the file: held until the test lets it end
        running++;
        most = Math.max(most, running);
        asked.push({ how: "whole file", width: opts?.resizeWidth ?? full.w, height: opts?.resizeHeight ?? full.h });
        await new Promise<void>((r) => gate.push(r));
        running--;
        return bitmap(opts?.resizeWidth ?? full.w, opts?.resizeHeight ?? full.h);
      }
      return bitmap(opts?.resizeWidth ?? src.displayWidth ?? src.width, opts?.resizeHeight ?? src.displayHeight ?? src.height);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Photos whose files are the headers given. */
  const photosOf = (files: Record<string, Uint8Array>) => new EditorPhotos(async (p) => files[p]!);
  // A decode reaches the gate only some turns after it is asked for, or after another has freed
  // its place, so this polls until one is there.
  const letOneEnd = async () => {
    while (gate.length === 0) await new Promise((r) => setTimeout(r, 1));
    gate.shift()!();
  };

  it.each([
    // size, need: how many full decodes run at once
    ["48 MP PNGs decoded whole", 8000, 6000, 9000, 1],
    ["12 MP PNGs decoded whole", 4000, 3000, 9000, 2],
  ])("%s: decodes run side by side only within the budget", async (_name, w, h, need, atOnce) => {
    // At four bytes a pixel one 8000 x 6000 bitmap takes 192,000,000 bytes, so two together pass
    // the budget of 268,435,456. The smaller photos stop at two because of `DECODES_AT_ONCE`.
    full = { w, h };
    const photos = photosOf({ "/a.png": png(w, h), "/b.png": png(w, h), "/c.png": png(w, h) });
    const all = await Promise.all(["/a.png", "/b.png", "/c.png"].map((f) => photos.open(f)));
    for (const p of all) p.need({}, need);
    // Not awaited yet: the decodes it waits for end only when the loop below releases them.
    const ready = photos.ready();
    // All three must end, since the counts of running decodes are kept per module and would carry
    // over into the next test.
    for (let i = 0; i < 3; i++) await letOneEnd();
    await ready;
    expect(most).toBe(atOnce);
    expect(all.every((p) => p.image?.width === w)).toBe(true);
  });

  it("decodes a JPEG at the engine's smallest reduced size that covers the need, upright, and brings it to the need", async () => {
    const decoders: Array<{ desiredWidth?: number; desiredHeight?: number; type: string }> = [];
    vi.stubGlobal(
      "ImageDecoder",
      class {
        constructor(readonly init: { desiredWidth?: number; desiredHeight?: number; type: string }) {
          decoders.push(init);
        }
        async decode() {
          // The swap below turns the asked 3000 x 4000 into a frame shown as 4000 x 3000.
          const { desiredWidth: w = 0, desiredHeight: h = 0 } = this.init;
          // turned a quarter by its EXIF orientation, as the engine shows it
          return { image: { displayWidth: h, displayHeight: w, close() {} } };
        }
        close() {}
      },
    );
    // stored 6000 x 8000 and shown 8000 x 6000: orientation 6 turns it
    const exif = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const stored = jpeg(6000, 8000);
    // The EXIF segment goes right after the two-byte start marker, ahead of the frame header that
    // gives the stored size.
    const file = new Uint8Array([...stored.subarray(0, 2), ...exif, ...stored.subarray(2)]);
    const photos = photosOf({ "/p.jpg": file });
    const p = await photos.open("/p.jpg");
    expect([p.width, p.height]).toEqual([6000, 8000].reverse());
    // The ladder makes this 3085 (8000 / 2^(11/8), rounded up). Three eighths of 8000 is only
    // 3000, so four eighths, 4000, is the smallest reduced size that covers it.
    p.need({}, 3060);
    await photos.ready();
    // 3060 of 8000 across: four eighths, asked in the file's stored orientation
    expect(decoders).toEqual([{ data: expect.anything(), type: "image/jpeg", desiredWidth: 3000, desiredHeight: 4000 }]);
    // The reduced frame is shrunk through `createImageBitmap` too, but it is no `Blob`, so only a
    // decode of the whole file would be listed here.
    expect(asked).toEqual([]);
    expect([p.image!.width, p.image!.height]).toEqual([3085, 2314]);
  });

  it("decodes the whole file where the engine has no reduced JPEG decode", async () => {
    full = { w: 8000, h: 6000 };
    const photos = photosOf({ "/p.jpg": jpeg(8000, 6000) });
    const p = await photos.open("/p.jpg");
    p.need({}, 3060);
    const ready = photos.ready();
    await letOneEnd();
    await ready;
    expect(asked).toEqual([{ how: "whole file", width: 8000, height: 6000 }]);
    // The same size as with the reduced decode: the route taken changes what is held on the way,
    // not the result.
    expect([p.image!.width, p.image!.height]).toEqual([3085, 2314]);
  });
});
