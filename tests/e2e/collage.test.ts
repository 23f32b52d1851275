/*
 * Drives the collage editor in a real browser and checks its cells, layout panel, swaps, back key,
 * saving and photo replacement. Tests open a page with a chosen set of photos, or walk there from
 * the home page, act through clicks and raw mouse moves, then compare two views: the boxes
 * measured in the DOM and the editor's own state, read through the page's `__c` hook. Geometry is
 * in logical pixels relative to a canvas 340 wide, with gaps of 5. Changes that take a render or a
 * slide to show are polled for, and a panel must have finished closing before a test relies on its
 * being gone.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { openCollageEditor, type CollagePhotoKind } from "./test_pages";

const browser = useBrowser();

type Kind = CollagePhotoKind;

/**
 * `opts` carries settings of the editor such as `config`, `sim` those of the simulated device such
 * as a granted permission. `browser()` is called on each opening, not once while the file loads.
 */
const openEditor = (photos: Array<{ kind: Kind; w?: number; h?: number }>, opts: Record<string, unknown> = {}, sim: Record<string, unknown> = {}) =>
  openCollageEditor(browser(), photos, opts, sim);

/** The cells' boxes relative to the canvas, and the canvas's size. */
async function cellBoxes(page: Page) {
  // Canvas and cells are measured in a single evaluation, so both belong to the same layout.
  // Subtracting the canvas's corner makes the boxes independent of where the canvas sits in the
  // window.
  return page.evaluate(() => {
    const canvas = document.querySelector(".mosaic-canvas")!.getBoundingClientRect();
    // Cells come in DOM order, which the tests expect to be the cells of the first list, then
    // those of the second.
    const cells = [...document.querySelectorAll<HTMLElement>(".mosaic-cell")].map((e) => {
      const r = e.getBoundingClientRect();
      return { key: e.dataset.key, x: r.x - canvas.x, y: r.y - canvas.y, w: r.width, h: r.height };
    });
    return { canvas: { x: canvas.x, y: canvas.y, w: canvas.width, h: canvas.height }, cells };
  });
}

/**
 * Quad photos have a different colour in each quarter, red and green above, blue and yellow below,
 * so a turn or a mirroring shows in the pixels.
 */
const quads = (n: number) => Array.from({ length: n }, () => ({ kind: "quad" as Kind }));

describe("the collage canvas", () => {
  it("lays two photos side by side in the first layout at 3:4", async () => {
    const { page, close } = await openEditor(quads(2));
    const b = await cellBoxes(page);
    expect(b.canvas.w).toBeCloseTo(340, 1);
    expect(b.canvas.h).toBeCloseTo(453.33, 1);
    // A key is the cell's list plus its index there: "first0" is `firstCells[0]`, "second0" is
    // `secondCells[0]`.
    expect(b.cells.map((c) => c.key)).toEqual(["first0", "second0"]);
    const [a, c] = b.cells;
    // Three gaps of 5 leave (340 - 15) / 2 = 162.5 for each cell's width, so the second starts at
    // 5 + 162.5 + 5 = 172.5. The height is 453.33 less a gap above and below, 443.33.
    for (const [v, e] of [
      [a!.x, 5],
      [a!.y, 5],
      [a!.w, 162.5],
      [a!.h, 443.33],
      [c!.x, 172.5],
      [c!.y, 5],
      [c!.w, 162.5],
      [c!.h, 443.33],
    ] as const)
      expect(v).toBeCloseTo(e, 1);
    await close();
  });
});

/** The editor's state, read in the page. */
const st = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function("s", `return (${f})(s)`)((window as any).__c.state()), fn);

/**
 * The tap lands 10 pixels inside the cell's top left corner. It toggles: the same call selects a
 * cell, deselects it, or names the partner while a swap is armed.
 */
async function tapCell(page: Page, key: string): Promise<void> {
  await page.locator(`.mosaic-cell[data-key="${key}"]`).click({ position: { x: 10, y: 10 } });
}

/**
 * Uses the raw mouse because the button has to stay down for as long as the page needs to
 * recognise the press. Both outcomes, armed and refused, end the wait, so the caller checks which
 * one it got. The toast showing before the call must be a different one, or the wait would end
 * before the press has been recognised.
 */
async function longPressCell(page: Page, key: string): Promise<void> {
  const box = (await page.locator(`.mosaic-cell[data-key="${key}"]`).boundingBox())!;
  await page.mouse.move(box.x + 12, box.y + 12);
  await page.mouse.down();
  // held until the press has been taken as a long one (a swap armed, or refused)
  await expect
    .poll(() => page.evaluate(() => (window as any).__c.toast()), { timeout: 10_000 })
    .toMatch(/^(请点击另一张图片交换位置|请确认更改操作后再进行交换)/);
  // Released only after the toast: an earlier release would make this an ordinary tap, which
  // selects the cell instead.
  await page.mouse.up();
}

/**
 * Text locators match hidden elements too. The filter lets a count of 0 mean that nobody can see
 * the text, even if its element is still in the DOM.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Returns once the panel is marked visible, perhaps still sliding in. That is enough for the
 * clicks that follow, as Playwright waits for an element to stop moving before it clicks.
 */
async function openLayoutPanel(page: Page): Promise<void> {
  await page.locator(".mosaic-bottom-bar").getByText("布局", { exact: true }).click();
  await page.locator('.mosaic-panel-mosaicLayout[data-visible="1"]').waitFor();
}

async function closedPanel(page: Page): Promise<void> {
  // Waits for "attached" because the default wait is for a visible element, which a closed panel
  // is not.
  await page.locator('.mosaic-panel-mosaicLayout[data-visible="0"]').waitFor({ state: "attached" });
  // The attribute flips when closing begins. The computed visibility is what tells that the panel
  // is really out of the way, so both are awaited.
  await expect.poll(() => page.locator(".mosaic-panel-mosaicLayout").evaluate((e) => getComputedStyle(e).visibility)).toBe("hidden");
}

describe("opening", () => {
  // The last column is the number of background addresses the editor should build. The first row
  // has empty lists, and the editor must still open and lay out its cells.
  it.each([
    ["a host without sticker and background classes", { host: "http://127.0.0.1:9/res", stickers: [], bg: [] }, 0],
    ["a host with one class of each", { host: "http://127.0.0.1:9/res", stickers: [{ id: "1", name: "s", ext: ".png", count: 3, path: "/s", thumbnail: "" }], bg: [{ name: "b", ext: ".jpg", count: 12, path: "/b" }] }, 12],
  ])("works with an app configuration of %s", async (_n, config, backgrounds) => {
    const { page, close } = await openEditor(quads(2), { config });
    expect((await cellBoxes(page)).cells).toHaveLength(2);
    expect(await st<number>(page, "s => s.backgroundUrls.length")).toBe(backgrounds);
    // Addresses are host, class path, number and extension, with numbers counted from 1: index 11
    // of a class of 12 gives "/b/12.jpg".
    if (backgrounds) expect(await st<string>(page, "s => s.backgroundUrls[11]")).toBe("http://127.0.0.1:9/res/b/12.jpg");
    await close();
  });
});

describe("layouts and ratios", () => {
  it.each([3, 6])("lays %s photos into the first layout of their table", async (n) => {
    const { page, close } = await openEditor(quads(n));
    const b = await cellBoxes(page);
    // The expected boxes come from the state's own `cellRects()`, so this compares the computed
    // layout with what the browser laid out, cell by cell and in the same order.
    const expected = await page.evaluate(() => {
      const s = (window as any).__c.state();
      return s.cellRects().map((r: any) => ({ key: r.key, x: r.left, y: r.top, w: r.width, h: r.height }));
    });
    expect(b.cells).toHaveLength(n);
    b.cells.forEach((c, i) => {
      const e = expected[i];
      expect(c.key).toBe(e.key);
      // The small tolerance leaves room for the browser's rounding of fractional positions.
      for (const k of ["x", "y", "w", "h"] as const) expect(Math.abs(c[k] - e[k])).toBeLessThan(0.05);
    });
    // three photos, style 1: two stacked on the left, one on the right, each 162.5 wide
    if (n === 3) {
      expect(b.cells.map((c) => [Math.round(c.x * 10) / 10, Math.round(c.w * 10) / 10])).toEqual([
        [5, 162.5],
        [5, 162.5],
        [172.5, 162.5],
      ]);
      // The two stacked cells share the height with three gaps: (453.33 - 15) / 2 = 219.17 each.
      expect(b.cells[0]!.h).toBeCloseTo((453.33 - 15) / 2, 1);
    }
    await close();
  });

  it("gives the seven ratios their canvas heights and 1:1 a 340 x 340 canvas", async () => {
    const { page, close } = await openEditor(quads(2));
    await openLayoutPanel(page);
    // The width stays 340, so a height is usually 340 times the ratio's second number over its
    // first: 4:3 gives 340 * 3 / 4 = 255. The 9:16 entry is 544 and not the 604.44 of that
    // formula, so the table cannot be replaced by it.
    const want: Record<string, number> = { "3:4": 453.33, "4:3": 255, "1:1": 340, "2:3": 510, "3:2": 226.67, "9:16": 544, "16:9": 191.25 };
    // 3:4 comes last because the editor opens with it. Tried first, its check would pass without
    // the tap having done anything; in this order each tap has to change the height.
    for (const label of ["4:3", "1:1", "2:3", "3:2", "9:16", "16:9", "3:4"]) {
      await page.locator(".mosaic-panel-mosaicLayout").getByText(label, { exact: true }).click();
      await expect.poll(async () => (await cellBoxes(page)).canvas.h).toBeCloseTo(want[label]!, 1);
      const b = await cellBoxes(page);
      expect(b.canvas.w).toBeCloseTo(340, 1);
      // the cells fill the new height
      expect(b.cells[0]!.h).toBeCloseTo(want[label]! - 10, 1);
    }
    await close();
  });

  it("applies every layout of 2 to 6 photos with its cells inside the canvas, apart and unhurt", async () => {
    // The number of photos is set when the editor opens, so each count gets an editor of its own,
    // while its layouts are tried one after another in the same open panel.
    for (const n of [2, 3, 4, 5, 6]) {
      const { page, close } = await openEditor(quads(n));
      await openLayoutPanel(page);
      // The number of layouts is taken from the icons on screen, so a layout added to a table is
      // covered without a change here.
      const count = await page.locator(".layout-icon").count();
      for (let i = 0; i < count; i++) {
        await page.locator(`.layout-icon[data-index="${i}"]`).click();
        // The boxes may only be read once the state has taken the new index, or they could still
        // be those of the previous layout.
        await expect.poll(() => st<number>(page, "s => s.layoutIndex")).toBe(i);
        const b = await cellBoxes(page);
        expect(b.cells).toHaveLength(n);
        for (const c of b.cells) {
          // 4.95 is the gap of 5 less a rounding allowance of 0.05. The same bound serves for the
          // canvas's edges and for the space between cells.
          expect(c.x).toBeGreaterThanOrEqual(4.95);
          expect(c.y).toBeGreaterThanOrEqual(4.95);
          expect(c.x + c.w).toBeLessThanOrEqual(b.canvas.w - 4.95);
          expect(c.y + c.h).toBeLessThanOrEqual(b.canvas.h - 4.95);
        }
        // Starting `q` at `p + 1` takes each pair once and no cell against itself: 6 cells make 15
        // pairs.
        for (let p = 0; p < b.cells.length; p++)
          for (let q = p + 1; q < b.cells.length; q++) {
            const a = b.cells[p]!;
            const d = b.cells[q]!;
            // Two boxes are apart if a gap separates them on at least one axis, whichever comes
            // first. In the first layout of two, the left cell ends at 167.5 and the right one
            // starts at 172.5: 167.5 <= 172.5 - 4.95 holds, so the other three tests do not
            // matter.
            const apart = a.x + a.w <= d.x - 4.95 || d.x + d.w <= a.x - 4.95 || a.y + a.h <= d.y - 4.95 || d.y + d.h <= a.y - 4.95;
            expect(apart, `${n} photos, style ${i + 1}: ${JSON.stringify([a, d])}`).toBe(true);
          }
        // the current icon is the style's own selected icon
        const src = await page.locator(`.layout-icon[data-index="${i}"] img`).getAttribute("data-picture");
        // Indices count from 0 and the picture names from 1, so index 4 must show a name ending in
        // "_ic_style5_sel.png".
        expect(src).toMatch(new RegExp(`_ic_style${i + 1}_sel\\.png$`));
      }
      await close();
    }
  });

  it("✗ brings back the layout and ratio of the opening, with the photos in their order", async () => {
    const { page, close } = await openEditor(quads(5));
    await openLayoutPanel(page);
    await page.locator('.layout-icon[data-index="4"]').click();
    await page.locator(".mosaic-panel-mosaicLayout").getByText("16:9", { exact: true }).click();
    expect((await cellBoxes(page)).canvas.h).toBeCloseTo(191.25, 1);
    // Layouts can split the photos differently between the two lists. Joining them, first before
    // second, compares the order of the photos alone.
    const files = await st<string[]>(page, "s => [...s.firstCells, ...s.secondCells].map(c => c.file)");
    await page.getByRole("button", { name: "取消" }).filter({ visible: true }).click();
    await closedPanel(page);
    expect((await cellBoxes(page)).canvas.h).toBeCloseTo(453.33, 1);
    // The opening layout is index 0, so both changes, the fifth layout and 16:9, have to be undone
    // by the one tap.
    expect(await st<number>(page, "s => s.layoutIndex")).toBe(0);
    expect(await st<string[]>(page, "s => [...s.firstCells, ...s.secondCells].map(c => c.file)")).toEqual(files);
    await close();
  });

  it("acts once on a ✗ tapped twice while the panel slides out", async () => {
    const { page, close } = await openEditor(quads(2));
    await openLayoutPanel(page);
    // Three different layouts tell the outcomes apart: 0 from the start, 1 confirmed here, 2 tried
    // afterwards. The ✗ has to return to 1, not to 0.
    await page.locator('.layout-icon[data-index="1"]').click();
    // a second opening without a change saves the changed layout as the one to come back to
    await page.getByRole("button", { name: "确定" }).filter({ visible: true }).click();
    await closedPanel(page);
    await openLayoutPanel(page);
    await page.locator('.layout-icon[data-index="2"]').click();
    // Both taps are sent from one evaluation, so they reach the button back to back, before the
    // page can render in between. Two Playwright clicks would each wait for the sliding button to
    // hold still.
    await page.evaluate(() => {
      const b = [...document.querySelectorAll<HTMLElement>('.mosaic-panel-mosaicLayout [aria-label="取消"]')][0]!;
      const hit = (el: HTMLElement) => {
        const r = el.getBoundingClientRect();
        // The events bubble so that listeners on the button's ancestors get them, and down and up
        // share a pointer id so that they count as one press.
        const o = { bubbles: true, clientX: r.x + 4, clientY: r.y + 4, pointerId: 7, pointerType: "mouse", button: 0 };
        el.dispatchEvent(new PointerEvent("pointerdown", o));
        el.dispatchEvent(new PointerEvent("pointerup", o));
      };
      hit(b);
      hit(b);
    });
    await closedPanel(page);
    // Index 1 is the layout confirmed before this opening of the panel; the second tap must not
    // have moved it.
    expect(await st<number>(page, "s => s.layoutIndex")).toBe(1);
    await close();
  });
});

describe("cells", () => {
  it("selects with a tap, shows the frame and the actions, and deselects with a second tap", async () => {
    const { page, close } = await openEditor(quads(2));
    await tapCell(page, "second0");
    // An empty `selectedKey` stands for no selection, as the second tap shows.
    expect(await st<string>(page, "s => s.selectedKey")).toBe("second0");
    await expect.poll(() => page.locator(".cell-frame").count()).toBe(1);
    for (const name of ["旋转", "替换", "镜像"]) await expect.poll(() => page.getByRole("button", { name }).count()).toBe(1);
    await tapCell(page, "second0");
    expect(await st<string>(page, "s => s.selectedKey")).toBe("");
    await expect.poll(() => page.locator(".cell-frame").count()).toBe(0);
    await close();
  });

  it("pans and zooms a cell's photo between covering the cell and five times that", async () => {
    // The photo is wider than the cell in proportion, so its height decides the covering scale:
    // 162.5 / 400 = 0.41 would fill the width only, 443.33 / 300 = 1.48 fills both.
    const { page, close } = await openEditor([{ kind: "quad", w: 400, h: 300 }, { kind: "quad" }]);
    // the cell is 162.5 x 443.33: a 400 x 300 photo covers it at 443.33 / 300
    const cover = 443.33 / 300;
    // The scale can be null until the photo's size is known, and the updates below need it set, so
    // this wait has to come first.
    await expect.poll(() => st<number | null>(page, "s => s.firstCells[0].zoom.scale"), { timeout: 10_000 }).toBeCloseTo(cover, 2);
    // Asks for far more than allowed to see the upper limit applied: 100 must come back as 5 *
    // 1.478 = 7.39. The 0.01 further down does the same for the lower limit.
    await page.evaluate(() => (window as any).__c.state().firstCells[0].zoom.update({ scale: 100 }));
    expect(await st<number>(page, "s => s.firstCells[0].zoom.scale")).toBeCloseTo(5 * cover, 2);
    await page.evaluate(() => (window as any).__c.state().firstCells[0].zoom.update({ scale: 0.01 }));
    expect(await st<number>(page, "s => s.firstCells[0].zoom.scale")).toBeCloseTo(cover, 2);
    // a drag pans the covering photo sideways, never showing a gap at an edge
    const box = (await page.locator('.mosaic-cell[data-key="first0"]').boundingBox())!;
    await page.mouse.move(box.x + 80, box.y + 200);
    await page.mouse.down();
    // Moves 90 pixels in six steps, so the page sees a drag under way and not a single jump.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + 80 + 15 * i, box.y + 200);
    await page.mouse.up();
    const dx = await st<number>(page, "s => s.firstCells[0].zoom.position.dx");
    expect(dx).toBeGreaterThan(40);
    // At the covering scale the photo is 591.1 wide in a cell of 162.5, which leaves (591.1 -
    // 162.5) / 2 = 214.3 of travel to either side. Beyond that a gap would open at the cell's
    // edge. The 1e-6 absorbs floating-point error.
    expect(dx).toBeLessThanOrEqual((400 * cover - 162.5) / 2 + 1e-6);
    // a drag is not a tap: no cell got selected
    expect(await st<string>(page, "s => s.selectedKey")).toBe("");
    await close();
  });

  it("turns a cell four times back upright and mirrors it", async () => {
    const { page, close } = await openEditor(quads(2));
    await tapCell(page, "first0");
    const turn = page.getByRole("button", { name: "旋转" });
    await turn.click();
    await expect.poll(() => page.locator('.mosaic-cell[data-key="first0"] [data-quarter-turns]').getAttribute("data-quarter-turns")).toBe("1");
    for (let i = 0; i < 3; i++) await turn.click();
    // The state keeps counting, 4 after four turns, while the element shows the remainder by 4,
    // here 0. Code that reads `quarterTurns` must not expect it below 4.
    expect(await st<number>(page, "s => s.firstCells[0].quarterTurns")).toBe(4);
    expect(await page.locator('.mosaic-cell[data-key="first0"] [data-quarter-turns]').getAttribute("data-quarter-turns")).toBe("0");
    await page.getByRole("button", { name: "镜像" }).click();
    // Mirroring adds two quarter turns, 4 to 6, and sets the flip to half a turn. A half turn
    // together with a top-to-bottom flip leaves the rows in place and swaps left and right.
    expect(await st<[number, number]>(page, "s => [s.firstCells[0].quarterTurns, s.firstCells[0].flipAngle]")).toEqual([6, Math.PI]);
    // mirrored left to right: the left half of the cell is now green, the right red
    const shot = await page.locator('.mosaic-cell[data-key="first0"]').screenshot();
    // The page decodes the screenshot, which travels as base64 text. PNG loses nothing, so the
    // colours can be compared exactly.
    const px = await page.evaluate(async (b64) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bin], { type: "image/png" }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext("2d")!;
      ctx.drawImage(bmp, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x * bmp.width), Math.round(y * bmp.height), 1, 1).data);
      // Both points lie in the upper half, one on each side of the middle. A half turn without the
      // flip would show the lower colours, yellow and blue, here.
      return [at(0.25, 0.25), at(0.75, 0.25)];
    }, shot.toString("base64"));
    expect(px[0]!.slice(0, 3)).toEqual([0, 255, 0]);
    expect(px[1]!.slice(0, 3)).toEqual([255, 0, 0]);
    await close();
  });

  it("swaps two cells by a long press and a tap, with their turns; a tap on the same cell cancels", async () => {
    const { page, close } = await openEditor([{ kind: [255, 0, 0] }, { kind: [0, 0, 255] }, { kind: [0, 255, 0] }]);
    // The turn marks the photo of "first0" so that the swap can be seen to carry it along. The
    // second tap clears the selection before the long press.
    await tapCell(page, "first0");
    await page.getByRole("button", { name: "旋转" }).click();
    await tapCell(page, "first0");
    const files = await st<string[]>(page, "s => [...s.firstCells, ...s.secondCells].map(c => c.file)");
    await longPressCell(page, "first0");
    await expect.poll(() => page.locator(".toast").textContent()).toBe("请点击另一张图片交换位置\n重复点击或单击返回取消");
    await expect.poll(() => page.locator(".mosaic-bottom-bar").getAttribute("data-visible")).toBe("0");
    await tapCell(page, "second0");
    await expect.poll(() => page.locator(".toast").textContent()).toBe("完成");
    const after = await st<string[]>(page, "s => [...s.firstCells, ...s.secondCells].map(c => c.file)");
    // With three photos the joined lists are first0, first1, second0. Swapping the outer two turns
    // [0, 1, 2] into [2, 1, 0] and leaves the middle one alone.
    expect(after).toEqual([files[2], files[1], files[0]]);
    // The turn belongs to the photo, not to the place: it is now found in the second list.
    expect(await st<number>(page, "s => s.secondCells[0].quarterTurns")).toBe(1);
    expect(await st<string>(page, "s => s.selectedKey")).toBe("");
    // The bottom bar is hidden for as long as a swap is armed, so its return shows that the mode
    // has ended.
    await expect.poll(() => page.locator(".mosaic-bottom-bar").getAttribute("data-visible")).toBe("1");
    await longPressCell(page, "first1");
    await tapCell(page, "first1");
    await expect.poll(() => page.locator(".toast").textContent()).toBe("取消");
    expect(await st<string[]>(page, "s => [...s.firstCells, ...s.secondCells].map(c => c.file)")).toEqual(after);
    await close();
  });

  it("starts no swap while a panel is open", async () => {
    const { page, close } = await openEditor(quads(2));
    await openLayoutPanel(page);
    await longPressCell(page, "first0");
    await expect.poll(() => page.locator(".toast").textContent()).toBe("请确认更改操作后再进行交换");
    expect(await st<boolean>(page, "s => s.swapMode")).toBe(false);
    // The test itself never closes the panel, so the refused press has to do it.
    await closedPanel(page);
    await close();
  });
});

describe("the back key", () => {
  const back = (page: Page) => page.evaluate(() => (window as any).__c.pressBack());

  it("closes an unchanged layout panel silently", async () => {
    const { page, close } = await openEditor(quads(2));
    await openLayoutPanel(page);
    // tapping the current ratio is no change
    await page.locator(".mosaic-panel-mosaicLayout").getByText("3:4", { exact: true }).click();
    await back(page);
    await closedPanel(page);
    await expect.poll(() => visibleText(page, "是否保存更改？").count()).toBe(0);
    await close();
  });

  it("asks about a changed layout panel: 取消 restores, 确定 keeps", async () => {
    const { page, close } = await openEditor(quads(2));
    await openLayoutPanel(page);
    await page.locator('.layout-icon[data-index="1"]').click();
    await page.locator(".mosaic-panel-mosaicLayout").getByText("1:1", { exact: true }).click();
    await back(page);
    await visibleText(page, "是否保存更改？").waitFor();
    await page.locator(".editor-dialog").getByText("取消", { exact: true }).click();
    await closedPanel(page);
    // `toEqual` compares numbers exactly, so the height is written as a calculation and not as the
    // rounded 453.33.
    expect(await st<[number, string, number]>(page, "s => [s.layoutIndex, s.currentType, s.canvasHeight]")).toEqual([0, "threePastFour", (340 / 3) * 4]);
    // The first answer undid both changes, so they are made again to try the other answer from the
    // same starting point.
    await openLayoutPanel(page);
    await page.locator('.layout-icon[data-index="1"]').click();
    await page.locator(".mosaic-panel-mosaicLayout").getByText("1:1", { exact: true }).click();
    await back(page);
    await page.locator(".editor-dialog").getByText("确定", { exact: true }).click();
    await closedPanel(page);
    expect(await st<[number, string, number]>(page, "s => [s.layoutIndex, s.currentType, s.canvasHeight]")).toEqual([1, "onePastOne", 340]);
    await close();
  });

  it("leaves swap mode with 取消, and asks to exit when nothing is open", async () => {
    const { page, close } = await openEditor(quads(2));
    await longPressCell(page, "first0");
    // Back is taken by the innermost open thing: this press only ends the swap, and the next one
    // raises the exit question.
    await back(page);
    await expect.poll(() => page.locator(".toast").textContent()).toBe("取消");
    expect(await st<boolean>(page, "s => s.swapMode")).toBe(false);
    await back(page);
    await visibleText(page, "当前未保存图片，是否确认退出编辑？").waitFor();
    await page.locator(".editor-dialog").getByText("取消", { exact: true }).click();
    // The routes are listed from the bottom of the stack up. Answering 取消 must leave the editor on
    // top.
    expect(await page.evaluate(() => (window as any).__c.routes())).toEqual(["page", "ImageMosaic"]);
    await back(page);
    await page.locator(".editor-dialog").getByText("确定", { exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__c.routes())).toEqual(["page"]);
    await close();
  });
});

/**
 * Locators are scoped to a page because the same text occurs on several: 拼图 is both the home
 * page's entry and the picker's button.
 */
const MULTI = '[data-page="SelectMultiplePhotoPage"]';
const SINGLE = '[data-page="SelectSinglePhotoPage"]';

describe("from the home page", () => {
  it("opens the collage editor with 2, 3 and 6 photos picked, each in its first layout", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    // The three rounds share one page, so each has to end on the home page for the next to begin.
    for (const n of [2, 3, 6]) {
      await page.locator('[data-page="HomePage"]').getByText("拼图", { exact: true }).click();
      const picker = page.locator(MULTI);
      await picker.waitFor();
      await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(n);
      for (let i = 0; i < n; i++) await picker.locator(".photo-tile").nth(i).click();
      // The counter shows n only when every tap has been taken, so the button below is not pressed
      // with too few photos picked.
      await picker.getByText(`请选择2-6张照片 (${n}/6)`, { exact: true }).waitFor();
      await picker.getByRole("button", { name: "拼图", exact: true }).click();
      await page.locator('[data-page="ImageMosaic"]').waitFor({ timeout: 20_000 });
      // `data-photo-shown` marks canvases that have their picture, so the editor is measured with
      // its photos loaded.
      await expect.poll(() => page.locator(".mosaic-cell canvas[data-photo-shown]").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(n);
      const b = await cellBoxes(page);
      expect(b.canvas.w).toBeCloseTo(340, 1);
      expect(b.canvas.h).toBeCloseTo(453.33, 1);
      expect(b.cells).toHaveLength(n);
      if (n === 2) {
        expect(b.cells.map((c) => [c.x, c.y, c.w].map((v) => Math.round(v * 100) / 100))).toEqual([
          [5, 5, 162.5],
          [172.5, 5, 162.5],
        ]);
        for (const c of b.cells) expect(c.h).toBeCloseTo(443.33, 1);
        // at 1:1 the canvas is 340 high
        await page.locator(".mosaic-bottom-bar").getByText("布局", { exact: true }).click();
        await page.locator(".mosaic-panel-mosaicLayout").getByText("1:1", { exact: true }).click();
        expect((await cellBoxes(page)).canvas.h).toBeCloseTo(340, 1);
        // Confirming settles the changed ratio first, so that the back button below meets no open
        // panel and leads straight to the exit dialog.
        await page.getByRole("button", { name: "确定" }).filter({ visible: true }).click();
      }
      if (n === 6) expect(b.cells.map((c) => Math.round(c.x * 10) / 10)).toEqual([5, 5, 5, 172.5, 172.5, 172.5]);
      // leave through the exit dialog back to the home page
      await page.getByRole("button", { name: "返回" }).click();
      await page.locator(".editor-dialog").getByText("确定", { exact: true }).click();
      // The old editor must be gone from the DOM, or the next round's wait for an editor could be
      // met by it.
      await page.locator('[data-page="ImageMosaic"]').waitFor({ state: "detached" });
    }
    await close();
  });

  it("saves a collage picked on the home page and ends on the finish page", async () => {
    // no reward video on the finish page: it would cover the page for its length
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" } });
    await page.locator('[data-page="HomePage"]').getByText("拼图", { exact: true }).click();
    const picker = page.locator(MULTI);
    await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await picker.locator(".photo-tile").nth(0).click();
    await picker.locator(".photo-tile").nth(1).click();
    await picker.getByRole("button", { name: "拼图", exact: true }).click();
    await page.locator('[data-page="ImageMosaic"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(".mosaic-cell canvas[data-photo-shown]").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await page.getByRole("button", { name: "保存" }).click();
    await page.getByText("再拼一张", { exact: true }).waitFor({ timeout: 30_000 });
    // Saving replaces the editor with the finish page; it must not stay underneath.
    await page.locator('[data-page="ImageMosaic"]').waitFor({ state: "detached" });
    const size = await page.evaluate(async () => {
      const d = (window as any).__device;
      const files = (await d.fs.list(d.main.collagePath)).filter((e: any) => !e.isDirectory);
      const bytes: Uint8Array = await d.fs.readBytes(files[0].path);
      // The byte offset matters because the array may be a view into a larger buffer.
      const dv = new DataView(bytes.buffer, bytes.byteOffset);
      // A PNG's header holds width and height as big-endian numbers at bytes 16 and 20, the order
      // `getUint32` reads by default. At ratio 7 they are 340 * 7 = 2380 and 453.33 * 7 = 3173.3,
      // rounded up to 3174.
      return { n: files.length, png: bytes[0] === 0x89 && bytes[1] === 0x50, w: dv.getUint32(16), h: dv.getUint32(20) };
    });
    // the default quality "高清": the canvas at ratio 7
    expect(size).toEqual({ n: 1, png: true, w: 2380, h: 3174 });
    await close();
  });
});

describe("replacing a cell's photo", () => {
  it("takes the picked photo into the cell with the cell's turns and tint; the picker's back leaves it as it was", async () => {
    const { page, close } = await openEditor(quads(2), {}, { "permission.storage": "granted" });
    // The tint is written straight into the state, without a trip through a panel. With the turn
    // that follows it gives the cell two settings that must outlive the change of photo.
    await page.evaluate(() => {
      const s = (window as any).__c.state();
      s.firstCells[0].filterColor = 0xffd5f0ff;
      s.imageViewSetter();
    });
    await tapCell(page, "first0");
    await page.getByRole("button", { name: "旋转" }).click();
    const before = await st<string>(page, "s => s.firstCells[0].file");
    // the picker's back: nothing changes
    await page.getByRole("button", { name: "替换" }).click();
    await page.locator(SINGLE).waitFor();
    await expect.poll(() => page.locator(SINGLE).getAttribute("data-mode")).toBe("3");
    await expect.poll(() => page.locator(`${SINGLE} .photo-tile`).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.evaluate(() => (window as any).__c.pressBack());
    // The cell is not tapped again after this, so its selection, and with it the 替换 button, has to
    // survive the picker's back.
    await page.locator(SINGLE).waitFor({ state: "detached" });
    expect(await st<string>(page, "s => s.firstCells[0].file")).toBe(before);
    // a picked photo replaces the picture and keeps the cell's turn and tint
    await page.getByRole("button", { name: "替换" }).click();
    const picker = page.locator(SINGLE);
    await picker.waitFor();
    await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await picker.locator(".photo-tile").first().click();
    await picker.waitFor({ state: "detached" });
    // The four values are read in one evaluation, so they describe the same moment.
    const after = await st<[string, number, number, string]>(page, "s => [s.firstCells[0].file, s.firstCells[0].quarterTurns, s.firstCells[0].filterColor, s.selectImage]");
    expect(after[0]).not.toBe(before);
    expect(after[1]).toBe(1);
    expect(after[2]).toBe(0xffd5f0ff);
    // `selectImage` has to follow the selected cell's new file, or it would still name the photo
    // that was replaced.
    expect(after[3]).toBe(after[0]);
    expect(await page.evaluate(() => (window as any).__c.routes())).toEqual(["page", "ImageMosaic"]);
    // the cell shows the new picture
    const shown = page.locator('.mosaic-cell[data-key="first0"] .cell-photo canvas[data-photo-shown]');
    // The state holds the new file before the canvas has drawn it, so the drawn photo is waited
    // for separately.
    await expect.poll(() => shown.getAttribute("data-photo"), { timeout: 20_000 }).toBe(after[0]);
    await close();
  });
});
