// A photo of the library whose file is gone or cannot be decoded, picked from the home page's
// "照片美化": the user hears "图片加载失败" and is never left in a blank editor, and no save
// succeeds without the photo.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { recordToasts } from "./account_helpers";
import { openHome, useBrowser } from "./harness";

const browser = useBrowser();

const HOME = '[data-page="HomePage"]';
const SINGLE = '[data-page="SelectSinglePhotoPage"]';
const EDITOR = '[data-page="ImageEditor"]';

/**
 * Finds a photo's file path by its title in the simulated device's records. An unknown title makes
 * the evaluate call reject, which fails the test at this point.
 */
const photoPath = (page: Page, title: string): Promise<string> =>
  page.evaluate(async (t) => ((await (window as any).__device.photos.records()) as Array<{ title: string; path: string }>).find((r) => r.title === t)!.path, title);

/** The works folder's files (none when the folder was never made). */
const works = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const d = (window as any).__device;
    const dir = d.main.collagePath as string;
    // A missing folder gives the same empty list as an empty one, so the tests can compare with []
    // either way.
    if (!(await d.fs.exists(dir))) return [];
    return ((await d.fs.list(dir)) as Array<{ path: string }>).map((e) => e.path);
  });

/**
 * The photo's file made the bytes of a broken file, its reads held until the test calls
 * `__releasePhoto()`, so that the editor is there, without its photo, when save is tapped.
 */
const holdBrokenFile = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const d = (window as any).__device;
    // The text has 14 one-byte characters, so the file becomes 896 bytes: present and readable,
    // but not decodable as an image.
    await d.fs.writeBytes(p, new TextEncoder().encode("not a picture ".repeat(64)));
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before the next line stores it on the
    // window.
    const gate = new Promise<void>((r) => (release = r));
    (window as any).__releasePhoto = release;
    // Both ways of reading are wrapped, so neither gets past the gate. Other paths are read
    // without waiting, and once released the gate stays open for later reads. The wrapping lives
    // in the page and would be lost on a reload.
    for (const m of ["readBytes", "readBlob"]) {
      const read = d.fs[m].bind(d.fs);
      d.fs[m] = async (q: string) => {
        if (q === p) await gate;
        return read(q);
      };
    }
  }, path);

const toast = (page: Page, text: string) => page.locator(".toast").getByText(text, { exact: true });

/**
 * Has to start from the home page. It returns once more than three tiles are there, so the library
 * has begun to show.
 */
async function openPicker(page: Page) {
  await page.locator(HOME).getByText("照片美化", { exact: true }).click();
  await page.locator(SINGLE).waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator(`${SINGLE} .photo-tile`).count(), { timeout: 20_000 }).toBeGreaterThan(3);
}

const tile = (page: Page, title: string) => page.locator(`${SINGLE} .photo-tile[aria-label="${title}"]`);

const MULTI = '[data-page="SelectMultiplePhotoPage"]';

/** From the home page's "拼图" or "长图拼接", "sunset.jpg" and "harbour.jpg" picked and taken on. */
async function pickTwo(page: Page, entry: string) {
  await page.locator(HOME).getByText(entry, { exact: true }).click();
  const picker = page.locator(MULTI);
  await picker.waitFor({ timeout: 20_000 });
  // The clicks run one after the other, and the "2/6" counter confirms that both were taken before
  // the picker is left. The button has the same name for both entries.
  for (const title of ["sunset.jpg", "harbour.jpg"]) await picker.locator(`.photo-tile[aria-label="${title}"]`).click();
  await picker.getByText("请选择2-6张照片 (2/6)", { exact: true }).waitFor();
  await picker.getByRole("button", { name: "拼图", exact: true }).click();
}

// The tests check both what the user is told and what is stored: after a failure the works folder
// must hold no files, not even a partial one.
describe("a photo that cannot be read", () => {
  it("its file gone since the picker showed it: the picker says 图片加载失败 and stays for another pick; no editor opens", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const path = await photoPath(page, "花园.jpg");
      await openPicker(page);
      await tile(page, "花园.jpg").waitFor();
      // The file is removed only after its tile has appeared, so the picker still offers a photo
      // that can no longer be opened.
      await page.evaluate((p) => (window as any).__device.photos.removeFile(p), path);
      await tile(page, "花园.jpg").click();
      await toast(page, "图片加载失败").waitFor({ timeout: 20_000 });
      expect(await page.locator(SINGLE).isVisible()).toBe(true);
      expect(await page.locator(EDITOR).count()).toBe(0);
      // the picker is as it was: another photo opens the editor with its picture
      await tile(page, "sunset.jpg").click();
      await page.locator(EDITOR).waitFor({ timeout: 20_000 });
      await page.locator(".photo-pan-zoom img, .photo-pan-zoom canvas").first().waitFor({ timeout: 20_000 });
      expect(await works(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it("its file not a picture: a save while it loads fails and leaves no works file; then 图片加载失败 and the user is back on the home page", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const path = await photoPath(page, "花园.jpg");
      // The gate has to be in place before the tile is clicked, or the editor could read the file
      // before the save is tapped.
      await holdBrokenFile(page, path);
      await openPicker(page);
      await tile(page, "花园.jpg").click();
      await page.locator(EDITOR).waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "保存", exact: true }).click();
      await toast(page, "保存失败").waitFor({ timeout: 20_000 });
      // The works folder is listed only after the overlay has gone, so that a file written late in
      // the save would not be missed.
      await page.locator(".loading-overlay").waitFor({ state: "detached" });
      expect(await works(page)).toEqual([]);
      expect(await toast(page, "保存成功").count()).toBe(0);

      // Only now does the held read go on and deliver the broken bytes, so the load failure comes
      // after the failed save.
      await page.evaluate(() => (window as any).__releasePhoto());
      await toast(page, "图片加载失败").waitFor({ timeout: 20_000 });
      await page.locator(EDITOR).waitFor({ state: "detached", timeout: 20_000 });
      await page.locator(HOME).waitFor({ state: "visible" });
      // The picker must be gone too, not merely hidden below: the user lands on the home page
      // itself.
      expect(await page.locator(SINGLE).count()).toBe(0);
      expect(await works(page)).toEqual([]);
      // the home page is usable as before: its entries open the picker again
      await openPicker(page);
    } finally {
      await close();
    }
  });

  it.each([
    ["拼图", '[data-page="ImageMosaic"]'],
    ["长图拼接", '[data-page="LongImageMosaic"]'],
  ])("among the photos of %s, one file not a picture: a save while it loads fails; then 图片加载失败, back on the home page, no works file", async (entry, editor) => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const path = await photoPath(page, "harbour.jpg");
      await holdBrokenFile(page, path);
      await pickTwo(page, entry);
      await page.locator(editor).waitFor({ timeout: 20_000 });
      // Recording starts before the save, as a toast replaced within a frame could be missed by a
      // locator. The poll below sorts a copy, so the order of the two messages doesn't matter, and
      // the exact match leaves no room for a success message.
      const toasts = await recordToasts(page);
      await page.locator(editor).getByRole("button", { name: "保存", exact: true }).click();
      // Released straight after the tap, without waiting for the save's toast, so the two failures
      // may come in either order.
      await page.evaluate(() => (window as any).__releasePhoto());
      // the two may follow each other within a frame, the later replacing the earlier
      await expect.poll(() => [...toasts].sort(), { timeout: 20_000 }).toEqual(["保存失败", "图片加载失败"]);
      await page.locator(editor).waitFor({ state: "detached", timeout: 20_000 });
      await page.locator(HOME).waitFor({ state: "visible" });
      expect(await page.locator(MULTI).count()).toBe(0);
      expect(await works(page)).toEqual([]);
      // the home page's entries still open the pickers
      await openPicker(page);
    } finally {
      await close();
    }
  });

  it("a collage's replacement photo not a picture: 图片加载失败, the collage stays, and its save fails with no works file", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const path = await photoPath(page, "花园.jpg");
      // Here the file is broken but not held: its reads return at once. The collage itself starts
      // from two other photos that can be read.
      await page.evaluate((p) => (window as any).__device.fs.writeBytes(p, new TextEncoder().encode("not a picture ".repeat(64))), path);
      await pickTwo(page, "拼图");
      const editor = page.locator('[data-page="ImageMosaic"]');
      // Both cells must show their photos first, so that the later failures can only come from the
      // replacement.
      await expect.poll(() => editor.locator(".mosaic-cell canvas[data-photo-shown]").count(), { timeout: 20_000 }).toBe(2);
      await editor.locator(".mosaic-cell").first().click({ position: { x: 10, y: 10 } });
      await page.getByRole("button", { name: "替换", exact: true }).click();
      await page.locator(SINGLE).waitFor({ timeout: 20_000 });
      // Recording starts while the picker is open, before the tile is clicked, so the load failure
      // can't slip by. Both later checks read this same list.
      const toasts = await recordToasts(page);
      await tile(page, "花园.jpg").click();
      await page.locator(SINGLE).waitFor({ state: "detached", timeout: 20_000 });
      await expect.poll(() => toasts, { timeout: 20_000 }).toContain("图片加载失败");
      expect(await editor.isVisible()).toBe(true);
      await editor.getByRole("button", { name: "保存", exact: true }).click();
      await expect.poll(() => toasts, { timeout: 20_000 }).toContain("保存失败");
      await page.locator(".loading-overlay").waitFor({ state: "detached" });
      // Checked after the overlay has gone, when the save is over and a late success message would
      // already be in the list.
      expect(toasts).not.toContain("保存成功");
      expect(await works(page)).toEqual([]);
      expect(await editor.isVisible()).toBe(true);
    } finally {
      await close();
    }
  });
});
