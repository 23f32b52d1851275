/*
 * Drives the long-picture stitch editor in a real browser and checks its layout, direction, order,
 * text, brush, saving and leaving. Apart from the last test, which comes in through the home
 * page's picker, a test opens the editor through openEditor with plain coloured pictures, acts on
 * the page with clicks and keys, and then reads the result either from the DOM or from the page's
 * own state. That state is reached through the window.__l object, by way of the l helper. Changes
 * slide or settle over time, so results are mostly polled, and a later step often depends on the
 * state an earlier one left.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { openReadyPage, settledComparison } from "./test_pages";

const browser = useBrowser();

/**
 * Red, green and blue, 0 to 255, with no alpha. A check on a saved PNG adds the 255 itself, as in
 * [...RED, 255].
 */
type RGB = [number, number, number];
/**
 * One picture to be made for the editor. The title and time feed the order panel's two sorts, and
 * the title also identifies a cell in shownTitles. Only the comparison of screen and capture sets
 * w and h, because it needs pictures whose shapes differ from their cells.
 */
interface PhotoSpec {
  color: RGB;
  title: string;
  time: number;
  w?: number;
  h?: number;
}

/**
 * The colours lie far apart, so a single sampled pixel tells which picture fills a cell, even
 * after JPEG encoding has shifted it by a few steps.
 */
const RED: RGB = [230, 30, 30];
const GREEN: RGB = [30, 200, 60];
const BLUE: RGB = [30, 60, 220];
const YELLOW: RGB = [240, 220, 20];
const CYAN: RGB = [20, 210, 220];
const PURPLE: RGB = [150, 40, 200];

/**
 * Red is picked first, so it stands on top or at the left. The save tests rely on this when they
 * expect RED at the first sample point and GREEN at the second.
 */
const two: PhotoSpec[] = [
  { color: RED, title: "b.jpg", time: 2000 },
  { color: GREEN, title: "a.jpg", time: 1000 },
];

/**
 * Resolves only when the editor is on screen and at least as many cell canvases carry
 * data-photo-shown as there are pictures, so that sizes and pixels are not read from an editor
 * still being filled. The opts are spread after photos and go to the page's open call (quality,
 * saveToAlbum), while sim goes to the page's setup. The caller must call the returned close.
 */
async function openEditor(photos: PhotoSpec[], opts: Record<string, unknown> = {}, sim: Record<string, unknown> = {}) {
  const { page, close } = await openReadyPage(browser(), "long_image", { sim });
  await page.evaluate((o) => (window as any).__l.open(o), { photos, ...opts });
  await page.locator('[data-page="LongImageMosaic"]').waitFor();
  await page.waitForFunction((n) => document.querySelectorAll(".stitch-cell canvas[data-photo-shown]").length >= n, photos.length);
  return { page, close };
}

/**
 * Runs a function given as source text inside the page, with window.__l as its argument: "l =>
 * l.titles()" becomes return (l => l.titles())(l). The text cannot see variables of the test, so
 * whatever it needs must be written into it. The result has to survive being sent out of the
 * browser, which is why callers map state objects to plain fields; a promise is awaited by
 * page.evaluate.
 */
const l = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function("l", `return (${f})(l)`)((window as any).__l), fn);
const titles = (page: Page) => l<string[]>(page, "l => l.titles()");

/**
 * Rounds to one decimal because cell sizes can be endless fractions: 350 / 3 = 116.666... is
 * compared as 116.7, and 551 / 6 = 91.833... as 91.8.
 */
async function canvasBox(page: Page) {
  const b = (await page.locator(".long-canvas").boundingBox())!;
  return [b.width, b.height].map((v) => Math.round(v * 10) / 10);
}

const bar = (page: Page, label: string) => page.locator(".long-bottom-bar").getByText(label, { exact: true });
const panel = (page: Page, name: string) => page.locator(`[data-panel="${name}"]`);
/**
 * Looks inside the named panel, since the same two labels occur in several panels and also in the
 * dialog. A search of the whole page could meet more than one match.
 */
const panelIcon = (page: Page, name: string, label: "取消" | "确定") => panel(page, name).getByRole("button", { name: label, exact: true });

describe("the stitch", () => {
  it("lays two pictures into 175 x 275.5 cells, 175 x 551 vertical and 350 x 275.5 horizontal", async () => {
    const { page, close } = await openEditor(two);
    expect(await canvasBox(page)).toEqual([175, 551]);
    // The height comes from getBoundingClientRect because offsetHeight is a whole number and would
    // lose the half pixel of 275.5. The width, 175, is whole, so offsetWidth is enough.
    const cells = await page.locator(".stitch-cell").evaluateAll((els) => els.map((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).getBoundingClientRect().height]));
    expect(cells).toEqual([
      [175, 275.5],
      [175, 275.5],
    ]);
    // The choice is applied to the canvas at once, before any confirmation. Cancel therefore has
    // to undo a change already on screen, and the poll for 175 x 551 checks that it does.
    await bar(page, "方向").click();
    await panel(page, "direction-panel").getByText("水平", { exact: true }).click();
    await expect.poll(() => canvasBox(page)).toEqual([350, 275.5]);
    // cancel puts the direction of the opening back
    await panelIcon(page, "direction-panel", "取消").click();
    await expect.poll(() => canvasBox(page)).toEqual([175, 551]);
    await expect.poll(() => panel(page, "direction-panel").getAttribute("data-visible")).toBe("0");
    await close();
  });
});

/** The titles of the cells in the order the screen shows them (top to bottom, or left to right). */
async function shownTitles(page: Page): Promise<string[]> {
  // Sorts by measured position, not by DOM order, so the answer is what a user sees. In a vertical
  // stitch the tops differ and decide; in a horizontal one the tops are equal, the difference is
  // 0, and the left edges decide.
  return page.locator(".stitch-cell").evaluateAll((els) =>
    els
      .map((e) => ({ t: (e as HTMLElement).dataset.title!, r: e.getBoundingClientRect() }))
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
      .map((x) => x.t),
  );
}

const dialog = (page: Page) => page.locator(".editor-dialog");

describe("the stitch of more pictures", () => {
  // For n pictures a cell is 350 / n wide and 551 / n high. Stacked, they make a canvas 350 / n x
  // 551; side by side, 350 x 551 / n. With n = 3 the cell is 116.67 x 183.67, which gives 116.7 x
  // 551 and 350 x 183.7. Turning the canvas thus moves the cells without resizing them.
  it.each([
    [3, [116.7, 551], [350, 183.7]],
    [6, [58.3, 551], [350, 91.8]],
  ])("%s pictures: vertical %j, horizontal %j, the cell's size unchanged", async (n, vertical, horizontal) => {
    const colors = [RED, GREEN, BLUE, YELLOW, CYAN, PURPLE];
    const { page, close } = await openEditor(colors.slice(0, n).map((color, i) => ({ color, title: `${i}.jpg`, time: i })));
    expect(await canvasBox(page)).toEqual(vertical);
    await bar(page, "方向").click();
    await panel(page, "direction-panel").getByText("水平", { exact: true }).click();
    await expect.poll(() => canvasBox(page)).toEqual(horizontal);
    await panelIcon(page, "direction-panel", "确定").click();
    // the panel left, the bars are back and the item stays highlighted
    await expect.poll(() => page.locator(".long-bottom-bar .bar-item").first().getAttribute("data-selected")).toBe("1");
    expect(await canvasBox(page)).toEqual(horizontal);
    await close();
  });
});

describe("the direction panel and the back key", () => {
  it("asks before leaving a changed direction: 取消 brings the vertical canvas back, 确定 keeps the horizontal", async () => {
    const { page, close } = await openEditor(two);
    // without a change the back key simply closes the panel
    await bar(page, "方向").click();
    // Plays the phone's back key through the page's own object. With a panel open, the key
    // concerns that panel first and does not leave the editor.
    await l(page, "l => l.pressBack()");
    await expect.poll(() => panel(page, "direction-panel").getAttribute("data-visible")).toBe("0");
    expect(await dialog(page).count()).toBe(0);
    // 水平 then 垂直: nothing to revert
    await bar(page, "方向").click();
    // A change is judged by comparing with the direction at opening, not by whether something was
    // tapped. Going there and back ends at the same direction, so no dialog may appear.
    await panel(page, "direction-panel").getByText("水平", { exact: true }).click();
    await panel(page, "direction-panel").getByText("垂直", { exact: true }).click();
    await l(page, "l => l.pressBack()");
    await expect.poll(() => panel(page, "direction-panel").getAttribute("data-visible")).toBe("0");
    expect(await dialog(page).count()).toBe(0);

    // The order of the two answers matters. 取消 puts the canvas back to vertical, so in the next
    // round choosing 水平 is a change again and the dialog comes up. After 确定 the canvas stays
    // horizontal, and the same tap would no longer differ from the direction at opening.
    for (const [answer, size] of [
      ["取消", [175, 551]],
      ["确定", [350, 275.5]],
    ] as const) {
      await bar(page, "方向").click();
      await panel(page, "direction-panel").getByText("水平", { exact: true }).click();
      await l(page, "l => l.pressBack()");
      await dialog(page).getByText("是否保存更改？", { exact: true }).waitFor();
      // a tap beside the card changes nothing
      await page.mouse.click(10, 10);
      // Only the dialog goes; the panel must still be visible with its pending change. The next
      // back key therefore asks the same question again, and this time it is answered with a
      // button.
      await dialog(page).waitFor({ state: "detached" });
      expect(await panel(page, "direction-panel").getAttribute("data-visible")).toBe("1");
      await l(page, "l => l.pressBack()");
      await dialog(page).getByText(answer, { exact: true }).click();
      await expect.poll(() => canvasBox(page)).toEqual(size);
      await expect.poll(() => panel(page, "direction-panel").getAttribute("data-visible")).toBe("0");
      expect(await page.locator('[data-panel="long-bottom-bar"]').getAttribute("data-visible")).toBe("1");
      if (answer === "确定") break;
    }
    await close();
  });
});

// picked in this order; titles that tie, differ in case and in digits; times that tie
const five: PhotoSpec[] = [
  { color: RED, title: "b.jpg", time: 2000 },
  { color: GREEN, title: "B.jpg", time: 1000 },
  { color: BLUE, title: "10.jpg", time: 1000 },
  { color: YELLOW, title: "9.jpg", time: 3000 },
  { color: CYAN, title: "a.jpg", time: 1000 },
];
/**
 * The titles of five in the order they were picked, which 默认排序 must bring back whatever sort came
 * before.
 */
const PICK = ["b.jpg", "B.jpg", "10.jpg", "9.jpg", "a.jpg"];

describe("the order panel", () => {
  it("sorts by name (B before a, 10 before 9), by time keeping ties, and back to the pick order", async () => {
    const { page, close } = await openEditor(five);
    const order = panel(page, "order-panel");
    await bar(page, "拼接顺序").click();
    await order.getByText("名称排序", { exact: true }).click();
    // Titles compare by character code: digits come before capitals, and capitals before small
    // letters. "10.jpg" precedes "9.jpg" because "1" is below "9"; the numbers are not read as
    // numbers. A locale-aware comparison would put a before B and fail here.
    await expect.poll(() => shownTitles(page)).toEqual(["10.jpg", "9.jpg", "B.jpg", "a.jpg", "b.jpg"]);
    // equal times keep the name order they had
    await order.getByText("时间排序", { exact: true }).click();
    // The time sort works on the list as it stands and must be stable. From the name order, the
    // three pictures of time 1000 stay as 10, B, a; then come b with 2000 and 9 with 3000.
    await expect.poll(() => shownTitles(page)).toEqual(["10.jpg", "B.jpg", "a.jpg", "b.jpg", "9.jpg"]);
    await order.getByText("默认排序", { exact: true }).click();
    await expect.poll(() => shownTitles(page)).toEqual(PICK);
    // 时间排序 then 默认排序 then cancel: nothing to revert
    await panelIcon(page, "order-panel", "取消").click();
    await expect.poll(() => order.getAttribute("data-visible")).toBe("0");
    expect(await shownTitles(page)).toEqual(PICK);
    await close();
  });

  it("cancel and the dialog's 取消 restore the order at opening, ties included; 确定 keeps", async () => {
    const { page, close } = await openEditor(five);
    const order = panel(page, "order-panel");
    await bar(page, "拼接顺序").click();
    await order.getByText("名称排序", { exact: true }).click();
    await order.getByText("时间排序", { exact: true }).click();
    await panelIcon(page, "order-panel", "确定").click();
    // Name sort followed by time sort gives an order that no single sort of the pick order yields,
    // because its ties were settled by name. A panel that restored by sorting again, instead of
    // keeping a copy of the list, would fail the checks against this.
    const opened = ["10.jpg", "B.jpg", "a.jpg", "b.jpg", "9.jpg"];
    await expect.poll(() => shownTitles(page)).toEqual(opened);
    // the item stays highlighted after confirm
    expect(await page.locator(".long-bottom-bar .bar-item").nth(1).getAttribute("data-selected")).toBe("1");

    // re-sorting the pick order by time would give B, 10, a, ...: the order at opening comes back instead
    await bar(page, "拼接顺序").click();
    await order.getByText("默认排序", { exact: true }).click();
    await expect.poll(() => shownTitles(page)).toEqual(PICK);
    await panelIcon(page, "order-panel", "取消").click();
    await expect.poll(() => shownTitles(page)).toEqual(opened);
    // once slid out the panel leaves the page
    await expect.poll(() => order.getByRole("button", { name: "时间排序" }).count()).toBe(0);

    await bar(page, "拼接顺序").click();
    // Cancelling restores the marked button along with the order. The pressed state sits on the
    // parent of the label, so the test steps up one element from the text.
    expect(await order.getByText("时间排序", { exact: true }).locator("..").getAttribute("aria-pressed")).toBe("true");
    await order.getByText("默认排序", { exact: true }).click();
    await l(page, "l => l.pressBack()");
    await dialog(page).getByText("取消", { exact: true }).click();
    await expect.poll(() => shownTitles(page)).toEqual(opened);
    await expect.poll(() => order.getAttribute("data-visible")).toBe("0");

    await bar(page, "拼接顺序").click();
    await order.getByText("名称排序", { exact: true }).click();
    await l(page, "l => l.pressBack()");
    await dialog(page).getByText("确定", { exact: true }).click();
    await expect.poll(() => shownTitles(page)).toEqual(["10.jpg", "9.jpg", "B.jpg", "a.jpg", "b.jpg"]);

    // a tap that leaves the pictures where they stand holds no change: the back key closes at once
    await bar(page, "拼接顺序").click();
    await order.getByText("名称排序", { exact: true }).click();
    await l(page, "l => l.pressBack()");
    await expect.poll(() => order.getAttribute("data-visible")).toBe("0");
    expect(await dialog(page).count()).toBe(0);
    await close();
  });
});

const GALLERY = "/storage/emulated/0/Pictures";
/**
 * Lists the files in the editor's works folder. The gallery copy goes to a different folder, so
 * the two results of a save can be checked apart.
 */
const works = (page: Page) => l<string[]>(page, "l => l.list(l.main.collagePath)");
const toast = (page: Page) => page.locator(".toast").textContent();

describe("saving", () => {
  // The works file is the canvas times 7, whatever the quality: 175 x 551 gives 1225 x 3857, and
  // 350 x 275.5 gives 2450 x 1928.5, rounded to 1929. The copy's shorter side is 1280, 960 or
  // 1920, and the longer one is scaled with its fraction dropped: 3857 x 960 / 1225 = 3022.6
  // becomes 3022, and 2450 x 1920 / 1929 = 2438.6 becomes 2438.
  it.each([
    // quality, direction, work file, gallery copy, gallery quality
    ["高清", "垂直", [1225, 3857], [1280, 4030], 95],
    ["普通", "垂直", [1225, 3857], [960, 3022], 90],
    ["超高清", "水平", [2450, 1929], [2438, 1920], 100],
  ] as const)("at %s, %s: a %j PNG works file at ratio 7 and a %j gallery copy at quality %s", async (quality, dir, file, copy, q) => {
    const { page, close } = await openEditor(two, { quality, saveToAlbum: true });
    if (dir === "水平") {
      await bar(page, "方向").click();
      await panel(page, "direction-panel").getByText("水平", { exact: true }).click();
      await panelIcon(page, "direction-panel", "确定").click();
    }
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => toast(page), { timeout: 30_000 }).toBe("保存成功");
    // The finish page takes the editor's place in the route stack instead of lying on top of it.
    // After a failed save the stack still ends in LongImageMosaic.
    await expect.poll(() => l<string[]>(page, "l => l.routes()")).toEqual(["page", "EditFinishPage"]);
    await page.getByText("再拼一张", { exact: true }).waitFor();
    const w = await works(page);
    expect(w).toHaveLength(1);
    // The name is 14 digits and ends in .jpg although the content is PNG, as the check of info.png
    // shows. Code that opens a works file must go by its bytes, not by its extension.
    expect(w[0]).toMatch(/\/Orlavine\/\d{14}\.jpg$/);
    // red above green (or left of it)
    const points: [number, number][] = dir === "垂直" ? [[0.5, 0.25], [0.5, 0.75]] : [[0.25, 0.5], [0.75, 0.5]];
    const info = await page.evaluate(([p, pts]) => (window as any).__l.fileInfo(p, pts), [w[0], points] as const);
    expect(info.png).toBe(true);
    expect([info.width, info.height]).toEqual(file);
    expect(info.samples).toEqual([
      [...RED, 255],
      [...GREEN, 255],
    ]);
    const saves = await l<Array<{ quality: number; name: string; width: number; height: number }>>(page, "l => l.gallerySaves");
    // Cuts the folder and the four characters of ".jpg" off the works file's path. The gallery
    // copy has to carry the same stamp, which ties the two files of one save together.
    const stamp = w[0]!.slice(w[0]!.lastIndexOf("/") + 1, -4);
    expect(saves).toEqual([{ quality: q, name: stamp, width: copy[0], height: copy[1] }]);
    const gallery = await page.evaluate((d) => (window as any).__l.list(d), GALLERY);
    expect(gallery).toHaveLength(1);
    const g = await page.evaluate(([p, pts]) => (window as any).__l.fileInfo(p, pts), [gallery[0], points] as const);
    expect(g.jpeg).toBe(true);
    expect([g.width, g.height]).toEqual(copy);
    // JPEG is lossy, so each of the three colour channels may be off by up to 6, while the PNG
    // above had to match exactly. Alpha is left out, as JPEG has none.
    for (const [k, c] of [RED, GREEN].entries()) for (let i = 0; i < 3; i++) expect(Math.abs(g.samples[k]![i]! - c[i]!)).toBeLessThanOrEqual(6);
    await close();
  });

  it("without the gallery copy writes the works file once and opens the finish page", async () => {
    const { page, close } = await openEditor(two, { saveToAlbum: false });
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => toast(page), { timeout: 30_000 }).toBe("保存成功");
    await expect.poll(() => l<string[]>(page, "l => l.routes()")).toEqual(["page", "EditFinishPage"]);
    expect(await works(page)).toHaveLength(1);
    expect(await l<unknown[]>(page, "l => l.gallerySaves")).toEqual([]);
    await close();
  });

  // Each row breaks a different step of the save. The second lowers the capture's limit to 1000 a
  // side, below the 2450 x 1929 the horizontal canvas needs. The third asks for a copy with a side
  // of 70000, more than the 65535 a JPEG can record. The outcome must be the same in the three
  // cases: no file in either folder.
  it.each([
    ["the gallery saver fails", "l => l.setSim('gallerySave', 'fail')"],
    ["the capture fails", "l => { l.state().screenshotController.limits = { maxSide: 1000, maxArea: 1e6 }; }"],
    ["the copy's encode fails", "l => { l.state().savePrefs.longSide = 70000; }"],
  ])("says 保存失败 when %s, leaves no works file and the editor as it was", async (_n, breakIt) => {
    const { page, close } = await openEditor(two, { quality: "高清", saveToAlbum: true });
    // The direction is changed from its default first. Otherwise an editor that was rebuilt from
    // scratch after the failure would look the same as one that was left alone.
    await bar(page, "方向").click();
    await panel(page, "direction-panel").getByText("水平", { exact: true }).click();
    await panelIcon(page, "direction-panel", "确定").click();
    await l(page, breakIt);
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => toast(page), { timeout: 30_000 }).toBe("保存失败");
    await expect.poll(() => page.locator(".loading-overlay").count()).toBe(0);
    expect(await l<string[]>(page, "l => l.routes()")).toEqual(["page", "LongImageMosaic"]);
    expect(await works(page)).toEqual([]);
    expect(await page.evaluate((d) => (window as any).__l.list(d), GALLERY)).toEqual([]);
    // the bars are back, the direction as before
    expect(await l<boolean>(page, "l => l.state().panelController.saving.value")).toBe(false);
    await expect.poll(() => page.locator('[data-panel="long-top-bar"]').getAttribute("data-visible")).toBe("1");
    expect(await canvasBox(page)).toEqual([350, 275.5]);
    await page.getByRole("button", { name: "保存", exact: true }).waitFor();
    await close();
  });
});

const textPanel = (page: Page) => panel(page, "text-panel");
const brushPanel = (page: Page) => panel(page, "brush-panel");
const field = (page: Page) => textPanel(page).getByRole("textbox", { name: "文字内容" });
/**
 * Copies the three fields under test out of the page, in the order the texts were added. Colours
 * are 0xAARRGGBB numbers, so 0xffffffff is opaque white.
 */
const texts = (page: Page) => l<Array<{ text: string; color: number; size: number }>>(page, "l => l.state().texts.map((t) => ({ text: t.text, color: t.style.color, size: t.style.fontSize }))");

/** Sets a range input to a value as a drag would, firing its input events. */
async function slide(page: Page, name: string, value: number): Promise<void> {
  await page.getByRole("slider", { name }).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    // Calls the setter of HTMLInputElement itself, passing by a value property that a UI library
    // may have placed on the element. React, for one, tracks values that way and would ignore an
    // input event whose value it believes it already knows. The browser also fits the value to the
    // slider's range and step.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    set.call(input, String(v));
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }, value);
}

/** Draws a stroke across the canvas from (fx0, fy0) to (fx1, fy1), fractions of its box. */
async function stroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The box is read anew for each stroke because the canvas moves when the brush panel opens, and
  // a position kept from before would be off.
  const b = (await page.locator(".long-canvas").boundingBox())!;
  const at = (f: [number, number]) => [b.x + f[0] * b.width, b.y + f[1] * b.height] as const;
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // Eight moves give the pen points along the way, not just the two ends. From 0.2 to 0.8 of a
  // canvas 175 wide, x travels 105 pixels in steps of 13.125.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8);
  await page.mouse.up();
}

describe("saving a selected text", () => {
  it("captures it without its selection frame", async () => {
    const { page, close } = await openEditor(two, { saveToAlbum: false });
    await bar(page, "文字").click();
    await field(page).fill("选中");
    // A new text is white, like the selection frame. A dark colour is chosen so that white pixels
    // in the saved picture could come only from the frame, never from the text.
    await textPanel(page).getByRole("button", { name: "颜色2" }).click();
    await panelIcon(page, "text-panel", "确定").click();
    await expect.poll(() => page.locator('[data-panel="long-top-bar"]').getAttribute("data-visible")).toBe("1");
    await page.locator(".long-canvas .text-layer").first().click();
    await expect.poll(() => l<boolean>(page, "l => l.state().texts[0].selected")).toBe(true);
    // the frame's handle would show in the capture; the saved picture has only the text's own dark pixels
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => l<string[]>(page, "l => l.routes()"), { timeout: 30_000 }).toEqual(["page", "EditFinishPage"]);
    const w = await works(page);
    // The returned info is not needed. The call comes first because count takes no path and works
    // on the picture loaded last.
    await page.evaluate((p) => (window as any).__l.fileInfo(p), w[0]);
    // Shows that the text itself was captured. Without this, the check for no white pixels would
    // also pass on a picture that lost the text together with its frame.
    expect(await page.evaluate(() => (window as any).__l.count([51, 51, 51]))).toBeGreaterThan(200);
    // the selection frame is white: no white pixel is left on the red and green cells
    expect(await page.evaluate(() => (window as any).__l.count([255, 255, 255], 30))).toBe(0);
    await close();
  });
});

describe("the text panel", () => {
  it("places, types, sizes and colours the new text; ✓ keeps it and the next starts white", async () => {
    const { page, close } = await openEditor(two);
    await bar(page, "文字").click();
    await field(page).waitFor();
    expect(await texts(page)).toEqual([{ text: "请输入文字", color: 0xffffffff, size: 20 }]);
    // the field's resting place below the screen, moved by (-20, -0.71 H) for a vertical canvas
    const at = await l<{ left: number; top: number }>(page, "l => ({ left: l.state().texts[0].left, top: l.state().texts[0].top })");
    // The field's left edge is 18, so 18 - 20 = -2. The top adds up to 802.125 before the shift,
    // and 0.71 x 740 = 525.4 is taken off, which leaves 276.725.
    expect(at.left).toBeCloseTo(-2, 5);
    expect(at.top).toBeCloseTo(740 + 105 + 125 - 220.5 + (220.5 - 18) / 4 + 2 - 0.71 * 740, 5);
    // at most 20 characters on one line
    await field(page).fill("一二三四五六七八九十一二三四五六七八九十多");
    expect(await field(page).inputValue()).toBe("一二三四五六七八九十一二三四五六七八九十");
    // a character typed into the full field is refused, wherever it goes
    await field(page).press("Home");
    await field(page).pressSequentially("多");
    expect(await field(page).inputValue()).toBe("一二三四五六七八九十一二三四五六七八九十");
    await field(page).fill("你好\n世界");
    expect(await field(page).inputValue()).toBe("你好世界");
    await slide(page, "文字大小", 23.7);
    // The label drops the fraction, while the text keeps the exact size of 23.7, as the state
    // check below shows.
    await textPanel(page).locator(".text-size-value").getByText("23", { exact: true }).waitFor();
    await textPanel(page).getByRole("button", { name: "颜色3" }).click();
    expect(await texts(page)).toEqual([{ text: "你好世界", color: 0xffff5e5e, size: 23.7 }]);
    await page.locator(".long-canvas").getByText("你好世界", { exact: true }).waitFor();
    await panelIcon(page, "text-panel", "确定").click();
    await expect.poll(() => textPanel(page).getAttribute("data-visible")).toBe("0");
    expect(await texts(page)).toEqual([{ text: "你好世界", color: 0xffff5e5e, size: 23.7 }]);
    // the next text starts white, with the size kept
    await bar(page, "文字").click();
    await expect.poll(() => texts(page)).toEqual([
      { text: "你好世界", color: 0xffff5e5e, size: 23.7 },
      { text: "请输入文字", color: 0xffffffff, size: 23.7 },
    ]);
    expect(await textPanel(page).getByRole("button", { name: "颜色1" }).getAttribute("aria-pressed")).toBe("true");
    await panelIcon(page, "text-panel", "确定").click();
    // on a horizontal canvas the new text stands 0.3 W right of the field and 1.03 H above it
    await bar(page, "方向").click();
    await panel(page, "direction-panel").getByText("水平", { exact: true }).click();
    await panelIcon(page, "direction-panel", "确定").click();
    await bar(page, "文字").click();
    await expect.poll(() => texts(page).then((t) => t.length)).toBe(3);
    const h = await l<{ left: number; top: number }>(page, "l => ({ left: l.state().texts[2].left, top: l.state().texts[2].top })");
    // 18 + 0.3 x 360 = 126. The top starts from the same 802.125 as on the vertical canvas, less
    // 1.03 x 740 = 762.2, which leaves 39.925.
    expect(h.left).toBeCloseTo(18 + 0.3 * 360, 5);
    expect(h.top).toBeCloseTo(740 + 105 + 125 - 220.5 + (220.5 - 18) / 4 + 2 - 1.03 * 740, 5);
    await close();
  });

  it("cancel and the dialog's 取消 remove only the text of this opening, and nothing once it is gone", async () => {
    const { page, close } = await openEditor(two);
    await bar(page, "文字").click();
    await field(page).fill("留下");
    await panelIcon(page, "text-panel", "确定").click();
    await expect.poll(() => textPanel(page).getAttribute("data-visible")).toBe("0");

    // opened again; the new text is deleted by its handle, then cancel: the older text stays
    await bar(page, "文字").click();
    await expect.poll(() => texts(page).then((t) => t.length)).toBe(2);
    const fresh = page.locator(".long-canvas .text-layer").nth(1);
    await fresh.click();
    // The delete handle belongs to a controls element apart from the text layer, so the two are
    // paired by their data-layer value. Taking the first handle found could delete the older text.
    await page.locator(`.float-text-controls[data-layer="${await fresh.getAttribute("data-layer")}"] .float-text-delete`).click();
    await expect.poll(() => texts(page).then((t) => t.map((x) => x.text))).toEqual(["留下"]);
    // typing now edits nothing
    await field(page).fill("别改我");
    await panelIcon(page, "text-panel", "取消").click();
    await expect.poll(() => textPanel(page).getAttribute("data-visible")).toBe("0");
    expect((await texts(page)).map((x) => x.text)).toEqual(["留下"]);

    // the back key always asks; 取消 removes this opening's text only
    await bar(page, "文字").click();
    await expect.poll(() => texts(page).then((t) => t.length)).toBe(2);
    // Unlike the direction and order panels, this one asks even when nothing was typed, because
    // opening it has already added a text.
    await l(page, "l => l.pressBack()");
    await dialog(page).getByText("取消", { exact: true }).click();
    await expect.poll(() => texts(page).then((t) => t.map((x) => x.text))).toEqual(["留下"]);
    await expect.poll(() => textPanel(page).getAttribute("data-visible")).toBe("0");
    // and 确定 keeps it
    await bar(page, "文字").click();
    await l(page, "l => l.pressBack()");
    await dialog(page).getByText("确定", { exact: true }).click();
    await expect.poll(() => texts(page).then((t) => t.map((x) => x.text))).toEqual(["留下", "请输入文字"]);
    await expect.poll(() => page.locator('[data-panel="long-bottom-bar"]').getAttribute("data-visible")).toBe("1");
    await close();
  });
});

describe("moving a text", () => {
  it("hides the bars while it moves, shows them after, and deletes it over the trash zone", async () => {
    const { page, close } = await openEditor(two);
    await bar(page, "文字").click();
    await field(page).fill("移动");
    await panelIcon(page, "text-panel", "确定").click();
    await expect.poll(() => page.locator('[data-panel="long-bottom-bar"]').getAttribute("data-visible")).toBe("1");
    const t = (await page.locator(".long-canvas .text-layer").first().boundingBox())!;
    const before = await l<{ left: number; top: number }>(page, "l => ({ left: l.state().texts[0].left, top: l.state().texts[0].top })");
    await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2);
    await page.mouse.down();
    // Five steps of 4 right and 6 up add up to 20 and -30, the shift checked after release. The
    // button is still down at the next poll, because the bars are hidden only during the move.
    for (let i = 1; i <= 5; i++) await page.mouse.move(t.x + t.width / 2 + 4 * i, t.y + t.height / 2 - 6 * i);
    await expect.poll(() => page.locator('[data-panel="long-bottom-bar"]').getAttribute("data-visible")).toBe("0");
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-panel="long-bottom-bar"]').getAttribute("data-visible")).toBe("1");
    const after = await l<{ left: number; top: number }>(page, "l => ({ left: l.state().texts[0].left, top: l.state().texts[0].top })");
    expect(after.left - before.left).toBeCloseTo(20, 0);
    expect(after.top - before.top).toBeCloseTo(-30, 0);
    // let go over the zone in the screen's bottom-right corner
    const m = (await page.locator(".long-canvas .text-layer").first().boundingBox())!;
    await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2);
    await page.mouse.down();
    // The target is x = 360 - 111 + 60 = 309 and y = 740 - 20 - 30 = 690. The text is led there in
    // ten steps from its own middle, and the deletion comes on release.
    const [x0, y0, x1, y1] = [m.x + m.width / 2, m.y + m.height / 2, 360 - 111 + 60, 740 - 20 - 30];
    for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => texts(page)).toEqual([]);

    // a text moved while a panel is open leaves the bars hidden under that panel
    await bar(page, "文字").click();
    await expect.poll(() => texts(page).then((x) => x.length)).toBe(1);
    const n = (await page.locator(".long-canvas .text-layer").first().boundingBox())!;
    await page.mouse.move(n.x + n.width / 2, n.y + n.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(n.x + n.width / 2 + 3 * i, n.y + n.height / 2 + 3 * i);
    await page.mouse.up();
    await page.locator(".long-canvas .text-layer").first().click();
    // In the first move of this test the end of the drag brought the bars back. Here the text
    // panel is open, so the end of a drag must not simply show them, or they would lie over the
    // panel.
    expect(await page.locator('[data-panel="long-bottom-bar"]').getAttribute("data-visible")).toBe("0");
    expect(await page.locator('[data-panel="long-top-bar"]').getAttribute("data-visible")).toBe("0");
    expect(await textPanel(page).getAttribute("data-visible")).toBe("1");
    await close();
  });
});

/**
 * One entry for each drawing layer. Points is the length of the stroke data now on the layer, and
 * undo is the number of steps that can be taken back. The last entry is the layer the pen is
 * drawing on.
 */
const penLayers = (page: Page) =>
  l<Array<{ color: number; width: number; points: number; undo: number }>>(
    page,
    "l => l.state().layers.map((x) => ({ color: x.controller.penColor, width: x.controller.penStrokeWidth, points: x.controller.value.length, undo: x.controller.history.length }))",
  );

describe("the brush panel", () => {
  it("draws in two colours and widths with undo and redo; ✓ and the back key close it keeping the strokes", async () => {
    const { page, close } = await openEditor(two);
    const top0 = (await page.locator(".long-canvas").boundingBox())!.y;
    await bar(page, "画笔").click();
    // a vertical canvas stands 57.5 higher while the brush panel is open
    await expect.poll(async () => Math.round(((await page.locator(".long-canvas").boundingBox())!.y - top0) * 10) / 10).toBe(-57.5);
    await stroke(page, [0.2, 0.1], [0.8, 0.3]);
    await expect.poll(() => penLayers(page).then((p) => p.at(-1)!.undo)).toBe(1);
    expect((await penLayers(page)).at(-1)).toMatchObject({ color: 0xffffffff, width: 3.3 });
    // the marked dot is the pen's colour; a width drag adds one layer only once a stroke holds it
    await brushPanel(page).getByRole("button", { name: "颜色3" }).click();
    const afterColour = (await penLayers(page)).length;
    // Four slider events arrive without a stroke between them. The layer made by the colour tap is
    // still empty, so its width is changed in place and the count stays. One layer per event would
    // pile up empty layers during a drag.
    for (const v of [1.2, 4.4, 6.1, 8.9]) await slide(page, "画笔粗细", v);
    expect((await penLayers(page)).length).toBe(afterColour);
    await brushPanel(page).locator(".pen-width-value").getByText("8", { exact: true }).waitFor();
    await stroke(page, [0.2, 0.6], [0.8, 0.9]);
    // The last value sent was 8.9, yet the pen's width is 8.8 and the label reads 8. The width in
    // the state is therefore not always the number handed to the slider.
    await expect.poll(() => penLayers(page).then((p) => p.at(-1))).toMatchObject({ color: 0xffff5e5e, width: 8.8, undo: 1 });
    const undo = brushPanel(page).getByRole("button", { name: "撤销" });
    const redo = brushPanel(page).getByRole("button", { name: "重做" });
    await undo.click();
    await expect.poll(() => penLayers(page).then((p) => p.at(-1)!.points)).toBe(0);
    await redo.click();
    await expect.poll(() => penLayers(page).then((p) => p.at(-1)!.points)).toBeGreaterThan(0);
    // the first stroke, drawn before the colour tap, is out of reach of undo and stays
    await undo.click();
    await expect.poll(() => undo.getAttribute("aria-disabled")).toBe("true");
    expect((await penLayers(page)).filter((p) => p.points > 0).map((p) => p.color)).toEqual([0xffffffff]);
    // Brings the second stroke back, so that closing the panel is checked with two strokes of
    // different colours on the canvas.
    await redo.click();
    // ✓ is drawn in its own colours, not white on the white card, and closes the panel keeping the strokes
    const tick = await panelIcon(page, "brush-panel", "确定").locator("img").evaluate((img) => {
      const c = document.createElement("canvas");
      const i = img as HTMLImageElement;
      c.width = i.naturalWidth;
      c.height = i.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(i, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      let coloured = 0;
      // Counts pixels that are more than half opaque and low in blue. White has blue 255 and is
      // left out, so an icon painted white gives 0. The filter is checked as well, since drawing
      // the image to a canvas does not include the element's CSS.
      for (let k = 0; k < d.length; k += 4) if (d[k + 3]! > 128 && d[k + 2]! < 100) coloured++;
      return { filter: getComputedStyle(i).filter, coloured };
    });
    expect(tick.filter).toBe("none");
    expect(tick.coloured).toBeGreaterThan(20);
    await panelIcon(page, "brush-panel", "确定").click();
    await expect.poll(() => brushPanel(page).getAttribute("data-visible")).toBe("0");
    expect((await penLayers(page)).filter((p) => p.points > 0).map((p) => p.color)).toEqual([0xffffffff, 0xffff5e5e]);
    expect(await l<string>(page, "l => l.state().panelController.operateType.value")).toBe("non");
    await expect.poll(async () => Math.round((await page.locator(".long-canvas").boundingBox())!.y - top0)).toBe(0);
    // reopened: the colour marked is the pen's; the back key closes without a dialog
    await bar(page, "画笔").click();
    expect(await brushPanel(page).getByRole("button", { name: "颜色3" }).getAttribute("aria-pressed")).toBe("true");
    expect((await penLayers(page)).at(-1)).toMatchObject({ color: 0xffff5e5e, width: 8.8 });
    await l(page, "l => l.pressBack()");
    await expect.poll(() => brushPanel(page).getAttribute("data-visible")).toBe("0");
    expect(await dialog(page).count()).toBe(0);
    expect((await penLayers(page)).filter((p) => p.points > 0)).toHaveLength(2);
    // a second back key asks whether to leave
    await l(page, "l => l.pressBack()");
    await dialog(page).getByText("当前未保存图片，是否确认退出编辑？", { exact: true }).waitFor();
    await close();
  });
});

describe("the canvas on screen and in the capture", () => {
  it("agree for cells zoomed and panned, a cell zoomed out to its whole picture, a text and strokes", async () => {
    const { page, close } = await openEditor([
      { color: RED, title: "r", time: 1, w: 400, h: 300 },
      { color: GREEN, title: "g", time: 2, w: 300, h: 500 },
      { color: BLUE, title: "b", time: 3, w: 500, h: 200 },
    ]);
    // cells on whole device pixels, so that a screenshot of the canvas lines up with the capture
    await page.evaluate(() => {
      // The cells would be 116.67 x 183.67. Whole numbers are written into the state instead, and
      // imageSetter then has to run to lay the pictures out again for the new size. The canvas
      // becomes 174 wide and 3 x 184 = 552 high.
      const s = (window as any).__l.state();
      s.cellWidth = 174;
      s.cellHeight = 184;
      s.imageSetter();
    });
    await expect
      .poll(async () => {
        const b = await page.locator(".stitch-cell").first().boundingBox();
        return b && [Math.round(b.width), Math.round(b.height)];
      })
      .toEqual([174, 184]);
    await bar(page, "文字").click();
    await field(page).fill("长图");
    await textPanel(page).getByRole("button", { name: "颜色2" }).click();
    await panelIcon(page, "text-panel", "确定").click();
    await bar(page, "画笔").click();
    await stroke(page, [0.1, 0.05], [0.9, 0.6]);
    await brushPanel(page).getByRole("button", { name: "颜色7" }).click();
    await slide(page, "画笔粗细", 7);
    await stroke(page, [0.9, 0.2], [0.1, 0.9]);
    await panelIcon(page, "brush-panel", "确定").click();
    await expect.poll(() => brushPanel(page).getAttribute("data-visible")).toBe("0");
    // the first cell zoomed in and panned by a drag; the last zoomed out until its whole picture shows
    await page.evaluate(() => {
      const s = (window as any).__l.state();
      const [a, , c] = s.editImage;
      // The factor is relative to the scale the cell has now. The 0.0001 on the next line lies far
      // below any usable scale, and the editor is expected to stop at the size where the whole
      // picture shows.
      s.zoomOf(a).update({ scale: s.zoomOf(a).scale * 1.8 });
      s.zoomOf(c).update({ scale: 0.0001 });
    });
    const cell = (await page.locator(".stitch-cell").first().boundingBox())!;
    await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(cell.x + cell.width / 2 + 6 * i, cell.y + cell.height / 2 - 5 * i);
    await page.mouse.up();
    const zoom = await l<{ position: { dx: number } }>(page, "l => l.state().zoomOf(l.state().editImage[0]).value");
    // Makes sure that the drag really panned the picture. If it had not, the comparison would pass
    // without having tested a panned cell.
    expect(zoom.position.dx).not.toBe(0);
    // Sets by hand the flag a save sets, so that the screen is in the same state as during a
    // capture when the two are compared.
    await page.evaluate(() => ((window as any).__l.state().panelController.saving.value = true));
    // At ratio 3 the canvas of 174 x 552 gives exactly 522 x 1656, with no rounding that could
    // shift the capture against the screenshot.
    expect(await l(page, "l => l.capture(3)")).toEqual({ width: 522, height: 1656 });
    // Takes a fresh screenshot on each call and compares it with the capture made above, which is
    // not taken again. That lets settledComparison repeat it while the screen is still changing.
    const compare = async () => {
      const shot = await page.locator(".long-canvas").screenshot();
      return page.evaluate((b64) => (window as any).__l.compareWith(b64), shot.toString("base64"));
    };
    // the screen as it is once it has drawn the saving state
    const cmp = await settledComparison(compare, { meanDiff: 1.5, overFraction: 0.004 });
    expect(cmp.sameSize).toBe(true);
    expect(cmp.meanDiff).toBeLessThan(1.5);
    expect(cmp.overFraction).toBeLessThan(0.004);
    // the text (0xFF333333) and both strokes (white, 0xFF11C6FF) are in the capture
    for (const c of [[51, 51, 51], [255, 255, 255], [17, 198, 255]]) expect(await page.evaluate((x) => (window as any).__l.count(x), c)).toBeGreaterThan(300);
    // the zoomed-out cell is transparent beside its picture; its middle is blue
    const px = await l<number[][]>(page, "l => l.samples([[0.5, (2 * 184 + 5) / 552], [0.5, (2 * 184 + 92) / 552]])");
    expect(px[0]![3]).toBe(0);
    expect(px[1]!.slice(0, 3)).toEqual(BLUE);
    await close();
  });
});

describe("leaving", () => {
  it("the back button and the back key ask first; 取消 stays, 确定 leaves without saving", async () => {
    const { page, close } = await openEditor(two);
    await page.getByRole("button", { name: "返回", exact: true }).click();
    await dialog(page).getByText("当前未保存图片，是否确认退出编辑？", { exact: true }).waitFor();
    await dialog(page).getByText("取消", { exact: true }).click();
    // The route is read only after the dialog is gone, so that a late reaction to the button would
    // not be missed.
    await dialog(page).waitFor({ state: "detached" });
    expect(await l<string[]>(page, "l => l.routes()")).toEqual(["page", "LongImageMosaic"]);
    // the back key with no panel open asks too; 确定 closes the editor without saving
    await l(page, "l => l.pressBack()");
    await dialog(page).getByText("确定", { exact: true }).click();
    await expect.poll(() => l<string[]>(page, "l => l.routes()")).toEqual(["page"]);
    expect(await works(page)).toEqual([]);
    await close();
  });
});

describe("from the home page", () => {
  it("长图拼接 with 2, 3 and 6 photos picked opens the stitch in pick order; a save ends on the finish page", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" } });
    // The widths follow 350 / n as in the tests above, here with the user's own way in through the
    // picker instead of openEditor.
    const sizes: Record<number, number[]> = { 2: [175, 551], 3: [116.7, 551], 6: [58.3, 551] };
    for (const n of [2, 3, 6]) {
      await page.locator('[data-page="HomePage"]').getByText("长图拼接", { exact: true }).click();
      const picker = page.locator('[data-page="SelectMultiplePhotoPage"]');
      await picker.waitFor();
      await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(n);
      const picked: string[] = [];
      for (let i = 0; i < n; i++) {
        // Taps the tiles from the last to the first, for n = 3 the tiles 2, 1, 0. Pick order and
        // grid order then differ, and a stitch that followed the grid would be noticed.
        const tile = picker.locator(".photo-tile").nth(n - 1 - i);
        picked.push((await tile.getAttribute("aria-label"))!);
        await tile.click();
      }
      // Waits until the picker has counted the last tap. Pressing 拼图 earlier could open the editor
      // with fewer pictures.
      await picker.getByText(`请选择2-6张照片 (${n}/6)`, { exact: true }).waitFor();
      await picker.getByRole("button", { name: "拼图", exact: true }).click();
      await page.locator('[data-page="LongImageMosaic"]').waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator(".stitch-cell canvas[data-photo-shown]").count(), { timeout: 20_000 }).toBe(n);
      expect(await canvasBox(page)).toEqual(sizes[n]);
      // the tiles were tapped last first: the stitch shows them in that pick order
      expect(await shownTitles(page)).toEqual(picked);
      // The rounds with 2 and 3 pictures leave without saving, which brings the home page back for
      // the next round. The round with 6 stays in the editor, and the save after the loop works on
      // that one.
      if (n < 6) {
        await page.getByRole("button", { name: "返回", exact: true }).click();
        await dialog(page).getByText("确定", { exact: true }).click();
        await page.locator('[data-page="LongImageMosaic"]').waitFor({ state: "detached" });
      }
    }
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.locator('[data-page="LongImageMosaic"]').waitFor({ state: "detached", timeout: 30_000 });
    await page.getByText("再拼一张", { exact: true }).waitFor({ timeout: 20_000 });
    await close();
  });
});
