/*
 * Checks which first page the app picks from three facts: whether the first-start row exists,
 * whether it is online, and which system it runs on. The choice is read from data attributes on
 * the app's root element, so the tests need not recognise the pages themselves. Rows are written
 * and read through the page's `__device` object, and reloads within one browser context show what
 * was kept.
 */
import { describe, expect, it } from "vitest";
import { appUrl, baseUrl, newPhone, useBrowser } from "./harness";
import type { Page } from "playwright-core";

const browser = useBrowser();

async function firstPage(page: Page) {
  // The attributes come back as strings, so expectations compare with "true" and "false", not
  // booleans.
  const root = page.locator(".app-root");
  await root.waitFor({ timeout: 15_000 });
  return {
    page: await root.getAttribute("data-first-page"),
    connected: await root.getAttribute("data-connected"),
    agreed: await root.getAttribute("data-agreed"),
  };
}

/** Writes the first-start row as the consent's agree action does. */
async function acceptAgreement(page: Page) {
  await page.evaluate(async () => {
    const main = (window as any).__device.main;
    const now = Date.now();
    // `insertPlace` is handed an object with a `toMap` method, and the same clock value serves as
    // the numeric id and, as text, as `desc`.
    await main.provider.insertPlace({ toMap: () => ({ id: now, name: "appFirstStart", desc: String(now) }) });
  });
}

describe("start-up in the browser", () => {
  it("on a first run shows the start page with agreed false, sends nothing out and asks for no device information", async () => {
    const { context, page } = await newPhone(browser());
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));
    await page.goto(appUrl());
    expect(await firstPage(page)).toEqual({ page: "AppStart", connected: "true", agreed: "false" });
    await page.waitForTimeout(300);
    const origin = baseUrl();
    // A request counts as outside even on the app's own origin unless it is for "/", "/assets/..."
    // or the icon: "/api/x" would be reported.
    const outside = requests.filter((u) => {
      const url = new URL(u);
      return url.origin !== origin || !(url.pathname === "/" || url.pathname.startsWith("/assets/") || url.pathname === "/favicon.ico");
    });
    expect(outside).toEqual([]);
    const calls: string[] = await page.evaluate(() => (window as any).__device.calls.map((c: any) => `${c.channel}.${c.method}`));
    expect(calls).not.toContain("analytics_sdk.getAndroidDeviceInfo");
    expect(calls).not.toContain("analytics_sdk.getIosDeviceInfo");
    expect(calls.filter((c) => c === "analytics_sdk.initCommon")).toHaveLength(1);
    await context.close();
  });

  it("with the first-start row shows the splash page online and the start page offline, and keeps my.db across reloads", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(appUrl());
    // The result is dropped: this only waits for the root element before the row is written.
    await firstPage(page);
    await acceptAgreement(page);

    await page.reload();
    expect(await firstPage(page)).toEqual({ page: "SplashPage", connected: "true", agreed: "true" });
    const state = await page.evaluate(async () => {
      const d = (window as any).__device;
      const rows = await d.main.provider.getAllPlace();
      return {
        collagePath: d.main.collagePath as string,
        rows: rows.map((r: any) => r.name),
        file: d.fs.existsSync(`${d.fs.databasesDirectory}/my.db`),
      };
    });
    expect(state.collagePath.endsWith("/Orlavine/")).toBe(true);
    expect(state.rows).toEqual(["appFirstStart"]);
    expect(state.file).toBe(true);

    // Same context, so the row is still there: `agreed` stays true and only the connection changes
    // the page.
    await page.goto(appUrl({ offline: true }));
    expect(await firstPage(page)).toEqual({ page: "AppStart", connected: "false", agreed: "true" });
    await context.close();
  });

  it("on iOS shows the same first page choice", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(appUrl({ os: "ios" }));
    expect(await firstPage(page)).toMatchObject({ page: "AppStart", agreed: "false" });
    await context.close();
  });
});
