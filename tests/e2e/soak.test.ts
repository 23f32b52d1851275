// A long run through the app's roads (imports, the pickers, saves of the three editors at each
// quality), checking after each round that every file the app keeps is still there. Its length
// is bounded: SOAK_SECONDS (180 by default) of rounds, then one last check after a restart.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodePng } from "../../scripts/png";
import { openMyPage } from "./account_helpers";
import { openHome, useBrowser } from "./harness";
import { rendererMemoryMb } from "./process_memory";

const browser = useBrowser();

const SOAK_MS = 1000 * Number(process.env.SOAK_SECONDS ?? 180);
const HOME = '[data-page="HomePage"]';
const SINGLE = '[data-page="SelectSinglePhotoPage"]';
const MULTI = '[data-page="SelectMultiplePhotoPage"]';
const DB = "/data/user/0/app/databases/my.db";
const WORKS = "/data/user/0/app/files/Orlavine/";
const QUALITIES = ["普通", "高清", "超高清"] as const;

/** A photo of `w` x `h` in a gradient of its own hue, so that every import is a new picture. */
function photo(w: number, h: number, hue: number): Buffer {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      px[i] = (hue * 7 + x) & 255;
      px[i + 1] = (hue * 13 + y) & 255;
      px[i + 2] = (x ^ y) & 255;
      px[i + 3] = 255;
    }
  return encodePng(w, h, px);
}

/** What the private file system holds (read past the app), and what the app says it keeps. */
async function inventory(page: Page) {
  return page.evaluate(async () => {
    const files = new Map<string, number>();
    const visit = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        const p = `${prefix}/${name}`;
        if (h.kind === "directory") await visit(h as FileSystemDirectoryHandle, p);
        // a write under way has its bytes under a hidden name until they take the file's place
        else if (!name.startsWith(".~")) files.set(p, (await (h as FileSystemFileHandle).getFile()).size);
      }
    };
    const d = (window as any).__device;
    await d.photos.library.ready();
    await visit(await navigator.storage.getDirectory(), "");
    const records = (await d.photos.records()) as Array<{ path: string; title: string }>;
    const missing = records.filter((r) => !(files.get(r.path)! > 0)).map((r) => r.title);
    const first = await d.main.provider.getPlace("appFirstStart");
    return { files: Object.fromEntries(files), records: records.length, missing, agreed: first.name === "appFirstStart" };
  });
}

/** Checks that every record's photo, my.db with its row and every work saved so far are there. */
async function expectAllThere(page: Page, works: Set<string>): Promise<number> {
  const inv = await inventory(page);
  expect(inv.missing).toEqual([]);
  expect(inv.agreed).toBe(true);
  expect(inv.files[DB]).toBeGreaterThan(0);
  const stored = Object.keys(inv.files).filter((p) => p.startsWith(WORKS));
  for (const w of works) expect(stored).toContain(w);
  for (const w of stored) expect(inv.files[w]).toBeGreaterThan(0);
  for (const w of stored) works.add(w);
  return inv.records;
}

async function importPhotos(page: Page, round: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  const key = page.getByRole("button", { name: "Photos +", exact: true });
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), key.click()]);
  await chooser.setFiles([
    { name: `soak ${round} a.png`, mimeType: "image/png", buffer: photo(1600, 1200, round * 2) },
    { name: `soak ${round} b.png`, mimeType: "image/png", buffer: photo(900, 1600, round * 2 + 1) },
  ]);
  await expect.poll(() => page.locator("#photos-import-message").textContent(), { timeout: 20_000 }).toBe("Added 2 photos to the library.");
  await page.setViewportSize({ width: 360, height: 740 });
}

async function setQuality(page: Page, quality: string): Promise<void> {
  await openMyPage(page);
  if ((await page.locator(".my-quality").textContent()) !== quality) {
    await page.getByText("照片画质", { exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "照片画质设置" });
    await dialog.getByText(quality, { exact: true }).click();
    await dialog.waitFor({ state: "detached" });
  }
  await page.locator('[data-page="MyPage"]').getByRole("button", { name: "返回", exact: true }).click();
  await page.locator('[data-page="MyPage"]').waitFor({ state: "hidden" });
}

/** Saves the open editor and comes back to the home page from the finish page. */
async function saveAndGoHome(page: Page, editor: string, again: string): Promise<void> {
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await page.getByText(again, { exact: true }).waitFor({ timeout: 60_000 });
  await page.locator(`[data-page="${editor}"]`).waitFor({ state: "detached" });
  await page.getByRole("button", { name: "首页", exact: true }).click();
  await page.locator('[data-page="EditFinishPage"]').waitFor({ state: "detached" });
}

async function photoEditor(page: Page, tile: number): Promise<void> {
  await page.locator(HOME).getByText("照片美化", { exact: true }).click();
  const picker = page.locator(SINGLE);
  await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThan(tile);
  await picker.locator(".photo-tile").nth(tile).click();
  await page.locator('[data-page="ImageEditor"]').waitFor({ timeout: 20_000 });
  await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 20_000 });
  await saveAndGoHome(page, "ImageEditor", "再修一张");
}

async function multiEditor(page: Page, entry: string, editor: string, cells: string, tiles: number[]): Promise<void> {
  await page.locator(HOME).getByText(entry, { exact: true }).click();
  const picker = page.locator(MULTI);
  await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThan(Math.max(...tiles));
  for (const t of tiles) await picker.locator(".photo-tile").nth(t).click();
  await picker.getByRole("button", { name: "拼图", exact: true }).click();
  await page.locator(`[data-page="${editor}"]`).waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator(cells).count(), { timeout: 20_000 }).toBe(tiles.length);
  await saveAndGoHome(page, editor, "再拼一张");
}

describe("a long run through the roads", () => {
  it(
    "imports, picks and saves for a few minutes; every kept file stays, also after a restart",
    async () => {
      const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" } });
      try {
        const works = new Set<string>();
        let records = await expectAllThere(page, works);
        const memory = [await rendererMemoryMb(browser(), page)];
        const end = Date.now() + SOAK_MS;
        let round = 0;
        do {
          round++;
          await importPhotos(page, round);
          await setQuality(page, QUALITIES[round % QUALITIES.length]!);
          await photoEditor(page, round % 4);
          if (round === 1) {
            // the first close of a finish page asks for praise
            await page.getByText("手抖拒绝", { exact: true }).click({ timeout: 15_000 });
          }
          await multiEditor(page, "拼图", "ImageMosaic", ".mosaic-cell canvas[data-photo-shown]", [0, 1 + (round % 5)]);
          await multiEditor(page, "长图拼接", "LongImageMosaic", ".stitch-cell canvas[data-photo-shown]", [2, 0]);
          const now = await expectAllThere(page, works);
          // two imports and a gallery copy of each of the three saves
          expect(now).toBe(records + 5);
          records = now;
          expect(works.size).toBe(3 * round);
          memory.push(await rendererMemoryMb(browser(), page));
          console.log(`round ${round} done at ${((Date.now() - end + SOAK_MS) / 1000).toFixed(0)} s: renderer memory ${memory.at(-1)!.toFixed(0)} MB`);
        } while (Date.now() < end);
        console.log(`renderer memory at the start and after each of ${round} rounds: ${memory.map((m) => m.toFixed(0)).join(", ")} MB`);

        await page.reload();
        await page.locator(HOME).waitFor({ state: "visible", timeout: 30_000 });
        expect(await page.locator(".consent-dialog, .storage-loss").count()).toBe(0);
        expect(await expectAllThere(page, works)).toBe(records);
      } finally {
        await close();
      }
    },
    SOAK_MS + 240_000,
  );
});
