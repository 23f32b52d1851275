import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { DESKTOP_WINDOW, LAPTOP_WINDOWS, openHome, useBrowser } from "./harness";
import { centreOf, type Pt } from "./pointer_input";
import { openEditorFromHome, settled, type EditorKind } from "./roads";

const browser = useBrowser();

/*
 * A mouse has no second finger: the simulated device makes Ctrl + wheel over the phone's screen a
 * two-finger pinch at the pointer, so every pan-and-zoom view zooms with a mouse.
 */

/** Ctrl held, the mouse at `at`, the wheel turned `notches` times (up is negative: fingers apart). */
async function ctrlWheel(page: Page, at: Pt, notches: number, perNotch = -100): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down("Control");
  for (let i = 0; i < notches; i++) {
    await page.mouse.wheel(0, perNotch);
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  }
  await page.keyboard.up("Control");
}

const scaleOf = async (view: Locator) => Number(await view.getAttribute("data-scale"));

/** Waits until the view's scale has changed from `before`, then answers it. */
async function scaleAfter(view: Locator, before: number): Promise<number> {
  await expect.poll(() => scaleOf(view)).not.toBe(before);
  return scaleOf(view);
}

/** Where a window point lies on a picture, as fractions of its box. */
async function onPicture(picture: Locator, p: Pt): Promise<Pt> {
  const b = (await picture.boundingBox())!;
  return { x: (p.x - b.x) / b.width, y: (p.y - b.y) / b.height };
}

/** Writes one work (PNG data under a ".jpg" name, as the editors save them) into the works folder. */
async function writeWork(page: Page, name: string): Promise<void> {
  await page.evaluate(async (n) => {
    const d = (window as any).__device;
    const dir: string = d.main.collagePath;
    await d.fs.createDirectory(dir);
    const c = new OffscreenCanvas(300, 200);
    const ctx = c.getContext("2d")!;
    ctx.fillStyle = "rgb(0,160,80)";
    ctx.fillRect(0, 0, 300, 200);
    ctx.fillStyle = "rgb(200,40,40)";
    ctx.fillRect(150, 0, 150, 100);
    await d.fs.writeBytes(dir + n, new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer()));
  }, name);
}

describe.each([DESKTOP_WINDOW, ...LAPTOP_WINDOWS])("Ctrl + wheel in a $width x $height window", (desktop) => {
  it("zooms the photo viewer at the pointer, up to its largest scale, and back", async () => {
    const { page, close } = await openHome(browser(), { desktop });
    try {
      await writeWork(page, "20240101120000.jpg");
      await page.getByText("我的创作", { exact: true }).click();
      await page.locator('[data-page="MyWorkPage"] .work-tile').first().click();
      const viewer = page.locator('[data-page="ViewPhotosPage"] [data-photo-view][data-scale]');
      await viewer.waitFor();
      const picture = viewer.locator("img");
      await picture.waitFor();
      const start = await scaleOf(viewer);

      // right of the picture's centre: that spot of the picture stays under the pointer (the
      // picture, lower than the view, stays centred up and down)
      const c = await centreOf(picture);
      const at = { x: c.x + 60, y: c.y };
      const spot = await onPicture(picture, at);
      await ctrlWheel(page, at, 2);
      const zoomed = await scaleAfter(viewer, start);
      expect(zoomed).toBeGreaterThan(start * 1.4);
      const still = await onPicture(picture, at);
      expect(still.x).toBeCloseTo(spot.x, 2);
      expect(still.y).toBeCloseTo(0.5, 2);

      // the viewer stops at five times the covering scale; the contained picture is its floor
      await ctrlWheel(page, at, 12);
      await expect.poll(() => scaleOf(viewer)).toBeGreaterThan(zoomed);
      const box = await viewer.evaluate((e) => ({ w: (e as HTMLElement).offsetWidth, h: (e as HTMLElement).offsetHeight }));
      const cover = Math.max(box.w / 300, box.h / 200);
      await expect.poll(() => scaleOf(viewer)).toBeCloseTo(5 * cover, 3);
      await ctrlWheel(page, at, 16, 100);
      await expect.poll(() => scaleOf(viewer)).toBeCloseTo(start, 3);
    } finally {
      await close();
    }
  });

  it.each<[EditorKind, string]>([
    ["photo", '[data-page="ImageEditor"] .photo-pan-zoom[data-photo-view][data-scale]'],
    ["collage", '[data-page="ImageMosaic"] .mosaic-cell [data-photo-view][data-scale]'],
    ["long", '[data-page="LongImageMosaic"] .stitch-cell [data-photo-view][data-scale]'],
  ])("zooms the %s editor's photo at the pointer", async (kind, views) => {
    const { page, close } = await openHome(browser(), { desktop, sim: { "permission.storage": "granted" } });
    try {
      await openEditorFromHome(page, kind);
      await settled(page);
      const view = page.locator(views).first();
      const before = await scaleOf(view);
      await ctrlWheel(page, await centreOf(view), 2);
      expect(await scaleAfter(view, before)).toBeGreaterThan(before * 1.4);
      // a pinch is no tap and no long press: no cell selected, no swap armed
      expect(await page.locator(".cell-frame").count()).toBe(0);
      expect(await page.locator(".toast").filter({ hasText: "交换" }).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("a turn too small to spread the fingers is no tap: the collage cell under it stays unselected", async () => {
    const { page, close } = await openHome(browser(), { desktop, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "collage");
      await settled(page);
      const cell = editor.locator(".mosaic-cell").first();
      await ctrlWheel(page, await centreOf(cell), 1, -1);
      expect(await editor.locator(".cell-frame").count()).toBe(0);
      // a real tap still selects it
      await cell.click();
      await editor.locator(".cell-frame").waitFor();
      // the browser's own page zoom never moved
      expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    } finally {
      await close();
    }
  });
});
