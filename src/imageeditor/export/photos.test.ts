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
    expect(w).toBeGreaterThanOrEqual(Math.min(need, full));
    expect(w).toBe(want);
  });

  it("covers every need with at most one eighth of an octave to spare", () => {
    for (let need = 1; need <= 4000; need += 7) {
      const w = decodeWidth(need, 4000);
      expect(w).toBeGreaterThanOrEqual(need);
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
  let made: Array<FakeBitmap & { asked: ImageBitmapOptions | undefined }> = [];
  const full = { width: 4000, height: 3000 };
  // the start of a PNG file: its signature and header say 4000 x 3000
  const ihdr = new Uint8Array([0, 0, 0x0f, 0xa0, 0, 0, 0x0b, 0xb8, 8, 6, 0, 0, 0]);
  const file = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...pngChunk("IHDR", ihdr)]);

  beforeEach(() => {
    made = [];
    vi.stubGlobal("createImageBitmap", async (_blob: Blob, opts?: ImageBitmapOptions) => {
      const b = {
        width: opts?.resizeWidth ?? full.width,
        height: opts?.resizeHeight ?? full.height,
        closed: false,
        asked: opts,
        close() {
          this.closed = true;
        },
      };
      made.push(b);
      return b;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const open = () => {
    const reads: string[] = [];
    const photos = new EditorPhotos(async (p) => {
      reads.push(p);
      return file;
    });
    return { photos, reads };
  };

  it("reads each file once and takes the photo's size from its header, before any decode", async () => {
    const { photos, reads } = open();
    const [a, b] = await Promise.all([photos.open("/p/1.png"), photos.open("/p/1.png")]);
    expect(a).toBe(b);
    expect(reads).toEqual(["/p/1.png"]);
    expect([a.width, a.height, a.image]).toEqual([4000, 3000, null]);
    expect(made).toHaveLength(0);
  });

  it("decodes once for all its views, at the largest need, and not again for a need within the step", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const cell = {};
    const thumb = {};
    p.need(cell, 1728);
    p.need(thumb, 120);
    await photos.ready();
    expect(made.map((b) => [b.width, b.height, b.asked?.resizeQuality])).toEqual([[1835, 1376, "high"]]);
    expect(p.image).toBe(made[0]);
    p.need(cell, 1800);
    await photos.ready();
    expect(made).toHaveLength(1);
  });

  it("decodes larger when a view needs more, up to the whole photo, and frees the decode it replaces", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const view = {};
    p.need(view, 1000);
    await photos.ready();
    p.need(view, 3000);
    await photos.ready();
    p.need(view, 9000);
    await photos.ready();
    expect(made.map((b) => b.width)).toEqual([1000, 3085, 4000]);
    // the whole photo is decoded without a resize
    expect(made[2]!.asked).toBeUndefined();
    expect(made.map((b) => b.closed)).toEqual([true, true, false]);
  });

  it("lets a smaller decode take the place of one two steps too large, and frees it when nothing shows the photo", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const view = {};
    p.need(view, 4000);
    await photos.ready();
    p.need(view, 3800);
    await photos.ready();
    expect(made).toHaveLength(1);
    p.need(view, 2000);
    await photos.ready();
    expect(made.map((b) => [b.width, b.closed])).toEqual([
      [4000, true],
      [2000, false],
    ]);
    p.release(view);
    await photos.ready();
    expect(p.image).toBeNull();
    expect(made[1]!.closed).toBe(true);
  });

  it("frees every decode when the editor closes, also one that ends after", async () => {
    const { photos } = open();
    const p = await photos.open("/p/1.png");
    const q = await photos.open("/p/2.png");
    p.need({}, 500);
    q.need({}, 600);
    await photos.ready();
    q.need({}, 3000);
    const late = q.update();
    photos.dispose();
    await late;
    expect(made.length).toBe(3);
    expect(made.every((b) => b.closed)).toBe(true);
  });
});
