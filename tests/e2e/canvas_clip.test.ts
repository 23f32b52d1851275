import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { centreOf, Hand } from "./pointer_input";
import { addText, confirmPanel, EDITOR_CANVAS, openEditorFromHome, settled, tapTool, type EditorKind } from "./roads";

const browser = useBrowser();

/*
 * What the screen shows is what the save writes: a layer dragged half past the canvas's edge is
 * cut at the edge on screen as in the saved picture. The screenshot takes the canvas with a band
 * of the page around it; the band must show the page alone, the canvas the saved capture.
 */

/** The band of page around the canvas in the screenshot, logical pixels. */
const BAND = 8;

interface Agreement {
  /** Share of the band's pixels that are not the page's colour. */
  bandOff: number;
  /** Mean difference of the canvas's pixels from the capture's, 0 to 255. */
  meanDiff: number;
  /** Share of the canvas's pixels that differ from the capture's by more than 40 in a channel. */
  overFraction: number;
}

/** Compares a screenshot of the canvas (`w` x `h`) and its band with the one works file the save wrote. */
async function compareWithWork(page: Page, shot: Buffer, w: number, h: number): Promise<Agreement> {
  return page.evaluate(
    async ([b64, band, cw, ch]) => {
      const d = (window as any).__device;
      const files: string[] = (await d.fs.list(d.main.collagePath)).map((e: any) => e.path);
      if (files.length !== 1) throw new Error(`expected one work, found ${files.length}`);
      const work = await createImageBitmap(new Blob([await d.fs.readBytes(files[0])]));
      const seenBmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const W = seenBmp.width;
      const H = seenBmp.height;
      const dpr = W / (cw + 2 * band);
      const pixels = (draw: (ctx: OffscreenCanvasRenderingContext2D) => void) => {
        const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
        draw(ctx);
        return ctx.getImageData(0, 0, W, H).data;
      };
      const seen = pixels((ctx) => ctx.drawImage(seenBmp, 0, 0));
      // the page's colour, at the band's corner; it shows through where the canvas has nothing
      const pageColour = [seen[0]!, seen[1]!, seen[2]!];
      const want = pixels((ctx) => {
        ctx.fillStyle = `rgb(${pageColour.join(",")})`;
        ctx.fillRect(0, 0, W, H);
        ctx.drawImage(work, band * dpr, band * dpr, cw * dpr, ch * dpr);
      });
      const edge = 2 * dpr; // pixels next to the canvas's edge blend both sides
      const [x0, y0, x1, y1] = [band * dpr, band * dpr, (band + cw) * dpr, (band + ch) * dpr];
      let bandN = 0;
      let bandOff = 0;
      let innerN = 0;
      let sum = 0;
      let over = 0;
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const i = (y * W + x) * 4;
          const inside = x >= x0 + edge && x < x1 - edge && y >= y0 + edge && y < y1 - edge;
          const outside = x < x0 - edge || x >= x1 + edge || y < y0 - edge || y >= y1 + edge;
          if (outside) {
            bandN++;
            if ([0, 1, 2].some((k) => Math.abs(seen[i + k]! - pageColour[k]!) > 12)) bandOff++;
          } else if (inside) {
            innerN++;
            let worst = 0;
            for (let k = 0; k < 3; k++) {
              const diff = Math.abs(seen[i + k]! - want[i + k]!);
              sum += diff;
              worst = Math.max(worst, diff);
            }
            if (worst > 40) over++;
          }
        }
      }
      return { bandOff: bandOff / bandN, meanDiff: sum / (3 * innerN), overFraction: over / innerN };
    },
    [shot.toString("base64"), BAND, w, h] as const,
  );
}

/** Puts a layer on the canvas in the user's way; answers what to drag. */
async function addLayer(editor: Locator, kind: EditorKind): Promise<Locator> {
  if (kind === "long") return addText(editor, "一半在外面的文字");
  await tapTool(editor, "贴纸");
  await editor.page().getByRole("button", { name: "贴纸1", exact: true }).click();
  await confirmPanel(editor.page());
  const sticker = editor.locator(".float-sticker-box");
  const picture = sticker.locator("img.float-sticker-picture");
  await expect.poll(() => picture.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)).toBe(true);
  return sticker;
}

describe("a layer half past the canvas's edge, in a 1280 x 800 window with the mouse", () => {
  it.each<EditorKind>(["photo", "collage", "long"])("%s editor: the screen cuts it at the edge as the saved picture does", async (kind) => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted", adReward: "false" }, storage: { "prefs.quality": JSON.stringify("普通") } });
    try {
      const editor = await openEditorFromHome(page, kind);
      const layer = await addLayer(editor, kind);
      const canvas = editor.locator(EDITOR_CANVAS[kind]);
      const c = (await canvas.boundingBox())!;
      const l = (await layer.boundingBox())!;
      // drag it so that about half of it lies beyond the canvas's right edge
      const hand = new Hand(page, "mouse");
      const from = await centreOf(layer);
      await hand.drag(from, { x: from.x + (c.x + c.width - (l.x + l.width / 2)), y: from.y });
      await settled(page);
      const moved = (await layer.boundingBox())!;
      expect(moved.x).toBeLessThan(c.x + c.width);
      expect(moved.x + moved.width).toBeGreaterThan(c.x + c.width + 20);
      // a sticker starts selected: a tap on its part inside the canvas takes its frame and handles away
      const selected = editor.locator('.float-sticker[data-selected="1"], .float-text[data-selected="1"]');
      if (await selected.count()) await page.mouse.click(moved.x + 12, moved.y + moved.height / 2);
      await expect.poll(() => selected.count()).toBe(0);
      await settled(page);

      const shot = await page.screenshot({ clip: { x: c.x - BAND, y: c.y - BAND, width: c.width + 2 * BAND, height: c.height + 2 * BAND } });
      await page.getByRole("button", { name: "保存", exact: true }).click();
      await page.locator('[data-page="EditFinishPage"]').waitFor({ timeout: 30_000 });
      const r = await compareWithWork(page, shot, c.width, c.height);
      expect(r.bandOff, JSON.stringify(r)).toBeLessThan(0.005);
      expect(r.meanDiff, JSON.stringify(r)).toBeLessThan(4);
      expect(r.overFraction, JSON.stringify(r)).toBeLessThan(0.03);
    } finally {
      await close();
    }
  });
});
