import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { centreOf, type Pt } from "./pointer_input";
import { openEditorFromHome, settled, tapTool } from "./roads";

const browser = useBrowser();

/*
 * The edit panel's ✗, and the "取消" of the back key's question, put back the photo's view (its
 * zoom and where it stands) that the panel opened on, not only the canvas of the opening ratio.
 */

/** Ctrl held, the mouse at `at`, the wheel turned `notches` times up (a pinch apart). */
async function ctrlWheel(page: Page, at: Pt, notches: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down("Control");
  for (let i = 0; i < notches; i++) {
    await page.mouse.wheel(0, -100);
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  }
  await page.keyboard.up("Control");
}

/** The photo's box on the screen, relative to the canvas, rounded to a tenth of a pixel. */
async function photoView(editor: Locator): Promise<number[]> {
  return editor.evaluate((root) => {
    const c = root.querySelector(".editor-canvas")!.getBoundingClientRect();
    const p = root.querySelector(".photo-pan-zoom canvas")!.getBoundingClientRect();
    return [p.left - c.left, p.top - c.top, p.width, p.height].map((v) => Math.round(v * 10) / 10);
  });
}

/** The photo's view once two reads a frame apart agree (a gesture's last frame has landed). */
async function steadyView(page: Page, editor: Locator): Promise<number[]> {
  let last = await photoView(editor);
  for (;;) {
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    const now = await photoView(editor);
    if (near(now, last, 0)) return now;
    last = now;
  }
}

const canvasSize = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector(".editor-canvas")!.getBoundingClientRect();
    return [Math.round(r.width * 100) / 100, Math.round(r.height * 100) / 100];
  });

const near = (a: number[], b: number[], tol = 0.6) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) <= tol);

/** Opens the edit panel and chooses 1:1, then 9:16; answers once the canvas is 9:16. */
async function twoRatios(page: Page, editor: Locator): Promise<void> {
  await tapTool(editor, "编辑");
  await settled(page);
  const row = editor.locator(".ratio-row");
  await row.getByText("1:1", { exact: true }).click();
  await expect.poll(() => canvasSize(page)).toEqual([340, 340]);
  await row.getByText("9:16", { exact: true }).click();
  await expect.poll(() => canvasSize(page)).toEqual([340, 604.44]);
}

describe("the edit panel's revert", () => {
  it("✗ after 1:1 and 9:16 puts back the canvas and the photo's view of the opening, zoomed and moved by the user", async () => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "photo", { title: "large_landscape" });
      await settled(page);
      expect(await canvasSize(page)).toEqual([340, 255]);
      const initial = await photoView(editor);
      // the photo zoomed in about a point off its centre, so neither its scale nor its place is the ratio's
      const c = await centreOf(editor.locator(".editor-canvas"));
      await ctrlWheel(page, { x: c.x - 60, y: c.y - 40 }, 3);
      await expect.poll(async () => near(await photoView(editor), initial)).toBe(false);
      const opening = await steadyView(page, editor);
      expect(opening[0]).not.toBeCloseTo(-(opening[2]! - 340) / 2, 0);

      await twoRatios(page, editor);
      expect(near(await photoView(editor), opening)).toBe(false);
      await editor.getByRole("button", { name: "取消", exact: true }).filter({ visible: true }).click();
      await settled(page);
      await expect.poll(() => canvasSize(page)).toEqual([340, 255]);
      await expect.poll(async () => near(await photoView(editor), opening)).toBe(true);
      // and it stays so after the next frames
      await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
      expect(near(await photoView(editor), opening)).toBe(true);
    } finally {
      await close();
    }
  });

  it("the back key's question, answered 取消, puts back the view the panel opened on", async () => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "photo", { title: "large_landscape" });
      await settled(page);
      const opening = await photoView(editor);
      await twoRatios(page, editor);
      // the ratio's own zoom shows a part of the photo only
      const zoomed = await photoView(editor);
      expect(zoomed[2]).toBeGreaterThan(opening[2]! * 2);
      await page.getByRole("button", { name: "◁ Back" }).click();
      const dialog = page.locator(".editor-dialog");
      await dialog.getByText("是否保存更改？", { exact: true }).waitFor();
      await dialog.locator(".editor-dialog-cancel").click();
      await settled(page);
      await expect.poll(() => canvasSize(page)).toEqual([340, 255]);
      await expect.poll(async () => near(await photoView(editor), opening)).toBe(true);
    } finally {
      await close();
    }
  });
});
