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

  it("a page whose code loads on first use opens with the network off: the edit-finish page after a save", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await keptOnDevice(page);
      const before = new Set(await page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname)));
      const scripts: Response[] = [];
      page.on("response", (r) => {
        if (new URL(r.url()).pathname.endsWith(".js")) scripts.push(r);
      });
      await page.context().setOffline(true);
      expect(await networkGone(page)).toBe(true);

      await page.getByText("照片美化", { exact: true }).click();
      const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
      await picker.waitFor({ timeout: 20_000 });
      await page.locator('.photo-tile[aria-label^="花园"]').first().click({ timeout: 20_000 });
      await page.locator('[data-page="ImageEditor"]').waitFor({ timeout: 15_000 });
      await page.locator(".photo-pan-zoom img").first().waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "保存", exact: true }).click();
      await page.locator('[data-page="EditFinishPage"]').waitFor({ timeout: 30_000 });

      // its code was not loaded before the network went, and came from the device's copy of the app
      const late = scripts.filter((r) => !before.has(new URL(r.url()).pathname));
      const finish = late.filter((r) => /EditFinishPage/.test(r.url()));
      expect(finish).toHaveLength(1);
      expect(finish[0]!.fromServiceWorker()).toBe(true);
      expect(finish[0]!.status()).toBe(200);
    } finally {
      await close();
    }
  });
});
