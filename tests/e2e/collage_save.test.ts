/*
 * Drives the collage editor in a browser and compares what it shows, what it captures and what it
 * stores. A test opens the editor with generated photos, reaches the page's state through
 * window.__c, clicks save and waits for the toast that tells the outcome. It then lists the works
 * directory or the gallery and checks the files by size, sampled colours or a digest of the
 * decoded pixels. Order matters: the expected digest, and any change to the page's file system,
 * workers or limits, must come before the click on save.
 */
import { createHash } from "node:crypto";
import { inflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";
import { openCollageEditor, type CollagePhotoKind } from "./test_pages";

const browser = useBrowser();

type Kind = CollagePhotoKind;
const GALLERY = "/storage/emulated/0/Pictures";

const openEditor = (photos: Array<{ kind: Kind; w?: number; h?: number }>, opts: Record<string, unknown> = {}, sim: Record<string, unknown> = {}) =>
  openCollageEditor(browser(), photos, opts, sim);

/**
 * The function travels as source text and is rebuilt inside the page, so it cannot close over
 * variables of the test. Checks that need an argument, such as a path, call page.evaluate directly
 * instead. A promise returned by the function is awaited before the value comes back.
 */
const c = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function("c", `return (${f})(c)`)((window as any).__c), fn);
const worksDir = (page: Page) => c<string>(page, "c => c.main.collagePath");

/** A collage with margins, a radius and turned, mirrored, tinted and zoomed cells. */
async function dressUp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as any).__c.state();
    // 4:3 puts the canvas on whole device pixels, so a screenshot of it lines up with the capture
    s.currentType = "fourPastThree";
    // The canvas is 340 units wide, so this gives a height of 255, and a capture at ratio 3 is
    // exactly 1020 x 765.
    s.canvasHeight = (s.canvasWidth / 4) * 3;
    s.imageSetter();
    s.margin = 8;
    s.radius = 30;
    const [a, b] = s.firstCells;
    const d = s.secondCells[0];
    a.quarterTurns = 1;
    a.filterColor = 0xffd5f0ff;
    b.quarterTurns = 2;
    b.flipAngle = Math.PI;
    d.filterColor = 0xffb7c8db;
    s.imageViewSetter();
  });
  // zoom the right-hand cell and pan it with a drag
  await expect.poll(() => c<number | null>(page, "c => c.state().secondCells[0].zoom.scale"), { timeout: 10_000 }).not.toBeNull();
  // The scale starts as null, and null * 1.6 would be 0, hence the wait before this step.
  await page.evaluate(() => {
    const d = (window as any).__c.state().secondCells[0];
    d.zoom.update({ scale: d.zoom.scale * 1.6 });
  });
  // The drag starts in the middle of the cell and goes 40 px right and 30 px up in five moves, so
  // the page sees a pan in progress and not a single jump.
  const box = (await page.locator('.mosaic-cell[data-key="second0"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width / 2 + 8 * i, box.y + box.height / 2 - 6 * i);
  await page.mouse.up();
  // the tints have blended in
  await expect.poll(() => c<boolean>(page, "c => c.tintsSettled()"), { timeout: 10_000 }).toBe(true);
}

/**
 * Returns once the click is done, not when the save has ended; callers poll the toast for the
 * outcome.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole("button", { name: "保存" }).click();
}

describe("the canvas on screen and in the capture", () => {
  it("agree for margins, rounded corners and turned, mirrored, tinted, panned and zoomed cells", async () => {
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: "quad", w: 300, h: 400 }, { kind: "quad", w: 500, h: 250 }]);
    await dressUp(page);
    // Proves that the drag in dressUp really moved the picture. Without this the comparison could
    // pass with an unpanned cell and say nothing about panning.
    const zoom = await c<{ scale: number; position: { dx: number; dy: number } }>(page, "c => c.state().secondCells[0].zoom.value");
    expect(zoom.position.dx).not.toBe(0);
    // the chrome is hidden as during a save
    await page.evaluate(() => ((window as any).__c.state().panelController.saving.value = true));
    // The bar's opacity is polled because a screenshot taken while it still fades would contain
    // the chrome, which the capture does not.
    await expect.poll(() => page.locator(".mosaic-top-bar").evaluate((e) => getComputedStyle(e).opacity)).toBe("0");
    const cap = await c<{ width: number; height: number }>(page, "c => c.capture(3)");
    expect(cap).toEqual({ width: 1020, height: 765 });
    const shot = await page.locator(".mosaic-canvas").screenshot();
    // The screenshot crosses into the page as base64 text, since arguments of evaluate are
    // serialised.
    const cmp = await page.evaluate((b64) => (window as any).__c.compareWith(b64), shot.toString("base64"));
    expect(cmp.sameSize).toBe(true);
    expect(cmp.meanDiff).toBeLessThan(1);
    // the test photos' hard colour edges may land a device pixel apart in the two rasterisers:
    // a one-pixel line along each edge, well under 1 % of the picture
    expect(cmp.overFraction).toBeLessThan(0.008);
    // the corners of the canvas and of every cell are transparent: the margins show through
    const s = await page.evaluate(() => (window as any).__c.samples([[1, 1], [8 * 3 + 2, 8 * 3 + 2], [1019, 764]]));
    // Index 3 is alpha. The margin of 8 is 24 px at ratio 3, so the sample at 26 lies two pixels
    // inside the first cell's corner, where the rounding has cut the picture away.
    for (const px of s) expect(px[3]).toBe(0);
    await close();
  });
});

describe("saving", () => {
  // The sizes are the 340-wide 3:4 canvas times the ratio, with the height rounded up: 340 * 4 / 3
  // is 453.33, times 7 is 3173.33, which gives 3174. At ratio 9 it is exactly 4080.
  it.each([
    ["普通", 5, 1700, 2267],
    ["高清", 7, 2380, 3174],
    ["超高清", 9, 3060, 4080],
  ])("at %s writes the capture at ratio %s (%s x %s PNG) and a gallery copy, then opens the finish page", async (quality, _ratio, w, h) => {
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: [20, 160, 90] }], { quality, saveToAlbum: true });
    // Touches the first cell before saving, so that a selection frame would have a chance to get
    // into the picture.
    await page.locator(".mosaic-cell").first().click({ position: { x: 10, y: 10 } });
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存成功");
    await expect.poll(() => c<string[]>(page, "c => c.routes()")).toEqual(["page", "EditFinishPage"]);
    await page.getByText("再拼一张", { exact: true }).waitFor();
    const works = await c<string[]>(page, "c => c.list(c.main.collagePath)");
    expect(works).toHaveLength(1);
    // The name ends in .jpg although the content is a PNG, so the format is checked from the
    // file's content below and not from its extension.
    expect(works[0]).toMatch(/\/Orlavine\/\d{14}\.jpg$/);
    // The sample points are fractions of the width and height: 0.75, 0.5 is the middle of the
    // right-hand cell.
    const info = await page.evaluate((p) => (window as any).__c.fileInfo(p, [[0.75, 0.5], [0.25, 0.5]]), works[0]);
    expect(info.png).toBe(true);
    expect([info.width, info.height]).toEqual([w, h]);
    // no selection frame in the saved picture: the second cell's middle is its plain colour
    expect(info.samples[0]).toEqual([20, 160, 90, 255]);
    const gallery = await page.evaluate((d) => (window as any).__c.list(d), GALLERY);
    expect(gallery).toHaveLength(1);
    // The gallery may put something before the name, so only the ending is compared with the works
    // file's own name.
    expect(gallery[0]!.endsWith(works[0]!.slice(works[0]!.lastIndexOf("/") + 1))).toBe(true);
    // Samples the two opposite corners. JPEG has no alpha and is lossy, which is why the colour
    // check below allows a difference of 4 per channel.
    const copy = await page.evaluate((p) => (window as any).__c.fileInfo(p, [[0, 0], [1, 1]]), gallery[0]);
    expect(copy.jpeg).toBe(true);
    // The quality sets the copy's longer side. For this 3:4 collage the width is three quarters of
    // it: 1280 gives 960 x 1280.
    const L = { 普通: 960, 高清: 1280, 超高清: 1920 }[quality]!;
    expect([copy.width, copy.height]).toEqual([L * 0.75, L]);
    // the transparent corners are the page colour, not black
    for (const px of copy.samples) for (const [k, v] of [245, 246, 250].entries()) expect(Math.abs(px[k]! - v)).toBeLessThanOrEqual(4);
    await close();
  });

  it("writes a works file that decodes to exactly the captured pixels, as its bands' own encoder wrote it", async () => {
    // Noise differs from pixel to pixel, so a row or band in the wrong place changes the result;
    // in a flat photo it could go unnoticed.
    const { page, close } = await openEditor([{ kind: "noise" }, { kind: "quad", w: 300, h: 400 }, { kind: "noise", w: 500, h: 250 }], { quality: "高清", saveToAlbum: true });
    await dressUp(page);
    // the same picture the save paints, band by band as it paints it
    const want = await c<{ width: number; height: number; sha256: string }>(page, "c => c.captureDigest()");
    // The digest has to be taken before this click, because a successful save replaces the editor
    // with the finish page.
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存成功");
    const works = await c<string[]>(page, "c => c.list(c.main.collagePath)");
    expect(works).toHaveLength(1);
    const png = Buffer.from(await page.evaluate((p) => (window as any).__c.fileBase64(p), works[0]), "base64");
    const img = PNG.sync.read(png);
    expect([img.width, img.height]).toEqual([want.width, want.height]);
    // PNG.sync.read yields RGBA bytes, so equal digests mean equality in each channel, alpha
    // included, with no tolerance.
    expect(createHash("sha256").update(img.data).digest("hex")).toBe(want.sha256);
    // every row "Up": written by the bands' encoder as its bands were deflated, not by the engine's
    const idat: Buffer[] = [];
    // Walks the PNG's chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type,
    // its data and a 4-byte checksum, hence the step of 12 + len: the 13-byte IHDR at 8 puts the
    // next chunk at 33.
    for (let at = 8; at < png.length; ) {
      const len = png.readUInt32BE(at);
      if (png.toString("latin1", at + 4, at + 8) === "IDAT") idat.push(png.subarray(at + 8, at + 8 + len));
      at += 12 + len;
    }
    // The IDAT chunks are pieces of one zlib stream and can be inflated only after they are joined
    // in file order.
    const rows = inflateSync(Buffer.concat(idat));
    // Each row is one filter byte followed by 4 bytes per pixel, so a width of 2380 makes a stride
    // of 9521.
    const stride = want.width * 4 + 1;
    const filters = new Set<number>();
    for (let y = 0; y < want.height; y++) filters.add(rows[y * stride]!);
    // Filter type 2 is "Up". The first row has it too, where the row above counts as zeros.
    expect([...filters]).toEqual([2]);
    // the gallery copy, drawn from each band as it was painted, is the copy of the whole picture
    // (both handed to the gallery at "高清"'s quality): a row left out, shifted or drawn from the
    // wrong band would differ along the whole row
    const gallery = await page.evaluate((d) => (window as any).__c.list(d), GALLERY);
    expect(gallery).toHaveLength(1);
    // The reference is made from the works file, whose pixels have just been proven exact. The
    // canvas is 4:3 here, so the longer side of 1280 is the width.
    const reference = await page.evaluate(([p, s]) => (window as any).__c.wholeCopyOf(p, s, 95), [works[0], { width: 1280, height: 960 }] as const);
    // Both copies go through the same decoder, so its rounding cannot cause a difference between
    // them.
    const [got, whole] = await Promise.all(
      [gallery[0], reference].map(async (p) => jpeg.decode(Buffer.from(await page.evaluate((f) => (window as any).__c.fileBase64(f), p), "base64"))),
    );
    expect([got!.width, got!.height]).toEqual([1280, 960]);
    expect([whole!.width, whole!.height]).toEqual([1280, 960]);
    let differing = 0;
    // Counts channel bytes, not pixels, that are off by more than 2. The index fits both arrays
    // because the sizes were found equal above.
    for (let i = 0; i < got!.data.length; i++) if (Math.abs(got!.data[i]! - whole!.data[i]!) > 2) differing++;
    expect(differing).toBe(0);
    await close();
  });

  // at "超高清" the bands are read into a few buffers of the save's, which come back as their
  // bytes are written: a file that opens late, or one that is not written in parts, must still get
  // every band's own bytes, though the buffers serve the bands after them meanwhile
  it.each([
    ["its works file opens only well after the paint has begun", "(c) => { const begin = c.fs.beginWrite.bind(c.fs); c.fs.beginWrite = async (d) => { await new Promise((r) => setTimeout(r, 600)); return begin(d); }; }"],
    ["its works file cannot be written in parts", "(c) => { c.fs.beginWrite = async () => null; }"],
  ])("at 超高清 writes exactly the captured pixels where %s", async (_n, alter) => {
    // Each alteration is source text for the page. The delayed one binds the original beginWrite
    // before replacing it; calling c.fs.beginWrite from inside the replacement would call itself
    // without end.
    const { page, close } = await openEditor([{ kind: "noise" }, { kind: "quad", w: 300, h: 400 }, { kind: "noise", w: 500, h: 250 }], { quality: "超高清", saveToAlbum: true });
    const want = await c<{ width: number; height: number; sha256: string }>(page, "c => c.captureDigest()");
    expect([want.width, want.height]).toEqual([3060, 4080]);
    // Applied after the digest and before the save, so the expected pixels come from the unaltered
    // page and the save meets the altered file system.
    await c(page, alter);
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存成功");
    const works = await c<string[]>(page, "c => c.list(c.main.collagePath)");
    expect(works).toHaveLength(1);
    const img = PNG.sync.read(Buffer.from(await page.evaluate((p) => (window as any).__c.fileBase64(p), works[0]), "base64"));
    expect([img.width, img.height]).toEqual([want.width, want.height]);
    expect(createHash("sha256").update(img.data).digest("hex")).toBe(want.sha256);
    await close();
  });

  it.each([
    ["a band of its encode fails", "fails"],
    ["no band worker can be started", "refused"],
  ])("writes the works file by the engine's encoder when %s", async (_n, how) => {
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: [20, 160, 90] }], { quality: "超高清", saveToAlbum: true });
    // every PNG band worker answers with a failure, or none starts
    await page.evaluate((how) => {
      // Keeps the real constructor, which the class below extends and through which it still
      // starts the other workers.
      const Engine = window.Worker;
      const failing = URL.createObjectURL(
        new Blob(["self.onmessage = (e) => self.postMessage({ id: e.data.id, ok: false, error: 'out of memory' });"], { type: "text/javascript" }),
      );
      // Replaces the global, so it affects workers constructed from here on; it must therefore be
      // in place before the save is clicked.
      window.Worker = class extends Engine {
        constructor(url: string | URL, opts?: WorkerOptions) {
          const band = String(url).includes("png_band");
          // Thrown before super, so no worker comes into being and the caller's `new Worker`
          // itself fails, unlike the other case, where the worker starts and then answers with an
          // error.
          if (band && how === "refused") throw new DOMException("too many workers", "SecurityError");
          super(band ? failing : url, band ? undefined : opts);
        }
      };
    }, how);
    await page.locator(".mosaic-cell").first().click({ position: { x: 10, y: 10 } });
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存成功");
    const works = await c<string[]>(page, "c => c.list(c.main.collagePath)");
    expect(works).toHaveLength(1);
    const info = await page.evaluate((p) => (window as any).__c.fileInfo(p, [[0.75, 0.5]]), works[0]);
    expect(info.png).toBe(true);
    // The fallback must give the full size, 340 * 9 by 453.33 * 9, and not a reduced picture.
    expect([info.width, info.height]).toEqual([3060, 4080]);
    expect(info.samples[0]).toEqual([20, 160, 90, 255]);
    expect(await page.evaluate((d) => (window as any).__c.list(d), GALLERY)).toHaveLength(1);
    await close();
  });

  it("keeps a 9:16 collage's own aspect in the gallery copy (800 x 1280 at 高清)", async () => {
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: "quad" }], { quality: "高清", saveToAlbum: true });
    await page.locator(".mosaic-bottom-bar").getByText("布局", { exact: true }).click();
    await page.locator(".mosaic-panel-mosaicLayout").getByText("9:16", { exact: true }).click();
    // Several panels may hold a button of this name, and a click needs a single match, so the
    // hidden ones are filtered out.
    await page.getByRole("button", { name: "确定" }).filter({ visible: true }).click();
    // The bar comes back when the panel has closed; saving waits for that.
    await page.locator('.mosaic-bottom-bar[data-visible="1"]').waitFor();
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存成功");
    const works = await c<string[]>(page, "c => c.list(c.main.collagePath)");
    const info = await page.evaluate((p) => (window as any).__c.fileInfo(p), works[0]);
    expect([info.width, info.height]).toEqual([2380, 3808]);
    const gallery = await page.evaluate((d) => (window as any).__c.list(d), GALLERY);
    const copy = await page.evaluate((p) => (window as any).__c.fileInfo(p, [[0.001, 0.001]]), gallery[0]);
    // The copy keeps the works file's proportions: 2380 / 3808 is 0.625, and 1280 * 0.625 is 800.
    expect([copy.width, copy.height]).toEqual([800, 1280]);
    await close();
  });

  it("without the gallery copy ends as soon as the works file is there", async () => {
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: "quad" }], { saveToAlbum: false });
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存成功");
    expect(await c<string[]>(page, "c => c.list(c.main.collagePath)")).toHaveLength(1);
    // The gallery is read after the success toast, so an empty list means that no copy was made.
    expect(await page.evaluate((d) => (window as any).__c.list(d), GALLERY)).toHaveLength(0);
    await expect.poll(() => c<string[]>(page, "c => c.routes()")).toEqual(["page", "EditFinishPage"]);
    await close();
  });

  it("fails with 保存失败 when the gallery refuses: the editor stays usable and no works file is left", async () => {
    // The third argument sets up the simulated device, here with a gallery that refuses the
    // picture.
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: "quad" }], { saveToAlbum: true }, { gallerySave: "fail" });
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存失败");
    expect(await c<string[]>(page, "c => c.routes()")).toEqual(["page", "ImageMosaic"]);
    expect(await c<string[]>(page, "c => c.list(c.main.collagePath)")).toEqual([]);
    await expect.poll(() => page.locator(".loading-overlay").count()).toBe(0);
    // Checks both the state attribute and the computed opacity, polled because the bar may still
    // be fading in.
    await expect.poll(() => page.locator(".mosaic-bottom-bar").evaluate((e) => [e.dataset.visible, getComputedStyle(e).opacity])).toEqual(["1", "1"]);
    // This is the flag that hides the chrome during a save; left at true it would keep the
    // editor's bars away.
    expect(await c<boolean>(page, "c => c.state().panelController.saving.value")).toBe(false);
    // and it can be used again
    await page.locator(".mosaic-bottom-bar").getByText("布局", { exact: true }).click();
    await page.locator('.mosaic-panel-mosaicLayout[data-visible="1"]').waitFor();
    await close();
  });

  it("fails with 保存失败 and leaves no works file when the capture gives nothing", async () => {
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: "quad" }], { saveToAlbum: false });
    // an engine that cannot hold the capture
    await page.evaluate(() => ((window as any).__c.state().screenshotController.limits = { maxSide: 100, maxArea: 10_000 }));
    // The canvas is 340 wide, so it breaks the side limit of 100 even at ratio 1 and no quality
    // could fit.
    await save(page);
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存失败");
    expect(await c<string[]>(page, "c => c.list(c.main.collagePath)")).toEqual([]);
    expect(await c<string[]>(page, "c => c.routes()")).toEqual(["page", "ImageMosaic"]);
    await expect.poll(() => page.locator(".mosaic-top-bar").evaluate((e) => [e.dataset.visible, getComputedStyle(e).opacity])).toEqual(["1", "1"]);
    await close();
  });

  it("ignores the back key while saving, so the save's end leaves the home page in place", async () => {
    // The highest quality makes the largest picture, which leaves time for two key presses while
    // the save runs.
    const { page, close } = await openEditor([{ kind: "quad" }, { kind: "quad" }], { quality: "超高清", saveToAlbum: true });
    await save(page);
    await page.locator(".loading-message").getByText("保存中...", { exact: true }).waitFor();
    const routes = await c<string[]>(page, "c => c.routes()");
    // each press while the save runs (its message shows), and a frame after it for whatever it would open
    const pressWhileSaving = () =>
      page.evaluate(async () => {
        // The message is read and the key pressed in one synchronous run, so the page cannot end
        // the save between the two.
        const saving = document.querySelector(".loading-message")?.textContent === "保存中...";
        (window as any).__c.pressBack();
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return { saving, routes: (window as any).__c.routes() };
      });
    // Expecting saving to be true keeps the test honest: if the save had already ended, the press
    // would prove nothing and the test fails.
    expect(await pressWhileSaving()).toEqual({ saving: true, routes });
    expect(await pressWhileSaving()).toEqual({ saving: true, routes });
    await expect.poll(() => page.locator(".toast").textContent(), { timeout: 30_000 }).toBe("保存成功");
    await expect.poll(() => c<string[]>(page, "c => c.routes()")).toEqual(["page", "EditFinishPage"]);
    await close();
  });
});
