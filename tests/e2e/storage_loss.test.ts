import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openHome, useBrowser } from "./harness";

const browser = useBrowser();

/** Removes a file from the private file system past the app, as a browser clearing storage does. */
async function removeStored(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    let d = await navigator.storage.getDirectory();
    for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
    await d.removeEntry(parts[parts.length - 1]!);
  }, path);
}

type Rec = { albumId: string; title: string; path: string };
const records = (page: Page): Promise<Rec[]> => page.evaluate(() => (window as any).__device.photos.records());

const loss = (page: Page) => page.locator(".storage-loss");

describe("stored data found gone", () => {
  it("my.db gone since the last run: the app says so before it starts, then starts anew with the consent", async () => {
    const { page, close } = await openHome(browser());
    try {
      await removeStored(page, "/data/user/0/app/databases/my.db");
      await page.reload();
      const card = loss(page).getByRole("alertdialog", { name: "数据丢失" });
      await card.waitFor({ timeout: 20_000 });
      await card.getByText(/同意记录和登录状态.*已经不在了/).waitFor();
      expect(await page.locator(".app-root").count()).toBe(0);
      await card.getByRole("button", { name: "确定", exact: true }).click();
      await page.locator(".consent-dialog").waitFor({ timeout: 20_000 });
      expect(await loss(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("photo files gone: the user hears of their own photos, which leave the albums; the samples are made again", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await page.evaluate(async () => {
        const files: File[] = [];
        for (const [name, colour] of [["one.png", "#c33"], ["two.png", "#3c3"]]) {
          const c = new OffscreenCanvas(64, 48);
          const ctx = c.getContext("2d")!;
          ctx.fillStyle = colour!;
          ctx.fillRect(0, 0, 64, 48);
          files.push(new File([await c.convertToBlob({ type: "image/png" })], name!, { type: "image/png" }));
        }
        const r = await (window as any).__device.photos.addFiles(files);
        if (r.added.length !== 2) throw new Error("the photos were not added");
      });
      const before = await records(page);
      const samples = before.filter((r) => r.albumId === "samples");
      const one = before.find((r) => r.title === "one.png")!;
      await removeStored(page, one.path);
      await removeStored(page, samples[0]!.path);

      await page.reload();
      const card = loss(page).getByRole("alertdialog", { name: "照片丢失" });
      await card.getByText(/相册中有 1 张照片的文件已经不在设备上/).waitFor({ timeout: 20_000 });
      await card.getByRole("button", { name: "确定", exact: true }).click();
      await loss(page).waitFor({ state: "detached" });

      const after = await records(page);
      expect(after.filter((r) => r.albumId === "imported").map((r) => r.title)).toEqual(["two.png"]);
      expect(after.filter((r) => r.albumId === "samples").map((r) => r.title).sort()).toEqual(samples.map((r) => r.title).sort());
      const again = after.find((r) => r.title === samples[0]!.title)!;
      expect(await page.evaluate((p) => (window as any).__device.fs.exists(p), again.path)).toBe(true);

      // told once: the next start finds every file
      await page.reload();
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
      await expect.poll(() => records(page).then((r) => r.length)).toBe(after.length);
      expect(await loss(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("the app asks the browser to keep its storage", async () => {
    const { context, page, close } = await openHome(browser());
    try {
      await context.addInitScript(() => {
        const asked: string[] = [];
        (window as any).__persistAsked = asked;
        const persist = StorageManager.prototype.persist;
        StorageManager.prototype.persist = function (this: StorageManager) {
          asked.push("persist");
          return persist.call(this);
        };
      });
      await page.reload();
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
      await expect.poll(() => page.evaluate(() => (window as any).__persistAsked)).toEqual(["persist"]);
    } finally {
      await close();
    }
  });
});
