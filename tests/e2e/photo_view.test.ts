import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();

type Name = "viewer" | "cell" | "editor";

async function open(): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/tests/pages/photo_view.html`);
  await page.locator('[data-photo-view][data-scale] img').first().waitFor();
  await expect.poll(() => page.locator("[data-photo-view] img").count()).toBe(3);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

function value(page: Page, name: Name) {
  return page.evaluate((n) => {
    const c = (window as any).__pv[n];
    return { scale: c.scale as number, dx: c.position.dx as number, dy: c.position.dy as number };
  }, name);
}

/** The picture's box on the page. */
function pictureRect(page: Page, label: Name) {
  return page.getByRole("img", { name: label }).locator("img").evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

type Pt = [number, number];

/** Touch points moving together from `from` to `to` in steps, as a finger gesture does. */
async function touchGesture(cdp: CDPSession, from: Pt[], to: Pt[], steps = 12): Promise<void> {
  const at = (k: number) => from.map((p, i) => ({ x: p[0] + (to[i][0] - p[0]) * k, y: p[1] + (to[i][1] - p[1]) * k, id: i + 1 }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(s / steps) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * One finger goes down at `a` and moves to `a1` (taking the view), a second goes down at `b`,
 * then both move to `a2` and `b2`.
 */
async function cdpTouch(cdp: CDPSession, a: Pt, a1: Pt): Promise<(b: Pt, a2: Pt, b2: Pt) => Promise<void>> {
  const pt = (p: Pt, id: number) => ({ x: p[0], y: p[1], id });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [pt(a, 1)] });
  for (let s = 1; s <= 4; s++) {
    const k = s / 4;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [pt([a[0] + (a1[0] - a[0]) * k, a[1] + (a1[1] - a[1]) * k], 1)] });
  }
  return async (b, a2, b2) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [pt(a1, 1), pt(b, 2)] });
    const steps = 12;
    for (let s = 1; s <= steps; s++) {
      const k = s / steps;
      const m = (p: Pt, q: Pt): Pt => [p[0] + (q[0] - p[0]) * k, p[1] + (q[1] - p[1]) * k];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [pt(m(a1, a2), 1), pt(m(b, b2), 2)] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
}

async function pinch(cdp: CDPSession, a: Pt, a1: Pt, b: Pt, a2: Pt, b2: Pt): Promise<void> {
  await (await cdpTouch(cdp, a, a1))(b, a2, b2);
}

const close6 = (a: number, b: number) => expect(a).toBeCloseTo(b, 1);

describe("pan-and-zoom photo view", () => {
  it("starts at each user's initial scale and draws the picture from the controller's numbers", async () => {
    const { page, close } = await open();
    // viewer: contained in 340 x 200 -> 0.85; the cell (120 x 200 inside a quarter turn) and the
    // editor (300 x 200) start covered -> 1.0
    expect(await value(page, "viewer")).toEqual({ scale: 0.85, dx: 0, dy: 0 });
    expect(await value(page, "cell")).toEqual({ scale: 1, dx: 0, dy: 0 });
    expect(await value(page, "editor")).toEqual({ scale: 1, dx: 0, dy: 0 });
    const r = await pictureRect(page, "viewer");
    expect(r).toEqual({ left: 10, top: 25, width: 340, height: 170 });
    // a set scale and position move the picture on screen by the same numbers
    await page.evaluate(() => (window as any).__pv.editor.update({ scale: 2, position: { dx: -100, dy: 30 } }));
    const e = await pictureRect(page, "editor");
    // view at (10, 370) 300 x 200: centre (160, 470); picture 800 x 400 centred at (60, 500)
    expect(e).toEqual({ left: 60 - 400, top: 500 - 200, width: 800, height: 400 });
    await close();
  });

  it("a capture painted from the controller's numbers shows what the screen shows", async () => {
    const { page, cdp, close } = await open();
    // zoom to 1.5 about a point left of the centre, then pan: a red/blue edge off the centre
    await pinch(cdp, [100, 470], [90, 470], [120, 470], [80, 470], [130, 470]);
    await touchGesture(cdp, [[200, 500]], [[230, 480]]);
    const v = await value(page, "editor");
    expect(v.scale).toBeGreaterThan(1.2);
    // the edge between the halves, in the view's frame
    const edgeX = 150 + v.dx;
    const points: [number, number][] = [
      [edgeX - 6, 20],
      [edgeX + 6, 20],
      [edgeX - 6, 180],
      [edgeX + 6, 180],
      [5, 100],
      [295, 100],
    ];
    const shot = (await page.getByRole("img", { name: "editor" }).screenshot()).toString("base64");
    const onScreen = await page.evaluate(([b, p]) => (window as any).__pv.shotSamples(b, 3, p), [shot, points] as const);
    const painted = await page.evaluate((p) => (window as any).__pv.paintEditor(3, p), points);
    expect(painted).toEqual(onScreen);
    expect(painted.slice(0, 2)).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
    await close();
  });

  it("clamps a set scale to the minimum and maximum of each rule, and the position to the picture's room", async () => {
    const { page, close } = await open();
    const set = (n: Name, scale: number) =>
      page.evaluate(([n, s]) => ((window as any).__pv[n as string].scale = s), [n, scale] as const);
    const table: [Name, number, number][] = [
      ["viewer", 100, 5], // 5 x covered (1.0)
      ["viewer", 0.1, 0.85], // contained
      ["cell", 0.5, 1], // covered
      ["cell", 9, 5],
      ["editor", 0.01, 0.375], // 0.5 x contained (0.75)
      ["editor", 50, 4.5], // 6 x contained
    ];
    for (const [n, s, want] of table) {
      await set(n, s);
      expect((await value(page, n)).scale, `${n} ${s}`).toBeCloseTo(want, 10);
    }
    await page.evaluate(() => (window as any).__pv.cell.update({ scale: 1, position: { dx: 500, dy: 500 } }));
    // 400 x 200 in 120 x 200: 140 of room across, none down
    expect(await value(page, "cell")).toEqual({ scale: 1, dx: 140, dy: 0 });
    await close();
  });

  it("pans with one finger, never past a covered picture's edge, in the view's own frame", async () => {
    const { page, cdp, close } = await open();
    // editor view at (10, 370) 300 x 200; the picture (400 x 200) has 50 of room each side across
    await touchGesture(cdp, [[160, 470]], [[130, 480]]);
    await expect.poll(() => value(page, "editor")).toEqual({ scale: 1, dx: -30, dy: 0 });
    await touchGesture(cdp, [[160, 470]], [[60, 470]]);
    await expect.poll(() => value(page, "editor")).toEqual({ scale: 1, dx: -50, dy: 0 });
    // viewer at its contained scale: nothing to pan
    await touchGesture(cdp, [[180, 110]], [[120, 150]]);
    expect(await value(page, "viewer")).toEqual({ scale: 0.85, dx: 0, dy: 0 });
    // the cell is turned a quarter clockwise: a finger moving down moves the picture along its width
    await touchGesture(cdp, [[110, 260]], [[110, 300]]);
    await expect.poll(() => value(page, "cell")).toEqual({ scale: 1, dx: 40, dy: 0 });
    const r = await pictureRect(page, "cell");
    // on screen the turned picture is 200 wide and 400 high, 40 further down than centred
    // (the cell's box: (10, 230) 200 x 120, centre y 290)
    expect(r.height).toBeCloseTo(400, 3);
    close6(r.top + r.height / 2, 290 + 40);
    await close();
  });

  it("zooms with two fingers about the point between them, within the limits", async () => {
    const { page, cdp, close } = await open();
    // viewer centre (180, 110): the first finger takes the view, the second joins 80 away,
    // then both spread to 160 apart about the centre: x 2
    await pinch(cdp, [150, 110], [140, 110], [220, 110], [100, 110], [260, 110]);
    await expect.poll(async () => (await value(page, "viewer")).scale).toBeCloseTo(1.7, 6);
    let v = await value(page, "viewer");
    // the touches arrive one finger at a time, and no room to pan at the start: near the centre
    expect(Math.abs(v.dx)).toBeLessThan(5);
    expect(v.dy).toBe(0);
    // further spreading stops at 5 x covered
    await pinch(cdp, [170, 110], [160, 110], [190, 110], [40, 110], [320, 110]);
    await expect.poll(async () => (await value(page, "viewer")).scale).toBe(5);
    // pinching in stops where the whole picture is visible
    await pinch(cdp, [40, 110], [50, 110], [320, 110], [175, 110], [185, 110]);
    await expect.poll(async () => (await value(page, "viewer")).scale).toBe(0.85);
    v = await value(page, "viewer");
    expect([v.dx, v.dy]).toEqual([0, 0]);

    // about an off-centre point: the picture point under the fingers stays under them.
    // Editor view centre (160, 470); the fingers meet 30 apart about (105, 470), 55 left of it.
    const first = await cdpTouch(cdp, [100, 470], [90, 470]);
    const before = await value(page, "editor");
    await first([120, 470], [75, 470], [135, 470]);
    await expect.poll(async () => (await value(page, "editor")).scale).toBeCloseTo(2, 6);
    v = await value(page, "editor");
    // (within the step a finger joined in, where the focal point jumps)
    expect(Math.abs(v.dx - (-55 - (-55 - before.dx) * 2))).toBeLessThan(2);
    expect(v.dy).toBe(0);
    await close();
  });

  it("lets a picture smaller than the view pan only where free panning is on", async () => {
    const { page, cdp, close } = await open();
    await page.evaluate(() => ((window as any).__pv.editor.scale = 0.375));
    // 150 x 75 inside 300 x 200: it moves, but stays inside the view (75 and 62.5 of room)
    await touchGesture(cdp, [[160, 470]], [[260, 370]]);
    await expect.poll(() => value(page, "editor")).toEqual({ scale: 0.375, dx: 75, dy: -62.5 });
    await close();
  });

  it("switches between the contained and the covered scale on a double tap", async () => {
    const { page, close } = await open();
    // both taps in one task, so that a busy machine cannot stretch the pause between them
    const tap = () =>
      page.evaluate(() => {
        const el = document.elementFromPoint(180, 110)!;
        for (let i = 0; i < 2; i++) {
          for (const type of ["pointerdown", "pointerup"]) {
            const init = { pointerId: 7, pointerType: "touch", clientX: 180, clientY: 110, bubbles: true, cancelable: true, isPrimary: true };
            el.dispatchEvent(new PointerEvent(type, { ...init, buttons: type === "pointerdown" ? 1 : 0 }));
          }
        }
      });
    await tap();
    await expect.poll(async () => (await value(page, "viewer")).scale).toBe(1);
    await tap();
    await expect.poll(async () => (await value(page, "viewer")).scale).toBe(0.85);
    await close();
  });
});
