// The simulated phone in a browser window, as a browser's device mode shows one: in a laptop's
// window, shorter than the phone's 740-px screen, the screen keeps its layout and is scaled down
// to fit whole with its keys; the page never scrolls; every pointer lands where it is on the screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openMyPage } from "./account_helpers";
import { DESKTOP_WINDOW, LAPTOP_WINDOWS, openHome, useBrowser, type DesktopWindow } from "./harness";
import { centreOf, Hand, onScreen, screenBox, screenFrame, type HandKind } from "./pointer_input";
import { addText, openEditorFromHome, settled, tapTool, type EditorKind } from "./roads";

const browser = useBrowser();

/**
 * One row of the window table. A desktop of false stands for a window of the phone's own size,
 * where the screen fills everything; otherwise it gives the window's size and, if set, its device
 * scale. The hand says whether input comes from the mouse or by touch.
 */
interface WindowCase {
  name: string;
  desktop: DesktopWindow | false;
  hand: HandKind;
}

/**
 * Each laptop window runs at its default scale and again at device scale 2; 1440 x 789 is added at
 * scale 2 only. The name fills $name in the suite's title.
 */
const windows: WindowCase[] = [
  ...LAPTOP_WINDOWS.map((w) => ({ name: `${w.width} x ${w.height} with the mouse`, desktop: w, hand: "mouse" as const })),
  ...[...LAPTOP_WINDOWS, { width: 1440, height: 789 }].map((w) => ({
    name: `${w.width} x ${w.height} at device scale 2 with the mouse`,
    desktop: { ...w, deviceScaleFactor: 2 },
    hand: "mouse" as const,
  })),
  { name: "a phone-sized window by touch", desktop: false, hand: "touch" },
];

/**
 * All lengths are in the window's CSS pixels, measured after the phone has been scaled. The scroll
 * field holds how far the page could scroll, so zero means that nothing overflows.
 */
interface Layout {
  window: { width: number; height: number };
  screen: { left: number; top: number; right: number; bottom: number; width: number; height: number };
  keys: Array<{ left: number; top: number; right: number; bottom: number }>;
  scroll: { width: number; height: number };
}

const layout = (page: Page): Promise<Layout> =>
  page.evaluate(() => {
    // getBoundingClientRect includes CSS transforms, so a scaled screen reports the size it is
    // seen at.
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const se = document.scrollingElement!;
    return {
      window: { width: window.innerWidth, height: window.innerHeight },
      screen: box(document.getElementById("phone-screen")!),
      keys: [...document.querySelectorAll("#device-keys button")].map(box),
      scroll: { width: se.scrollWidth - se.clientWidth, height: se.scrollHeight - se.clientHeight },
    };
  });

describe.each(windows)("the phone in a window of $name", ({ desktop, hand }) => {
  it("stands whole in the window with its keys, and the page does not scroll, not even by the wheel", async () => {
    const { page, close } = await openHome(browser(), { desktop });
    try {
      const l = await layout(page);
      expect(l.scroll).toEqual({ width: 0, height: 0 });
      const { screen: s, window: w } = l;
      if (!desktop) {
        // at phone size the screen is the window
        expect(s).toEqual({ left: 0, top: 0, right: w.width, bottom: w.height, width: w.width, height: w.height });
        expect(await page.locator("#device-keys").isVisible()).toBe(false);
      } else {
        expect(s.left).toBeGreaterThanOrEqual(0);
        expect(s.top).toBeGreaterThanOrEqual(0);
        expect(s.right).toBeLessThanOrEqual(w.width);
        expect(s.bottom).toBeLessThanOrEqual(w.height);
        // its own layout, scaled (never up) as a whole: as large as the window's height lets it
        expect(s.width / s.height).toBeCloseTo(360 / 740, 3);
        expect(s.height).toBeLessThanOrEqual(740);
        // The lower bound keeps the phone from being shrunk more than needed. For a window 789
        // high it is min(740, 749) = 740, so with the upper bound the screen must have its full
        // size; for one 700 high it is 660.
        expect(s.height).toBeGreaterThanOrEqual(Math.min(740, w.height - 40));
        // Without this the loop below would pass on an empty list.
        expect(l.keys.length).toBeGreaterThanOrEqual(4);
        for (const k of l.keys) {
          expect(k.left).toBeGreaterThanOrEqual(0);
          expect(k.top).toBeGreaterThanOrEqual(0);
          expect(k.right).toBeLessThanOrEqual(w.width);
          expect(k.bottom).toBeLessThanOrEqual(w.height);
          // beside the screen, clear of it
          expect(k.left >= s.right || k.top >= s.bottom).toBe(true);
        }
        // the screen keeps its layout: the home page is as wide as the screen's 360 pixels
        const home = await page.locator('[data-page="HomePage"]').evaluate((e) => (e as HTMLElement).offsetWidth);
        // offsetWidth ignores transforms, so it still reads 360 when the screen is drawn smaller.
        // A layout squeezed to fit the window would give less.
        expect(home).toBe(360);
        // The wheel turns once over the middle of the phone and once near the window's bottom-left
        // corner, since either place could scroll the page.
        await page.mouse.move(s.left + s.width / 2, s.top + s.height / 2);
        await page.mouse.wheel(0, 400);
        await page.mouse.move(2, w.height - 2);
        await page.mouse.wheel(0, 400);
        expect(await page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement!.scrollTop])).toEqual([0, 0, 0]);
      }
    } finally {
      await close();
    }
  });

  it("a click on a tool bar's item opens its panel; a text follows the pointer and the trash zone deletes it", async () => {
    const { page, close } = await openHome(browser(), { desktop, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "photo");
      const h = new Hand(page, hand);
      await settled(page);
      // the tool bar lies in the window, and what the page finds at an item's centre is the item
      const tool = editor.getByText("滤镜", { exact: true }).filter({ visible: true }).first();
      const at = await centreOf(tool);
      expect(at.y).toBeLessThan((await layout(page)).window.height);
      // elementFromPoint takes window coordinates and returns the topmost element there, so
      // something lying over the item, or a place computed without the scale, would give another
      // text.
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, at)).toBe("滤镜");
      await h.press(at);
      await expect.poll(() => page.locator('[data-panel="filter-panel"]').getAttribute("data-visible")).toBe("1");
      await settled(page);
      await page.getByRole("button", { name: "取消", exact: true }).filter({ visible: true }).click();
      await settled(page);

      const text = await addText(editor, "跟着走");
      await settled(page);
      const { scale } = await screenFrame(page);
      // 60 x 90 of the screen's pixels, however many of the window's that is
      const from = await centreOf(text);
      const before = (await text.boundingBox())!;
      // The scale turns the screen's pixels into the window's: at 0.9, a move of 60 x 90 becomes
      // 54 x 81. The text has to travel that same window distance to stay under the pointer.
      const to = { x: from.x + 60 * scale, y: from.y + 90 * scale };
      await h.drag(from, to);
      await settled(page);
      const after = (await text.boundingBox())!;
      // Zero digits allow a difference of less than half a pixel.
      expect(after.x - before.x).toBeCloseTo(to.x - from.x, 0);
      expect(after.y - before.y).toBeCloseTo(to.y - from.y, 0);

      // let go in the trash zone, the screen's bottom-right corner
      await h.drag(await centreOf(text), await onScreen(page, 360 - 60, 740 - 55));
      // The drop point is (300, 685) on the 360 x 740 screen, converted to window coordinates
      // before the drag.
      await expect.poll(() => text.count()).toBe(0);
    } finally {
      await close();
    }
  });
});

describe("a laptop window resized", () => {
  it("refits the phone whole, and the editor reads no keyboard inset from the window's height", async () => {
    const [small, large] = LAPTOP_WINDOWS;
    const { page, close } = await openHome(browser(), { desktop: small, sim: { "permission.storage": "granted" } });
    try {
      const metrics: string[] = [];
      // Listening starts before the editor opens, so no metrics line logged from then on is
      // missed.
      page.on("console", (m) => {
        if (m.text().startsWith("didChangeMetrics")) metrics.push(m.text());
      });
      const editor = await openEditorFromHome(page, "photo");
      await tapTool(editor, "文字");
      const field = editor.getByLabel("文字内容");
      await field.waitFor();
      await settled(page);
      // The field must hold the focus during the resizes: a window that gets shorter while text is
      // being typed is just what could be mistaken for a keyboard opening.
      await field.click();
      await expect.poll(() => field.evaluate((e) => document.activeElement === e)).toBe(true);
      // The window starts small, so it first grows and then shrinks back; the second step is the
      // one that takes height away.
      for (const [i, w] of [large, small].entries()) {
        await page.setViewportSize(w);
        // The fitted screen leaves 32 pixels of the window's height free, so a window 700 high
        // would give a screen of 668. Polling allows for the refit coming after the resize.
        await expect.poll(async () => (await layout(page)).screen.height).toBeCloseTo(w.height - 32, 1);
        const l = await layout(page);
        expect(l.screen.bottom).toBeLessThanOrEqual(w.height);
        expect(l.scroll).toEqual({ width: 0, height: 0 });
        // the editor hears of the new metrics; no keyboard covers any of the screen
        await expect.poll(() => metrics.length).toBeGreaterThan(i);
        expect(metrics.at(-1)).toMatch(/ true 0$/);
      }
    } finally {
      await close();
    }
  });
});

/** The one works file, drawn down to a small picture: its size and its pixels. */
const workSignature = (page: Page): Promise<{ width: number; height: number; pixels: number[] }> =>
  page.evaluate(async () => {
    const d = (window as any).__device;
    const files: string[] = (await d.fs.list(d.main.collagePath)).map((e: any) => e.path);
    // The signature stands for one save, so none or several files stop the test instead of
    // comparing the wrong picture.
    if (files.length !== 1) throw new Error(`expected one work, found ${files.length}`);
    const bmp = await createImageBitmap(new Blob([await d.fs.readBytes(files[0])]));
    // The height follows the picture's own proportions: 1080 x 1920 would become 96 x 171, as
    // 170.67 is rounded.
    const g = new OffscreenCanvas(96, Math.round((96 * bmp.height) / bmp.width)).getContext("2d")!;
    g.imageSmoothingQuality = "high";
    g.drawImage(bmp, 0, 0, g.canvas.width, g.canvas.height);
    // The pixels are copied into a plain array, four values for each (red, green, blue, alpha), so
    // that they can be returned from the page.
    return { width: bmp.width, height: bmp.height, pixels: [...g.getImageData(0, 0, g.canvas.width, g.canvas.height).data] };
  });

describe("the saved picture", () => {
  it.each<EditorKind>(["photo", "collage", "long"])("%s editor: a new text lands at the same place of the screen and the save is the same picture in a laptop's window as in a large one", async (kind) => {
    const seen: Array<{ box: number[]; work: Awaited<ReturnType<typeof workSignature>> }> = [];
    // The large window comes first; the destructuring after the loop relies on this order.
    for (const desktop of [DESKTOP_WINDOW, LAPTOP_WINDOWS[0]]) {
      // Both runs get the same stored quality, so the sizes of their saves can be compared. The
      // value is stored as JSON, quotes included.
      const { page, close } = await openHome(browser(), { desktop, sim: { "permission.storage": "granted", adReward: "false" }, storage: { "prefs.quality": JSON.stringify("普通") } });
      try {
        const editor = await openEditorFromHome(page, kind);
        const text = await addText(editor, "同一张");
        await settled(page);
        // Measured with screenBox rather than boundingBox, so that boxes from differently scaled
        // windows can be compared number by number.
        const box = Object.values(await screenBox(text));
        await page.getByRole("button", { name: "保存", exact: true }).click();
        await page.locator('[data-page="EditFinishPage"]').waitFor({ timeout: 30_000 });
        seen.push({ box, work: await workSignature(page) });
      } finally {
        await close();
      }
    }
    const [large, laptop] = seen as [(typeof seen)[0], (typeof seen)[0]];
    laptop.box.forEach((v, i) => expect(v).toBeCloseTo(large.box[i]!, 1));
    // Equal sizes come first because they give pixel lists of equal length, which the
    // index-by-index comparison below needs.
    expect([laptop.work.width, laptop.work.height]).toEqual([large.work.width, large.work.height]);
    let worst = 0;
    // Takes the largest difference of any channel rather than an average, so a text out of place
    // in a small area cannot be evened out by the rest of the picture.
    laptop.work.pixels.forEach((v, i) => (worst = Math.max(worst, Math.abs(v - large.work.pixels[i]!))));
    expect(worst).toBeLessThan(8);
  });
});

describe("a page's swipe back in a laptop's window", () => {
  it("the page follows the mouse from the screen's left edge; a third of the screen's width closes it", async () => {
    const { page, close } = await openHome(browser(), { desktop: LAPTOP_WINDOWS[0] });
    try {
      await openMyPage(page);
      await page.getByText("用户协议", { exact: true }).click();
      const web = page.locator('[data-page="NewWeb"]');
      await web.waitFor();
      const slide = page.locator(".slide-page");
      const { x: left, scale } = await screenFrame(page);
      // The page must have finished sliding in before the drag starts, or its own movement would
      // be mixed with the pointer's.
      await expect.poll(async () => (await slide.boundingBox())?.x).toBeCloseTo(left, 1);
      const mouse = new Hand(page, "mouse");
      const start = await onScreen(page, 5, 400);
      // A third of 360 is 120. A share of 0.3 gives 108 and the page slides back, which leaves it
      // in place for the second drag; 0.36 gives 129.6 and closes it. At a scale of 0.9 that
      // second drag covers only 116.6 window pixels, so a threshold counted in window pixels would
      // keep the page open.
      for (const [share, closes] of [
        [0.3, false],
        [0.36, true],
      ] as const) {
        await mouse.down(start);
        // a third of the screen's 360 pixels is fewer of the window's
        const to = { x: start.x + share * 360 * scale, y: start.y };
        await mouse.move(to, 8);
        // Checked while the button is still down: the page follows the pointer one to one in
        // window pixels.
        expect((await slide.boundingBox())!.x - left).toBeCloseTo(to.x - start.x, 0);
        await mouse.up();
        if (closes) await web.waitFor({ state: "detached" });
        else await expect.poll(async () => (await slide.boundingBox())?.x).toBeCloseTo(left, 1);
      }
      // The account page below is showing again, so the swipe closed only the page on top.
      await page.getByText("个人中心", { exact: true }).waitFor();
    } finally {
      await close();
    }
  });
});
