import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { centreOf, Hand, type Pt } from "./pointer_input";
import { addText, confirmPanel, EDITOR_CANVAS, openEditorFromHome, settled, tapTool, type EditorKind } from "./roads";

const browser = useBrowser();

/*
 * Every text and sticker stays within reach: a drag stops while the layer's centre still lies
 * over the canvas, a drag let go outside the window leaves the layer where it last was, and a
 * selected sticker's frame, handles and slider stay whole above the canvas's edge.
 */

type Box = { x: number; y: number; width: number; height: number };

async function open(kind: EditorKind): Promise<{ page: Page; editor: Locator; canvas: Locator; close: () => Promise<void> }> {
  const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted", adReward: "false" } });
  // a wide photo leaves room around its canvas
  const editor = await openEditorFromHome(page, kind, { title: "wide" });
  return { page, editor, canvas: editor.locator(EDITOR_CANVAS[kind]), close };
}

async function addSticker(editor: Locator): Promise<Locator> {
  await tapTool(editor, "贴纸");
  await editor.page().getByRole("button", { name: "贴纸1", exact: true }).click();
  await confirmPanel(editor.page());
  const box = editor.locator(".sticker-layer .float-sticker-box").last();
  await expect.poll(() => box.locator("img").evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)).toBe(true);
  return box;
}

const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const centre = (b: Box): Pt => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The middle of the part of `layer` that the canvas shows. */
async function shownMiddle(layer: Locator, canvas: Locator): Promise<Pt> {
  const l = await box(layer);
  const c = await box(canvas);
  const x0 = Math.max(l.x, c.x);
  const y0 = Math.max(l.y, c.y);
  const x1 = Math.min(l.x + l.width, c.x + c.width);
  const y1 = Math.min(l.y + l.height, c.y + c.height);
  expect(x1 - x0, "some of the layer shows over the canvas").toBeGreaterThan(4);
  expect(y1 - y0, "some of the layer shows over the canvas").toBeGreaterThan(4);
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2 };
}

/** What the page's own hit test finds at a point. */
const hitAt = (page: Page, p: Pt, selector: string) =>
  page.evaluate(([x, y, s]) => !!document.elementFromPoint(x as number, y as number)?.closest(s as string), [p.x, p.y, selector] as const);

/** Grabs the layer where it shows over the canvas and drags it to the canvas's middle: it follows. */
async function grabbedBack(page: Page, layer: Locator, canvas: Locator, layerSelector: string): Promise<void> {
  const at = await shownMiddle(layer, canvas);
  expect(await hitAt(page, at, layerSelector)).toBe(true);
  const before = await box(layer);
  const to = centre(await box(canvas));
  await new Hand(page, "mouse").drag(at, to);
  const after = await box(layer);
  expect(after.x - before.x).toBeCloseTo(to.x - at.x, 0);
  expect(after.y - before.y).toBeCloseTo(to.y - at.y, 0);
}

/** The layer's centre lies over the canvas (its edge included). */
async function centreOverCanvas(layer: Locator, canvas: Locator): Promise<void> {
  const m = centre(await box(layer));
  const c = await box(canvas);
  expect(m.x).toBeGreaterThanOrEqual(c.x - 0.5);
  expect(m.x).toBeLessThanOrEqual(c.x + c.width + 0.5);
  expect(m.y).toBeGreaterThanOrEqual(c.y - 0.5);
  expect(m.y).toBeLessThanOrEqual(c.y + c.height + 0.5);
}

describe("layers stay within reach, in a 1280 x 800 window with the mouse", () => {
  it.each<EditorKind>(["photo", "collage", "long"])("%s editor: a text dragged far past the canvas's top stops at it and is grabbed again", async (kind) => {
    const { page, editor, canvas, close } = await open(kind);
    try {
      const text = await addText(editor, "拖到上面");
      const c = await box(canvas);
      const from = await centreOf(text);
      await new Hand(page, "mouse").drag(from, { x: from.x, y: Math.max(5, c.y - 200) });
      await settled(page);
      await centreOverCanvas(text, canvas);
      // it stopped at the edge, not short of it
      expect(centre(await box(text)).y).toBeCloseTo(c.y, 0);
      await grabbedBack(page, text, canvas, ".text-layer");
    } finally {
      await close();
    }
  });

  it.each<EditorKind>(["photo", "collage", "long"])("%s editor: a text dragged out of the window stays where it last was and is grabbed again", async (kind) => {
    const { page, editor, canvas, close } = await open(kind);
    try {
      const text = await addText(editor, "拖出窗口");
      const from = await centreOf(text);
      const hand = new Hand(page, "mouse");
      await hand.down(from);
      await hand.move({ x: from.x + 20, y: from.y + 10 }, 4);
      const last = await box(text);
      // out of the window, back in over the page and out again, let go there: the drag ended
      // as the pointer left the window
      await hand.move({ x: 1380, y: 890 }, 1);
      await hand.move({ x: from.x - 60, y: from.y - 40 }, 1);
      await hand.move({ x: 1380, y: 890 }, 1);
      await hand.up();
      await settled(page);
      expect(await editor.locator(".text-layer").count()).toBe(1);
      const now = await box(text);
      expect(now.x).toBeCloseTo(last.x, 0);
      expect(now.y).toBeCloseTo(last.y, 0);
      await grabbedBack(page, text, canvas, ".text-layer");
    } finally {
      await close();
    }
  });

  it.each<EditorKind>(["photo", "collage"])("%s editor: a sticker dragged far past the canvas's left edge stops at it and is grabbed again", async (kind) => {
    const { page, editor, canvas, close } = await open(kind);
    try {
      const sticker = await addSticker(editor);
      const layer = editor.locator(".sticker-layer").last();
      const c = await box(canvas);
      const from = await centreOf(sticker);
      await new Hand(page, "mouse").drag(from, { x: c.x - 250, y: from.y });
      await settled(page);
      await centreOverCanvas(layer, canvas);
      expect(centre(await box(layer)).x).toBeCloseTo(c.x, 0);
      await grabbedBack(page, sticker, canvas, ".sticker-layer");
    } finally {
      await close();
    }
  });

  it.each<EditorKind>(["photo", "collage"])("%s editor: a sticker half past the canvas's top keeps its delete handle and its size slider in reach", async (kind) => {
    const { page, editor, canvas, close } = await open(kind);
    try {
      if (kind === "collage") {
        // a flat canvas leaves room above it
        await tapTool(editor, "布局");
        await page.locator(".mosaic-panel-mosaicLayout").getByText("16:9", { exact: true }).click();
        await confirmPanel(page);
      }
      const sticker = await addSticker(editor);
      const c = await box(canvas);
      const from = await centreOf(sticker);
      // the sticker's box centred on the canvas's top edge: its upper half lies beyond it
      await new Hand(page, "mouse").drag(from, { x: c.x + c.width / 2, y: c.y });
      await settled(page);
      const b = await box(sticker);
      expect(b.y).toBeLessThan(c.y - 30);
      expect(b.y + b.height).toBeGreaterThan(c.y + 30);

      const del = editor.locator(".float-sticker-delete");
      const thumb = editor.locator(".sticker-slider-thumb");
      // both lie above the canvas, and the page's hit test finds them there
      expect((await box(del)).y + (await box(del)).height).toBeLessThan(c.y);
      expect((await box(thumb)).y + (await box(thumb)).height).toBeLessThan(c.y);
      expect(await hitAt(page, await centreOf(del), ".float-sticker-delete")).toBe(true);
      expect(await hitAt(page, await centreOf(thumb), ".sticker-slider")).toBe(true);

      // the slider takes a drag: the sticker grows
      const size = async () => Number(await editor.locator(".float-sticker").last().getAttribute("data-size"));
      const before = await size();
      const t = await centreOf(thumb);
      await new Hand(page, "mouse").drag(t, { x: t.x + 20, y: t.y }, 6);
      await expect.poll(size).toBeGreaterThan(before);
      // and the delete handle takes a tap
      await new Hand(page, "mouse").press(await centreOf(del));
      await expect.poll(() => editor.locator(".sticker-layer").count()).toBe(0);
    } finally {
      await close();
    }
  });
});
