/*
 * Exercises the multi-photo and single-photo pickers on an emulated phone, both from a test page
 * and from the home page. A test usually opens the page with simulated settings, adds fixture
 * albums, opens a picker and waits with expectGrid until the load has settled before it clicks or
 * scrolls. State is read from the DOM: data-count and the tiles for the grid, data-refresh for the
 * header, data-load for the footer, data-thumb for drawn pictures. What a picker hands back
 * gathers in window.__device.results, in the order of closing.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseUrl, newPhone, openHome, useBrowser } from "./harness";

const browser = useBrowser();
const MULTI = '[data-page="SelectMultiplePhotoPage"]';
const SINGLE = '[data-page="SelectSinglePhotoPage"]';

/**
 * The sim settings go in before the page loads, so they already hold for the first scan. The photo
 * library is awaited last, so that albums added by a test come after its setup.
 */
async function openTestPage(sim: Record<string, unknown> = {}) {
  const { context, page } = await newPhone(browser(), { sim });
  await page.goto(`${baseUrl()}/tests/pages/pickers.html`);
  await page.locator('[data-page="StartPage"]').waitFor({ timeout: 20_000 });
  await page.evaluate(() => (window as any).__device.photos.library.ready());
  return { context, page };
}

/**
 * Photos are named after the album and counted from 1, as in P33_33.jpg. The caller's options are
 * spread last and can replace the default for files. An open picker shows a new album only after
 * it loads again.
 */
async function addAlbum(page: Page, name: string, count: number, opts: Record<string, unknown> = {}) {
  await page.evaluate(([n, c, o]) => (window as any).__device.photos.addFixtureAlbum(n, c, { files: 30, ...o }), [name, count, opts] as const);
}

async function open(page: Page, which: string, pageSel: string) {
  await page.getByText(which, { exact: true }).click();
  await page.locator(pageSel).waitFor({ timeout: 20_000 });
}

function grid(page: Page, pageSel: string) {
  return page.locator(`${pageSel} .photo-grid`);
}

async function gridCount(page: Page, pageSel: string): Promise<number> {
  // An attribute that is absent reads as null and gives 0, so a poll on this number goes on
  // instead of throwing.
  return Number(await grid(page, pageSel).getAttribute("data-count", { timeout: 20_000 }));
}

/** Waits until the grid holds `n` tiles and the load has settled (refresh header idle). */
async function expectGrid(page: Page, pageSel: string, n: number) {
  // The order matters. The count can be reached while the load still runs, so the idle header is
  // awaited next, and only then are the tile elements counted, once and without polling.
  await expect.poll(() => gridCount(page, pageSel), { timeout: 30_000 }).toBe(n);
  await expect.poll(() => page.locator(`${pageSel} .refresh-scroller`).getAttribute("data-refresh"), { timeout: 30_000 }).toBe("idle");
  expect(await page.locator(`${pageSel} .photo-tile`).count()).toBe(n);
}

/**
 * The label holds the photo count too, as in "P33 (33)". The drawer must be gone before the caller
 * touches the grid, since it lies over the picker while open.
 */
async function switchAlbum(page: Page, pageSel: string, label: string) {
  await page.locator(pageSel).getByRole("button", { name: "相册", exact: true }).click();
  await page.locator(".album-drawer").getByRole("button", { name: label, exact: true }).click();
  await page.locator(".album-drawer").waitFor({ state: "detached" });
}

/** Scrolls the grid to its end, as a user's swipe up does, and waits for the footer to return to idle. */
async function pullUp(page: Page, pageSel: string) {
  const scroller = page.locator(`${pageSel} .refresh-scroller`);
  const box = (await scroller.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to stand over the grid first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 100_000);
  // The footer is idle before the pull as well. Without waiting for "loading" first, the wait for
  // "idle" would succeed at once and the caller would read the grid too early.
  await expect.poll(() => scroller.getAttribute("data-load"), { timeout: 5_000 }).toBe("loading");
  await expect.poll(() => scroller.getAttribute("data-load"), { timeout: 30_000 }).toBe("idle");
}

/** A drag down from the top of the grid. */
async function pullDown(page: Page, pageSel: string) {
  const box = (await page.locator(`${pageSel} .refresh-scroller`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 30) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

function toast(page: Page, text: string) {
  return page.locator(".toast, [class*=toast]").getByText(text, { exact: true }).first();
}

/**
 * The exact match is needed: "a.jpg" is also the end of "panorama.jpg", and the strip's buttons
 * are labelled "移除 a.jpg".
 */
function tile(page: Page, pageSel: string, title: string) {
  return page.locator(pageSel).getByRole("button", { name: title, exact: true });
}

async function results(page: Page): Promise<unknown[]> {
  // Copied through JSON in the page, so the test gets a plain snapshot that later picks do not
  // change.
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).__device.results)));
}

describe("multi-photo picker", () => {
  it("counts picks, badges repeats, refuses a seventh and a single pick, removes picks from the strip by their identity", async () => {
    const { context, page } = await openTestPage();
    await open(page, "open multi 1", MULTI);
    await expectGrid(page, MULTI, 24);
    await expect.poll(() => page.locator(`${MULTI} .picker-title`).textContent()).toBe("最近项目");
    const p = page.locator(MULTI);
    expect(await p.locator(".selection-panel").count()).toBe(0);

    await tile(page, MULTI, "a.jpg").click();
    await p.getByText("请选择2-6张照片 (1/6)", { exact: true }).waitFor();
    await p.getByText("点击图片移除", { exact: true }).waitFor();
    await p.getByRole("button", { name: "拼图", exact: true }).click();
    await toast(page, "至少选择两张照片").waitFor();
    // The picker is still there: 拼图 with one pick only shows the message.
    expect(await p.count()).toBe(1);

    await tile(page, MULTI, "B.jpg").click();
    // The same photo may be picked again. The picks are now a, B, a: the counter says 3, while
    // a.jpg's badge says 2, because a badge counts how often its own photo was picked and not its
    // place in the strip.
    await tile(page, MULTI, "a.jpg").click();
    await p.getByText("请选择2-6张照片 (3/6)", { exact: true }).waitFor();
    expect(await tile(page, MULTI, "a.jpg").locator(".pick-badge").textContent()).toBe("2");
    expect(await tile(page, MULTI, "B.jpg").locator(".pick-badge").textContent()).toBe("1");
    expect(await tile(page, MULTI, "9.jpg").locator(".pick-badge").count()).toBe(0);
    const strip = p.locator(".picked-strip .picked-thumb");
    expect(await strip.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(["移除 a.jpg", "移除 B.jpg", "移除 a.jpg"]);

    // the thumbnail of the middle pick (B) goes, the third one (a) keeps its own drawn picture
    await expect.poll(() => strip.nth(2).locator("canvas").getAttribute("data-thumb"), { timeout: 10_000 }).toBe("loaded");
    // The mark is a property on the canvas element itself. After the middle pick goes, the third
    // one moves from index 2 to 1 and must still carry it; a canvas made anew would have no mark,
    // and a strip keyed by position would show the wrong one.
    const marked = await strip.nth(2).locator("canvas").evaluate((c) => ((c as any).__mark = "third pick"));
    await strip.nth(1).click();
    await p.getByText("请选择2-6张照片 (2/6)", { exact: true }).waitFor();
    expect(await strip.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(["移除 a.jpg", "移除 a.jpg"]);
    expect(await strip.nth(1).locator("canvas").evaluate((c) => (c as any).__mark)).toBe(marked);
    expect(await tile(page, MULTI, "B.jpg").locator(".pick-badge").count()).toBe(0);
    expect(await tile(page, MULTI, "a.jpg").locator(".pick-badge").textContent()).toBe("2");

    // Two picks of a.jpg are left, and four more fill the limit of six. The next click, on 9.jpg,
    // must change nothing but show the message.
    for (let k = 0; k < 4; k++) await tile(page, MULTI, "a.jpg").click();
    await p.getByText("请选择2-6张照片 (6/6)", { exact: true }).waitFor();
    expect(await tile(page, MULTI, "a.jpg").locator(".pick-badge").textContent()).toBe("6");
    await tile(page, MULTI, "9.jpg").click();
    await toast(page, "最多支持添加6张照片").waitFor();
    await p.getByText("请选择2-6张照片 (6/6)", { exact: true }).waitFor();

    // every pick goes, and the panel with the last one
    for (let k = 0; k < 6; k++) await strip.first().click();
    await p.locator(".selection-panel").waitFor({ state: "detached" });
    expect(await tile(page, MULTI, "a.jpg").locator(".pick-badge").count()).toBe(0);
    await context.close();
  });

  it("keeps picks and badges across an album switch; the counter is grey in long-image mode only", async () => {
    const { context, page } = await openTestPage();
    await open(page, "open multi 2", MULTI);
    await expectGrid(page, MULTI, 24);
    await tile(page, MULTI, "square.jpg").click();
    const counter = page.locator(`${MULTI} .pick-counter`);
    // This is #999999. The panel with the counter exists only while something is picked, hence the
    // click before it.
    expect(await counter.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(153, 153, 153)");
    await switchAlbum(page, MULTI, "示例照片 (24)");
    await toast(page, "正在切换相册~~~").waitFor();
    // Both albums show 24 photos, so the count cannot tell whether the switch has happened; the
    // title can.
    await expect.poll(() => page.locator(`${MULTI} .picker-title`).textContent()).toBe("示例照片");
    await expectGrid(page, MULTI, 24);
    expect(await tile(page, MULTI, "square.jpg").locator(".pick-badge").textContent()).toBe("1");
    await page.locator(MULTI).getByText("请选择2-6张照片 (1/6)", { exact: true }).waitFor();
    // the back icon closes with 1
    await page.locator(MULTI).getByRole("button", { name: "返回", exact: true }).click();
    await page.locator(MULTI).waitFor({ state: "detached" });
    expect(await results(page)).toEqual([1]);

    await open(page, "open multi 1", MULTI);
    await expectGrid(page, MULTI, 24);
    await tile(page, MULTI, "square.jpg").click();
    expect(await page.locator(`${MULTI} .pick-counter`).evaluate((e) => getComputedStyle(e).color)).not.toBe("rgb(153, 153, 153)");
    // the system back key closes without a value
    await page.evaluate(() => (window as any).__device.pressBack());
    await page.locator(MULTI).waitFor({ state: "detached" });
    // The results add up over the life of the page: 1 from the back icon earlier, then "none" for
    // the close without a value.
    expect(await results(page)).toEqual([1, "none"]);
    await context.close();
  });

  it("pages albums of 30, 31, 33 and 1000 photos", async () => {
    const { context, page } = await openTestPage({ photoSamples: "none" });
    // Added from largest to smallest, because the album added last leads the all-photos grid: the
    // first tile is expected to be P30_1.jpg.
    await addAlbum(page, "P1000", 1000);
    await addAlbum(page, "P33", 33);
    await addAlbum(page, "P31", 31);
    await addAlbum(page, "P30", 30);
    await open(page, "open multi 1", MULTI);
    // the all-photos album: 1094 photos, of which the first 1000 in library order
    await expectGrid(page, MULTI, 32);
    expect(await page.locator(`${MULTI} .photo-tile`).first().getAttribute("aria-label")).toBe("P30_1.jpg");

    // Both albums are smaller than the first page of 32, so they show whole at once. A pull-up
    // then has nothing to add and only says so.
    for (const [name, shown] of [["P30", 30], ["P31", 31]] as const) {
      await switchAlbum(page, MULTI, `${name} (${shown})`);
      await expectGrid(page, MULTI, shown);
      await pullUp(page, MULTI);
      await toast(page, "已加载全部").waitFor();
      expect(await gridCount(page, MULTI)).toBe(shown);
    }

    await switchAlbum(page, MULTI, "P33 (33)");
    // One photo more than the first page: 32 show and a single one waits for the pull-up. Only the
    // pull after that one finds nothing left and brings the message.
    await expectGrid(page, MULTI, 32);
    await pullUp(page, MULTI);
    await expectGrid(page, MULTI, 33);
    expect(await page.locator(`${MULTI} .photo-tile`).last().getAttribute("aria-label")).toBe("P33_33.jpg");
    await pullUp(page, MULTI);
    await toast(page, "已加载全部").waitFor();

    await switchAlbum(page, MULTI, "P1000 (1000)");
    await expectGrid(page, MULTI, 32);
    // 968 pending: nineteen pages of 50, then the last 18 at once
    for (let k = 1; k <= 19; k++) {
      await pullUp(page, MULTI);
      await expectGrid(page, MULTI, 32 + 50 * k);
    }
    await pullUp(page, MULTI);
    await expectGrid(page, MULTI, 1000);
    const names = await page.locator(`${MULTI} .photo-tile`).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    // Compares all names in order, which would reveal a photo lost, repeated or misplaced where
    // two pages meet.
    expect(names).toEqual(Array.from({ length: 1000 }, (_, i) => `P1000_${i + 1}.jpg`));
    await pullUp(page, MULTI);
    await toast(page, "已加载全部").waitFor();
    await context.close();
  });

  it("says 已加载全部 only once the background load has ended", async () => {
    const { context, page } = await openTestPage({ photoSamples: "none" });
    // With 33 photos the first page takes 32, so exactly one, S_33.jpg, is left for the background
    // load that the next step slows down.
    await addAlbum(page, "S", 33);
    await open(page, "open multi 1", MULTI);
    await expectGrid(page, MULTI, 32);
    // the pending photo comes slowly on the reload
    await page.evaluate(() => (window as any).__device.setSim("photoFileDelay", { "S_33.jpg": 8000 }));
    await pullDown(page, MULTI);
    await expect.poll(() => page.locator(`${MULTI} .refresh-scroller`).getAttribute("data-refresh")).toBe("refreshing");
    await expectGrid(page, MULTI, 32);
    const scroller = page.locator(`${MULTI} .refresh-scroller`);
    const box = (await scroller.boundingBox())!;
    // Scrolls by hand, because pullUp would wait until the footer is idle again, and this test has
    // to look at it while it is still loading.
    await page.mouse.move(box.x + 50, box.y + 100);
    await page.mouse.wheel(0, 100_000);
    await expect.poll(() => scroller.getAttribute("data-load")).toBe("loading");
    // the footer keeps loading past the pull-up's own delay while the background load runs
    await page.waitForTimeout(1500);
    expect(await scroller.getAttribute("data-load")).toBe("loading");
    expect(await page.locator(`${MULTI} .load-footer [role=progressbar]`).count()).toBe(1);
    expect(await toast(page, "已加载全部").count()).toBe(0);
    await expect.poll(() => scroller.getAttribute("data-load"), { timeout: 30_000 }).toBe("idle");
    await expectGrid(page, MULTI, 33);
    // This pull-up did bring a photo, the 33rd, so it must not claim that everything had been
    // loaded before.
    expect(await toast(page, "已加载全部").count()).toBe(0);
    await context.close();
  });

  it("shows only the new album's photos after a switch during a load", async () => {
    const { context, page } = await openTestPage();
    // The all-photos album now holds 64 photos with the X ones first, so its first page of 32
    // consists of X photos alone and any left over after the switch are easy to tell by name.
    await addAlbum(page, "X", 40);
    await open(page, "open multi 1", MULTI);
    await expectGrid(page, MULTI, 32);
    expect(await page.locator(`${MULTI} .photo-tile`).first().getAttribute("aria-label")).toBe("X_1.jpg");
    // the reload of the all-photos album stalls on its fifth photo; the user switches meanwhile
    await page.evaluate(() => (window as any).__device.setSim("photoFileDelay", { "X_5.jpg": 5000 }));
    await pullDown(page, MULTI);
    // Photos arrive in order: four are in and the fifth is held back. Waiting for exactly 4 makes
    // sure that the switch falls into the middle of the load.
    await expect.poll(() => gridCount(page, MULTI)).toBe(4);
    await switchAlbum(page, MULTI, "示例照片 (24)");
    await expectGrid(page, MULTI, 24);
    // past the stall: the overtaken load has nothing more to add
    await page.waitForTimeout(5500);
    await expectGrid(page, MULTI, 24);
    expect(await page.locator(MULTI).getByRole("button", { name: /^X_/ }).count()).toBe(0);
    await pullUp(page, MULTI);
    await toast(page, "已加载全部").waitFor();
    // The old album's pending photos must be gone as well; otherwise the pull-up would append them
    // here.
    expect(await gridCount(page, MULTI)).toBe(24);
    await context.close();
  });

  it("shows the empty view for a library without photos, and a failed scan; a pull-down asks again", async () => {
    const { context, page } = await openTestPage({ photoSamples: "none", photoLibrary: "fail" });
    await open(page, "open multi 1", MULTI);
    await toast(page, "扫描失败").waitFor({ timeout: 15_000 });
    await page.locator(MULTI).getByText("还没有照片哦，先去拍两张吧~", { exact: true }).waitFor();
    // The scan now works but finds no photos, and the same empty view stays. Only the message 扫描失败
    // sets the failed scan apart.
    await page.evaluate(() => (window as any).__device.setSim("photoLibrary", "ok"));
    await pullDown(page, MULTI);
    await expect.poll(() => page.locator(`${MULTI} .refresh-scroller`).getAttribute("data-refresh")).toBe("idle");
    await page.locator(MULTI).getByText("还没有照片哦，先去拍两张吧~", { exact: true }).waitFor();
    await addAlbum(page, "N", 3);
    await pullDown(page, MULTI);
    await expectGrid(page, MULTI, 3);
    expect(await page.locator(MULTI).getByText("还没有照片哦，先去拍两张吧~").count()).toBe(0);
    await context.close();
  });
});

type Rgb = [number, number, number];

/** Screen pixels at points of the page (CSS pixels), from a real screenshot. */
async function screenPixels(page: Page, points: Array<[number, number]>): Promise<Rgb[]> {
  const shot = await page.screenshot({ type: "png" });
  return page.evaluate(
    async ({ b64, pts, r }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const g = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
      g.drawImage(bmp, 0, 0);
      // Turns CSS pixels into device pixels: at a ratio of 3, x = 10.4 becomes 31.2 and reads
      // column 31.
      return pts.map(([x, y]) => Array.from(g.getImageData(Math.floor(x * r), Math.floor(y * r), 1, 1).data.slice(0, 3)) as Rgb);
    },
    { b64: shot.toString("base64"), pts: points, r: await page.evaluate(() => devicePixelRatio) },
  );
}

/**
 * Compares channel by channel. With the default tolerance [200, 40, 40] and [210, 40, 52] are
 * near, while a difference of 13 in one channel is enough to fail.
 */
const near = (a: Rgb, b: Rgb, tol = 12) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);

/** The tiles whose whole square lies inside the grid's view. */
async function tilesInView(page: Page, pageSel: string): Promise<string[]> {
  return page.locator(`${pageSel} .refresh-scroller`).evaluate((s) => {
    const v = s.getBoundingClientRect();
    return [...s.querySelectorAll(".photo-tile")]
      .filter((t) => {
        const b = t.getBoundingClientRect();
        // A row cut by the upper or lower edge does not count. The names keep the order of the
        // DOM, so the last one is a tile that can be clicked in full view.
        return b.top >= v.top && b.bottom <= v.bottom;
      })
      .map((t) => t.getAttribute("aria-label")!);
  });
}

/** Waits until every tile in the grid's view shows its photo. */
async function expectViewDrawn(page: Page, pageSel: string) {
  await expect
    .poll(
      async () => {
        // The names are read again on each poll, since the grid may still be moving and other
        // tiles may have come into view.
        const names = await tilesInView(page, pageSel);
        const drawn = await Promise.all(names.map((n) => tile(page, pageSel, n).locator("canvas").getAttribute("data-thumb")));
        // every() is true for an empty list, so a grid without visible tiles must be ruled out
        // separately.
        return names.length > 0 && drawn.every((d) => d === "loaded");
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe("the grid's tiles", () => {
  it("show their photos cropped to fill the cell with rounded corners, on screen as the user scrolls through a long album and back, and stay pickable", async () => {
    const { context, page } = await openTestPage({ photoSamples: "none" });
    await addAlbum(page, "L", 400);
    await open(page, "open multi 1", MULTI);
    await expectGrid(page, MULTI, 32);
    await expectViewDrawn(page, MULTI);

    // the first photo, drawn in one plain colour (its number stands at its left middle): the cell
    // shows it edge to edge, and the page's background in the cut corners
    const first = tile(page, MULTI, "L_1.jpg");
    // Measured while the grid is at its top. The same coordinates are used again at the end, which
    // works only because the test scrolls back to 0 first.
    const b = (await first.boundingBox())!;
    // Taken at the middle of the top edge, away from the number, as the reference colour for the
    // other points.
    const photo = (await screenPixels(page, [[b.x + b.width / 2, b.y + 3]]))[0]!;
    // The corner points lie 0.4 pixels in, where the rounding cuts the photo away; the point 2.5
    // pixels in from both sides is already inside the curve. The edge points would show the
    // background if the photo did not fill the cell.
    const [corner, topEdge, rightEdge, bottomRight, inside] = await screenPixels(page, [
      [b.x + 0.4, b.y + 0.4],
      [b.x + b.width / 2, b.y + 0.6],
      [b.x + b.width - 0.6, b.y + b.height / 3],
      [b.x + b.width - 0.4, b.y + b.height - 0.4],
      [b.x + 2.5, b.y + 2.5],
    ]);
    const background: Rgb = [0xf5, 0xf6, 0xfa];
    // Makes the corner checks mean something: if the photo had nearly the page's colour, a square
    // corner would pass for a rounded one.
    expect(near(photo, background, 30)).toBe(false);
    expect(near(corner!, background, 6)).toBe(true);
    expect(near(bottomRight!, background, 6)).toBe(true);
    for (const p of [topEdge!, rightEdge!, inside!]) expect(near(p, photo)).toBe(true);

    // a page loads more photos at the end; then down the whole grid a screen at a time and back
    for (let k = 1; k <= 7; k++) {
      await pullUp(page, MULTI);
      await expectGrid(page, MULTI, 32 + 50 * k);
    }
    const scroller = page.locator(`${MULTI} .refresh-scroller`);
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Within 60 pixels of the end counts as the end, so the loop does not depend on landing there
    // exactly.
    const atEnd = () => scroller.evaluate((s) => s.scrollTop + s.clientHeight >= s.scrollHeight - 60);
    while (!(await atEnd())) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(60);
    }
    await expectViewDrawn(page, MULTI);
    const bottom = await tilesInView(page, MULTI);
    await tile(page, MULTI, bottom[bottom.length - 1]!).click();
    await page.locator(MULTI).getByText("请选择2-6张照片 (1/6)", { exact: true }).waitFor();
    expect(await tile(page, MULTI, bottom[bottom.length - 1]!).locator(".pick-badge").textContent()).toBe("1");

    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    while ((await scroller.evaluate((s) => s.scrollTop)) > 0) {
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(60);
    }
    await expectViewDrawn(page, MULTI);
    // The first tile must show its colour again on screen after being scrolled far away. The
    // data-thumb state alone would not prove that the pixels are there.
    expect(near((await screenPixels(page, [[b.x + b.width / 2, b.y + 3]]))[0]!, photo)).toBe(true);
    await first.click();
    await page.locator(MULTI).getByText("请选择2-6张照片 (2/6)", { exact: true }).waitFor();
    // Two photos are picked, yet the badge says 1, since each photo counts its own picks.
    expect(await first.locator(".pick-badge").textContent()).toBe("1");
    await expect.poll(() => page.locator(`${MULTI} .picked-strip canvas[data-thumb=loaded]`).count(), { timeout: 10_000 }).toBe(2);
    await context.close();
  }, 180_000);
});

describe("album drawer", () => {
  it("lists every album with its count and cover; a name of 14 characters sits in a box, one of 13 does not", async () => {
    const { context, page } = await openTestPage();
    // The names have 13 and 20 characters, one on each side of the length from which a name is
    // boxed.
    await addAlbum(page, "一二三四五六七八九十一二三", 2);
    await addAlbum(page, "一二三四五六七八九十一二三四五六七八九十", 1);
    await open(page, "open multi 1", MULTI);
    // 24 samples, 2 and 1 make 27.
    await expectGrid(page, MULTI, 27);
    await page.locator(MULTI).getByRole("button", { name: "相册", exact: true }).click();
    const rows = page.locator(".album-drawer .album-row");
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual([
      "最近项目 (27)",
      "示例照片 (24)",
      "一二三四五六七八九十一二三 (2)",
      "一二三四五六七八九十一二三四五六七八九十 (1)",
    ]);
    const nameWidth = (i: number) => rows.nth(i).locator("span > span > span").first().evaluate((e) => e.getBoundingClientRect().width);
    const scale = await page.evaluate(() => (window as any).__device.main.proportion);
    // The box is 130 design units wide, scaled by the device's proportion: at 1.5 it would be 195
    // pixels. With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(await nameWidth(3)).toBeCloseTo(130 * scale, 0);
    expect(await nameWidth(2)).not.toBeCloseTo(130 * scale, 0);
    // Proves that the text is really cut: its content is wider than the box, and the style ends it
    // with an ellipsis.
    const cut = await rows.nth(3).locator("span > span > span").first().evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow === "ellipsis");
    expect(cut).toBe(true);
    // every album's cover is its first photo
    await expect.poll(() => rows.locator("canvas[data-thumb=loaded]").count(), { timeout: 15_000 }).toBe(4);
    // the back key closes the drawer and leaves the picker
    await page.evaluate(() => (window as any).__device.pressBack());
    await page.locator(".album-drawer").waitFor({ state: "detached" });
    // One press takes away the uppermost layer only.
    expect(await page.locator(MULTI).count()).toBe(1);
    await context.close();
  });
});

describe("single-photo picker", () => {
  it("pages albums of 115, 116, 117 and 1000 photos, with 正在扫描 on every reload", async () => {
    const { context, page } = await openTestPage({ photoSamples: "none" });
    await addAlbum(page, "Q1000", 1000);
    await addAlbum(page, "Q117", 117);
    await addAlbum(page, "Q116", 116);
    await addAlbum(page, "Q115", 115);
    await open(page, "open single 1", SINGLE);
    await toast(page, "正在扫描").waitFor();
    await expectGrid(page, SINGLE, 116);

    // The first page of this picker holds 116 photos, so 115 and 116 both fit and the pull-up has
    // nothing to add; 117 below is the first size that leaves one over.
    for (const [name, n] of [["Q115", 115], ["Q116", 116]] as const) {
      await switchAlbum(page, SINGLE, `${name} (${n})`);
      await expectGrid(page, SINGLE, n);
      await pullUp(page, SINGLE);
      await toast(page, "已加载全部").waitFor();
      expect(await gridCount(page, SINGLE)).toBe(n);
    }
    await switchAlbum(page, SINGLE, "Q117 (117)");
    await expectGrid(page, SINGLE, 116);
    await pullUp(page, SINGLE);
    await expectGrid(page, SINGLE, 117);

    await switchAlbum(page, SINGLE, "Q1000 (1000)");
    await expectGrid(page, SINGLE, 116);
    // 884 pending: eight pages of 100, then the last 84 at once
    for (let k = 1; k <= 8; k++) {
      await pullUp(page, SINGLE);
      await expectGrid(page, SINGLE, 116 + 100 * k);
    }
    await pullUp(page, SINGLE);
    await expectGrid(page, SINGLE, 1000);
    await pullUp(page, SINGLE);
    await toast(page, "已加载全部").waitFor();
    await context.close();
  });

  it("in replace mode hands back the picked file, says 选择一张照片替换 after each load, and its back icon closes with 1", async () => {
    const { context, page } = await openTestPage();
    await open(page, "open single 3", SINGLE);
    await toast(page, "选择一张照片替换").waitFor({ timeout: 15_000 });
    await expectGrid(page, SINGLE, 24);
    await page.locator(SINGLE).getByRole("button", { name: "返回", exact: true }).click();
    await page.locator(SINGLE).waitFor({ state: "detached" });

    await open(page, "open single 3", SINGLE);
    await expectGrid(page, SINGLE, 24);
    // Switching the album loads again, and the message is awaited a second time before the pick.
    await switchAlbum(page, SINGLE, "示例照片 (24)");
    await toast(page, "选择一张照片替换").waitFor({ timeout: 15_000 });
    await tile(page, SINGLE, "花园.jpg").click();
    await page.locator(SINGLE).waitFor({ state: "detached" });
    // The 1 comes from the back icon of the first opening; the picked photo is handed back as its
    // path on the device.
    expect(await results(page)).toEqual([1, "/storage/emulated/0/DCIM/Samples/花园.jpg"]);
    await context.close();
  });
});

describe("from the home page", () => {
  it("拼图 and 长图拼接 open the multi picker in their modes; two picks and 拼图 open the collage editor in the picker's place", async () => {
    // Storage permission is granted in advance, so that a tap on the home page can lead straight
    // to the picker.
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    const home = page.locator('[data-page="HomePage"]');
    await home.getByText("长图拼接", { exact: true }).click();
    await page.locator(MULTI).waitFor({ timeout: 20_000 });
    await expectGrid(page, MULTI, 24);
    // A pick is needed before the colour can be read, because the counter is not shown without
    // one.
    await tile(page, MULTI, "B.jpg").click();
    expect(await page.locator(`${MULTI} .pick-counter`).evaluate((e) => getComputedStyle(e).color)).toBe("rgb(153, 153, 153)");
    await page.locator(MULTI).getByRole("button", { name: "返回", exact: true }).click();
    await page.locator(MULTI).waitFor({ state: "detached" });

    await home.getByText("拼图", { exact: true }).click();
    await page.locator(MULTI).waitFor({ timeout: 20_000 });
    await expectGrid(page, MULTI, 24);
    // The picker was opened anew and starts empty: B.jpg, picked before going back, is not carried
    // over.
    expect(await page.locator(`${MULTI} .pick-counter`).count()).toBe(0);
    await tile(page, MULTI, "B.jpg").click();
    await tile(page, MULTI, "a.jpg").click();
    await page.locator(MULTI).getByRole("button", { name: "拼图", exact: true }).click();
    await page.locator('[data-page="ImageMosaic"]').waitFor({ timeout: 20_000 });
    // The editor has replaced the picker instead of being laid over it, so no picker element may
    // be left in the page.
    expect(await page.locator(MULTI).count()).toBe(0);
    // the works folder exists once the editor is open
    expect(await page.evaluate(() => (window as any).__device.fs.existsSync((window as any).__device.main.collagePath))).toBe(true);
    await close();
  });

  it("照片美化 opens the single picker, whose tap opens the photo editor", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    await page.locator('[data-page="HomePage"]').getByText("照片美化", { exact: true }).click();
    await page.locator(SINGLE).waitFor({ timeout: 20_000 });
    await toast(page, "正在扫描").waitFor();
    await expectGrid(page, SINGLE, 24);
    await tile(page, SINGLE, "large_portrait.jpg").click();
    await page.locator('[data-page="ImageEditor"]').waitFor({ timeout: 20_000 });
    // As with the collage editor, the picker must be gone once the photo editor has opened.
    expect(await page.locator(SINGLE).count()).toBe(0);
    await close();
  });
});
