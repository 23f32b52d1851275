import { describe, expect, it } from "vitest";
import type { Page, Response } from "playwright-core";
import { appUrl, newPhone, openHome, useBrowser } from "./harness";

const browser = useBrowser();

/** Waits until the app's service worker has kept the app and serves this page. */
async function keptOnDevice(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, { timeout: 60_000 });
}

/** The network is really gone for the page: an address the app does not keep fails. */
async function networkGone(page: Page): Promise<boolean> {
  return page.evaluate(() => fetch(`/configtaskv2.json?probe=${Date.now()}`, { cache: "no-store" }).then(() => false, () => true));
}

describe("offline after the first visit", () => {
  it("the app starts with the network off, with or without a query, and shows its offline hint", async () => {
    const { context, page } = await newPhone(browser());
    try {
      await page.goto(appUrl());
      await page.locator(".app-root").waitFor({ timeout: 15_000 });
      await page.evaluate(async () => {
        const m = (window as any).__device.main;
        await m.provider.insertPlace({ toMap: () => ({ id: Date.now(), name: "appFirstStart", desc: String(Date.now()) }) });
      });
      await keptOnDevice(page);
      await context.setOffline(true);
      expect(await networkGone(page)).toBe(true);
      for (const url of [appUrl(), appUrl({ os: "android" })]) {
        await page.goto(url);
        const root = page.locator(".app-root");
        await root.waitFor({ timeout: 15_000 });
        expect([await root.getAttribute("data-first-page"), await root.getAttribute("data-connected"), await root.getAttribute("data-agreed")]).toEqual([
          "AppStart",
          "false",
          "true",
        ]);
        await page.getByText("请连接WIFI网络,并且允许本应用访问网络。", { exact: true }).waitFor();
      }
      // the network back: the app goes on to the splash page and the home page as usual
      await context.setOffline(false);
      await page.locator('[data-page="SplashPage"], [data-page="HomePage"]').first().waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
    }
  });

  it("with the network cut after the first visit, a save from each editor opens the edit-finish page: every page's code comes from the device", async () => {
    // no reward video over the finish page, so that its home icon can be tapped at once
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" } });
    try {
      await keptOnDevice(page);
      const before = new Set(await page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname)));
      const scripts: Response[] = [];
      page.on("response", (r) => {
        if (new URL(r.url()).pathname.endsWith(".js")) scripts.push(r);
      });
      await page.context().setOffline(true);
      expect(await networkGone(page)).toBe(true);

      const home = page.locator('[data-page="HomePage"]');
      const roads = [
        { entry: "照片美化", picker: "SelectSinglePhotoPage", tiles: ["花园.jpg"], editor: "ImageEditor", shown: ".photo-pan-zoom img, .photo-pan-zoom canvas", again: "再修一张" },
        { entry: "拼图", picker: "SelectMultiplePhotoPage", tiles: ["sunset.jpg", "harbour.jpg"], editor: "ImageMosaic", shown: ".mosaic-cell canvas[data-photo-shown]", again: "再拼一张" },
        { entry: "长图拼接", picker: "SelectMultiplePhotoPage", tiles: ["square.jpg", "B.jpg"], editor: "LongImageMosaic", shown: ".stitch-cell canvas[data-photo-shown]", again: "再拼一张" },
      ];
      for (const r of roads) {
        await home.getByText(r.entry, { exact: true }).click();
        const picker = page.locator(`[data-page="${r.picker}"]`);
        await picker.waitFor({ timeout: 20_000 });
        for (const t of r.tiles) await picker.locator(`.photo-tile[aria-label="${t}"]`).first().click({ timeout: 20_000 });
        if (r.tiles.length > 1) await picker.getByRole("button", { name: "拼图", exact: true }).click();
        const editor = page.locator(`[data-page="${r.editor}"]`);
        await editor.waitFor({ timeout: 20_000 });
        await expect.poll(() => editor.locator(r.shown).count(), { timeout: 20_000 }).toBe(r.tiles.length);
        await page.getByRole("button", { name: "保存", exact: true }).click();
        // the finish page, with the saved work, in the editor's place
        const finish = page.locator('[data-page="EditFinishPage"]');
        await finish.getByText(r.again, { exact: true }).waitFor({ timeout: 60_000 });
        await editor.waitFor({ state: "detached" });
        await finish.getByRole("button", { name: "首页", exact: true }).click();
        await finish.waitFor({ state: "detached" });
        await home.waitFor({ state: "visible" });
        // the first close of a finish page asks for praise
        if (r === roads[0]) await page.getByText("手抖拒绝", { exact: true }).click({ timeout: 15_000 });
      }
      const works = await page.evaluate(async () => {
        const d = (window as any).__device;
        return ((await d.fs.list(d.main.collagePath)) as unknown[]).length;
      });
      expect(works).toBe(3);

      // none of these pages' code was loaded before the network went; all of it came from the
      // device's copy of the app
      const late = scripts.filter((r) => !before.has(new URL(r.url()).pathname));
      for (const name of ["SelectSinglePhotoPage", "SelectMultiplePhotoPage", "ImageEditor", "ImageMosaic", "LongImageMosaic", "EditFinishPage"])
        expect(late.filter((r) => new RegExp(`/${name}-[^/]*\\.js$`).test(r.url())), name).toHaveLength(1);
      for (const r of late) {
        expect(r.fromServiceWorker(), r.url()).toBe(true);
        expect(r.status(), r.url()).toBe(200);
      }
    } finally {
      await close();
    }
  });
});
