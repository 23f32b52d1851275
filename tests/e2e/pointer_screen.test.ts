import { describe, expect, it } from "vitest";
import { LAPTOP_WINDOWS, openHome, useBrowser, type DesktopWindow } from "./harness";
import { centreOf, Hand, onScreen, screenBox, screenFrame, type HandKind } from "./pointer_input";
import { addText, confirmPanel, EDITOR_CANVAS, openEditorFromHome, settled, tapTool, type EditorKind } from "./roads";

const browser = useBrowser();

/*
 * Positions are the phone screen's own. In a desktop window the phone stands offset in the page,
 * so a position taken from the window would put the trash zone (the screen's bottom-right
 * corner: 153 x 77, its left edge 111 in from the right, its bottom edge 20 above the bottom)
 * somewhere else entirely.
 */

const windows: Array<{ name: string; desktop: boolean | DesktopWindow; hand: HandKind }> = [
  { name: "a 1280 x 800 window with the mouse", desktop: true, hand: "mouse" },
  // the phone scaled down to fit a laptop's window
  ...LAPTOP_WINDOWS.map((w) => ({ name: `a ${w.width} x ${w.height} window with the mouse`, desktop: w, hand: "mouse" as const })),
  { name: "a phone-sized window by touch", desktop: false, hand: "touch" },
];

describe.each(windows)("layer drags in $name", ({ desktop, hand }) => {
  it.each<EditorKind>(["photo", "collage", "long"])("%s editor: a text let go in the bottom-right zone is deleted, one on the canvas's lower left stays", async (kind) => {
    const { page, close } = await openHome(browser(), { desktop, sim: { "permission.storage": "granted" } });
    try {
      if (desktop) {
        // the phone really stands offset in the page
        const o = await onScreen(page, 0, 0);
        expect(o.x).toBeGreaterThan(200);
      }
      const editor = await openEditorFromHome(page, kind);
      const kept = await addText(editor, "留下");
      const dropped = await addText(editor, "删掉");
      const h = new Hand(page, hand);

      await settled(page);
      await h.drag(await centreOf(dropped), await onScreen(page, 360 - 60, 740 - 55));
      await expect.poll(() => dropped.count()).toBe(0);

      const canvas = await screenBox(editor.locator(EDITOR_CANVAS[kind]));
      await settled(page);
      const before = await screenBox(kept);
      const from = await centreOf(kept);
      const to = await onScreen(page, canvas.x + 30, canvas.y + canvas.height - 25);
      await h.drag(from, to);
      await settled(page);
      expect(await kept.count()).toBe(1);
      // it followed the hand all the way (the screen's pixels, the window's at the screen's scale)
      const after = await screenBox(kept);
      const { scale } = await screenFrame(page);
      expect(after.x - before.x).toBeCloseTo((to.x - from.x) / scale, 0);
      expect(after.y - before.y).toBeCloseTo((to.y - from.y) / scale, 0);
    } finally {
      await close();
    }
  });
});

describe("the mouse on the phone's surfaces", () => {
  it("selects nothing and drags no picture away: a second slider drag works, a text moves by the drag's distance", async () => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "photo");
      // The counters must be in place before the first drag. Listening on the window in the
      // capture phase counts an event even if an element further down stops it.
      await page.evaluate(() => {
        const w = window as any;
        w.__cancels = 0;
        w.__drags = 0;
        window.addEventListener("pointercancel", () => w.__cancels++, true);
        window.addEventListener("dragstart", () => w.__drags++, true);
      });
      const mouse = new Hand(page, "mouse");
      // across the photo and the page around the canvas, as a user trying things out
      const canvas = await screenBox(editor.locator(".editor-canvas"));
      await mouse.drag(await onScreen(page, canvas.x + 20, canvas.y + 20), await onScreen(page, canvas.x + 200, canvas.y + canvas.height + 60));
      await mouse.drag(await onScreen(page, 5, 100), await onScreen(page, 300, 400));

      await tapTool(editor, "贴纸");
      await page.getByRole("button", { name: "贴纸1", exact: true }).click();
      await confirmPanel(page);
      const sticker = editor.locator(".float-sticker");
      const size = async () => Number(await sticker.getAttribute("data-size"));
      const thumb = () => centreOf(sticker.locator(".sticker-slider-thumb"));
      // 140 is the size expected before the first drag; 0 skips that check on the second pass,
      // which starts from whatever size the first one left.
      for (const want of [140, 0]) {
        const before = await size();
        if (want) expect(before).toBe(want);
        // Measured anew on each pass, so the second press lands on the thumb's current position.
        const t = await thumb();
        await mouse.drag(t, { x: t.x + 6, y: t.y }, 3);
        expect(await size()).toBeGreaterThan(before);
      }

      const text = await addText(editor, "移动");
      const from = await centreOf(text);
      const before = await screenBox(text);
      await mouse.drag(from, { x: from.x + 30, y: from.y + 30 });
      const after = await screenBox(text);
      // Rounding absorbs subpixel layout: a move of 29.6 still counts as 30.
      expect([after.x - before.x, after.y - before.y].map(Math.round)).toEqual([30, 30]);

      const left = await page.evaluate(() => ({
        selection: String(window.getSelection() ?? ""),
        cancels: (window as any).__cancels,
        drags: (window as any).__drags,
      }));
      expect(left).toEqual({ selection: "", cancels: 0, drags: 0 });
    } finally {
      await close();
    }
  });
});
