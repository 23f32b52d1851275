/*
 * Runs the app against a browser storage quota set through the DevTools protocol, and checks that
 * a refused write leaves nothing behind and that work goes on once there is room. The first test
 * saves one work, takes a snapshot of the stored files, squeezes the quota, saves again and
 * compares the snapshots. The second sets the quota before the app first loads and lifts it during
 * the consent dialog. `storedFiles` shows what is on disk while `rows` shows what the app's own
 * provider answers, and a refused row has to be absent from both.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, baseUrl, newPhone, openHome, useBrowser } from "./harness";

const browser = useBrowser();

const SINGLE = '[data-page="SelectSinglePhotoPage"]';
const WORKS = "/data/user/0/app/files/Orlavine";
const DB = "/data/user/0/app/databases/my.db";

/** Every file of the private file system with its size and a digest of its bytes, read past the app. */
function storedFiles(page: Page): Promise<Record<string, { size: number; digest: string }>> {
  // Walks the origin private file system inside the page. The root is visited with an empty
  // prefix, so keys start with a slash and have the form of `WORKS` and `DB`.
  return page.evaluate(async () => {
    const out: Record<string, { size: number; digest: string }> = {};
    const visit = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        const p = `${prefix}/${name}`;
        if (h.kind === "directory") await visit(h as FileSystemDirectoryHandle, p);
        else {
          const bytes = await (await (h as FileSystemFileHandle).getFile()).arrayBuffer();
          const sum = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
          // The first 8 bytes of the SHA-256 sum as 16 hex digits: a file rewritten with other
          // content of the same size still shows as changed.
          out[p] = { size: bytes.byteLength, digest: Array.from(sum.slice(0, 8), (b) => b.toString(16).padStart(2, "0")).join("") };
        }
      }
    };
    await visit(await navigator.storage.getDirectory(), "");
    return out;
  });
}

/** A real quota for the app's origin: what it stores now and `room` bytes more. */
async function fillQuota(context: BrowserContext, page: Page, room: number): Promise<() => Promise<void>> {
  // DevTools sessions exist only in Chromium, so this helper needs that browser.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseUrl()).origin;
  // Read at the time of the call, so files saved earlier are counted in. With 3,000,000 bytes
  // stored and a room of 65,536, the quota becomes 3,065,536.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + room });
  return async () => {
    // Sent without `quotaSize`, the command removes the override and the browser's default quota
    // applies again.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  };
}

/**
 * Starts from the home page and ends with the tap on 保存, not with its outcome: the caller waits
 * for success or failure.
 */
async function savePhotoFromHome(page: Page): Promise<void> {
  await page.locator('[data-page="HomePage"]').getByText("照片美化", { exact: true }).click();
  const picker = page.locator(SINGLE);
  await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await picker.locator(".photo-tile").first().click();
  await page.locator('[data-page="ImageEditor"]').waitFor({ timeout: 20_000 });
  // The canvas must carry the mark of a shown photo before the save is tapped.
  await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "保存", exact: true }).click();
}

const rows = (page: Page) =>
  page.evaluate(async () => ((await (window as any).__device.main.provider.getAllPlace()) as Array<{ name: string }>).map((r) => r.name));

describe("a full disk", () => {
  it("a save fails with \"保存失败\", leaves no works file of any size, and my.db and older works stay as they were", async () => {
    const { context, page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" } });
    try {
      // an older work
      await savePhotoFromHome(page);
      await page.getByText("再修一张", { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "首页", exact: true }).click();
      const praise = page.getByText("手抖拒绝", { exact: true });
      // Dismissed before the snapshot, so that anything stored up to this point belongs to
      // `before`.
      await praise.click({ timeout: 10_000 });
      const before = await storedFiles(page);
      // The added slash keeps out a neighbouring folder whose name merely begins the same way.
      const older = Object.keys(before).filter((p) => p.startsWith(WORKS + "/"));
      expect(older).toHaveLength(1);
      expect(before[DB]!.size).toBeGreaterThan(0);

      // room for a few small writes, none for a work
      const lift = await fillQuota(context, page, 64 * 1024);
      await savePhotoFromHome(page);
      await page.locator(".toast-host").getByText("保存失败", { exact: true }).waitFor({ timeout: 30_000 });
      // the editor is usable again: its bars are back
      await page.getByRole("button", { name: "保存", exact: true }).waitFor();
      await expect(page.locator(".loading-overlay").count()).resolves.toBe(0);

      const after = await storedFiles(page);
      // The whole list of paths is compared, so even an empty file left by the failed save would
      // fail here.
      expect(Object.keys(after).filter((p) => p.startsWith(WORKS + "/"))).toEqual(older);
      // Looks through the whole storage, not just the works folder, for names beginning with `.~`.
      expect(Object.keys(after).filter((p) => p.includes("/.~"))).toEqual([]);
      expect(after[older[0]!]).toEqual(before[older[0]!]);
      // Size and digest both match, so the failed save changed nothing in the database file.
      expect(after[DB]).toEqual(before[DB]);

      // a key/value row whose file cannot be written is gone from memory as well
      const refused = await page.evaluate(async () => {
        const p = (window as any).__device.main.provider;
        // The description alone is 262,144 characters, four times the 65,536 bytes of room. Both
        // outcomes are turned into a string, so a write that goes through shows as "stored" in the
        // comparison.
        return p.insertPlace({ toMap: () => ({ id: Date.now(), name: "too-big", desc: "x".repeat(256 * 1024) }) }).then(
          () => "stored",
          (e: Error) => e.name,
        );
      });
      expect(refused).toBe("QuotaExceededError");
      expect(await rows(page)).not.toContain("too-big");
      // The provider no longer lists the row, and the file on disk is still the one from before
      // the failed save.
      expect((await storedFiles(page))[DB]).toEqual(before[DB]);

      // room again: the next row is written, and the refused one never comes back
      await lift();
      await page.evaluate(async () => {
        await (window as any).__device.main.provider.insertPlace({ toMap: () => ({ id: Date.now(), name: "after", desc: "1" }) });
      });
      // The reload drops the page's memory, so the names read next come from what was stored.
      await page.reload();
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
      const names = await rows(page);
      expect(names).toContain("appFirstStart");
      expect(names).toContain("after");
      expect(names).not.toContain("too-big");
    } finally {
      await close();
    }
  });

  it("on a first run: no room is told in the app's language, and the consent and the samples go on once there is", async () => {
    // A bare phone rather than `openHome`, because the quota has to be in force before the app's
    // first page load.
    const { context, page } = await newPhone(browser(), {
      sim: { adSplash: "fail", adInitDelayMs: 0, adInterstitial: "false", "permission.storage": "granted" },
    });
    try {
      // a device all but full before the app ever ran
      const cdp = await context.newCDPSession(page);
      const origin = new URL(baseUrl()).origin;
      // A total of 16,384 bytes for the origin, not an amount on top of what is in use. The
      // command goes by origin, so the page need not have been opened yet.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 16 * 1024 });
      await page.goto(appUrl());
      const card = page.locator(".storage-loss").getByRole("alertdialog", { name: "存储空间不足" });
      // the samples are drawn before their first write is refused: slow on a busy machine
      await card.getByText(/设备存储空间不足，示例照片未能生成/).waitFor({ timeout: 60_000 });
      await card.getByRole("button", { name: "确定", exact: true }).click();
      const agree = page.locator(".consent-dialog").getByRole("button", { name: "同意并继续" });
      await agree.click({ timeout: 20_000 });
      await page.locator(".toast-host").getByText("设备存储空间不足，请清理后再试", { exact: true }).waitFor({ timeout: 10_000 });
      // The refused consent must leave the dialog standing, since the same button is tapped again
      // below.
      expect(await page.locator(".consent-dialog").count()).toBe(1);

      // room again: the same dialog goes on, and the picker finds the sample album made
      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      // Nothing is reloaded in between: this second tap alone has to carry the first run through
      // to the home page.
      await agree.click();
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 30_000 });
      expect(await rows(page)).toContain("appFirstStart");
      await page.locator('[data-page="HomePage"]').getByText("照片美化", { exact: true }).click();
      const picker = page.locator(SINGLE);
      // An exact count, so it fails on missing samples as well as on ones made twice by the
      // repeated attempt.
      await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 30_000 }).toBe(24);
      expect(await page.locator(".storage-loss").count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);
});
