/*
 * Drives the photo editor in a browser through its visible controls and checks the outcome in two
 * places: the rendered page and the live state object behind window.__pe. A test opens the editor
 * with a photo described by options, taps a tool, changes something in its panel, then confirms or
 * cancels and reads the result back. Bars and panels slide, so taps first wait for closing ones to
 * be hidden, and panelShown is used where a step depends on one panel's final state. State is
 * queried by sending function source as text into the page. Tests close their own page, so edits
 * do not carry over.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";
import { openReadyPage } from "./test_pages";

const browser = useBrowser();

/**
 * Returns only once a canvas marked data-photo-shown is there, because the page element can appear
 * before the photo is decoded and drawn. A test that went on at the page element alone could
 * measure a canvas that is still going to change size.
 */
async function openEditor(opts: Record<string, unknown> = {}) {
  const { page, close } = await openReadyPage(browser(), "photo_editor");
  await page.evaluate((o) => (window as any).__pe.open(o), opts);
  await page.locator('[data-page="ImageEditor"]').waitFor();
  await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 15_000 });
  return { page, close };
}

/** The editor's state, read in the page. */
const st = <T>(page: Page, fn: string): Promise<T> =>
  page.evaluate((f) => new Function("s", `return (${f})(s)`)((window as any).__pe.state()), fn);

/**
 * The four numbers are copied into a plain object inside the page: a DOMRect keeps its values
 * behind prototype getters and would not reach the test as ordinary data. The unit is CSS pixels
 * relative to the viewport, which is also what page.mouse expects in stroke.
 */
async function canvasBox(page: Page) {
  return page.locator(".editor-canvas").evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  });
}

/** Waits until no bar or panel is in its slide (a closed one is hidden from the page). */
async function settled(page: Page) {
  // A panel marked visible passes at once, and one marked closed passes only when its computed
  // visibility is hidden, which is how the end of its slide is recognised. With no [data-panel]
  // element in the document the condition holds immediately.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>("[data-panel]")].every(
        (e) => e.dataset.visible === "1" || getComputedStyle(e).visibility === "hidden",
      ),
    undefined,
    { timeout: 5000 },
  );
}

/**
 * Closed panels stay in the document, so a label may exist more than once. The visible filter
 * leaves the one a user could press, and Playwright's click fails if several still match. Waiting
 * first keeps a label on a departing bar from being counted as visible.
 */
async function tap(page: Page, text: string) {
  await settled(page);
  await page.getByText(text, { exact: true }).filter({ visible: true }).click();
}

/** Waits until a panel's slide has ended in the given state. */
async function panelShown(page: Page, name: string, shown: boolean) {
  await page.waitForFunction(
    ([n, s]) => {
      // A missing element answers false for both states, so a misspelt panel name ends in a
      // timeout instead of passing as closed. For an open panel both the data attribute and the
      // computed visibility must agree; for a closed one the visibility alone decides.
      const el = document.querySelector(`[data-panel="${n}"]`) as HTMLElement | null;
      if (!el) return false;
      const cs = getComputedStyle(el);
      return s ? el.dataset.visible === "1" && cs.visibility === "visible" : cs.visibility === "hidden";
    },
    [name, shown] as const,
    { timeout: 5000 },
  );
}

describe("the photo editor frame", () => {
  it("sizes the canvas from the photo and shows the seven tools once each", async () => {
    const { page, close } = await openEditor({ w: 300, h: 400 });
    // The canvas is measured only after its width has come within half a pixel of 340. The height
    // then follows from the photo's shape: 340 x 400 / 300 = 453.33.
    await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().width - 340) < 0.5);
    const b = await canvasBox(page);
    expect(b.w).toBeCloseTo(340, 1);
    expect(b.h).toBeCloseTo(453.33, 1);
    for (const t of ["编辑", "滤镜", "调节", "文字", "贴纸", "画笔", "背景"]) await expect(page.getByText(t, { exact: true }).filter({ visible: true }).count()).resolves.toBe(1);
    // closed panels are not on the page for a user
    await expect(page.getByText("宽高比", { exact: true }).isVisible()).resolves.toBe(false);
    await close();
  });

  it("builds every panel with the editor: a closed panel's regions are there before it first opens, its content hidden from the page", async () => {
    const { page, close } = await openEditor({ w: 300, h: 400 });
    // Functions cannot be returned from the page, so each setter is reduced to its typeof there.
    // Six times "function" means that the regions of the text, brush, adjust and filter panels
    // have registered themselves although none of these panels has been opened.
    const setters = "(s) => [s.textPanel.wordBarSetter, s.textPanel.wordColorSetter, s.brushPanel.penUnReDoSetter, s.brushPanel.penColorListSetter, s.adjustPanel.adjustSetter, s.filterPanel.filterSetter].map((f) => typeof f)";
    expect(await st(page, setters)).toEqual(Array(6).fill("function"));
    const text = page.locator('[data-panel="text-panel"]');
    // Role queries skip hidden elements unless includeHidden is set. One match with it and none
    // without it together show that the field is already built and yet out of reach for a user.
    expect(await text.getByRole("textbox", { name: "文字内容", includeHidden: true }).count()).toBe(1);
    expect(await text.getByRole("textbox", { name: "文字内容" }).count()).toBe(0);
    await close();
  });

  it("takes the canvas size from the decoded photo when the library reports none", async () => {
    // The reported size of 0 x 0 leaves only the decoded pixels to go by: 400 x 300 on a 340 wide
    // canvas gives 340 x 300 / 400 = 255. The wait watches the height, since the width is 340 for
    // other shapes too.
    const { page, close } = await openEditor({ w: 400, h: 300, reportW: 0, reportH: 0 });
    await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().height - 255) < 0.5);
    const b = await canvasBox(page);
    expect(b.w).toBeCloseTo(340, 1);
    expect(b.h).toBeCloseTo(255, 1);
    await close();
  });
});

/** Sets a panel slider as a drag would, one change then the gesture's end. */
async function setSlider(page: Page, label: string, value: number) {
  await page.getByLabel(label, { exact: true }).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    // The prototype's own setter is called so that the write goes past any value property a UI
    // framework has placed on this element. Otherwise such a framework may take the new value as
    // already known and ignore the input event that follows.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, String(v));
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // Ends the gesture. The brush tests below leave this event out on purpose, to send several
    // changes within one drag.
    input.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  }, value);
}

async function confirm(page: Page) {
  await settled(page);
  await page.getByRole("button", { name: "确定", exact: true }).click();
}
async function cancel(page: Page) {
  await settled(page);
  await page.getByRole("button", { name: "取消", exact: true }).click();
}
/**
 * The same two buttons answer both questions. For unsaved panel changes, confirm keeps them and
 * cancel drops them; for leaving the editor, confirm leaves and cancel stays.
 */
const dialogKeep = (page: Page) => page.locator(".editor-dialog-confirm").click();
const dialogRevert = (page: Page) => page.locator(".editor-dialog-cancel").click();

describe("crop ratio, turns and flips", () => {
  it("gives each ratio its canvas and puts the opening state back on cancel", async () => {
    const { page, close } = await openEditor({ w: 300, h: 400 });
    await tap(page, "编辑");
    await panelShown(page, "edit-panel", true);
    for (const [label, h] of [
      ["1:1", 340],
      ["3:4", 453.33],
      ["4:3", 255],
      ["9:16", 604.44],
      ["16:9", 191.25],
    ] as const) {
      // The width stays 340 and the height carries the ratio, for example 340 x 16 / 9 = 604.44
      // for 9:16 and 340 x 9 / 16 = 191.25 for 16:9. The list ends with 16:9, which is why that
      // crop type is the one expected in the state further down.
      await tap(page, label);
      await page.waitForFunction((hh) => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().height - hh) < 0.5, h);
      expect((await canvasBox(page)).w).toBeCloseTo(340, 1);
    }
    await tap(page, "旋转");
    await tap(page, "向右90°");
    await tap(page, "向右90°");
    await tap(page, "垂直翻转");
    // Two right turns are counted as quarter turns, giving 2, while the flip is kept apart as an
    // angle of half a turn. Reading them before the cancel proves that there was something to
    // undo.
    expect(await st(page, "(s) => [s.quarterTurns, s.flipAngle, s.cropType]")).toEqual([2, Math.PI, "sixteenPastNine"]);
    await cancel(page);
    await panelShown(page, "edit-panel", false);
    // Besides the turns, the flip and the ratio, the panel's remembered ratio must be back at
    // "non". A value left over there could be taken for the opening state by a later cancel.
    expect(await st(page, "(s) => [s.quarterTurns, s.flipAngle, s.cropType, s.editPanel.savedCropType]")).toEqual([0, 0, "original", "non"]);
    expect((await canvasBox(page)).h).toBeCloseTo(453.33, 1);
    await close();
  });

  it("keeps the ratio zoom within the view's limits, for a small and a very large photo", async () => {
    for (const [w, h, expected] of [
      // 1:1 asks 0.55; contained scale 340/400 = 0.85, so the minimum is 0.425 and the maximum 5.1
      [300, 400, 0.55],
      // contained 340/6000: maximum 6 x 0.0567 = 0.34
      [6000, 600, 0.34],
    ] as const) {
      // Each photo gets a fresh editor, so the zoom limits come from that photo alone. In the
      // second case the requested 0.55 lies above the maximum of 0.34 and must be cut down to it.
      const { page, close } = await openEditor({ w, h, kind: "quad" });
      await tap(page, "编辑");
      await tap(page, "1:1");
      // (set again once the view is laid out for the new canvas, in the frame after the tap)
      await expect.poll(() => st<number>(page, "(s) => s.zoomController.scale")).toBeCloseTo(expected, 3);
      await confirm(page);
      await close();
    }
  });

  it("mirrors the photo on screen", async () => {
    const { page, close } = await openEditor({ w: 300, h: 400 });
    await tap(page, "编辑");
    await tap(page, "旋转");
    await tap(page, "垂直翻转");
    await confirm(page);
    await panelShown(page, "edit-panel", false);
    // The mirroring is judged from rendered pixels, not from flipAngle, so a flip that is stored
    // but never painted fails here. The screenshot travels back into the page as base64 because
    // the browser can decode it there without an image library in the test.
    const shot = await page.locator(".editor-canvas").screenshot();
    const top = await page.evaluate(async (b64) => {
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const x = c.getContext("2d")!;
      x.drawImage(bmp, 0, 0);
      return Array.from(x.getImageData(30, 30, 1, 1).data.slice(0, 3));
    }, shot.toString("base64"));
    // the blue quarter is now at the top left
    expect(top[2]).toBeGreaterThan(200);
    expect(top[0]).toBeLessThan(60);
    await close();
  });
});

describe("adjust and filter", () => {
  it("drives four values with one slider, shows whole numbers and cancels back", async () => {
    const { page, close } = await openEditor();
    await tap(page, "调节");
    await panelShown(page, "adjust-panel", true);
    await setSlider(page, "调节数值", 37.6);
    const [n, b] = await st<[number, number]>(page, "(s) => [s.adjustPanel.adjustValue, s.brightness]");
    // The value is rounded down before it is scaled: 37.6 becomes 37, and 37 x 0.0075 = 0.2775.
    // Had the fraction been kept, brightness would be 0.282.
    expect(n).toBe(37);
    expect(b).toBeCloseTo(0.2775, 10);
    await tap(page, "对比");
    await setSlider(page, "调节数值", 100);
    await tap(page, "色调");
    // Rounding goes towards minus infinity, not towards zero: -40.2 becomes -41 and the hue -0.41.
    // The scales differ per value, as 100 gives a contrast of 0.2 while -100 gives a saturation of
    // -1.
    await setSlider(page, "调节数值", -40.2);
    await tap(page, "饱和度");
    await setSlider(page, "调节数值", -100);
    const [c, h, sat] = await st<number[]>(page, "(s) => [s.contrast, s.hue, s.saturation]");
    expect(c).toBeCloseTo(0.2, 10);
    expect(h).toBeCloseTo(-0.41, 10);
    expect(sat).toBe(-1);
    // back on brightness the slider shows 37, not 36
    await tap(page, "亮度");
    await expect(page.locator(".adjust-value").textContent()).resolves.toBe("37");
    await confirm(page);
    await tap(page, "调节");
    await setSlider(page, "调节数值", 80);
    await cancel(page);
    const after = await st<number[]>(page, "(s) => [s.brightness, s.contrast, s.hue, s.saturation]");
    // The cancel must return to the values confirmed earlier, not to zero. Only brightness was
    // moved in the second opening, so the other three also show that a cancel leaves them as they
    // were.
    [0.2775, 0.2, -0.41, -1].forEach((v, i) => expect(after[i]).toBeCloseTo(v, 10));
    await close();
  });

  it("tints the photo and cancels back to the tint at opening", async () => {
    const { page, close } = await openEditor();
    await tap(page, "滤镜");
    await tap(page, "滤镜3");
    await confirm(page);
    await tap(page, "滤镜");
    await tap(page, "滤镜5");
    // The tint is already in force before any confirm, so the cancel below has a visible change to
    // take back. It returns to filter 3, the one confirmed in the first opening, and not to the
    // unfiltered photo.
    expect(await st(page, "(s) => s.filterColor")).toBe(0xffb7c8db);
    await cancel(page);
    expect(await st(page, "(s) => [s.filterPanel.filterIndex, s.filterColor, s.filterPanel.savedFilterIndex]")).toEqual([3, 0xfffff7fa, -1]);
    await close();
  });

  it("ignores a second tool tapped while a panel is open", async () => {
    const { page, close } = await openEditor();
    // a second tool tapped right after the first, while the tool bar is still sliding away (it
    // leaves the page after its slide): it opens nothing
    await page.evaluate(() =>
      document.addEventListener(
        "click",
        () =>
          queueMicrotask(() => {
            // An element's click() fires straight at the node without the visibility and stability
            // checks of a Playwright click, so it can hit the tool bar in mid-slide. The event
            // bubbles to the document as well, and the once option keeps it from starting another
            // round.
            (document.querySelector('[data-operate="brush"]') as HTMLElement).click();
            (window as any).secondTap = true;
          }),
        { once: true },
      ),
    );
    await tap(page, "文字");
    // Confirms that the second click really ran; without it the next check would also pass if the
    // listener had never fired. The single text then shows that the first tap did open its tool.
    expect(await page.evaluate(() => (window as any).secondTap)).toBe(true);
    expect(await st(page, "(s) => [s.panelController.brushPanelVisible.value, s.layers.length, s.texts.length]")).toEqual([false, 1, 1]);
    await close();
  });
});

describe("text", () => {
  it("types, sizes and colours the new layer, and keeps it on confirm", async () => {
    const { page, close } = await openEditor();
    await tap(page, "文字");
    await panelShown(page, "text-panel", true);
    const field = page.getByLabel("文字内容");
    await field.fill("你好 photo");
    await setSlider(page, "文字大小", 27.6);
    await page.getByRole("button", { name: "颜色3", exact: true }).click();
    await expect(page.locator(".text-size-value").textContent()).resolves.toBe("27");
    // The label shows the size rounded down, 27, whereas the layer keeps the exact 27.6. Both are
    // checked so that the rounding stays a matter of display.
    expect(await st(page, "(s) => [s.texts[0].text, s.texts[0].style.fontSize, s.texts[0].style.color]")).toEqual(["你好 photo", 27.6, 0xffff5e5e]);
    await confirm(page);
    await page.locator(".text-layer").getByText("你好 photo").waitFor();
    // Confirming resets the panel's colour index, the selected colour and its input text, while
    // the layer itself stays. Without the reset the next layer would begin with the previous one's
    // colour and words.
    expect(await st(page, "(s) => [s.texts.length, s.textPanel.textColorIndex, s.selectedColor.value, s.textPanel.textValue]")).toEqual([1, 0, 0xffffffff, "请输入文字"]);
    // a second opening starts white at the last size and cancel removes only its own layer
    await tap(page, "文字");
    expect(await st(page, "(s) => [s.texts.length, s.texts[1].style.color, s.texts[1].style.fontSize]")).toEqual([2, 0xffffffff, 27.6]);
    await cancel(page);
    expect(await st(page, "(s) => s.texts.map((t) => t.text)")).toEqual(["你好 photo"]);
    await close();
  });

  it("never rewrites or removes an older text after the new layer was deleted", async () => {
    const { page, close } = await openEditor();
    await tap(page, "文字");
    await page.getByLabel("文字内容").fill("第一");
    await confirm(page);
    await tap(page, "文字");
    // the new layer is deleted on the canvas (dropped on the trash zone)
    await st(page, "(s) => { s.texts.pop(); s.refreshTexts(); }");
    await page.getByLabel("文字内容").fill("第二");
    await cancel(page);
    expect(await st(page, "(s) => s.texts.map((t) => t.text)")).toEqual(["第一"]);
    await close();
  });
});

describe("stickers and backgrounds", () => {
  it("places a catalogue sticker, replaces the pick and shows the error icon for a missing picture", async () => {
    const { page, close } = await openEditor({ catalogue: true });
    await tap(page, "贴纸");
    await panelShown(page, "sticker-panel", true);
    await expect(page.getByText("形状", { exact: true }).isVisible()).resolves.toBe(true);
    await page.locator('[data-panel="sticker-panel"] .picture-tile canvas[data-status="loaded"]').first().waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "贴纸1", exact: true }).click();
    await page.getByRole("button", { name: "贴纸2", exact: true }).click();
    // Only the last two path segments are compared, so the address the catalogue is served from
    // does not matter. A single entry shows that the second pick took the place of the first
    // instead of adding to it.
    expect(await st(page, "(s) => s.stickers.map((m) => m.sticker.split('/').slice(-2).join('/'))")).toEqual(["shape/02.png"]);
    await tap(page, "缺失");
    await page.locator(".network-image-error").first().waitFor({ timeout: 10_000 });
    await expect(page.locator(".network-image-error").count()).resolves.toBe(2);
    await confirm(page);
    expect(await st(page, "(s) => [s.stickers.length, s.stickerAddState]")).toEqual([1, 0]);
    await close();
  });

  it("keeps the pick when another sticker is deleted, and cancel removes the pick alone", async () => {
    const { page, close } = await openEditor();
    await tap(page, "贴纸");
    await page.getByRole("button", { name: "贴纸1", exact: true }).click();
    await confirm(page);
    await tap(page, "贴纸");
    await page.getByRole("button", { name: "贴纸2", exact: true }).click();
    // the older sticker is deleted on the canvas
    await st(page, "(s) => s['deleteSticker'](s.stickers[0])");
    await cancel(page);
    expect(await st(page, "(s) => s.stickers.length")).toBe(0);
    await close();
  });

  it("without an app configuration offers the two built-in stickers and only the empty background tile", async () => {
    const { page, close } = await openEditor();
    await tap(page, "贴纸");
    await expect(page.locator('[data-panel="sticker-panel"] .picture-tile').count()).resolves.toBe(2);
    await cancel(page);
    await panelShown(page, "sticker-panel", false);
    await tap(page, "背景");
    await panelShown(page, "background-panel", true);
    await expect(page.locator('[data-panel="background-panel"] .picture-tile').count()).resolves.toBe(1);
    await expect(page.locator(".class-tab").count()).resolves.toBe(0);
    await close();
  });

  it("lays a background behind the photo and cancel brings back the one at opening", async () => {
    const { page, close } = await openEditor({ catalogue: true });
    await tap(page, "背景");
    await page.getByRole("button", { name: "背景2", exact: true }).click();
    await confirm(page);
    await panelShown(page, "background-panel", false);
    // The address is read back because the test fixes only its ending. The later cancel must
    // return to exactly this value, which separates the background at opening from having none.
    const first = await st<string>(page, "(s) => s.backgroundUrl");
    expect(first).toMatch(/bg\/pattern\/02\.png$/);
    await tap(page, "背景");
    await page.getByRole("button", { name: "背景4", exact: true }).click();
    await cancel(page);
    expect(await st(page, "(s) => [s.backgroundUrl, s.hasBackground, s.savedBackgroundUrl]")).toEqual([first, true, ""]);
    await tap(page, "背景");
    await page.getByRole("button", { name: "无背景", exact: true }).click();
    await confirm(page);
    expect(await st(page, "(s) => [s.backgroundUrl, s.hasBackground]")).toEqual(["", false]);
    await close();
  });
});

/** Draws a stroke across the canvas with the mouse, from and to fractions of its box. */
async function stroke(page: Page, from: [number, number], to: [number, number]) {
  // The box is measured for each stroke because the canvas may have moved since the last one.
  // Fractions become page coordinates: on a 340 wide canvas, 0.2 to 0.8 runs from 68 to 272 pixels
  // from its left edge.
  const b = await canvasBox(page);
  await page.mouse.move(b.x + from[0] * b.w, b.y + from[1] * b.h);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    const t = i / 8;
    await page.mouse.move(b.x + (from[0] + (to[0] - from[0]) * t) * b.w, b.y + (from[1] + (to[1] - from[1]) * t) * b.h);
  }
  await page.mouse.up();
}

describe("brush", () => {
  it("draws in two colours and widths with undo and redo", async () => {
    const { page, close } = await openEditor();
    await tap(page, "画笔");
    await panelShown(page, "brush-panel", true);
    await stroke(page, [0.2, 0.2], [0.8, 0.2]);
    await expect(page.getByRole("button", { name: "撤销" }).getAttribute("data-picture")).resolves.toBe("assets/images/back_icon.png");
    // a colour change with strokes asks first; keeping them starts a layer in the new colour
    await page.getByRole("button", { name: "颜色3", exact: true }).click();
    await expect(page.getByText("是否保存更改？", { exact: true }).isVisible()).resolves.toBe(true);
    await dialogKeep(page);
    expect(await st(page, "(s) => [s.penColor, s.painterController.history.length]")).toEqual([0xffff5e5e, 0]);
    await setSlider(page, "画笔粗细", 7.4);
    // The chosen width is rounded down and the drawn width is 1.1 times that: 7.4 gives 7 and 7.7.
    expect(await st(page, "(s) => [s.brushPanel.penWidth, s.strokeWidth]")).toEqual([7, 7.7]);
    await stroke(page, [0.2, 0.5], [0.8, 0.5]);
    await stroke(page, [0.2, 0.6], [0.8, 0.6]);
    await page.getByRole("button", { name: "撤销" }).click();
    expect(await st(page, "(s) => [s.painterController.history.length, s.painterController.redoStack.length]")).toEqual([1, 1]);
    await page.getByRole("button", { name: "重做" }).click();
    expect(await st(page, "(s) => [s.painterController.history.length, s.painterController.redoStack.length]")).toEqual([2, 0]);
    await confirm(page);
    // One layer holds the first stroke and another the two strokes in the later colour. Layers
    // without strokes are filtered out, since the live layer may well be empty.
    expect(await st(page, "(s) => s.layers.filter((l) => l.controller.history.length > 0).length")).toBe(2);
    await close();
  });

  it("asks once per slider gesture and reuses the empty live layer", async () => {
    const { page, close } = await openEditor();
    await tap(page, "画笔");
    const before = await st<number>(page, "(s) => s.layers.length");
    for (const v of [4.2, 5.5, 6.1, 8.9]) {
      await page.getByLabel("画笔粗细").evaluate((el, val) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(el, String(val));
        el.dispatchEvent(new Event("input", { bubbles: true }));
      }, v);
    }
    // Four width changes on an empty layer add no layer, and the last one wins: 8.9 gives 8 and a
    // stroke width of 8.8. A new layer per change would pile up empty ones during a single drag.
    expect(await st(page, "(s) => [s.layers.length, s.brushPanel.penWidth, s.strokeWidth]")).toEqual([before, 8, 8.8]);
    await stroke(page, [0.3, 0.3], [0.7, 0.3]);
    // No pointerup is sent, so these three values belong to one gesture over a layer that holds a
    // stroke. The first one raises the question and stays pending; the next two must neither open
    // another dialog nor replace it, hence the width 3 from 3.2 at the end.
    for (const v of [3.2, 2.5, 1.1]) {
      await page.getByLabel("画笔粗细").evaluate((el, val) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(el, String(val));
        el.dispatchEvent(new Event("input", { bubbles: true }));
      }, v);
    }
    await expect(page.locator(".editor-dialog").count()).resolves.toBe(1);
    await dialogRevert(page);
    // "取消" clears this layer's strokes and applies the pending width
    expect(await st(page, "(s) => [s.painterController.history.length, s.brushPanel.penWidth]")).toEqual([0, 3]);
    await close();
  });

  it("starts the layer after a confirm in the highlighted colour", async () => {
    const { page, close } = await openEditor();
    await tap(page, "画笔");
    await page.getByRole("button", { name: "颜色5", exact: true }).click();
    await confirm(page);
    await panelShown(page, "brush-panel", false);
    await tap(page, "画笔");
    // The highlighted index and the painter's colour are read as a pair, because they could drift
    // apart: index 0 over a painter still using colour 5 would draw in a colour the panel does not
    // show.
    expect(await st(page, "(s) => [s.brushPanel.penColorIndex, s.painterController.penColor]")).toEqual([0, 0xffffffff]);
    await close();
  });
});

describe("leaving", () => {
  // Like st, but the function receives the whole __pe object instead of the editor's state. It
  // therefore still works after the editor has been left, when only routes and files remain to be
  // looked at.
  const pe = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function("pe", `return (${f})(pe)`)((window as any).__pe), fn);

  it("asks before leaving from the back key and from the top bar, and writes nothing", async () => {
    const { page, close } = await openEditor();
    await pe(page, "(pe) => pe.pressBack()");
    await page.getByText("当前未保存图片，是否确认退出编辑？", { exact: true }).waitFor();
    await dialogRevert(page);
    // The dialog has to be gone from the document before the routes are read and the second way
    // out is tried, or the next wait could find the old question.
    await page.locator(".editor-dialog").waitFor({ state: "detached" });
    expect(await pe(page, "(pe) => pe.routes()")).toEqual(["page", "ImageEditor"]);
    await settled(page);
    await page.getByRole("button", { name: "返回", exact: true }).click();
    await page.getByText("当前未保存图片，是否确认退出编辑？", { exact: true }).waitFor();
    await dialogKeep(page);
    await page.locator('[data-page="TestHome"]').waitFor();
    expect(await pe(page, "(pe) => pe.routes()")).toEqual(["page"]);
    expect(await pe(page, "(pe) => pe.list(pe.main.collagePath)")).toEqual([]);
    await close();
  });

  it("closes a panel with the back key, asking first when it holds a change", async () => {
    const { page, close } = await openEditor();
    await tap(page, "滤镜");
    await panelShown(page, "filter-panel", true);
    // Nothing was changed in the panel, so the key closes it without a question. The second round
    // picks a filter first, and the same key must then ask.
    await pe(page, "(pe) => pe.pressBack()");
    await panelShown(page, "filter-panel", false);
    await expect(page.locator(".editor-dialog").count()).resolves.toBe(0);
    await tap(page, "滤镜");
    await tap(page, "滤镜2");
    await pe(page, "(pe) => pe.pressBack()");
    await page.getByText("是否保存更改？", { exact: true }).waitFor();
    await dialogRevert(page);
    await panelShown(page, "filter-panel", false);
    expect(await st(page, "(s) => [s.filterPanel.filterIndex, s.filterColor]")).toEqual([0, 0xffffffff]);
    await close();
  });

  it("moves the top bar out of reach while a panel is open", async () => {
    const { page, close } = await openEditor();
    await tap(page, "贴纸");
    await panelShown(page, "top-bar", false);
    await expect(page.getByRole("button", { name: "保存", exact: true }).count()).resolves.toBe(0);
    // hidden as its slide ends: on a busy machine the slide's last frame may land a moment later
    await expect.poll(() => page.locator('[data-panel="top-bar"]').evaluate((e) => e.getBoundingClientRect().bottom)).toBeLessThanOrEqual(0);
    await close();
  });
});

describe("a camera's photo turned by its EXIF orientation", () => {
  it("is decoded at a reduced size, upright", async () => {
    const { page, close } = await openReadyPage(browser(), "photo_editor");
    try {
      // every reduced decode the engine is asked for, by its size
      await page.evaluate(() => {
        // The class is replaced before the editor opens, so the photo's decoding already goes
        // through it. Passing init on to super leaves the decoding itself as it was; only the
        // requested size is noted.
        const Real = (window as any).ImageDecoder;
        (window as any).__reduced = [];
        (window as any).ImageDecoder = class extends Real {
          constructor(init: any) {
            super(init);
            (window as any).__reduced.push([init.desiredWidth, init.desiredHeight]);
          }
        };
      });
      // stored 3000 x 4000 in quadrants (red, green / blue, yellow); orientation 6 turns it a
      // quarter clockwise: shown 4000 x 3000 as blue, red / yellow, green
      await page.evaluate(() =>
        (window as any).__pe.open({ w: 3000, h: 4000, reportW: 4000, reportH: 3000, kind: "quad", orientation: 6, quality: "超高清" }),
      );
      await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 30_000 });
      const size = await page.evaluate(async () => {
        const s = (window as any).__pe.state();
        // The photo must be ready before the capture, since the samples further down are compared
        // with colours that only a drawn photo can have.
        await s.photos.ready();
        return (window as any).__pe.capture(9);
      });
      // the canvas takes the shown photo's 4 : 3
      expect(size.width / size.height).toBeCloseTo(4 / 3, 1);
      const reduced: number[][] = await page.evaluate(() => (window as any).__reduced);
      // An empty list would let the loop below pass without checking anything. A decoder created
      // without a desired size would fail in the loop, because its ratio is not a number.
      expect(reduced.length).toBeGreaterThan(0);
      // in the stored orientation, an eighth-step below the whole
      for (const [w, h] of reduced) {
        expect(w! / h!).toBeCloseTo(3 / 4, 2);
        expect(w).toBeLessThan(3000);
      }
      const px: number[][] = await page.evaluate(() =>
        (window as any).__pe.samples([
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ]),
      );
      const want = [
        [0, 0, 255],
        [255, 0, 0],
        [255, 255, 0],
        [0, 255, 0],
      ];
      // The four points are the centres of the quadrants, far from their borders. Up to 40 levels
      // per channel are tolerated, which still tells the pure colours apart; alpha is not
      // compared, as the wanted triples have no fourth entry.
      px.forEach((p, i) => want[i]!.forEach((v, k) => expect(Math.abs(p[k]! - v)).toBeLessThan(40)));
    } finally {
      await close();
    }
  });
});
