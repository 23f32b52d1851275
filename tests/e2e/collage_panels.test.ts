/*
 * Opens the collage editor on a test page and works its panels as a user would: a bar item opens a
 * panel, its controls change the canvas at once, and ✓, ✗ or the back key ends it. Results are
 * read from the page's elements, from the editor's state through `st`, and from the pixels of a
 * picture that `capture` makes and `samples` reads, so a capture has to come before its samples.
 * Panels slide, so isOpen is awaited before taps inside one and isClosed before the next step. The
 * last two groups put the panels together and compare the result with the screen and with the
 * saved file.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { baseUrl, newPhone, useBrowser } from "./harness";
import { settledComparison } from "./test_pages";

const browser = useBrowser();

type RGB = [number, number, number];
/**
 * The three differ from one another by at least 140 in some channel, so a tolerance of 30 cannot
 * take one photo for another.
 */
const RED: RGB = [220, 40, 40];
const GREEN: RGB = [40, 200, 60];
const BLUE: RGB = [40, 60, 220];

/**
 * One plain photo is made per colour, so the list's length is also the number of photos. Without a
 * catalogue the sticker and background panels have only their built-in content.
 */
async function openEditor(opts: { colors?: RGB[]; catalogue?: boolean; os?: "android" | "ios" } = {}) {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/tests/pages/collage_panels.html${opts.os ? `?os=${opts.os}` : ""}`);
  // The page's script sets this flag; `__cp` is not touched before it.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const colors = opts.colors ?? [RED, GREEN, BLUE];
  await page.evaluate((o) => (window as any).__cp.open(o), { colors, catalogue: opts.catalogue ?? false });
  await page.locator('[data-page="ImageMosaic"]').waitFor();
  // The cells can stand before their photos are drawn. Waiting for as many drawn canvases as there
  // are colours keeps a first capture from being taken of empty cells.
  await page.waitForFunction((n) => document.querySelectorAll(".mosaic-cell canvas[data-photo-shown]").length >= n, colors.length);
  return { page, close: () => context.close() };
}

/** Reads the editor's state in the page. */
const st = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function("s", `return (${f})(s)`)((window as any).__cp.state()), fn);

/**
 * `op` is the panel's name in its class; for the brush it is also the value of the editor's
 * `operateType`.
 */
const panel = (page: Page, op: string): Locator => page.locator(`.mosaic-panel-${op}`);

async function barItem(page: Page, label: string): Promise<void> {
  // The search stays inside the bar, since the same word may stand elsewhere on the page.
  await page.locator(".mosaic-bottom-bar").getByText(label, { exact: true }).click();
}

/** Open: shown and at rest on the screen's bottom edge (its slide is over, so taps land where they aim). */
async function isOpen(page: Page, op: string): Promise<void> {
  await page.locator(`.mosaic-panel-${op}[data-visible="1"]`).waitFor();
  // `data-visible` alone says that the panel is meant to be shown; only its resting place tells
  // that the slide is over. The edge is rounded because a layout may end on a fraction of a pixel.
  await expect.poll(() => panel(page, op).evaluate((e) => Math.round(e.getBoundingClientRect().bottom))).toBe(740);
}

/** Closed: slid out and hidden from the page, with the bottom bar back. */
async function isClosed(page: Page, op: string): Promise<void> {
  // The state has to be "attached": the default waits for a visible element, which a closed panel
  // is not.
  await page.locator(`.mosaic-panel-${op}[data-visible="0"]`).waitFor({ state: "attached" });
  await expect.poll(() => panel(page, op).evaluate((e) => getComputedStyle(e).visibility)).toBe("hidden");
  await page.locator('.mosaic-bottom-bar[data-visible="1"]').waitFor({ state: "attached" });
}

const confirm = (page: Page, op: string) => panel(page, op).getByRole("button", { name: "确定" }).click();
const cancel = (page: Page, op: string) => panel(page, op).getByRole("button", { name: "取消" }).click();

async function back(page: Page): Promise<void> {
  // Goes through the test page's own hook for the device's back key, as a browser's page has no
  // such key.
  await page.evaluate(() => (window as any).__cp.pressBack());
}

const dialogText = (page: Page) => page.getByText("是否保存更改？", { exact: true });

async function answer(page: Page, which: "确定" | "取消"): Promise<void> {
  await dialogText(page).waitFor();
  await page.locator(which === "确定" ? ".editor-dialog-confirm" : ".editor-dialog-cancel").click();
  // Waits until the question is gone, so that a later count of it cannot meet the old one.
  await dialogText(page).waitFor({ state: "detached" });
}

/** The first cell's box relative to the canvas. */
async function firstCellBox(page: Page) {
  // Both boxes are read in one call, so no layout can change between them. The cell's x is the
  // margin in logical pixels: 5 at the default margin.
  return page.evaluate(() => {
    const canvas = document.querySelector(".mosaic-canvas")!.getBoundingClientRect();
    const r = document.querySelector(".mosaic-cell")!.getBoundingClientRect();
    return { x: r.x - canvas.x, y: r.y - canvas.y, w: r.width };
  });
}

/**
 * `ratio` is the number of picture pixels per logical pixel: the 340 wide canvas gives 1020 at
 * ratio 3. The picture stays in the page for `samples` and `countColor`.
 */
async function capture(page: Page, ratio = 1) {
  return page.evaluate((r) => (window as any).__cp.capture(r), ratio);
}
/**
 * The points are logical canvas points, and `ratio` has to be the one the picture was made with,
 * or they land elsewhere in it. Each answer is red, green, blue and alpha.
 */
async function samples(page: Page, points: [number, number][], ratio = 1): Promise<number[][]> {
  return page.evaluate(([p, r]) => (window as any).__cp.samples(p, r), [points, ratio] as const);
}

/**
 * Compares red, green and blue one by one and leaves alpha out; a difference equal to the
 * tolerance still passes. Where transparency matters, the tests read the fourth value themselves.
 */
const near = (a: number[], b: number[], tol = 12) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= tol);

describe("the collage adjust panel", () => {
  it("changes margin and radius live, resets them by their icons, and ✗ puts back the values of the opening", async () => {
    const { page, close } = await openEditor();
    await barItem(page, "调整");
    await isOpen(page, "mosaicAdjust");
    const p = panel(page, "mosaicAdjust");
    await expect.poll(() => p.locator(".adjust-margin .adjust-value").textContent()).toBe("5");
    // A fraction is cut off, not rounded: 17.9 has to give 17 in the label and in the state.
    await p.getByRole("slider", { name: "边距" }).fill("17.9");
    await expect.poll(() => p.locator(".adjust-margin .adjust-value").textContent()).toBe("17");
    expect(await st(page, "s => s.margin")).toBe(17);
    // With 0 digits toBeCloseTo allows a difference below half a pixel, which takes up layout
    // rounding.
    await expect.poll(async () => (await firstCellBox(page)).x).toBeCloseTo(17, 0);
    // The radius is changed by its icon and the margin by its slider, so the ✗ below has to put
    // back both ways of changing.
    await p.getByRole("button", { name: "圆角归零" }).click();
    expect(await st(page, "s => s.radius")).toBe(0);
    await expect.poll(() => p.locator(".adjust-radius .adjust-value").textContent()).toBe("0");
    await cancel(page, "mosaicAdjust");
    await isClosed(page, "mosaicAdjust");
    expect(await st(page, "s => [s.margin, s.radius]")).toEqual([5, 20]);
    await expect.poll(async () => (await firstCellBox(page)).x).toBeCloseTo(5, 0);
    await close();
  });

  it("✓ keeps the values; they reach the saved picture (margin 0 fills the corner, a large radius clears it)", async () => {
    const { page, close } = await openEditor();
    await barItem(page, "调整");
    await isOpen(page, "mosaicAdjust");
    const p = panel(page, "mosaicAdjust");
    await p.getByRole("button", { name: "边距归零" }).click();
    await p.getByRole("slider", { name: "圆角" }).fill("0");
    await confirm(page, "mosaicAdjust");
    await isClosed(page, "mosaicAdjust");
    // -1 in the saved fields means that no opening value is being held any more; the next opening
    // takes its own.
    expect(await st(page, "s => [s.margin, s.radius, s.savedMargin, s.savedRadius]")).toEqual([0, 0, -1, -1]);
    await capture(page, 1);
    // the corner pixel is the first cell's photo now
    expect(near((await samples(page, [[1, 1]]))[0]!, RED, 30)).toBe(true);

    await barItem(page, "调整");
    await isOpen(page, "mosaicAdjust");
    await p.getByRole("slider", { name: "圆角" }).fill("100");
    await confirm(page, "mosaicAdjust");
    await isClosed(page, "mosaicAdjust");
    await capture(page, 1);
    const [corner] = await samples(page, [[2, 2]]);
    // The margin is still 0, so only the radius can take the photo off this point. A round corner
    // of radius r leaves (2, 2) outside once (r - 2) × √2 is more than r, which is from about 6.8
    // pixels on.
    expect(near(corner!, RED, 30)).toBe(false);
    await close();
  });

  it("back key: closes silently when the slider came back to its value, asks otherwise; 取消 reverts, 确定 keeps", async () => {
    const { page, close } = await openEditor();
    const p = panel(page, "mosaicAdjust");
    await barItem(page, "调整");
    await isOpen(page, "mosaicAdjust");
    await p.getByRole("slider", { name: "边距" }).fill("12");
    // The panel compares values, not touches: 12 and then 5 again equals the opening's 5, so the
    // back key has nothing to ask.
    await p.getByRole("slider", { name: "边距" }).fill("5");
    await back(page);
    await isClosed(page, "mosaicAdjust");
    expect(await dialogText(page).count()).toBe(0);

    await barItem(page, "调整");
    await isOpen(page, "mosaicAdjust");
    await p.getByRole("slider", { name: "边距" }).fill("12");
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "mosaicAdjust");
    // The 12 was live on the canvas while the question stood; 取消 has to take it back to the
    // opening's 5.
    expect(await st(page, "s => s.margin")).toBe(5);

    await barItem(page, "调整");
    await isOpen(page, "mosaicAdjust");
    await p.getByRole("slider", { name: "圆角" }).fill("42.5");
    await back(page);
    await answer(page, "确定");
    await isClosed(page, "mosaicAdjust");
    // 确定 in the question ends the panel as ✓ does: the value stays, cut from 42.5 to 42, and the
    // held opening value is dropped.
    expect(await st(page, "s => [s.radius, s.savedRadius]")).toEqual([42, -1]);
    await close();
  });
});

async function openFilter(page: Page, key = "first0"): Promise<void> {
  // The filter button is reached through its cell, so the cell has to be the selected one. A cell
  // that already is selected gets no second tap.
  if ((await st<string>(page, "s => s.selectedKey")) !== key) await page.locator(`.mosaic-cell[data-key="${key}"]`).click({ position: { x: 60, y: 120 } });
  await page.locator(`.mosaic-cell[data-key="${key}"]`).getByRole("button", { name: "滤镜" }).click();
  await isOpen(page, "filter");
}

/**
 * Index 0 is the untouched picture and index n is filter n, so `nth(3)` is 滤镜3.
 */
const thumbs = (page: Page) => panel(page, "filter").locator(".filter-thumb");

describe("the collage filter panel", () => {
  it("shows the seven thumbnails, tints the selected cell at once, and ✗ reverts while ✓ keeps", async () => {
    // The first photo is white because a tint multiplies the photo's colours: on white the result
    // is the tint itself.
    const { page, close } = await openEditor({ colors: [[255, 255, 255], GREEN, BLUE] });
    await openFilter(page);
    const p = panel(page, "filter");
    for (const label of ["原图", "滤镜1", "滤镜2", "滤镜3", "滤镜4", "滤镜5", "滤镜6"]) await expect.poll(() => p.getByText(label, { exact: true }).count()).toBe(1);
    await expect.poll(() => thumbs(page).nth(0).getAttribute("aria-pressed")).toBe("true");
    await thumbs(page).nth(3).click();
    // Colours in the state are whole numbers with alpha in the top byte, then red, green and blue;
    // 0xfffff7fa is an opaque, barely pink white.
    expect(await st(page, "s => s.firstCells[0].filterColor")).toBe(0xfffff7fa);
    await expect.poll(() => thumbs(page).nth(3).getAttribute("aria-pressed")).toBe("true");
    expect(await thumbs(page).nth(0).getAttribute("aria-pressed")).toBe("false");
    await cancel(page, "filter");
    await isClosed(page, "filter");
    // Opaque white leaves a photo as it is when multiplied, so this is the value of a cell without
    // a filter.
    expect(await st(page, "s => s.firstCells[0].filterColor")).toBe(0xffffffff);

    // a tint kept by ✓, then reopened and ✗ without a tap: the cell keeps it
    await openFilter(page);
    await thumbs(page).nth(5).click();
    await confirm(page, "filter");
    await isClosed(page, "filter");
    await openFilter(page);
    await cancel(page, "filter");
    await isClosed(page, "filter");
    // ✗ goes back to what the cell had at this opening, not to no filter at all.
    expect(await st(page, "s => s.firstCells[0].filterColor")).toBe(0xffb7c8db);
    // the saved picture carries the tint on the white photo: 0xB7C8DB
    await capture(page, 1);
    const box = await firstCellBox(page);
    // White in the photo gives 255 × 0xb7 / 255 = 0xb7 in the red channel, and likewise for the
    // others; 6 is left for rounding.
    expect(near((await samples(page, [[box.x + 40, box.y + 80]]))[0]!, [0xb7, 0xc8, 0xdb], 6)).toBe(true);
    await close();
  });

  it("the last tapped thumbnail stays raised into the next opening; a long press asks even without a change", async () => {
    const { page, close } = await openEditor();
    await openFilter(page);
    await thumbs(page).nth(4).click();
    await confirm(page, "filter");
    await isClosed(page, "filter");
    // Opens for another cell on purpose: the raised thumbnail belongs to the panel and carries
    // over, while the pressed one has to follow the cell.
    await openFilter(page, "second0");
    expect(await thumbs(page).nth(4).getAttribute("data-raised")).toBe("1");
    // the border follows the referred cell's own tint: the second cell is white
    expect(await thumbs(page).nth(0).getAttribute("aria-pressed")).toBe("true");
    const box = (await page.locator('.mosaic-cell[data-key="first0"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down without a move until the toast shows, which makes this a long press;
    // letting go earlier would make it a tap.
    await page.mouse.down();
    await expect.poll(() => page.evaluate(() => (window as any).__cp.toast()), { timeout: 10_000 }).toBe("请确认更改操作后再进行交换");
    await page.mouse.up();
    await answer(page, "确定");
    await isClosed(page, "filter");
    // A long press would otherwise begin a swap of cells; with the filter panel open it leads only
    // to the toast and the question.
    expect(await st(page, "s => s.swapMode")).toBe(false);
    await close();
  });

  it("back key closes silently without a change and asks with one; 取消 reverts", async () => {
    const { page, close } = await openEditor();
    await openFilter(page);
    await back(page);
    await isClosed(page, "filter");
    expect(await dialogText(page).count()).toBe(0);

    await openFilter(page);
    await thumbs(page).nth(2).click();
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "filter");
    // A saved colour of 0 means that none is held; it cannot be mistaken for a filter, since the
    // tints have an alpha of 0xff.
    expect(await st(page, "s => [s.firstCells[0].filterColor, s.savedFilterColor]")).toEqual([0xffffffff, 0]);

    await openFilter(page);
    await thumbs(page).nth(1).click();
    await back(page);
    await answer(page, "确定");
    await isClosed(page, "filter");
    expect(await st(page, "s => s.firstCells[0].filterColor")).toBe(0xffd5f0ff);
    await close();
  });
});

/**
 * Dark enough for the white pen and the coloured ones to stand out: white is 215 away in each
 * channel, far beyond the tolerances used.
 */
const GREY: RGB = [40, 40, 40];

/** Draws a horizontal stroke across the canvas at canvas height y (logical). */
async function stroke(page: Page, y: number, x0 = 40, x1 = 300): Promise<void> {
  // Mouse positions are the page's, while the tests give canvas heights, so the canvas's own
  // corner is added.
  const c = (await page.locator(".mosaic-canvas").boundingBox())!;
  await page.mouse.move(c.x + x0, c.y + y);
  await page.mouse.down();
  // Eight moves make a line of the drag: from 40 to 300 they are 32.5 pixels apart. The stroke
  // passes x = 100, where the tests look for its colour.
  for (let i = 1; i <= 8; i++) await page.mouse.move(c.x + x0 + ((x1 - x0) * i) / 8, c.y + y);
  await page.mouse.up();
}

const brush = (page: Page) => panel(page, "brush");
const undoButton = (page: Page) => brush(page).getByRole("button", { name: "撤销" });
const redoButton = (page: Page) => brush(page).getByRole("button", { name: "重做" });
/**
 * Labels count from 1 and the index from 0: `dot(page, 2)` is the button 颜色3.
 */
const dot = (page: Page, i: number) => brush(page).getByRole("button", { name: `颜色${i + 1}` });

/** The capture's colour at a canvas point. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // Makes a new capture for each look, so the pixel shows the strokes as they are now and not
  // those of an earlier picture.
  await capture(page, 1);
  return (await samples(page, [[x, y]]))[0]!;
}

async function openBrush(page: Page): Promise<void> {
  await barItem(page, "画笔");
  await isOpen(page, "brush");
}

describe("the collage brush panel", () => {
  it("draws, undoes and redoes strokes of the current layer; ✓ keeps them and leaves the brush the current tool", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openBrush(page);
    // The picture's name tells whether the button has something to do: the `_dis` one stands while
    // there is no stroke to take back.
    expect(await undoButton(page).getAttribute("data-picture")).toBe("assets/images/back_icon_dis.png");
    await stroke(page, 100);
    await expect.poll(() => undoButton(page).getAttribute("data-picture")).toBe("assets/images/back_icon.png");
    await stroke(page, 200);
    expect(near(await pixelAt(page, 100, 200), [255, 255, 255], 40)).toBe(true);
    // Takes back only the latest stroke, at 200. The one at 100 has to stay, and because of it
    // undo remains available.
    await undoButton(page).click();
    expect(near(await pixelAt(page, 100, 200), GREY, 20)).toBe(true);
    expect(near(await pixelAt(page, 100, 100), [255, 255, 255], 40)).toBe(true);
    expect(await undoButton(page).getAttribute("data-picture")).toBe("assets/images/back_icon.png");
    expect(await redoButton(page).getAttribute("data-picture")).toBe("assets/images/next_icon.png");
    await redoButton(page).click();
    expect(near(await pixelAt(page, 100, 200), [255, 255, 255], 40)).toBe(true);
    // The one stroke taken back is on the canvas again, so redo has nothing left.
    expect(await redoButton(page).getAttribute("data-picture")).toBe("assets/images/next_icon_dis.png");

    await confirm(page, "brush");
    await isClosed(page, "brush");
    expect(await st(page, "s => s.panelController.operateType.value")).toBe("brush");
    // Drawn with the panel closed: ✓ hides the panel but keeps the pen in hand.
    await stroke(page, 300);
    expect(near(await pixelAt(page, 100, 300), [255, 255, 255], 40)).toBe(true);
    // the pen takes the touches: a tap on a cell does not select it
    await page.locator('.mosaic-cell[data-key="first0"]').click({ position: { x: 60, y: 60 }, force: true });
    expect(await st(page, "s => s.selectedKey")).toBe("");
    await close();
  });

  it("a dot with strokes asks: 确定 keeps them in the old colour; the reopened panel marks the colour the pen draws", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openBrush(page);
    // no stroke yet: the colour switches at once, on the same (empty) live layer
    const layersBefore = await st<number>(page, "s => s.layers.length");
    await dot(page, 2).click();
    // A layer without strokes can simply take the new colour. Adding another would leave an empty
    // one behind, which the equal count rules out.
    expect(await st(page, "s => [s.penColor, s.layers.length]")).toEqual([0xffff5e5e, layersBefore]);
    await stroke(page, 100);
    // Now the live layer has a stroke, and a layer has one colour: the old strokes must be settled
    // before the new colour can be used.
    await dot(page, 6).click();
    await answer(page, "确定");
    expect(await dot(page, 6).getAttribute("aria-pressed")).toBe("true");
    await stroke(page, 200);
    // The stroke kept by 确定 stays red although the pen is blue by now.
    expect(near(await pixelAt(page, 100, 100), [0xff, 0x5e, 0x5e], 40)).toBe(true);
    expect(near(await pixelAt(page, 100, 200), [0x11, 0xc6, 0xff], 40)).toBe(true);
    await confirm(page, "brush");
    await isClosed(page, "brush");
    await openBrush(page);
    // The pen keeps its colour from one opening to the next, and the mark has to agree with it;
    // the stroke below proves that it draws in the marked colour.
    expect(await dot(page, 6).getAttribute("aria-pressed")).toBe("true");
    expect(await dot(page, 0).getAttribute("aria-pressed")).toBe("false");
    await stroke(page, 300);
    expect(near(await pixelAt(page, 100, 300), [0x11, 0xc6, 0xff], 40)).toBe(true);
    await close();
  });

  it("✗ erases only the strokes of the current layer: red kept by 确定, then blue erased", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openBrush(page);
    await dot(page, 2).click();
    await stroke(page, 100);
    await dot(page, 6).click();
    await answer(page, "确定");
    await stroke(page, 200);
    // The red stroke was settled by 确定 and lies in an earlier layer; ✗ reaches only the blue one
    // drawn since.
    await cancel(page, "brush");
    await isClosed(page, "brush");
    // ✗ puts the brush away, unlike ✓, after which the tool stays "brush".
    expect(await st(page, "s => s.panelController.operateType.value")).toBe("non");
    expect(near(await pixelAt(page, 100, 100), [0xff, 0x5e, 0x5e], 40)).toBe(true);
    expect(near(await pixelAt(page, 100, 200), GREY, 20)).toBe(true);
    // a dot's 取消 erases the current strokes and still switches the colour
    await openBrush(page);
    await stroke(page, 250);
    await dot(page, 5).click();
    await answer(page, "取消");
    // Both answers switch the colour; they differ only in what happens to the strokes. After 取消
    // the live history is empty.
    expect(await st(page, "s => [s.penColor, s.painterController.history.length]")).toEqual([0xff38f134, 0]);
    expect(near(await pixelAt(page, 100, 250), GREY, 20)).toBe(true);
    await close();
  });

  it("the width slider: steps and stroke widths, one question per drag, and empty layers reused", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openBrush(page);
    const slider = brush(page).getByRole("slider", { name: "画笔粗细" });
    const layers0 = await st<number>(page, "s => s.layers.length");
    // A row holds the slider's value, the step shown and the stroke width. The value is cut to a
    // whole step, 2.5 to 2, and the width is looked at separately: steps 1 and 2 give 2.3 and 3,
    // while 3 and 10 give 1.1 times the step. Going from 10 to 3 shows that the way down works
    // too.
    for (const [v, step, w] of [
      ["1.9", 1, 2.3],
      ["2.5", 2, 3],
      ["10", 10, 11],
      ["3", 3, 3.3],
    ] as const) {
      await slider.fill(v);
      await expect.poll(() => brush(page).locator(".pen-width-value").textContent()).toBe(String(step));
      expect(await st(page, "s => s.painterController.penStrokeWidth")).toBeCloseTo(w, 5);
    }
    // Four changes of width without a stroke have all used the same empty layer.
    expect(await st(page, "s => s.layers.length")).toBe(layers0);
    // reopening without a stroke reuses the empty live layer too
    await confirm(page, "brush");
    await isClosed(page, "brush");
    await openBrush(page);
    expect(await st(page, "s => [s.layers.length, s.painterController.penStrokeWidth]")).toEqual([layers0, 3.3]);

    // From here on the live layer has a stroke, so a change of width has to ask first.
    await stroke(page, 120);
    // one drag across the slider: many changes, one question
    const b = (await slider.boundingBox())!;
    await page.mouse.move(b.x + b.width * 0.25, b.y + b.height / 2);
    await page.mouse.down();
    // Moves from 35 to 85 % of the slider's length, so several new values arrive while the first
    // question is already open.
    for (let i = 1; i <= 6; i++) await page.mouse.move(b.x + b.width * (0.25 + i * 0.1), b.y + b.height / 2);
    await dialogText(page).waitFor();
    await page.mouse.up();
    // Counted after the button is up, so a question added by the end of the drag would show here
    // as well.
    expect(await dialogText(page).count()).toBe(1);
    // the barrier: no change, the strokes stay
    await page.mouse.click(20, 20);
    await dialogText(page).waitFor({ state: "detached" });
    expect(await st(page, "s => [s.brushPanel.penWidth, s.painterController.history.length]")).toEqual([3, 1]);
    await expect.poll(() => brush(page).locator(".pen-width-value").textContent()).toBe("3");
    await slider.fill("6");
    await answer(page, "确定");
    // 确定 puts the stroke into the picture and begins a new layer with the new width. The live
    // history is therefore empty although the stroke can still be seen, as the pixel below shows.
    expect(await st(page, "s => [s.brushPanel.penWidth, s.painterController.penStrokeWidth, s.painterController.history.length]")).toEqual([6, 6.6, 0]);
    expect(near(await pixelAt(page, 100, 120), [255, 255, 255], 40)).toBe(true);
    await close();
  });

  it("back key: with strokes asks (取消 erases), after undoing all closes at once; either way the brush tool ends", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openBrush(page);
    await stroke(page, 150);
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "brush");
    expect(await st(page, "s => s.panelController.operateType.value")).toBe("non");
    expect(near(await pixelAt(page, 100, 150), GREY, 20)).toBe(true);

    await openBrush(page);
    await stroke(page, 150);
    // What counts is whether strokes remain, not whether some were drawn: with the only one undone
    // the back key closes without asking.
    await undoButton(page).click();
    await back(page);
    await isClosed(page, "brush");
    expect(await dialogText(page).count()).toBe(0);
    expect(await st(page, "s => s.panelController.operateType.value")).toBe("non");

    await openBrush(page);
    await stroke(page, 180);
    await back(page);
    await answer(page, "确定");
    await isClosed(page, "brush");
    // 确定 keeps the stroke, but unlike ✓ the back key is expected to end the brush tool.
    expect(near(await pixelAt(page, 100, 180), [255, 255, 255], 40)).toBe(true);
    await close();
  });
});

const texts = (page: Page) => page.locator(".mosaic-canvas .text-layer");
const textPanel = (page: Page) => panel(page, "word");

async function openText(page: Page): Promise<void> {
  await barItem(page, "文字");
  await isOpen(page, "word");
}

/** Drags the last text on the canvas onto the trash zone in the screen's bottom-right corner. */
async function dragLastTextToTrash(page: Page): Promise<void> {
  // The last text in the canvas's order is the newest, so this takes the one that the present
  // opening added.
  const b = (await texts(page).last().boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  const steps = 12;
  // Moves in twelve equal steps from the text's middle to (320, 690). From (170, 210), for
  // instance, each step would be 12.5 to the right and 40 down. The last step lands on the point
  // itself, so the text is let go over the trash.
  for (let i = 1; i <= steps; i++) await page.mouse.move(b.x + b.width / 2 + ((320 - b.x - b.width / 2) * i) / steps, b.y + b.height / 2 + ((690 - b.y - b.height / 2) * i) / steps);
  await page.mouse.up();
}

describe("the collage text panel", () => {
  it("adds a text per opening and edits it live; ✓ keeps it and resets the colour, ✗ removes only the new one", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openText(page);
    // Opening the panel is what adds the text; nothing has been typed yet.
    await expect.poll(() => texts(page).count()).toBe(1);
    await expect.poll(() => texts(page).first().textContent()).toBe("请输入文字");
    expect(await st(page, "s => [s.texts[0].style.color, s.texts[0].style.fontSize, s.texts[0].selected]")).toEqual([0xffffffff, 20, false]);
    await textPanel(page).getByRole("textbox", { name: "文字内容" }).fill("ab");
    await expect.poll(() => texts(page).first().textContent()).toBe("ab");
    await textPanel(page).getByRole("slider", { name: "文字大小" }).fill("23.7");
    await expect.poll(() => textPanel(page).locator(".text-size-value").textContent()).toBe("23");
    // Only the label is cut to 23. The text keeps the full 23.7, unlike the margin and the radius,
    // whose state is cut as well.
    expect(await st(page, "s => s.texts[0].style.fontSize")).toBeCloseTo(23.7, 5);
    await textPanel(page).getByRole("button", { name: "颜色3" }).click();
    expect(await textPanel(page).getByRole("button", { name: "颜色3" }).getAttribute("aria-pressed")).toBe("true");
    expect(await st(page, "s => s.texts[0].style.color")).toBe(0xffff5e5e);
    await confirm(page, "word");
    await isClosed(page, "word");
    // ✓ leaves the text red but sets the panel's colour back to white, so the next text begins
    // white.
    expect(await st(page, "s => [s.texts.length, s.texts[0].text, s.texts[0].style.color, s.selectedColor.value]")).toEqual([1, "ab", 0xffff5e5e, 0xffffffff]);
    // the saved picture carries the red text
    await capture(page, 1);
    // Counts the pixels within 30 of the red. The bound is low because letters are thin and their
    // edges blend with the grey behind them.
    expect(await page.evaluate(() => (window as any).__cp.countColor([0xff, 0x5e, 0x5e], 30))).toBeGreaterThan(20);

    await openText(page);
    await expect.poll(() => texts(page).count()).toBe(2);
    expect(await st(page, "s => [s.texts[1].text, s.texts[1].style.color]")).toEqual(["请输入文字", 0xffffffff]);
    await cancel(page, "word");
    await isClosed(page, "word");
    // The confirmed text stays: ✗ concerns only the one this opening added.
    expect(await st(page, "s => s.texts.map((t) => t.text)")).toEqual(["ab"]);
    await close();
  });

  it("✗ and 取消 after the new text went to the trash leave the older, confirmed text", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openText(page);
    await textPanel(page).getByRole("textbox", { name: "文字内容" }).fill("old");
    await confirm(page, "word");
    await isClosed(page, "word");

    await openText(page);
    await expect.poll(() => texts(page).count()).toBe(2);
    await dragLastTextToTrash(page);
    await expect.poll(() => texts(page).count()).toBe(1);
    // The text of this opening is already gone, so ✗ has nothing to remove. Taking simply the last
    // text on the canvas would delete "old".
    await cancel(page, "word");
    await isClosed(page, "word");
    expect(await st(page, "s => s.texts.map((t) => t.text)")).toEqual(["old"]);

    await openText(page);
    await dragLastTextToTrash(page);
    await expect.poll(() => texts(page).count()).toBe(1);
    // typing has nothing left to edit
    await textPanel(page).getByRole("textbox", { name: "文字内容" }).fill("x");
    // The same case by the back key: it still asks, and 取消 must not reach for the older text
    // either.
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "word");
    expect(await st(page, "s => s.texts.map((t) => t.text)")).toEqual(["old"]);
    await close();
  });

  it("the back key always asks: 取消 removes the new text, 确定 keeps it and the colour for the next opening", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openText(page);
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "word");
    expect(await st(page, "s => s.texts.length")).toBe(0);

    await openText(page);
    await textPanel(page).getByRole("button", { name: "颜色7" }).click();
    await back(page);
    await answer(page, "确定");
    await isClosed(page, "word");
    await openText(page);
    // After the back key's 确定 the colour is not reset as it is by ✓, so the text added by the new
    // opening has it too.
    expect(await st(page, "s => s.texts.map((t) => t.style.color)")).toEqual([0xff11c6ff, 0xff11c6ff]);
    await close();
  });

  it("on Android the placeholder is selected when the field takes the focus, so typing replaces it", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY], os: "android" });
    await openText(page);
    const field = textPanel(page).getByRole("textbox", { name: "文字内容" });
    await field.click();
    // The placeholder has five characters, so a selection from 0 to 5 covers it whole.
    await expect.poll(() => field.evaluate((e: HTMLTextAreaElement) => [e.selectionStart, e.selectionEnd])).toEqual([0, 5]);
    // Real key presses are needed here: `fill` replaces the content whatever is selected and would
    // prove nothing.
    await page.keyboard.type("hi");
    await expect.poll(() => texts(page).first().textContent()).toBe("hi");
    await close();
  });

  it("dragging a text hides the bars until the drag ends", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openText(page);
    await confirm(page, "word");
    await isClosed(page, "word");
    const b = (await texts(page).first().boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // Ends 40 pixels to the right and 50 down, well short of the trash corner, so the text has to
    // be there after the drag.
    for (let i = 1; i <= 5; i++) await page.mouse.move(b.x + b.width / 2 + 8 * i, b.y + b.height / 2 + 10 * i);
    // Read before the button is let go, since the bars come back with the end of the drag.
    await expect.poll(() => st(page, "s => s.panelController.bottomBarVisible.value")).toBe(false);
    await page.mouse.up();
    await expect.poll(() => st(page, "s => s.panelController.bottomBarVisible.value")).toBe(true);
    expect(await st(page, "s => s.texts.length")).toBe(1);
    await close();
  });
});

const stickerPanel = (page: Page) => panel(page, "sticker");
/**
 * The match is exact so that a label with more characters after the number cannot answer as well.
 */
const tile = (page: Page, label: string) => stickerPanel(page).getByRole("button", { name: label, exact: true });

async function openSticker(page: Page): Promise<void> {
  await barItem(page, "贴纸");
  await isOpen(page, "sticker");
}

/** A grid of capture samples over the canvas box where a new sticker lands. */
async function stickerArea(page: Page): Promise<number[][]> {
  await capture(page, 1);
  const pts: [number, number][] = [];
  // Eleven by eleven points, 6 pixels apart, from (125, 50) to (185, 110). A new sticker is placed
  // with its corner at (120, 45), so the grid lies over its picture.
  for (let y = 50; y <= 110; y += 6) for (let x = 125; x <= 185; x += 6) pts.push([x, y]);
  return samples(page, pts);
}

describe("the collage sticker panel", () => {
  it("without a catalogue: two built-in pictures; A then B then ✓ leaves B, A then B then ✗ leaves none; it reaches the saved picture", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    // Taken before the sticker comes, so the later samples are compared point by point with the
    // same spot.
    const before = await stickerArea(page);
    await openSticker(page);
    expect(await stickerPanel(page).locator(".class-tab").count()).toBe(0);
    expect(await stickerPanel(page).locator(".picture-tile").count()).toBe(2);
    const u = await st<number>(page, "s => s.u");
    // Panel heights are given in the editor's unit `u`, which is read from the state because it
    // need not be a whole number of pixels.
    expect((await stickerPanel(page).boundingBox())!.height).toBeCloseTo(1.45 * u, 0);
    await tile(page, "贴纸1").click();
    expect(await st(page, "s => s.stickers.map((m) => [m.sticker, m.left, m.top, m.selected])")).toEqual([["assets/images/sticker_icon.png", 120, 45, true]]);
    // A second pick in the same opening takes the place of the first; it does not add another
    // sticker.
    await tile(page, "贴纸2").click();
    await confirm(page, "sticker");
    await isClosed(page, "sticker");
    expect(await st(page, "s => [s.stickers.map((m) => m.sticker), s.stickerAddState]")).toEqual([["assets/images/sticker_icon_pre.png"], 0]);
    await expect.poll(() => page.locator(".mosaic-canvas .sticker-layer").count()).toBe(1);
    // deselected as a save does, the sticker's picture is in the capture
    await page.evaluate(() => (window as any).__cp.state().deselectAllStickers());
    const after = await stickerArea(page);
    // More than 3 of the 121 points have to change. That proves the picture is there without tying
    // the test to its shape.
    expect(after.filter((p, i) => !near(p, before[i]!, 30)).length).toBeGreaterThan(3);

    await openSticker(page);
    await tile(page, "贴纸1").click();
    await tile(page, "贴纸2").click();
    await cancel(page, "sticker");
    await isClosed(page, "sticker");
    // The sticker from the opening before has been confirmed, so ✗ removes only the pick made
    // since.
    expect(await st(page, "s => s.stickers.map((m) => m.sticker)")).toEqual(["assets/images/sticker_icon_pre.png"]);
    await close();
  });

  it("back key: asks only after a pick; 取消 removes it, 确定 keeps it; deleting an older sticker keeps the pick, which ✗ still removes", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openSticker(page);
    await back(page);
    await isClosed(page, "sticker");
    // Nothing was picked, so there is nothing to keep or remove and no question.
    expect(await dialogText(page).count()).toBe(0);

    await openSticker(page);
    await tile(page, "贴纸1").click();
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "sticker");
    expect(await st(page, "s => s.stickers.length")).toBe(0);

    await openSticker(page);
    await tile(page, "贴纸1").click();
    await back(page);
    await answer(page, "确定");
    await isClosed(page, "sticker");
    expect(await st(page, "s => [s.stickers.length, s.stickerAddState]")).toEqual([1, 0]);

    // O on the canvas, moved aside; A picked; O deleted; B picked in place of A; ✗ removes B and leaves none of this opening
    const o = (await page.locator(".mosaic-canvas .float-sticker-picture").first().boundingBox())!;
    await page.mouse.move(o.x + o.width / 2, o.y + o.height / 2);
    await page.mouse.down();
    // Moves the first sticker 180 pixels down. New ones land where it was, and would lie over it
    // and its handles.
    for (let i = 1; i <= 6; i++) await page.mouse.move(o.x + o.width / 2, o.y + o.height / 2 + 30 * i);
    await page.mouse.up();
    await expect.poll(() => st(page, "s => s.stickers[0].top")).toBeGreaterThan(150);
    await openSticker(page);
    await tile(page, "贴纸2").click();
    // O is the first sticker on the canvas; deleting it leaves A as this opening's pick
    const first = await page.locator(".mosaic-canvas .sticker-layer").first().getAttribute("data-layer");
    // The handles are elements apart from the sticker's own layer; the two share the `data-layer`
    // number, by which the right delete button is found.
    await page.locator(`.float-sticker-controls[data-layer="${first}"] .float-sticker-delete`).click();
    expect(await st(page, "s => s.stickers.map((m) => m.sticker)")).toEqual(["assets/images/sticker_icon_pre.png"]);
    await tile(page, "贴纸1").click();
    // The deletion moved the pick to another place in the list. The next tile still has to replace
    // that pick, and leave one sticker, not two.
    expect(await st(page, "s => s.stickers.map((m) => m.sticker)")).toEqual(["assets/images/sticker_icon.png"]);
    await cancel(page, "sticker");
    await isClosed(page, "sticker");
    // The older sticker was deleted by hand and the pick goes with ✗, so none is left.
    expect(await st(page, "s => s.stickers.length")).toBe(0);
    await close();
  });

  it("with the catalogue: class tabs, their addresses, and a pick of another class replaces the sticker", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY], catalogue: true });
    await openSticker(page);
    const u = await st<number>(page, "s => s.u");
    // With class tabs and a grid the panel is 2.8 units high, against 1.45 without the catalogue.
    expect((await stickerPanel(page).boundingBox())!.height).toBeCloseTo(2.8 * u, 0);
    expect(await stickerPanel(page).locator(".class-tab").allTextContents()).toEqual(["形状", "表情"]);
    expect(await stickerPanel(page).locator(".picture-tile").count()).toBe(6);
    // A pick from the first class, to be replaced below by one from the second: the rule of one
    // sticker per opening holds across classes.
    await tile(page, "贴纸1").click();
    await stickerPanel(page).getByText("表情", { exact: true }).click();
    await expect.poll(() => stickerPanel(page).locator(".class-tab").nth(1).getAttribute("aria-pressed")).toBe("true");
    const origin = await page.evaluate(() => location.origin);
    // List positions count from 0 and file names from 1, so position 5 is 06.png.
    expect(await st(page, "s => s.stickerUrls[5]")).toBe(`${origin}/baseapi/static/sticker/face/06.png`);
    await tile(page, "贴纸3").click();
    await confirm(page, "sticker");
    await isClosed(page, "sticker");
    expect(await st(page, "s => s.stickers.map((m) => m.sticker)")).toEqual([`${origin}/baseapi/static/sticker/face/03.png`]);
    // the picture arrives from the stand-in and is drawn on the canvas
    await expect.poll(() => page.locator(".mosaic-canvas .sticker-layer img, .mosaic-canvas .sticker-layer canvas").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await close();
  });
});

const bgPanel = (page: Page) => panel(page, "background");
const bgTile = (page: Page, label: string) => bgPanel(page).getByRole("button", { name: label, exact: true });

async function openBackground(page: Page): Promise<void> {
  await barItem(page, "背景");
  await isOpen(page, "background");
}

/** The capture's alpha in the margin at the canvas's top-left corner. */
async function marginAlpha(page: Page): Promise<number> {
  // The point lies in the margin of 5 pixels, where no photo reaches: alpha is 0 without a
  // background and 255 once an opaque one is drawn.
  await capture(page, 1);
  return (await samples(page, [[2, 2]]))[0]![3]!;
}

describe("the collage background panel", () => {
  it("puts a catalogue picture behind the cells (also in the saved picture), removes it by tile 0, and ✗ restores the opening's", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY], catalogue: true });
    expect(await marginAlpha(page)).toBe(0);
    await openBackground(page);
    const u = await st<number>(page, "s => s.u");
    expect((await bgPanel(page).boundingBox())!.height).toBeCloseTo(2.8 * u, 0);
    // The tile that removes the background is one of the seven.
    expect(await bgPanel(page).locator(".picture-tile").count()).toBe(7);
    await bgTile(page, "背景2").click();
    const origin = await page.evaluate(() => location.origin);
    expect(await st(page, "s => [s.hasBackground, s.backgroundUrl]")).toEqual([true, `${origin}/baseapi/static/bg/pattern/02.png`]);
    await confirm(page, "background");
    await isClosed(page, "background");
    // The state changes at the tap, but the picture has to be loaded first, so the capture is
    // repeated until it carries it.
    await expect.poll(() => marginAlpha(page), { timeout: 15_000 }).toBe(255);

    // a background at opening, tile 0, ✗: the opening's is back
    await openBackground(page);
    await bgTile(page, "无背景").click();
    expect(await st(page, "s => s.hasBackground")).toBe(false);
    await cancel(page, "background");
    await isClosed(page, "background");
    // ✗ brings back both the flag and the address; without the address there would be nothing to
    // draw.
    expect(await st(page, "s => [s.hasBackground, s.backgroundUrl, s.savedBackgroundUrl]")).toEqual([true, `${origin}/baseapi/static/bg/pattern/02.png`, ""]);

    // none at opening, a picture, ✗: none again
    await openBackground(page);
    await bgTile(page, "无背景").click();
    await confirm(page, "background");
    await isClosed(page, "background");
    await openBackground(page);
    await bgTile(page, "背景1").click();
    await cancel(page, "background");
    await isClosed(page, "background");
    expect(await st(page, "s => [s.hasBackground, s.backgroundUrl]")).toEqual([false, ""]);
    expect(await marginAlpha(page)).toBe(0);
    await close();
  });

  it("a second ✗ during the slide-out leaves the restored background alone", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY], catalogue: true });
    await openBackground(page);
    await bgTile(page, "背景1").click();
    await confirm(page, "background");
    await isClosed(page, "background");
    await openBackground(page);
    await bgTile(page, "背景3").click();
    await page.evaluate(() => {
      // Both calls run in one go inside the page, so the second comes before the slide can end.
      // The first restores the background and gives up the held one; a second that restored again
      // would put an emptied value over it.
      const p = (window as any).__cp.state().backgroundPanel;
      p.cancel();
      p.cancel();
    });
    await isClosed(page, "background");
    const origin = await page.evaluate(() => location.origin);
    expect(await st(page, "s => [s.hasBackground, s.backgroundUrl]")).toEqual([true, `${origin}/baseapi/static/bg/pattern/01.png`]);
    await close();
  });

  it("back key: silent with no background before or now; asks with one, even unchanged; 取消 brings back the first, 确定 keeps the second", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY], catalogue: true });
    const origin = await page.evaluate(() => location.origin);
    await openBackground(page);
    await back(page);
    await isClosed(page, "background");
    expect(await dialogText(page).count()).toBe(0);

    await openBackground(page);
    await bgTile(page, "背景1").click();
    await confirm(page, "background");
    await isClosed(page, "background");
    await openBackground(page);
    // Nothing was changed in this opening, yet the question comes, because a background is set.
    // The other panels decide by changes or by what was added.
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "background");
    expect(await st(page, "s => s.backgroundUrl")).toBe(`${origin}/baseapi/static/bg/pattern/01.png`);

    await openBackground(page);
    await bgTile(page, "背景4").click();
    await back(page);
    await answer(page, "取消");
    await isClosed(page, "background");
    // The fourth picture was already on the canvas when the question came; 取消 returns to the
    // first.
    expect(await st(page, "s => s.backgroundUrl")).toBe(`${origin}/baseapi/static/bg/pattern/01.png`);

    await openBackground(page);
    await bgTile(page, "背景4").click();
    await back(page);
    await answer(page, "确定");
    await isClosed(page, "background");
    expect(await st(page, "s => [s.backgroundUrl, s.savedBackgroundUrl]")).toEqual([`${origin}/baseapi/static/bg/pattern/04.png`, ""]);
    await close();
  });

  it("without an app configuration: no tabs, only the removing tile, 1.45 u high", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY] });
    await openBackground(page);
    expect(await bgPanel(page).locator(".class-tab").count()).toBe(0);
    expect(await bgPanel(page).locator(".picture-tile").count()).toBe(1);
    const u = await st<number>(page, "s => s.u");
    // The height without tabs, the same as that of the sticker panel without a catalogue.
    expect((await bgPanel(page).boundingBox())!.height).toBeCloseTo(1.45 * u, 0);
    await close();
  });
});

describe("every panel's work in the saved picture", () => {
  it("margin, radius, tint, background, sticker, text and strokes: the capture agrees with the screen", async () => {
    const { page, close } = await openEditor({ colors: [[200, 200, 200], GREEN, BLUE], catalogue: true });
    // a square canvas: whole device pixels on screen, so the screenshot and the capture align
    await barItem(page, "布局");
    await isOpen(page, "mosaicLayout");
    // A 1:1 canvas is 340 by 340 logical pixels, which is 1020 device pixels a side at ratio 3.
    await panel(page, "mosaicLayout").getByText("1:1", { exact: true }).click();
    await confirm(page, "mosaicLayout");
    await isClosed(page, "mosaicLayout");
    await barItem(page, "调整");
    await isOpen(page, "mosaicAdjust");
    await panel(page, "mosaicAdjust").getByRole("slider", { name: "边距" }).fill("12");
    await panel(page, "mosaicAdjust").getByRole("slider", { name: "圆角" }).fill("40");
    await confirm(page, "mosaicAdjust");
    await isClosed(page, "mosaicAdjust");
    await openFilter(page);
    await thumbs(page).nth(2).click();
    await confirm(page, "filter");
    await isClosed(page, "filter");
    await openBackground(page);
    await bgTile(page, "背景1").click();
    await confirm(page, "background");
    await isClosed(page, "background");
    await openSticker(page);
    await tile(page, "贴纸1").click();
    await confirm(page, "sticker");
    await isClosed(page, "sticker");
    await openText(page);
    await textPanel(page).getByRole("textbox", { name: "文字内容" }).fill("拼图 ab");
    // An orange that nothing else on the canvas has, so its pixels can be counted at the end as
    // the text's.
    await textPanel(page).getByRole("button", { name: "颜色4" }).click();
    await confirm(page, "word");
    await isClosed(page, "word");
    // The brush comes last because after ✓ it goes on taking the touches, and a cell could no
    // longer be selected by a tap.
    await openBrush(page);
    await dot(page, 2).click();
    await stroke(page, 260);
    // The live layer has the stroke at 260, so the new width asks; 确定 keeps that stroke at its old
    // width.
    await brush(page).getByRole("slider", { name: "画笔粗细" }).fill("9");
    await answer(page, "确定");
    // the width's new layer is empty: the colour switches without a question
    await dot(page, 7).click();
    await stroke(page, 330);
    await confirm(page, "brush");
    await isClosed(page, "brush");
    await page.evaluate(() => {
      // Frames, handles and the selection are on the screen only. They are put away, and the
      // saving state is set, so that both pictures show the work alone.
      const s = (window as any).__cp.state();
      s.deselectAllStickers();
      s.deselectAllTexts();
      s.panelController.saving.value = true;
    });
    // the background picture is loaded for both renderers
    await expect.poll(() => marginAlpha(page), { timeout: 15_000 }).toBe(255);
    const cap = await capture(page, 3);
    expect(cap).toEqual({ width: 1020, height: 1020 });
    // the canvas may sit at a fraction of a device pixel: the nearest whole device pixels of its box
    const box = (await page.locator(".mosaic-canvas").boundingBox())!;
    // Rounds to thirds of a logical pixel, the size of a device pixel at scale 3: 10.4 × 3 is
    // 31.2, which gives 31 / 3, about 10.33.
    const dp = (v: number) => Math.round(v * 3) / 3;
    // A function, so that the comparison can be made again with a new screenshot while the screen
    // is still settling.
    const compare = async () => {
      const shot = await page.screenshot({ clip: { x: dp(box.x), y: dp(box.y), width: 340, height: 340 } });
      return page.evaluate((b64) => (window as any).__cp.compareWith(b64), shot.toString("base64"));
    };
    // the screen as it is once it has drawn the deselection and the saving state
    const cmp = await settledComparison(compare, { meanDiff: 4, overFraction: 0.01 });
    // Pictures of different size could not be compared pixel by pixel, so this is checked before
    // the two measures of difference.
    expect(JSON.stringify(cmp)).toContain('"sameSize":true');
    expect(cmp.meanDiff).toBeLessThan(4);
    expect(cmp.overFraction).toBeLessThan(0.01);
    // and each kind of content is there: the tint on the light cell, the orange text, the purple stroke
    expect(await page.evaluate(() => (window as any).__cp.countColor([0xff, 0x8d, 0x4d], 30))).toBeGreaterThan(50);
    // A thick stroke covers far more pixels than the letters do, hence the higher bound than for
    // the text.
    expect(await page.evaluate(() => (window as any).__cp.countColor([0x86, 0x4d, 0xff], 30))).toBeGreaterThan(500);
    await close();
  });
});

describe("the saved work", () => {
  it("holds the strokes and the background chosen in the panels", async () => {
    const { page, close } = await openEditor({ colors: [GREY, GREY, GREY], catalogue: true });
    await openBackground(page);
    await bgTile(page, "背景1").click();
    await confirm(page, "background");
    await isClosed(page, "background");
    await openBrush(page);
    await dot(page, 7).click();
    // Set before anything is drawn on the layer, so the change needs no answer to a question.
    await brush(page).getByRole("slider", { name: "画笔粗细" }).fill("10");
    await stroke(page, 200);
    await confirm(page, "brush");
    await isClosed(page, "brush");
    // The save must not begin before the background has been loaded, or the file could lack it.
    await expect.poll(() => marginAlpha(page), { timeout: 15_000 }).toBe(255);
    await page.locator(".mosaic-top-bar").getByRole("button", { name: "保存" }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__cp.works()), { timeout: 30_000 }).toHaveLength(1);
    const [file] = await page.evaluate(() => (window as any).__cp.works());
    // Loads the written file in place of a capture, so `countColor` and `samples` below read the
    // file and not a new picture of the canvas.
    const size = await page.evaluate((f) => (window as any).__cp.loadWork(f), file);
    // At ratio 7 the width is 340 × 7 = 2380. The canvas is 4 high to 3 wide: 340 / 3 × 4 × 7 is
    // 3173.3, rounded up to 3174.
    expect(size).toEqual({ width: 2380, height: Math.ceil((340 / 3) * 4 * 7) });
    // the purple stroke, 11 wide and 260 long at ratio 7, and the background in the corner margin
    expect(await page.evaluate(() => (window as any).__cp.countColor([0x86, 0x4d, 0xff], 30))).toBeGreaterThan(11 * 7 * 200 * 7 * 0.8);
    // The ratio has to be 7 here too, the one the file was written with.
    expect((await samples(page, [[2, 2]], 7))[0]![3]).toBe(255);
    await close();
  });
});
