/*
 * Drives the app in a real browser to check how photos enter its library: by the file chooser, by
 * a drop on the phone, from the built-in samples and through the gallery saver. Each test adds or
 * reads photos, then compares what `__device` reports inside the page with fixed values. Two tests
 * go on to the single-photo picker, where opening the page, waiting for its list to settle and
 * walking the album drawer must happen in that order. Every test makes its own browser context and
 * closes it at the end, and the expected album counts rely on starting with nothing but the
 * samples.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { encodePng } from "../../scripts/png";
import { appUrl, baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();
const SINGLE = '[data-page="SelectSinglePhotoPage"]';

/**
 * Builds a one-colour opaque PNG. A pixel takes four bytes, so pixel i starts at i * 4: in a 300
 * by 200 image the last one, 59999, fills bytes 239996 to 239999.
 */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set([...rgb, 255], i * 4);
  return encodePng(w, h, px);
}

async function openPickerPage(page: Page) {
  await page.goto(`${baseUrl()}/tests/pages/pickers.html`);
  await page.locator('[data-page="StartPage"]').waitFor({ timeout: 20_000 });
}

/**
 * Needs the start page to be showing already, as openPickerPage leaves it. The wait for "idle"
 * keeps later steps from acting on a list that is still refreshing.
 */
async function openSingle(page: Page) {
  await page.getByText("open single 3", { exact: true }).click();
  await page.locator(SINGLE).waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator(`${SINGLE} .refresh-scroller`).getAttribute("data-refresh"), { timeout: 30_000 }).toBe("idle");
}

/**
 * Reading the rows has a side effect: the last row is clicked, so the picker is left showing that
 * album. Callers depend on this when they check the title and tiles afterwards.
 */
async function drawerRows(page: Page): Promise<string[]> {
  await page.locator(SINGLE).getByRole("button", { name: "相册", exact: true }).click();
  const rows = page.locator(".album-drawer .album-row");
  // evaluateAll does not wait for elements, so without this line a drawer that is still opening
  // would give an empty list.
  await rows.first().waitFor();
  const labels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")!));
  await page.locator(".album-drawer").getByRole("button", { name: labels[labels.length - 1], exact: true }).click();
  return labels;
}

describe("adding one's own photos", () => {
  it("the Photos + key adds images that the pickers show after a reload; a file that is no image is refused with a message", async () => {
    const context = await browser().newContext({ viewport: { width: 1000, height: 900 } });
    const page = await context.newPage();
    await page.goto(appUrl());
    const key = page.getByRole("button", { name: "Photos +", exact: true });
    await key.waitFor({ timeout: 20_000 });
    // The wait for the chooser is set up before the click, since an event fired before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), key.click()]);
    expect(chooser.isMultiple()).toBe(true);
    // One good and one bad file go in together, which shows that a refused file does not stop the
    // other from being added.
    await chooser.setFiles([
      { name: "holiday.png", mimeType: "image/png", buffer: png(300, 200, [200, 40, 40]) },
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture") },
    ]);
    const notice = page.locator("#photos-import-message");
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe('Added 1 photo to the library. "notes.txt" could not be read as an image and was not added.');

    // a renamed text file is refused too: the decode decides, not the name
    const [chooser2] = await Promise.all([page.waitForEvent("filechooser"), key.click()]);
    await chooser2.setFiles([{ name: "fake.jpg", mimeType: "image/jpeg", buffer: Buffer.from("still not a picture") }]);
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe('"fake.jpg" could not be read as an image and was not added.');

    // The records are read after both rounds, so a single imported entry also proves that neither
    // refused file left a record behind.
    const records = await page.evaluate(() => (window as any).__device.photos.records());
    const imported = records.filter((r: any) => r.albumId === "imported");
    expect(imported.map((r: any) => [r.title, r.width, r.height])).toEqual([["holiday.png", 300, 200]]);

    await page.setViewportSize({ width: 360, height: 740 });
    await openPickerPage(page);
    // The reload drops everything held in the page's memory, so the imported photo can only appear
    // below if it was stored.
    await page.reload();
    await page.locator('[data-page="StartPage"]').waitFor({ timeout: 20_000 });
    await openSingle(page);
    // The recent row counts all photos: 24 samples and 1 import make 25. The import album comes
    // last, so drawerRows leaves it open.
    expect(await drawerRows(page)).toEqual(["最近项目 (25)", "示例照片 (24)", "导入 (1)"]);
    await expect.poll(() => page.locator(`${SINGLE} .picker-title`).textContent()).toBe("导入");
    const t = page.locator(SINGLE).getByRole("button", { name: "holiday.png", exact: true });
    await t.waitFor({ timeout: 15_000 });
    // The tile can exist before its picture is drawn, and reading the canvas too early would give
    // blank pixels.
    await expect.poll(() => t.locator("canvas").getAttribute("data-thumb"), { timeout: 15_000 }).toBe("loaded");
    // the tile shows the photo itself
    const centre = await t.locator("canvas").evaluate((c: HTMLCanvasElement) => [...c.getContext("2d")!.getImageData(c.width / 2, c.height / 2, 1, 1).data]);
    // PNG is lossless and the image has one colour, so the centre pixel can be compared exactly.
    // The slice leaves out alpha.
    expect(centre.slice(0, 3)).toEqual([200, 40, 40]);
    await t.click();
    // Picking a photo closes the picker. Its removal is awaited first so that the result is there
    // to be read.
    await page.locator(SINGLE).waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as any).__device.results)).toEqual(["/storage/emulated/0/Download/holiday.png"]);
    await context.close();
  });

  it("photos dropped on the phone are added", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(appUrl());
    await page.locator("#phone-screen").waitFor();
    // The bytes travel into the page as a plain array of numbers and are wrapped in a Uint8Array
    // again there.
    const bytes = [...png(40, 80, [10, 120, 200])];
    await page.evaluate((b) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(b)], "dropped.png", { type: "image/png" }));
      dt.items.add(new File(["hello"], "readme.md", { type: "text/markdown" }));
      const target = document.getElementById("phone-screen")!;
      target.dispatchEvent(new DragEvent("dragover", { dataTransfer: dt, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent("drop", { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, bytes);
    // The text filter picks out the library's message in case other status elements are on the
    // page.
    const notice = page.getByRole("status").filter({ hasText: "library" });
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe('Added 1 photo to the library. "readme.md" could not be read as an image and was not added.');
    const records = await page.evaluate(() => (window as any).__device.photos.records());
    expect(records.filter((r: any) => r.albumId === "imported").map((r: any) => [r.title, r.width, r.height])).toEqual([["dropped.png", 40, 80]]);
    await context.close();
  });
});

describe("the sample album", () => {
  it("ships about two dozen photos of varied sizes, the large ones made as JPEGs at full size on the first run", async () => {
    const { context, page } = await newPhone(browser());
    await openPickerPage(page);
    const samples = await page.evaluate(async () => {
      const d = (window as any).__device;
      const recs = (await d.photos.records()).filter((r: any) => r.albumId === "samples");
      const out = [];
      for (const r of recs) {
        // Each stored file is decoded, so the recorded size is held against the real pixels. The
        // bytes FF D8 open every JPEG, which tells the format apart from the file's name.
        const bytes: Uint8Array = await d.fs.readBytes(r.path);
        const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
        out.push({ title: r.title, w: r.width, h: r.height, dw: bmp.width, dh: bmp.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, modified: r.modifiedTime });
        // A decoded 4000 by 3000 bitmap takes about 48 MB at four bytes a pixel, so each one is
        // released before the next is read.
        bmp.close();
      }
      return out;
    });
    expect(samples.length).toBe(24);
    for (const s of samples) {
      expect([s.dw, s.dh]).toEqual([s.w, s.h]);
      expect(s.jpeg).toBe(s.title.endsWith(".jpg"));
    }
    // Gives undefined for a title that is not there, so the comparison fails with a readable
    // difference instead of an exception.
    const size = (t: string) => samples.find((s) => s.title === t) && [samples.find((s) => s.title === t)!.w, samples.find((s) => s.title === t)!.h];
    expect(size("large_landscape.jpg")).toEqual([4000, 3000]);
    expect(size("large_portrait.jpg")).toEqual([3000, 4000]);
    expect(size("square.jpg")).toEqual([600, 600]);
    expect(size("panorama.jpg")).toEqual([1600, 400]);
    for (const t of ["B.jpg", "a.jpg", "10.jpg", "9.jpg"]) expect(samples.some((s) => s.title === t)).toBe(true);
    // several photos share one modification time
    const counts = new Map<number, number>();
    // Samples without a modification time are skipped, otherwise they would count as a group
    // sharing one.
    for (const s of samples) if (s.modified) counts.set(s.modified, (counts.get(s.modified) ?? 0) + 1);
    expect(Math.max(...counts.values())).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});

describe("the gallery saver", () => {
  it("saves a JPEG into Pictures, which the pickers then list; the fail setting answers false", async () => {
    const { context, page } = await newPhone(browser());
    await openPickerPage(page);
    // Saves a 120 by 90 green JPEG under the given name and hands back the saver's own true or
    // false.
    const save = (name: string) =>
      page.evaluate(async (n) => {
        const c = new OffscreenCanvas(120, 90);
        const ctx = c.getContext("2d")!;
        ctx.fillStyle = "#0a0";
        ctx.fillRect(0, 0, 120, 90);
        const bytes = new Uint8Array(await (await c.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
        return (window as any).__device.photos.saveToGallery(bytes, n, 90);
      }, name);
    expect(await save("20261226120000")).toBe(true);
    // bytes of another format are stored as JPEG
    const fromPng = await page.evaluate(async (b) => {
      const d = (window as any).__device;
      const ok = await d.photos.saveToGallery(new Uint8Array(b), "from_png", 80);
      const rec = (await d.photos.records()).find((r: any) => r.title === "from_png.jpg");
      const bytes: Uint8Array = await d.fs.readBytes(rec.path);
      return { ok, size: [rec.width, rec.height], jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
    }, [...png(50, 30, [0, 0, 255])]);
    expect(fromPng).toEqual({ ok: true, size: [50, 30], jpeg: true });
    // Set only after the two saves that must succeed, as it makes the next one fail.
    await page.evaluate(() => (window as any).__device.setSim("gallerySave", "fail"));
    expect(await save("20261226120001")).toBe(false);
    await openSingle(page);
    // Two saves worked and the third failed: 24 + 2 = 26 recent photos, with 2 in Pictures. A
    // failed save that still left a record would raise both numbers.
    expect(await drawerRows(page)).toEqual(["最近项目 (26)", "示例照片 (24)", "Pictures (2)"]);
    // the album's own grid in place of the recent photos' (which hold the saved one too)
    await expect.poll(() => page.locator(`${SINGLE} .picker-title`).textContent()).toBe("Pictures");
    await page.locator(SINGLE).getByRole("button", { name: "20261226120000.jpg", exact: true }).waitFor();
    await expect.poll(() => page.locator(`${SINGLE} .photo-tile`).count()).toBe(2);
    await context.close();
  });
});
