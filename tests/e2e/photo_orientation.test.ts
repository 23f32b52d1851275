// Photos whose files carry an EXIF orientation, as a phone's camera writes most portrait shots:
// every editing screen shows them upright, as the saved works file does.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { uprightColours, withExifOrientation } from "./exif_fixtures";
import { openHome, useBrowser } from "./harness";
import { EDITOR_CANVAS, editorPage, settled, tapTool, type EditorKind } from "./roads";

const browser = useBrowser();

type RGB = [number, number, number];
const RED: RGB = [235, 20, 20];
const GREEN: RGB = [20, 210, 40];
const BLUE: RGB = [20, 40, 235];
const YELLOW: RGB = [245, 225, 20];
/** The stored picture's quadrants: top-left, top-right, bottom-left, bottom-right. */
const STORED: [RGB, RGB, RGB, RGB] = [RED, GREEN, BLUE, YELLOW];
/** The stored picture's size: wider than high, so that a quarter turn shows. */
const STORED_SIZE = { width: 160, height: 96 };

/**
 * This one name serves as the file name, the record's title and the picker tile's label, so the
 * tests find a photo by its orientation alone.
 */
const titleOf = (o: number) => `turned${o}.jpg`;

/** The phone's library gets one photo of each orientation, its pixels the quadrants as stored. */
async function addTurnedPhotos(page: Page, orientations: number[]): Promise<void> {
  const jpeg = await page.evaluate(
    async ({ q, w, h }) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext("2d")!;
      // The index gives the place: i % 2 is the column and i >> 1 the row. Quadrant 2 of the 160
      // by 96 picture starts at x 0, y 48, the bottom left.
      q.forEach((rgb, i) => {
        g.fillStyle = `rgb(${rgb.join(",")})`;
        g.fillRect((i % 2) * (w / 2), (i >> 1) * (h / 2), w / 2, h / 2);
      });
      return [...new Uint8Array(await (await c.convertToBlob({ type: "image/jpeg", quality: 0.95 })).arrayBuffer())];
    },
    { q: STORED, w: STORED_SIZE.width, h: STORED_SIZE.height },
  );
  // All files share the same JPEG pixels and differ only in the orientation written into them, so
  // a difference on screen can only come from how that value is handled.
  const files = orientations.map((o) => ({ name: titleOf(o), bytes: [...withExifOrientation(new Uint8Array(jpeg), o)] }));
  const added = await page.evaluate(async (fs) => {
    const r = await (window as any).__device.photos.addFiles(fs.map((f) => new File([new Uint8Array(f.bytes)], f.name, { type: "image/jpeg" })));
    return (r.added as Array<{ title: string; width: number; height: number }>).map((a) => [a.title, a.width, a.height]);
  }, files);
  // the engine reads the orientation: a quarter turn swaps the shown width and height
  expect(added).toEqual(orientations.map((o) => [titleOf(o), ...(o >= 5 ? [STORED_SIZE.height, STORED_SIZE.width] : [STORED_SIZE.width, STORED_SIZE.height])]));
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Four points of a box, one in each quadrant around its centre, a quarter of its size out. */
const quadrantPoints = (b: Box): Array<[number, number]> =>
  [0, 1, 2, 3].map((q) => [b.x + b.width * (q % 2 ? 0.75 : 0.25), b.y + b.height * (q >> 1 ? 0.75 : 0.25)]);

/** What the window shows at client points, from a real screenshot. */
async function screenPixels(page: Page, points: Array<[number, number]>): Promise<RGB[]> {
  // A screenshot holds what the browser finally painted, including any CSS turn or scaling, which
  // reading the canvas's own pixels would miss.
  const shot = await page.screenshot({ type: "png" });
  return page.evaluate(
    async ({ b64, pts }) => {
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: "image/png" }));
      const g = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
      g.drawImage(bmp, 0, 0);
      // Points come in CSS pixels while the screenshot may be denser. In a window 400 wide with a
      // shot 800 wide, r is 2 and x 100 reads column 200.
      const r = bmp.width / window.innerWidth;
      return pts.map(([x, y]) => [...g.getImageData(Math.floor(x * r), Math.floor(y * r), 1, 1).data.slice(0, 3)] as RGB);
    },
    { b64: shot.toString("base64"), pts: points },
  );
}

/** The one works file's pixels at points given as fractions of its size. */
async function workPixels(page: Page, fractions: Array<[number, number]>): Promise<RGB[]> {
  return page.evaluate(async (fr) => {
    const d = (window as any).__device;
    const files: string[] = (await d.fs.list(d.main.collagePath)).map((e: any) => e.path);
    // With more than one file there would be no telling which work the save just wrote, and with
    // none there is nothing to read, so both stop the test here.
    if (files.length !== 1) throw new Error(`expected one work, found ${files.length}`);
    const bmp = await createImageBitmap(new Blob([await d.fs.readBytes(files[0])]));
    const g = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
    g.drawImage(bmp, 0, 0);
    return fr.map(([fx, fy]) => [...g.getImageData(Math.floor(fx * bmp.width), Math.floor(fy * bmp.height), 1, 1).data.slice(0, 3)] as RGB);
  }, fractions);
}

function expectColours(seen: RGB[], want: RGB[], where: string): void {
  // Allows 60 per channel for JPEG loss and scaling. Any two of the four colours differ by at
  // least 195 in some channel, so swapped quadrants still fail. One yes or no for all points lets
  // the message list every colour seen.
  const off = seen.some((px, i) => px.some((v, k) => Math.abs(v - want[i]![k]!) > 60));
  expect(off, `${where}: seen ${JSON.stringify(seen)}, upright ${JSON.stringify(want)}`).toBe(false);
}

/**
 * The photo upright in `cell` (a box showing the photo whole or covered, centred), on the screen
 * and in the works file the save then writes of `canvas`.
 */
async function checkScreen(page: Page, cell: Locator, o: number, where: string): Promise<Array<[number, number]>> {
  const box = (await cell.boundingBox())!;
  // The photo's centre lies on the box's centre, so even when covering cuts off its edges, each
  // point stays in its own quadrant. The points are returned in window coordinates for
  // saveAndCheck to use again.
  const pts = quadrantPoints(box);
  expectColours(await screenPixels(page, pts), uprightColours(o, STORED), `${where}, orientation ${o}, on the screen`);
  return pts;
}

/**
 * Turns the points checked on screen into fractions of the canvas and reads the same places in the
 * saved file. With the canvas at x 100 and 400 wide, a point at x 200 becomes 0.25, whatever the
 * file's size. The canvas must still stand where it stood when the points were taken.
 */
async function saveAndCheck(page: Page, canvas: Locator, shown: Array<{ o: number; pts: Array<[number, number]> }>, kind: EditorKind): Promise<void> {
  // Measured before the save, because the app then moves on to the finish page and the editor's
  // canvas may no longer be there to measure.
  const c = (await canvas.boundingBox())!;
  await settled(page);
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await page.locator('[data-page="EditFinishPage"]').waitFor({ timeout: 30_000 });
  for (const { o, pts } of shown) {
    const fractions = pts.map(([x, y]) => [(x - c.x) / c.width, (y - c.y) / c.height] as [number, number]);
    expectColours(await workPixels(page, fractions), uprightColours(o, STORED), `${kind} works file, orientation ${o}`);
  }
}

/**
 * The eight values EXIF defines. From 5 upwards the picture is turned by a quarter, which swaps
 * its width and height.
 */
const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8];
const sim = { "permission.storage": "granted", adReward: "false" };
const storage = { "prefs.quality": JSON.stringify("普通") };

describe("a photo of each EXIF orientation, upright on every editing screen as in its works file", () => {
  // One photo goes through the whole editor in a single run: canvas, filter panel, edit panel,
  // then save. Both panels are cancelled, so the work must come out with the plain colours.
  it.each(ORIENTATIONS)("photo editor, orientation %i: the canvas, the filter panel's thumbnails and the edit panel's view", async (o) => {
    const { page, close } = await openHome(browser(), { sim, storage });
    try {
      await addTurnedPhotos(page, [o]);
      await page.locator('[data-page="HomePage"]').getByText("照片美化", { exact: true }).click();
      const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
      await picker.locator(`.photo-tile[aria-label="${titleOf(o)}"]`).click({ timeout: 20_000 });
      const editor = editorPage(page, "photo");
      await editor.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 15_000 });
      const canvas = editor.locator(EDITOR_CANVAS.photo);
      // the canvas has the upright photo's shape
      const aspect = o >= 5 ? STORED_SIZE.height / STORED_SIZE.width : STORED_SIZE.width / STORED_SIZE.height;
      // Polled because the layout may still be moving. The two shapes are 160 / 96, about 1.67,
      // and 96 / 160 = 0.6, so a tolerance of 0.02 cannot confuse them.
      await expect
        .poll(async () => {
          const b = (await canvas.boundingBox())!;
          return Math.abs(b.width / b.height - aspect) < 0.02;
        })
        .toBe(true);
      await settled(page);
      // Kept until the save at the end, where the works file is read at these same points.
      const pts = await checkScreen(page, canvas, o, "the photo editor's canvas");

      await tapTool(editor, "滤镜");
      const panel = page.locator('[data-panel="filter-panel"]');
      await panel.locator("canvas[data-photo-shown]").first().waitFor({ timeout: 15_000 });
      await settled(page);
      // the first thumbnail is the photo untinted
      await checkScreen(page, panel.locator(".filter-item").first().locator("canvas"), o, "the filter panel's first thumbnail");
      // Leaving by cancel keeps any filter off the photo, which the later colour checks depend on.
      await panel.getByRole("button", { name: "取消", exact: true }).click();
      await settled(page);

      // the edit panel shows the canvas as it is until a ratio or a turn is chosen
      await tapTool(editor, "编辑");
      await expect.poll(() => page.locator('[data-panel="edit-panel"]').getAttribute("data-visible")).toBe("1");
      await settled(page);
      await checkScreen(page, canvas, o, "the photo editor's canvas under the edit panel");
      await page.locator('[data-panel="edit-panel"]').getByRole("button", { name: "取消", exact: true }).click();
      await settled(page);

      // The points date from before the panels were opened, so this also relies on the canvas
      // being back in its first place.
      await saveAndCheck(page, canvas, [{ o, pts }], "photo");
    } finally {
      await close();
    }
  });

  // The picker takes two to six photos, so the eight orientations are split into two groups of
  // four for each editor.
  it.each<[EditorKind, number[]]>([
    ["collage", [1, 2, 3, 4]],
    ["collage", [5, 6, 7, 8]],
    ["long", [1, 2, 3, 4]],
    ["long", [5, 6, 7, 8]],
  ])("%s editor, orientations %j: each cell", async (kind, orientations) => {
    const { page, close } = await openHome(browser(), { sim, storage });
    try {
      await addTurnedPhotos(page, orientations);
      // The cells' canvases name their photo by path, not title, so the paths are looked up here,
      // in the same order as the orientations.
      const paths = await page.evaluate(
        async (titles) => {
          const recs = (await (window as any).__device.photos.records()) as Array<{ title: string; path: string }>;
          return titles.map((t) => recs.find((r) => r.title === t)!.path);
        },
        orientations.map(titleOf),
      );
      await page.locator('[data-page="HomePage"]').getByText(kind === "collage" ? "拼图" : "长图拼接", { exact: true }).click();
      const picker = page.locator('[data-page="SelectMultiplePhotoPage"]');
      for (const o of orientations) await picker.locator(`.photo-tile[aria-label="${titleOf(o)}"]`).click({ timeout: 20_000 });
      // The counter reaching (4/6) shows that every tap was registered before the editor is
      // opened.
      await picker.getByText(`请选择2-6张照片 (${orientations.length}/6)`, { exact: true }).waitFor();
      await picker.getByRole("button", { name: "拼图", exact: true }).click();
      const editor = editorPage(page, kind);
      const cellClass = kind === "collage" ? ".mosaic-cell" : ".stitch-cell";
      // Counts only canvases that have drawn their photo, so sampling starts once every cell is
      // filled.
      await expect.poll(() => editor.locator(`${cellClass} canvas[data-photo-shown]`).count(), { timeout: 20_000 }).toBe(orientations.length);
      await settled(page);
      const shown: Array<{ o: number; pts: Array<[number, number]> }> = [];
      for (const [i, o] of orientations.entries()) {
        // A cell is found by the photo it holds, so the check does not depend on where the layout
        // puts each one. The count that follows makes sure exactly one cell matches.
        const cell = editor.locator(cellClass).filter({ has: page.locator(`canvas[data-photo="${paths[i]}"]`) });
        expect(await cell.count()).toBe(1);
        shown.push({ o, pts: await checkScreen(page, cell, o, `the ${kind}'s cell`) });
      }
      if (kind === "collage") {
        // the filter panel's thumbnails show the selected cell's photo
        const cell = editor.locator(cellClass).filter({ has: page.locator(`canvas[data-photo="${paths[1]}"]`) });
        // The cell is selected first, and the filter button is then looked for inside that cell.
        await cell.click();
        await cell.getByRole("button", { name: "滤镜" }).click();
        const panel = page.locator(".mosaic-panel-filter");
        const thumb = panel.locator("canvas[data-photo-shown]").first();
        await thumb.waitFor({ timeout: 15_000 });
        await settled(page);
        // Confirms that the panel follows the selected cell, the second photo. Otherwise the
        // colour check could be judging another photo's thumbnail.
        expect(await thumb.getAttribute("data-photo")).toBe(paths[1]);
        await checkScreen(page, thumb, orientations[1]!, "the collage's filter thumbnail");
        await panel.getByRole("button", { name: "取消", exact: true }).click();
        await settled(page);
      }
      // One save covers all the cells: each cell's points become fractions of the whole canvas, so
      // every photo is checked at its own place in the same file.
      await saveAndCheck(page, editor.locator(EDITOR_CANVAS[kind]), shown, kind);
    } finally {
      await close();
    }
  });
});
