/*
 * Drives the test page `layers.html` in a real Chromium and checks the editor's layers: pen
 * strokes, texts, stickers, photo turns and flips, dialogs and the captured picture. Each test
 * opens its own phone context, then changes the page's host state by scripts run through `onState`
 * or acts on it with mouse and pointer events at canvas points. Results are read back from that
 * state, from element boxes and attributes, or from screenshot colours. The photo has one plain
 * colour per quadrant, so a single pixel tells whether it is covered, turned or mirrored.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseUrl, newPhone, useBrowser } from "./harness";

/**
 * This is a getter, not a browser: the browser is launched in a `beforeAll` hook, so it must be
 * called inside a test, as `open` does, and not while the file loads.
 */
const browser = useBrowser();

// Where the test page puts its canvas region, and its size (logical pixels).
const CANVAS = { left: 10, top: 40, width: 340, height: 453 };
/**
 * Must equal the device scale factor that `newPhone` gives a phone without the `desktop` option.
 * Screenshots come out at that scale, so the logical point (110, 140) is read at pixel (330, 420).
 */
const RATIO = 3;

/**
 * Waits for the photo's element first and for its loading second, because a screenshot taken in
 * between would lack the quadrant colours the tests compare with. Every call makes a new context,
 * so no stroke, layer or setting passes from one test to the next.
 */
async function open(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/tests/pages/layers.html`);
  await page.locator("#canvas-region .test-photo").waitFor();
  await page.waitForFunction(() => (document.querySelector("#canvas-region .test-photo") as HTMLImageElement).complete);
  return { page, close: () => context.close() };
}

/** Runs `fn` with the test page's host state. */
function onState<T>(page: Page, fn: string): Promise<T> {
  // `fn` is pasted as source text into a function run in the page. It sees `L` and `s` but no
  // variable of the test, so values have to be written into the string, and it needs its own
  // `return` to answer anything. What it returns must survive serialisation, which is why the
  // tests ask for counts and plain fields.
  return page.evaluate(`(() => { const L = window.__layers; const s = L.state; ${fn} })()`) as Promise<T>;
}

/**
 * Alpha is left out, since these colours come from an opaque screenshot.
 */
type RGB = [number, number, number];

/** Screen pixels at logical points (screen coordinates), from a real screenshot. */
async function pixels(page: Page, points: Array<[number, number]>): Promise<RGB[]> {
  // The screenshot shows what the browser really composed, strokes and layers over the photo,
  // which the host state alone could not prove.
  const shot = await page.screenshot({ type: "png" });
  // The PNG is decoded in the page because the test process has no canvas. It travels there as
  // base64 text, since the arguments of `evaluate` are serialised.
  return page.evaluate(
    async ({ b64, pts, r }) => {
      // `atob` gives one character per byte, so each character code is the byte itself.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext("2d")!;
      g.drawImage(bmp, 0, 0);
      return pts.map(([x, y]) => {
        // Scaling comes before rounding, so fractions of a logical pixel still count: x = 206.5
        // becomes 619.5 and reads column 620.
        const d = g.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
    },
    { b64: shot.toString("base64"), pts: points, r: RATIO },
  );
}

/**
 * Compares channel by channel, so one channel off by more than `tol` is enough to fail. The named
 * colours differ from each other by 255 in at least one channel, so even a tolerance of 60 cannot
 * confuse two of them.
 */
function near(a: RGB, b: RGB, tol = 40): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tol);
}

/**
 * The upright photo has red at the top left, green at the top right, blue at the bottom left and
 * yellow at the bottom right. White is what the tests' strokes are drawn in.
 */
const RED: RGB = [255, 0, 0];
const GREEN: RGB = [0, 255, 0];
const BLUE: RGB = [0, 0, 255];
const YELLOW: RGB = [255, 255, 0];
const WHITE: RGB = [255, 255, 255];

/** A point of the canvas region, in screen coordinates. */
const at = (x: number, y: number): [number, number] => [CANVAS.left + x, CANVAS.top + y];

/**
 * The mouse moves to the start before the button goes down, so the press lands there. The way to
 * the end is cut into `steps` moves: from x = 60 to x = 140 in 8 steps is a move every 10 pixels,
 * which gives a stroke or a dragged layer points in between.
 */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps });
  await page.mouse.up();
}

describe("pen layers", () => {
  it("draws a stroke only while the brush is current, with undo and redo", async () => {
    const { page, close } = await open();
    const mid = at(100, 100);
    // Not the brush: the gate lets the touch through and nothing is drawn.
    await drag(page, at(60, 100), at(140, 100));
    expect(await onState(page, "return s.painterController.value.length")).toBe(0);

    await onState(page, "s.panelController.setOperateType(L.OperateType.brush)");
    await drag(page, at(60, 100), at(140, 100));
    const after = await onState<{ points: number; history: number; events: string[] }>(
      page,
      "return { points: s.painterController.value.length, history: s.painterController.history.length, events: s.penBarEvents }",
    );
    // Only a lower bound, because the exact number of points depends on how the moves are
    // delivered. The history counts whole strokes instead, so it is exactly 1 however many points
    // were stored.
    expect(after.points).toBeGreaterThan(3);
    expect(after.history).toBe(1);
    expect(after.events).toEqual(["画笔抬起动作 "]);
    // The stroke runs along y = 100. The second sample lies 10 below it and still in the red
    // quadrant, so it proves that the line is narrow and did not fill its surroundings.
    const [onStroke, below] = await pixels(page, [mid, at(100, 110)]);
    expect(near(onStroke!, WHITE)).toBe(true);
    expect(near(below!, RED)).toBe(true);

    // The only stroke goes, so the photo's red shows again at its middle, nothing is left to undo
    // and one step is left to redo.
    await onState(page, "s.painterController.undo()");
    expect(near((await pixels(page, [mid]))[0]!, RED)).toBe(true);
    expect(await onState(page, "return [s.painterController.canUndo(), s.painterController.canRedo()]")).toEqual([false, true]);

    await onState(page, "s.painterController.redo()");
    expect(near((await pixels(page, [mid]))[0]!, WHITE)).toBe(true);
    await close();
  });

  it("paints a dot of radius strokeWidth for a tap", async () => {
    const { page, close } = await open();
    await onState(page, "s.panelController.setOperateType(L.OperateType.brush)");
    const c = at(200, 300); // yellow quadrant
    await page.mouse.move(c[0], c[1]);
    await page.mouse.down();
    await page.mouse.up();
    // A press and release without any move between them still stores two points.
    expect(await onState(page, "return s.painterController.value.length")).toBe(2);
    // The samples lie at the centre, 3.5 to its left and 7 to its left, so the dot's edge must
    // fall between the last two. The middle one is nearer to that edge and gets a wider tolerance.
    const [centre, inside, outside] = await pixels(page, [c, [c[0] - 3.5, c[1]], [c[0] - 7, c[1]]]);
    expect(near(centre!, WHITE)).toBe(true);
    expect(near(inside!, WHITE, 60)).toBe(true);
    expect(near(outside!, YELLOW)).toBe(true);
    await close();
  });

  it("ignores a second finger while the first draws, also when it lifts", async () => {
    const { page, close } = await open();
    await onState(page, "s.panelController.setOperateType(L.OperateType.brush)");
    // Two touch sequences as the platform delivers them: finger 2 lands, moves and lifts while finger 1 draws.
    const script: Array<[string, number, number, number]> = [
      ["pointerdown", 21, 50, 80],
      ["pointermove", 21, 70, 80],
      ["pointerdown", 22, 50, 250],
      ["pointermove", 21, 90, 80],
      ["pointermove", 22, 90, 250],
      ["pointermove", 21, 110, 80],
      ["pointermove", 22, 110, 250],
      ["pointerup", 22, 110, 250],
      ["pointermove", 21, 130, 80],
      ["pointerup", 21, 130, 80],
    ];
    // The events are dispatched by hand because Playwright's mouse is a single pointer and cannot
    // hold two fingers down at once.
    await page.evaluate(
      ({ steps, origin }) => {
        // Remembers each finger's target by its id. A finger's `pointerdown` therefore has to come
        // before its other events in the script, or there is no element to dispatch to.
        const downAt = new Map<number, Element>();
        for (const [type, id, x, y] of steps) {
          const cx = origin[0] + x;
          const cy = origin[1] + y;
          if (type === "pointerdown") downAt.set(id, document.elementFromPoint(cx, cy)!);
          // touches stay with the element they went down on
          const target = downAt.get(id)!;
          target.dispatchEvent(
            new PointerEvent(type, { pointerId: id, pointerType: "touch", clientX: cx, clientY: cy, bubbles: true, cancelable: true, isPrimary: id === 21, buttons: type === "pointerup" ? 0 : 1 }),
          );
        }
      },
      { steps: script, origin: [CANVAS.left, CANVAS.top] },
    );
    // Finger 1 stays at y = 80 and finger 2 at y = 250, so a single distinct height shows that no
    // point of the second finger was stored. The heights are relative to the canvas: the events
    // carried 80 + 40 = 120 as their `clientY`. One history entry and one bar event show that the
    // second finger's lift neither ended nor split the stroke.
    const r = await onState<{ ys: number[]; pointers: number; history: number; events: number }>(
      page,
      "const v = s.painterController.value; return { ys: [...new Set(v.map(p => Math.round(p.offset.dy)))], pointers: new Set(v.map(p => p.pointer)).size, history: s.painterController.history.length, events: s.penBarEvents.length }",
    );
    expect(r).toEqual({ ys: [80], pointers: 1, history: 1, events: 1 });
    await close();
  });

  it("keeps each touch sequence a stroke of its own, though the mouse reuses its id", async () => {
    const { page, close } = await open();
    await onState(page, "s.panelController.setOperateType(L.OperateType.brush)");
    await drag(page, at(40, 60), at(120, 60));
    // The first stroke ended at (120, 60) and this one starts at (40, 160). A line wrongly joining
    // them would pass through their midpoint (80, 110), which is the pixel read below.
    await drag(page, at(40, 160), at(120, 160));
    // The stored `pointer` values tell strokes apart. If they simply repeated the mouse's own id,
    // the set would hold one value and the two drags would count as one stroke.
    const pointers = await onState<number[]>(page, "return [...new Set(s.painterController.value.map(p => p.pointer))]");
    expect(pointers).toHaveLength(2);
    // no line joins the two strokes
    expect(near((await pixels(page, [at(80, 110)]))[0]!, RED)).toBe(true);
    await close();
  });
});

const textBox = (page: Page) => page.locator(".text-layer").first();

describe("text layers", () => {
  // Adds the text through the host state, selected, so its frame and delete handle show at once.
  // `JSON.stringify` turns the text into a valid literal for the pasted script, whatever quotes it
  // holds.
  async function addText(page: Page, text: string, left = 40, top = 60): Promise<void> {
    await onState(
      page,
      `s.addText(new L.FloatTextModel({ text: ${JSON.stringify(text)}, style: { color: 0xffffffff, fontSize: 20 }, left: ${left}, top: ${top}, selected: true }))`,
    );
  }

  it("adds, selects, drags and deletes by its handle", async () => {
    const { page, close } = await open();
    await addText(page, "你好 text");
    const box = page.locator(".float-text-box");
    await expect.poll(() => box.evaluate((e) => getComputedStyle(e).borderTopWidth)).toBe("1px");
    await expect.poll(() => page.locator(".float-text-delete").count()).toBe(1);
    // measured once after its first frame
    await expect.poll(() => onState(page, "return s.texts[0].size != null")).toBe(true);
    const size = await onState<{ width: number; height: number }>(page, "return s.texts[0].size");
    // The stored size and the laid-out element must agree to within 0.05 pixels, so the model's
    // numbers can stand for what the screen shows.
    const shown = await page.locator(".float-text").evaluate((e) => e.getBoundingClientRect());
    expect(size.width).toBeCloseTo(shown.width, 1);
    expect(size.height).toBeCloseTo(shown.height, 1);
    // the view's corner is the layer's (left, top): the delete handle sits there, the box 8 in and
    // 7.3 down, and the measured size takes in both margins
    const layerBox = (await textBox(page).boundingBox())!;
    const delBox = (await page.locator(".float-text-delete").boundingBox())!;
    const boxBox = (await box.boundingBox())!;
    expect([delBox.x - layerBox.x, delBox.y - layerBox.y, delBox.width]).toEqual([0, 0, 16.5]);
    expect(boxBox.x - layerBox.x).toBeCloseTo(8, 1);
    expect(boxBox.y - layerBox.y).toBeCloseTo(7.3, 1);
    expect(size.height).toBeCloseTo(boxBox.height + 7.3, 1);
    expect(size.width).toBeCloseTo(boxBox.width + 8, 1);
    // taken once: a later edit keeps the first size
    await onState(page, 's.setLastText("你好 text, now much longer than before")');
    // Two nested frame callbacks let at least one full frame pass after the edit. A second
    // measurement, if one were made, would have had its chance before the size is read again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await onState(page, "return s.texts[0].size")).toEqual(size);
    // The short text is put back so that the box has its former width again; the clicks and drags
    // below aim at its middle.
    await onState(page, 's.setLastText("你好 text")');

    const r = (await box.boundingBox())!;
    // A tap on a selected text deselects it, which also takes its delete handle away.
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
    expect(await onState(page, "return s.texts[0].selected")).toBe(false);
    expect(await page.locator(".float-text-delete").count()).toBe(0);

    await drag(page, [r.x + r.width / 2, r.y + r.height / 2], [r.x + r.width / 2 + 50, r.y + r.height / 2 + 30]);
    // The whole drag counts: 40 + 50 = 90 and 60 + 30 = 90. Movement swallowed at the start of the
    // drag, before it is recognised as one, would show here as a smaller number.
    const pos = await onState<number[]>(page, "return [s.texts[0].left, s.texts[0].top]");
    expect(pos[0]).toBeCloseTo(90, 0);
    expect(pos[1]).toBeCloseTo(90, 0);
    expect(await onState(page, "return s.texts[0].selected")).toBe(false); // a drag does not toggle
    const moved = (await box.boundingBox())!;
    expect(moved.x - r.x).toBeCloseTo(50, 0);

    await page.mouse.click(moved.x + 5, moved.y + 5); // select again
    const del = (await page.locator(".float-text-delete").boundingBox())!;
    await page.mouse.click(del.x + del.width / 2, del.y + del.height / 2);
    expect(await onState(page, "return s.texts.length")).toBe(0);
    await close();
  });

  it("is deleted when dropped on the trash zone, and stays when dropped beside it", async () => {
    const { page, close } = await open();
    await addText(page, "bin", 40, 60);
    await addText(page, "stay", 40, 200);
    const boxes = page.locator(".text-layer");
    const a = (await boxes.nth(0).boundingBox())!;
    // the zone: x from 360 - 111, y from 740 - 20 - 77 to 740 - 20
    await drag(page, [a.x + a.width / 2, a.y + a.height / 2], [320, 690], 12);
    expect(await onState(page, "return s.texts.map(t => t.text)")).toEqual(["stay"]);
    expect(await onState(page, "return s.panelController.lastPointer")).toBeUndefined();
    // The locator is resolved again at each use. With the first text gone, index 0 now means the
    // text "stay".
    const b = (await boxes.nth(0).boundingBox())!;
    // Same height as the first drop, but x = 150 is left of the zone's start at 360 - 111 = 249,
    // so only the horizontal limit keeps this text alive.
    await drag(page, [b.x + b.width / 2, b.y + b.height / 2], [150, 690], 12);
    expect(await onState(page, "return s.texts.map(t => t.text)")).toEqual(["stay"]);
    await close();
  });

  it("wraps a long line at the 335-wide limit of its box", async () => {
    const { page, close } = await open();
    await addText(page, "这是一段很长很长的文字，它应该在三百三十五宽的盒子里换行显示出来，不会超出", 0, 60);
    const r = await page.locator(".float-text-box").evaluate((e) => ({ w: e.getBoundingClientRect().width, h: e.getBoundingClientRect().height }));
    expect(r.w).toBeLessThanOrEqual(335);
    expect(r.w).toBeGreaterThan(300);
    // More than two lines of 24 each. The 37 full-width characters at about 20 pixels need some
    // 740, which does not fit into two lines of at most 335.
    expect(r.h).toBeGreaterThan(2 * 20 * 1.2);
    await close();
  });

  it("keeps one line's height for an empty text, 10 wide", async () => {
    const { page, close } = await open();
    await addText(page, "", 40, 60);
    await addText(page, "A", 40, 200);
    const [empty, one] = await page
      .locator(".float-text-box")
      .evaluateAll((els) => els.map((e) => ({ w: e.getBoundingClientRect().width, h: e.getBoundingClientRect().height })));
    expect(empty!.w).toBeCloseTo(10, 1);
    expect(empty!.h).toBeCloseTo(one!.h, 1);
    // One line of 20 * 1.2 = 24, and 8 + 2 around it, makes 34. An empty text that lost its line
    // would shrink to 10 high and be hard to see or hit.
    expect(empty!.h).toBeCloseTo(20 * 1.2 + 2 * 4 + 2, 1);
    await close();
  });
});

describe("sticker layers", () => {
  // Adds the sticker selected, so its handles and slider are there for the test, and returns only
  // when the picture's element is visible.
  async function addSticker(page: Page): Promise<void> {
    await onState(
      page,
      `s.addSticker(new L.FloatStickerModel({ sticker: "assets/images/sticker_icon.png", flipped: false, left: 60, top: 60, selected: true }))`,
    );
    await page.locator(".float-sticker-picture").waitFor();
  }

  const sticker = (page: Page) => page.locator(".float-sticker").first();
  // `name` is the ending of the handle's class: delete, flip, size or rotate. A handle that is not
  // shown has no box, so call this only while the sticker is selected.
  const handleBox = async (page: Page, name: string) => (await page.locator(`.float-sticker-${name}`).boundingBox())!;
  // Clicks at fixed coordinates without waiting for the element to settle. The box must be
  // measured after the last change that could move the layer, or the click lands beside it.
  const tapBox = (page: Page, b: { x: number; y: number; width: number; height: number }) =>
    page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);

  it("shows the size slider at 140 and four named 17-wide handles when added", async () => {
    const { page, close } = await open();
    await addSticker(page);
    const slider = page.locator(".sticker-slider");
    expect(await slider.getAttribute("data-mode")).toBe("size");
    expect(await slider.getAttribute("data-value")).toBe("140");
    expect(await slider.getAttribute("data-min")).toBe("77");
    // The upper limit equals the canvas's width of 340; a later test narrows the canvas and sees
    // the limit follow.
    expect(await slider.getAttribute("data-max")).toBe("340");
    expect(await page.locator(".float-sticker-handle").count()).toBe(4);
    for (const n of ["delete", "flip", "size", "rotate"]) expect((await handleBox(page, n)).width).toBeCloseTo(17, 1);
    // icon-only handles are named for a screen reader
    for (const name of ["删除贴纸", "翻转贴纸", "调整大小", "旋转贴纸"]) expect(await page.getByRole("button", { name }).count()).toBe(1);
    await close();
  });

  it("resizes with the slider, rotates in rotate mode and flips the picture only", async () => {
    const { page, close } = await open();
    await addSticker(page);
    // Measured again after each change of size or angle further down, because the slider belongs
    // to the layer and does not stay in one place.
    const s = (await page.locator(".sticker-slider").boundingBox())!;
    // drag the slider to its right end: the largest size
    await drag(page, [s.x + s.width / 2, s.y + s.height / 2], [s.x + s.width + 40, s.y + s.height / 2]);
    expect(await sticker(page).getAttribute("data-size")).toBe("340");
    // The handles grow with the sticker but not in proportion: 17 at size 140 becomes 34 at size
    // 340, while 17 * 340 / 140 would be about 41.
    expect((await handleBox(page, "size")).width).toBeCloseTo(34, 1);
    // the drag neither moved nor deselected the layer
    expect(await onState(page, "return [s.stickers[0].left, s.stickers[0].top, s.stickers[0].selected]")).toEqual([60, 60, true]);

    // back to a smaller size, then rotate mode
    const s2 = (await page.locator(".sticker-slider").boundingBox())!;
    // The slider's track starts 15 in from its left side, so this click asks for the smallest
    // size, 77.
    await page.mouse.click(s2.x + 15, s2.y + s2.height / 2);
    expect(Number(await sticker(page).getAttribute("data-size"))).toBeCloseTo(77, 0);
    // The rotate handle turns the slider from size to angle, and the two handles swap their
    // highlighted and plain pictures. A second tap on it, further down, hides the slider
    // altogether.
    await tapBox(page, await handleBox(page, "rotate"));
    expect(await page.locator(".sticker-slider").getAttribute("data-mode")).toBe("rotate");
    expect(await page.locator(".float-sticker-rotate").getAttribute("data-picture")).toBe("assets/images/revolve_icon_content_sel.png");
    expect(await page.locator(".float-sticker-size").getAttribute("data-picture")).toBe("assets/images/move_icon_content.png");
    const r = (await page.locator(".sticker-slider").boundingBox())!;
    // A click is enough to set a value: the middle of the track gives an angle of 3.145, checked
    // to within 0.05.
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
    const angle = Number(await sticker(page).getAttribute("data-angle"));
    expect(angle).toBeCloseTo(3.145, 1);
    const transform = await page.locator(".float-sticker-box").evaluate((e) => getComputedStyle(e).transform);
    expect(transform).not.toBe("none");

    // the rotate handle again hides the slider
    await tapBox(page, await handleBox(page, "rotate"));
    expect(await page.locator(".sticker-slider").count()).toBe(0);

    // flip: the picture mirrors, the handles keep their corners
    const before = await Promise.all(["delete", "flip"].map((n) => handleBox(page, n)));
    await tapBox(page, await handleBox(page, "flip"));
    expect(await onState(page, "return s.stickers[0].flipped")).toBe(true);
    // This matrix negates x and leaves y alone, a left-right mirror. It sits on the frame around
    // the picture and not on the box that also holds the handles, so the handles stay put.
    expect(await page.locator(".float-sticker-frame").evaluate((e) => getComputedStyle(e).transform)).toBe("matrix(-1, 0, 0, 1, 0, 0)");
    // The sticker is still turned by the angle set above, so the handles are compared with their
    // own earlier places and not with fixed corners.
    const after = await Promise.all(["delete", "flip"].map((n) => handleBox(page, n)));
    expect(after[0]!.x).toBeCloseTo(before[0]!.x, 0);
    expect(after[1]!.x).toBeCloseTo(before[1]!.x, 0);
    expect(await onState(page, "return s.stickers[0].selected")).toBe(true);
    await close();
  });

  it("deselects on a tap, keeping its size, and is deleted on the trash zone", async () => {
    const { page, close } = await open();
    await addSticker(page);
    // Set by hand to a value other than 0, so that the 0 expected after the deletion proves a
    // reset.
    await onState(page, "s.stickerAddState = 1");
    const pic = (await page.locator(".float-sticker-frame").boundingBox())!;
    await tapBox(page, pic);
    expect(await onState(page, "return s.stickers[0].selected")).toBe(false);
    expect(await page.locator(".float-sticker-handle").count()).toBe(0);
    expect(await page.locator(".sticker-slider").count()).toBe(0);
    expect(await sticker(page).getAttribute("data-size")).toBe("140");

    // the empty slider area above an unselected sticker takes no touch: it reaches the canvas
    const col = (await sticker(page).boundingBox())!;
    // 15 below the top of the sticker's column, where the slider stands while the sticker is
    // selected. The space stays reserved after deselecting, so it must let touches through or it
    // would block the canvas beneath.
    const strip: [number, number] = [col.x + col.width / 2, col.y + 15];
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest(".sticker-layer"), strip)).toBe(false);
    await page.mouse.click(strip[0], strip[1]);
    expect(await onState(page, "return s.stickers[0].selected")).toBe(false);

    // Uses the box measured before the sticker was deselected, so it also relies on the picture
    // not moving when handles and slider disappear. The drop at (330, 700) lies inside the trash
    // zone.
    await drag(page, [pic.x + pic.width / 2, pic.y + pic.height / 2], [330, 700], 12);
    expect(await onState(page, "return [s.stickers.length, s.stickerAddState]")).toEqual([0, 0]);
    await close();
  });

  it("follows a new canvas width in its size slider, and keeps its mode while deselected", async () => {
    const { page, close } = await open();
    await addSticker(page);
    // Both statements are needed together: the new width is set first, and the refresh then has
    // the sticker layers laid out with it.
    await onState(page, "s.width = 250; s.refreshStickers()");
    expect(await page.locator(".sticker-slider").getAttribute("data-max")).toBe("250");
    // the layer is laid out anew for the new width: the tap waits until its handle stands still
    await page.locator(".float-sticker-rotate").click();
    await expect.poll(() => page.locator(".sticker-slider").getAttribute("data-mode")).toBe("rotate");
    const pic = (await page.locator(".float-sticker-frame").boundingBox())!;
    await tapBox(page, pic); // deselect
    // Waits for the slider to go before tapping the same spot again. Each tap toggles the
    // selection, so the second must meet a sticker that is already deselected.
    await expect.poll(() => page.locator(".sticker-slider").count()).toBe(0);
    await tapBox(page, pic); // select again: still in rotate mode
    await expect.poll(() => page.locator(".sticker-slider").getAttribute("data-mode")).toBe("rotate");
    await close();
  });

  it("shows a progress ring while a network picture loads", async () => {
    const { page, close } = await open();
    // A promise's executor runs at once, so `release` is assigned before anyone can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The route is in place before the sticker is added and holds the answer back until `release`
    // is called. The progress ring is thus certain to be seen, however fast the machine is.
    await page.route("**/slow/sticker.png", async (route) => {
      await gate;
      await route.fulfill({ path: "public/assets/images/sticker_icon_pre.png", contentType: "image/png" });
    });
    await onState(
      page,
      `s.addSticker(new L.FloatStickerModel({ sticker: location.origin + "/slow/sticker.png", flipped: false, left: 10, top: 10, selected: true }))`,
    );
    await page.locator(".float-sticker-progress").waitFor();
    release();
    await expect.poll(() => page.locator(".float-sticker-progress").count()).toBe(0);
    expect(await page.locator(".float-sticker-error").count()).toBe(0);
    // An image element exists even when its data is broken; a natural width above 0 shows that the
    // picture was decoded.
    expect(await page.locator(".float-sticker-picture").evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await close();
  });

  it("is deleted by its delete handle and shows the error icon for an address that fails", async () => {
    const { page, close } = await open();
    await onState(
      page,
      `s.addSticker(new L.FloatStickerModel({ sticker: location.origin + "/no/such/sticker.png", flipped: false, left: 10, top: 10, selected: true }))`,
    );
    await page.locator(".float-sticker-error").waitFor();
    // A sticker whose picture failed still has its handles, so the user can remove it.
    await tapBox(page, await handleBox(page, "delete"));
    expect(await onState(page, "return s.stickers.length")).toBe(0);
    await close();
  });
});

describe("photo turns and flips", () => {
  // Points around the centre of the canvas, one per quadrant: TL, TR, BL, BR.
  const quad: Array<[number, number]> = [at(110, 166), at(230, 166), at(110, 286), at(230, 286)];

  // Expected colours are listed top left, top right, bottom left, bottom right. A right turn
  // carries the top left's red to the top right and the bottom left's blue to the top left, hence
  // blue, red, yellow, green. The sample points lie about 60 from the canvas's centre both ways,
  // so they stay well inside the quadrants after any of these turns.
  it.each([
    ["upright", "", [RED, GREEN, BLUE, YELLOW]],
    ["one right turn", "s.rotateRight()", [BLUE, RED, YELLOW, GREEN]],
    ["one left turn", "s.rotateLeft()", [GREEN, YELLOW, RED, BLUE]],
    ["two left turns", "s.rotateLeft(); s.rotateLeft()", [YELLOW, BLUE, GREEN, RED]],
    ["four right turns", "for (let i = 0; i < 4; i++) s.rotateRight()", [RED, GREEN, BLUE, YELLOW]],
    ["vertical flip", "s.flipCanvas()", [BLUE, YELLOW, RED, GREEN]],
    ["horizontal flip", "s.flipHorizontal()", [GREEN, RED, YELLOW, BLUE]],
    ["two horizontal flips", "s.flipHorizontal(); s.flipHorizontal()", [RED, GREEN, BLUE, YELLOW]],
  ] as const)("shows the four-colour photo %s", async (_name, ops, expected) => {
    const { page, close } = await open();
    await onState(page, ops);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const got = await pixels(page, quad);
    got.forEach((c, i) => expect(near(c, expected[i]!), `quadrant ${i}: ${c}`).toBe(true));
    await close();
  });

  it("leaves texts, stickers and strokes in place when the photo turns", async () => {
    const { page, close } = await open();
    await onState(
      page,
      `s.addText(new L.FloatTextModel({ text: "A", style: { fontSize: 20 }, left: 40, top: 60, selected: false }));
       s.addSticker(new L.FloatStickerModel({ sticker: "assets/images/sticker_icon.png", flipped: false, left: 150, top: 150, selected: false }))`,
    );
    const t0 = await page.locator(".text-layer").boundingBox();
    const s0 = await page.locator(".sticker-layer").boundingBox();
    // Turns and flips apply to the photo alone. If they were put on an element that also holds the
    // layers, both boxes would move and the exact comparisons below would fail.
    await onState(page, "s.rotateRight(); s.flipCanvas()");
    expect(await page.locator(".text-layer").boundingBox()).toEqual(t0);
    expect(await page.locator(".sticker-layer").boundingBox()).toEqual(s0);
    await close();
  });
});

describe("tool icons and dialogs", () => {
  it("loads every tool icon in both states, and switches with the current operation", async () => {
    const { page, close } = await open();
    const check = async () =>
      page.$$eval("#tool-icons img", (imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (i) => {
            // A picture that cannot be decoded must not reject the whole `Promise.all`. The error
            // is swallowed and the picture reported as not ok, so the failing assertion lists its
            // name.
            await i.decode().catch(() => undefined);
            return { src: i.getAttribute("data-picture"), ok: i.naturalWidth > 0 };
          }),
        ),
      );
    const plain = await check();
    expect(plain).toHaveLength(28);
    expect(plain.filter((i) => !i.ok)).toEqual([]);
    expect(plain.map((i) => i.src)).toContain("assets/images/word_icon(1).png");
    // Choosing the operation is followed by an explicit rebuild, after which the icons are read
    // again. The word tool then shows its highlighted picture.
    await onState(page, "s.panelController.setOperateType(L.OperateType.word); L.rebuild()");
    const sel = await check();
    expect(sel.map((i) => i.src)).toContain("assets/images/word_icon_pre.png");
    const all = await page.evaluate(async () => {
      const names = [
        "delete_icon_content", "contrast_icon_content", "move_icon_content", "move_icon_content_sel",
        "revolve_icon_content", "revolve_icon_content_sel", "return_btn", "download_btn", "sticker_icon_pre",
      ];
      // The content type is checked as well as the status, because a server may answer an unknown
      // path with a page and a success code.
      const ok = await Promise.all(names.map((n) => fetch(`/assets/images/${n}.png`).then((r) => r.ok && r.headers.get("content-type")?.includes("png"))));
      return names.filter((_, i) => !ok[i]);
    });
    expect(all).toEqual([]);
    await close();
  });

  it("shows the exit card 310 x 200 with 118 x 45 pills; a tap beside it changes nothing", async () => {
    const { page, close } = await open();
    await page.evaluate(() => {
      // The call's result is dropped, so `evaluate` comes back while the dialog is still open and
      // the test can go on to measure it.
      void (window as any).__layers.showExitDialog();
    });
    const card = page.locator(".editor-dialog");
    await card.waitFor();
    const b = (await card.boundingBox())!;
    expect([b.width, b.height]).toEqual([310, 200]);
    const pill = (await page.locator(".editor-dialog-confirm").boundingBox())!;
    expect([pill.width, pill.height]).toEqual([118, 45]);
    // 25 from the screen's sides, its top 0.3 of the screen's height below the status bar (24);
    // the pills 25 in from the card's edges and 25 above its bottom, the title 20 below its top
    const cancel = (await page.locator(".editor-dialog-cancel").boundingBox())!;
    const title = (await page.locator(".editor-dialog-title").boundingBox())!;
    // The card is centred, (360 - 310) / 2 = 25, and its top is at 24 + 222 = 246.
    expect([b.x, b.y]).toEqual([25, 24 + 0.3 * 740]);
    expect([cancel.x - b.x, b.x + b.width - (pill.x + pill.width)]).toEqual([25, 25]);
    expect(b.y + b.height - (pill.y + pill.height)).toBeCloseTo(25, 1);
    expect(title.y - b.y).toBeCloseTo(20, 1);
    expect(await page.locator(".editor-dialog-message").textContent()).toBe("当前未保存图片，是否确认退出编辑？");
    // At y = 100 the click is well above the card, whose top is at 246, so it reaches the barrier.
    // It closes the dialog and leaves the editor page standing.
    await page.mouse.click(180, 100); // the barrier
    await expect.poll(() => card.count()).toBe(0);
    expect(await page.locator("#canvas-region").count()).toBe(1);

    await page.evaluate(() => {
      void (window as any).__layers.showExitDialog();
    });
    await page.locator(".editor-dialog-confirm").click();
    // the dialog and the editor page close in one tap
    await expect.poll(() => page.locator("#canvas-region").count()).toBe(0);
    expect(await card.count()).toBe(0);
    await close();
  });

  // Each row gives the button to press and the callbacks that must have run. `null` stands for a
  // tap on the barrier, which closes the dialog without keeping or reverting.
  it.each([
    ["确定", ".editor-dialog-confirm", ["keep"]],
    ["取消", ".editor-dialog-cancel", ["revert"]],
    ["the barrier", null, []],
  ])("save-changes dialog: %s", async (_n, sel, expected) => {
    const { page, close } = await open();
    await page.evaluate(() => {
      const w = window as any;
      w.__calls = [];
      // The callbacks append to a list on `window`, so the test sees which one ran and also that
      // it ran once.
      w.__layers.showSaveChangesDialog(null, () => w.__calls.push("keep"), () => w.__calls.push("revert"));
    });
    await page.locator(".editor-dialog").waitFor();
    expect(await page.locator(".editor-dialog-message").textContent()).toBe("是否保存更改？");
    if (sel) await page.locator(sel).click();
    else await page.mouse.click(180, 100);
    await expect.poll(() => page.locator(".editor-dialog").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__calls)).toEqual(expected);
    await close();
  });
});

describe("canvas capture", () => {
  it("captures the canvas region at the ratio, strokes over the photo, and answers nothing when it fails", async () => {
    const { page, close } = await open();
    await onState(page, "s.panelController.setOperateType(L.OperateType.brush)");
    await drag(page, at(60, 100), at(140, 100));
    const r = await page.evaluate(async () => {
      const s = (window as any).__layers.state;
      // At ratio 5 the 340 x 453 region must come out as 1700 x 2265.
      const bytes: Uint8Array | null = await s.captureCanvas(5);
      if (!bytes) return null;
      const bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext("2d")!;
      g.drawImage(bmp, 0, 0);
      // Takes points relative to the canvas, without the offset that `at` adds, because the
      // capture holds the region alone: (100, 100) is pixel (500, 500).
      const px = (x: number, y: number) => [...g.getImageData(x * 5, y * 5, 1, 1).data.slice(0, 3)];
      // A ratio of 1000 asks for 340,000 x 453,000 pixels, far beyond what a browser canvas can
      // hold. The capture has to answer `null` then and not throw, or `evaluate` would fail here.
      const tooLarge = await s.captureCanvas(1000, s.screenshotController, 0);
      return { w: bmp.width, h: bmp.height, stroke: px(100, 100), photo: px(100, 130), tooLarge };
    });
    expect(r).not.toBeNull();
    expect([r!.w, r!.h]).toEqual([1700, 2265]);
    expect(near(r!.stroke as RGB, WHITE)).toBe(true);
    expect(near(r!.photo as RGB, RED)).toBe(true);
    expect(r!.tooLarge).toBeNull();
    await close();
  });
});

describe("the capture matches the screen", () => {
  // The sticker is an asymmetric picture, so a lost flip or turn shows.
  it("at the device pixel ratio: turned, mirrored photo, strokes, a wrapped text and a rotated, flipped sticker", async () => {
    const { page, close } = await open();
    await onState(page, "s.panelController.setOperateType(L.OperateType.brush)");
    // Drawn before the photo is turned and mirrored, so the comparison also covers strokes that
    // must stay where they were while the photo under them changes.
    await drag(page, at(30, 380), at(300, 420));
    await onState(
      page,
      `s.rotateRight(); s.flipCanvas();
       s.addText(new L.FloatTextModel({ text: "两行的文字 two lines of text that wrap inside the box limit", style: { color: 0xffffffff, fontSize: 22 }, left: 5, top: 250, selected: false }));
       s.addSticker(new L.FloatStickerModel({ sticker: "assets/images/rotate_icon_left_pre.png", flipped: true, left: 120, top: 40, selected: true }));`,
    );
    await page.locator(".float-sticker-picture").waitFor();
    // turn the sticker a little with its rotate slider, then deselect everything as a save does
    await page.locator(".float-sticker-rotate").click();
    const sl = (await page.locator(".sticker-slider").boundingBox())!;
    // The track is inset by 15 on either side; this picks the point a tenth of the way along it. A
    // slight turn is not symmetric, so a wrong direction or centre of rotation would show.
    await page.mouse.click(sl.x + 15 + (sl.width - 30) * 0.1, sl.y + sl.height / 2);
    await onState(page, "s.deselectAllTexts(); s.deselectAllStickers()");
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The phone's scale factor is 3, so this has the same 1020 x 1359 pixels as the capture at
    // ratio 3 and the two can be compared pixel by pixel.
    const shot = await page.locator("#canvas-region").screenshot({ type: "png" });
    const diff = await page.evaluate(
      async ({ b64 }) => {
        const s = (window as any).__layers.state;
        const bytes: Uint8Array = await s.captureCanvas(3);
        const load = async (b: Uint8Array) => {
          const bmp = await createImageBitmap(new Blob([b as BlobPart], { type: "image/png" }));
          const c = new OffscreenCanvas(bmp.width, bmp.height);
          const g = c.getContext("2d")!;
          g.drawImage(bmp, 0, 0);
          return g.getImageData(0, 0, bmp.width, bmp.height);
        };
        const a = await load(bytes);
        const b = await load(Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)));
        // Pixels at the same index match only if the widths agree. On a mismatch the answer
        // carries all four numbers, so the size assertion fails and shows both sizes.
        if (a.width !== b.width || a.height !== b.height) return { size: [a.width, a.height, b.width, b.height], bad: 1 };
        // The photo's hard colour edges (its centre cross and its border) resample differently
        // in the two renderers; they are left out, everything else must agree.
        const edge = (v: number, n: number) => v < 5 || v >= n - 5 || Math.abs(v - n / 2) < 5;
        let bad = 0;
        let counted = 0;
        for (let y = 0; y < a.height; y++) {
          // For the height of 1359 this skips rows 0 to 4, 675 to 684 and 1354 to 1358. Columns
          // are treated alike: 0 to 4, 506 to 514 and 1015 to 1019 of 1020.
          if (edge(y, a.height)) continue;
          for (let x = 0; x < a.width; x++) {
            if (edge(x, a.width)) continue;
            const i = (y * a.width + x) * 4;
            // The largest difference of the three channels decides, so a strong shift in one
            // colour is not averaged away by the other two.
            const d = Math.max(Math.abs(a.data[i]! - b.data[i]!), Math.abs(a.data[i + 1]! - b.data[i + 1]!), Math.abs(a.data[i + 2]! - b.data[i + 2]!));
            counted++;
            if (d > 48) bad++;
          }
        }
        // A share of the compared pixels only. With the skipped rows and columns gone, 1001 * 1339
        // = 1,340,339 remain, so the limit of 0.003 below allows about 4,000 pixels to differ.
        return { size: [a.width, a.height], bad: bad / counted };
      },
      { b64: shot.toString("base64") },
    );
    expect(diff.size).toEqual([1020, 1359]);
    // anti-aliased edges of glyphs and strokes may differ; nothing else
    expect(diff.bad).toBeLessThan(0.003);
    await close();
  });
});
