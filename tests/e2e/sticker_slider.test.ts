import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { LAPTOP_WINDOWS, openHome, useBrowser, type DesktopWindow } from "./harness";
import { Hand, screenFrame, type HandKind } from "./pointer_input";
import { confirmPanel, openEditorFromHome, settled, tapTool } from "./roads";

const browser = useBrowser();

/** From the home page into the photo editor, with one sticker of the catalogue picked and kept. */
async function editorWithSticker(desktop: boolean | DesktopWindow): Promise<{ page: Page; sticker: Locator; close: () => Promise<void> }> {
  const { page, close } = await openHome(browser(), { desktop, sim: { "permission.storage": "granted" } });
  const editor = await openEditorFromHome(page, "photo");
  await tapTool(editor, "贴纸");
  await page.getByRole("button", { name: "贴纸1", exact: true }).click();
  await confirmPanel(page);
  const sticker = editor.locator(".float-sticker");
  await sticker.locator(".sticker-slider").waitFor();
  await settled(page);
  return { page, sticker, close };
}

/** The centre of the slider's drawn thumb (the 16-wide circle), in window coordinates. */
async function thumbCentre(sticker: Locator): Promise<{ x: number; y: number }> {
  const b = (await sticker.locator(".sticker-slider-thumb").boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

const valueOf = async (sticker: Locator, attr: "data-size" | "data-angle") => Number(await sticker.getAttribute(attr));

/**
 * Drags the slider's thumb to the right in `steps` steps of `step` pixels of the phone's screen
 * (fewer of the window's where the phone is scaled down), reading the value after every step:
 * what a user sees change under a steady hand.
 */
async function steadyDrag(hand: Hand, sticker: Locator, attr: "data-size" | "data-angle", steps: number, step: number): Promise<number[]> {
  const start = await thumbCentre(sticker);
  const { scale } = await screenFrame(hand.page);
  const seen = [await valueOf(sticker, attr)];
  await hand.down(start);
  for (let i = 1; i <= steps; i++) {
    await hand.move({ x: start.x + i * step * scale, y: start.y }, 1);
    seen.push(await valueOf(sticker, attr));
  }
  await hand.up();
  return seen;
}

const hands: Array<{ name: string; desktop: boolean | DesktopWindow; hand: HandKind }> = [
  { name: "the mouse in a 1280 x 800 window", desktop: true, hand: "mouse" },
  // the phone scaled down to fit: the values follow the screen's pixels the thumb travels
  ...LAPTOP_WINDOWS.map((w) => ({ name: `the mouse in a ${w.width} x ${w.height} window`, desktop: w, hand: "mouse" as const })),
  { name: "a finger at phone size", desktop: false, hand: "touch" },
];

describe.each(hands)("the sticker's sliders with $name", ({ desktop, hand }) => {
  it("the size follows a steady drag steadily, both ways; a press on the thumb changes nothing", async () => {
    const { page, sticker, close } = await editorWithSticker(desktop);
    try {
      const h = new Hand(page, hand);
      expect(await valueOf(sticker, "data-size")).toBe(140);
      // a press on the drawn thumb, without moving
      await h.press(await thumbCentre(sticker));
      expect(await valueOf(sticker, "data-size")).toBe(140);

      // 140 on a range of 77 to 340 over a slider 0.6 x 140 wide, less its 30-wide thumb area
      const perPixel = (340 - 77) / (0.6 * 140 - 30);
      const step = 2;
      const seen = await steadyDrag(h, sticker, "data-size", 15, step);
      for (let i = 1; i < seen.length; i++) {
        expect(seen[i]!).toBeGreaterThanOrEqual(seen[i - 1]!);
        expect(seen[i]! - seen[i - 1]!).toBeLessThanOrEqual(step * perPixel + 0.01);
      }
      // 30 px of travel at that rate
      expect(seen[seen.length - 1]!).toBeCloseTo(140 + 30 * perPixel, 0);
      // the grown sticker's box
      const { scale } = await screenFrame(page);
      expect((await sticker.locator(".float-sticker-box").boundingBox())!.width / scale).toBeCloseTo(seen[seen.length - 1]!, 0);

      // and back down again, as steadily
      const back = await steadyDrag(h, sticker, "data-size", 10, -3);
      for (let i = 1; i < back.length; i++) expect(back[i]!).toBeLessThanOrEqual(back[i - 1]!);
      expect(back[back.length - 1]!).toBeLessThan(seen[seen.length - 1]!);
    } finally {
      await close();
    }
  });

  it("the rotate slider turns the sticker as before: steadily with the drag, the thumb under the hand", async () => {
    const { page, sticker, close } = await editorWithSticker(desktop);
    try {
      const h = new Hand(page, hand);
      await page.getByRole("button", { name: "旋转贴纸" }).click();
      await sticker.locator('.sticker-slider[data-mode="rotate"]').waitFor();
      const perPixel = 6.29 / (0.6 * 140 - 30);
      const before = await thumbCentre(sticker);
      const seen = await steadyDrag(h, sticker, "data-angle", 15, 2);
      const { scale } = await screenFrame(page);
      for (let i = 1; i < seen.length; i++) {
        expect(seen[i]!).toBeGreaterThanOrEqual(seen[i - 1]!);
        // (the window's fractional pointer positions of a scaled phone carry a rounding of about 1e-5 px)
        expect(seen[i]! - seen[i - 1]!).toBeLessThanOrEqual(2 * perPixel + 1e-5);
      }
      expect(seen[seen.length - 1]!).toBeCloseTo(30 * perPixel, 1);
      // the slider does not move with the angle: the thumb ends where the hand let go
      expect((await thumbCentre(sticker)).x).toBeCloseTo(before.x + 30 * scale, 0);
    } finally {
      await close();
    }
  });
});
