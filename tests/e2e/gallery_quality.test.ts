import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openMyPage } from "./account_helpers";
import { openHome, useBrowser } from "./harness";
import { openEditorFromHome } from "./roads";

const browser = useBrowser();

/** The gallery's folder on the simulated phone. */
const PICTURES = "/storage/emulated/0/Pictures";

/** Chooses the output quality as a user does: 个人中心, 照片画质, a choice; then back home. */
async function chooseQuality(page: Page, choice: string): Promise<void> {
  await openMyPage(page);
  await page.getByText("照片画质", { exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "照片画质设置" });
  await dialog.waitFor();
  const option = dialog.locator(".quality-choice").filter({ hasText: new RegExp(`^${choice}$`) });
  await option.click();
  // choosing the one already chosen keeps the dialog open: close it beside its card then
  if (await dialog.isVisible()) await page.mouse.click(5, 5);
  await dialog.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "返回" }).click();
  await page.locator('[data-page="HomePage"]').waitFor();
}

/**
 * Saves the sample photo from the photo editor and comes back home; answers the new gallery copy.
 * The day's first close of the finish page brings the praise prompt: `first` dismisses it.
 */
async function saveOnce(page: Page, first: boolean): Promise<string> {
  const before = await galleryFiles(page);
  const editor = await openEditorFromHome(page, "photo");
  await editor.getByRole("button", { name: "保存", exact: true }).click();
  const finish = page.locator('[data-page="EditFinishPage"]');
  await finish.waitFor({ timeout: 30_000 });
  await finish.getByRole("button", { name: "返回" }).click();
  await page.locator('[data-page="HomePage"]').waitFor();
  if (first) {
    const praise = page.getByText("喜欢我嘛？求赞求鼓励！", { exact: true });
    await praise.waitFor();
    await page.mouse.click(5, 5);
    await praise.waitFor({ state: "detached" });
  }
  const after = await galleryFiles(page);
  const added = after.filter((f) => !before.includes(f));
  expect(added).toHaveLength(1);
  return added[0]!;
}

function galleryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (dir) => {
    const fs = (window as any).__device.fs;
    if (!(await fs.exists(dir))) return [];
    return (await fs.list(dir)).map((e: any) => e.path as string);
  }, PICTURES);
}

/** A saved JPEG's size and its quantisation tables (DQT), as 64 values each, in file order. */
function jpegTables(page: Page, path: string): Promise<{ size: number; tables: number[][] }> {
  return page.evaluate(async (p) => {
    const b: Uint8Array = await (window as any).__device.fs.readBytes(p);
    const tables: number[][] = [];
    let i = 2;
    while (i + 4 <= b.length && b[i] === 0xff) {
      const marker = b[i + 1]!;
      const len = (b[i + 2]! << 8) | b[i + 3]!;
      if (marker === 0xdb) {
        for (let j = i + 4; j < i + 2 + len; ) {
          const wide = b[j]! >> 4 === 1;
          const t: number[] = [];
          for (let k = 0; k < 64; k++) t.push(wide ? (b[j + 1 + 2 * k]! << 8) | b[j + 2 + 2 * k]! : b[j + 1 + k]!);
          tables.push(t);
          j += 1 + (wide ? 128 : 64);
        }
      }
      if (marker === 0xda) break;
      i += 2 + len;
    }
    return { size: b.length, tables };
  }, path);
}

const sum = (t: number[]) => t.reduce((a, v) => a + v, 0);

describe("the gallery copy's JPEG quality follows the output quality", () => {
  it("普通 compresses more than 高清, 高清 more than 超高清: the saved files' tables and sizes say so", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" } });
    try {
      const seen: Record<string, { size: number; tables: number[][] }> = {};
      for (const q of ["普通", "高清", "超高清"]) {
        await chooseQuality(page, q);
        seen[q] = await jpegTables(page, await saveOnce(page, q === "普通"));
        expect(seen[q]!.tables.length).toBeGreaterThan(0);
      }
      const lum = (q: string) => sum(seen[q]!.tables[0]!);
      expect(lum("普通")).toBeGreaterThan(lum("高清"));
      expect(lum("高清")).toBeGreaterThan(lum("超高清"));
      // at 100 the coarsest step is 1: nothing is thrown away by the tables
      expect(Math.max(...seen["超高清"]!.tables[0]!)).toBe(1);
      // the same photo: the coarser the tables, the smaller the file (the long sides differ too)
      expect(seen["普通"]!.size).toBeLessThan(seen["高清"]!.size);
      expect(seen["高清"]!.size).toBeLessThan(seen["超高清"]!.size);
    } finally {
      await close();
    }
  });
});
