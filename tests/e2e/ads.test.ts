/*
 * Plays the app's advertising in a browser and checks it from two sides: what stands on the page,
 * and what the app asked of the ad plugin, read from the call log in `__device.calls`. A test
 * takes a device id of its own, may set a configuration answer for it, and starts the app through
 * startAgreed with a `sim` object that says how the simulated ads behave. The configuration has to
 * be set before the start, because the app asks for it while starting. Times between calls are
 * measured on the page's own clock, which some tests hold still and move by hand.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, baseUrl, newPhone, useBrowser } from "./harness";

/**
 * A function, not the browser itself: it is called inside a running test, not while the file is
 * being loaded.
 */
const browser = useBrowser();

let seq = 0;
/** A device id of its own, so the stand-in's answer and its log can be told apart per test. */
function deviceId(): string {
  // The process id keeps parallel workers apart, the time keeps runs apart, and the counter
  // separates two ids made in the same millisecond. Letters, digits and hyphens need no URL
  // encoding, so the id can be looked for as it stands in a logged query.
  return `e2e-ads-${process.pid}-${Date.now()}-${++seq}`;
}

/** The stand-in answers this device's configuration requests with `body`. */
async function remoteConfig(did: string, body: unknown): Promise<void> {
  const r = await fetch(`${baseUrl()}/__standin/configtask`, { method: "POST", body: JSON.stringify({ did, body }) });
  expect(r.status).toBe(200);
}

/** Starts the app with the agreement already accepted. */
async function startAgreed(
  sim: Record<string, unknown>,
  os?: "android" | "ios",
  opts: { clock?: "running" | "still" } = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser(), { sim, os });
  // the page's clock, to be moved on by the test: it runs on with real time between the moves,
  // or ("still") stands from before the start on and moves only as the test moves it
  if (opts.clock) await page.clock.install();
  // pauseAt can only jump forward, and the installed clock already runs from about now; the extra
  // second keeps the target ahead of it. Both clock calls come before goto, so that the page's
  // first timers already run on the replaced clock.
  if (opts.clock === "still") await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(appUrl({ os }));
  await page.locator(".app-root").waitFor({ timeout: 15_000 });
  await page.evaluate(async () => {
    const m = (window as any).__device.main;
    // The row goes in through the app's own provider, which exists only once the app has come up;
    // hence one full start before the one the test watches.
    await m.provider.insertPlace({ toMap: () => ({ id: Date.now(), name: "appFirstStart", desc: String(Date.now()) }) });
  });
  // The reload makes the window and its `__device` anew and starts the app with the row in place.
  // It returns on the page's load, not on the home page, so a test still waits for what it needs.
  await page.reload();
  return { page, close: () => context.close() };
}

type Call = { channel: string; method: string; args: any; at: number };
const calls = (page: Page): Promise<Call[]> => page.evaluate(() => (window as any).__device.calls.slice());
/**
 * The prefix takes in the plain channel as well as `tessiva_splash` and `tessiva_banner`.
 */
const adCalls = async (page: Page) => (await calls(page)).filter((c) => c.channel.startsWith("tessiva"));
/**
 * Only direct children of the navigator count, so 1 means that nothing is stacked over or under
 * the page shown.
 */
const routeCount = (page: Page) => page.locator(".navigator > .route").count();

/** Moves the page's still clock on in steps until a call is seen. */
async function runClockUntilCall(page: Page, pred: (c: Call) => boolean, stepMs = 100): Promise<Call> {
  // This limit runs on the test process's clock; the page's still clock would never reach it.
  const end = Date.now() + 30_000;
  for (;;) {
    const c = (await calls(page)).find(pred);
    if (c) return c;
    if (Date.now() > end) throw new Error("call not seen");
    // runFor fires the timers that fall due on the way, so a call's `at` is its own moment and not
    // the end of a 100 ms step.
    await page.clock.runFor(stepMs);
  }
}

/**
 * For a clock that runs by itself. It searches the whole log and answers the first match, so an
 * earlier call satisfies it too; a second or third offer has to be counted instead.
 */
async function waitForCall(page: Page, pred: (c: Call) => boolean, timeout = 10_000): Promise<Call> {
  const end = Date.now() + timeout;
  for (;;) {
    const c = (await calls(page)).find(pred);
    if (c) return c;
    if (Date.now() > end) throw new Error("call not seen");
    await page.waitForTimeout(100);
  }
}

describe("ads in the browser", () => {
  // A row holds the ending's name, the settings and what the user does once the ad is up. The
  // skipped ad would last 30 s, longer than the 15 s wait for the home page, so only the click can
  // lead there in time.
  it.each([
    ["ends", { adSplash: "show", adSplashSeconds: 2 }, async () => {}],
    ["is skipped", { adSplash: "show", adSplashSeconds: 30 }, (p: Page) => p.locator(".sim-splash-skip").click()],
    ["fails", { adSplash: "fail" }, async () => {}],
  ])("the launch image, then the splash ad; when it %s the home page is the only route", async (_n, sim, act) => {
    const did = deviceId();
    // The row's settings are spread last and win over the defaults. The delays of 1200 and 500 ms
    // leave time to see the launch image before the ad.
    const { page, close } = await startAgreed({ deviceId: did, adInitDelayMs: 1200, adSplashLoadMs: 500, ...sim });
    try {
      const img = page.locator("img.launch-img");
      await img.waitFor({ state: "visible", timeout: 15_000 });
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was decoded.
      expect(await img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
      if (sim.adSplash !== "fail") {
        await page.locator(".sim-splash-body").waitFor({ state: "visible", timeout: 10_000 });
        expect(await page.locator(".sim-splash-ad").innerText()).toContain("测试广告");
        await act(page);
      }
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 15_000 });
      expect(await routeCount(page)).toBe(1);
      for (const label of ["照片美化", "拼图", "长图拼接", "我的创作"]) await expect(page.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
    } finally {
      await close();
    }
  });

  it("the banner comes 3 s after the home interstitial offer returned", async () => {
    const did = deviceId();
    const { page, close } = await startAgreed(
      { deviceId: did, adInitDelayMs: 200, adSplash: "show", adSplashSeconds: 1, adInterstitialAutoCloseMs: 500 },
      undefined,
      { clock: "still" },
    );
    try {
      // the times of the calls are the page's clock's, which moves only as the test moves it
      const offer = await runClockUntilCall(page, (c) => c.method === "showInterstitialFullAd");
      // The clock stands while this waits, so no page timer can close the ad first.
      await page.locator('[data-sim-ad="interstitial"]').waitFor({ state: "visible" });
      const banner = await runClockUntilCall(page, (c) => c.channel === "tessiva_banner" && c.method === "create");
      // Both times come from the page's clock, so a slow machine does not stretch the gap. The
      // 1500 ms above the 3 s leave room for the offer to return.
      expect(banner.at - offer.at).toBeGreaterThanOrEqual(3000);
      expect(banner.at - offer.at).toBeLessThan(4500);
      // from here on the clock runs with real time again
      await page.clock.resume();
      await page.locator(".sim-banner-body").waitFor({ state: "visible" });
      expect(banner.args).toMatchObject({ mIsExpress: false, expressViewWidth: 330, expressViewHeight: 70, isAddClose: 1 });
      // closing it takes it away for good
      await page.locator(".sim-banner-close").click();
      await page.locator(".home-ad-slot").waitFor({ state: "detached" });
    } finally {
      await close();
    }
  });

  it("on iOS the splash view gets the iOS identifiers and leads home the same way", async () => {
    const did = deviceId();
    const { page, close } = await startAgreed({ deviceId: did, adInitDelayMs: 200, adSplash: "skip" }, "ios");
    try {
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 15_000 });
      const created = (await adCalls(page)).find((c) => c.channel === "tessiva_splash" && c.method === "create")!;
      // The list is compared in order, so a key added, missing or moved fails here.
      expect(Object.keys(created.args)).toEqual([
        "mIsExpress",
        "iosCodeId",
        "bottomAppId",
        "bottomUnitId",
        "supportDeepLink",
        "expressViewWidth",
        "expressViewHeight",
        "logo",
      ]);
      expect((await adCalls(page)).some((c) => c.method === "isOpenDev")).toBe(false);
      expect(await routeCount(page)).toBe(1);
    } finally {
      await close();
    }
  });

  it('with "closeall" 1 the splash goes straight on and no ad call is made', async () => {
    const did = deviceId();
    await remoteConfig(did, { closeall: 1 });
    const { page, close } = await startAgreed({ deviceId: did });
    try {
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 15_000 });
      // Longer than the 3 s after which a banner would follow, so a late one would be caught as
      // well.
      await page.waitForTimeout(3500);
      const sent = (await adCalls(page)).map((c) => `${c.channel}.${c.method}`);
      expect(sent.filter((m) => m !== "tessiva.isOpenDev")).toEqual([]);
      expect(await page.locator("[data-sim-ad]").count()).toBe(0);
      expect(await routeCount(page)).toBe(1);
    } finally {
      await close();
    }
  });

  it("the configuration request reaches the stand-in with its query encoded as sent", async () => {
    const did = deviceId();
    const { page, close } = await startAgreed({ deviceId: did, model: "Pixel 7 Pro", osver: "14 beta%" });
    try {
      await page.locator('[data-page="HomePage"], [data-page="SplashPage"]').first().waitFor({ timeout: 15_000 });
      const log: Array<{ path: string; query: string }> = await (await fetch(`${baseUrl()}/__standin/requests`)).json();
      const mine = log.filter((r) => r.path === "/configtaskv2.json" && r.query.includes(`did=${did}`));
      expect(mine.length).toBeGreaterThanOrEqual(1);
      // The values are encoded twice: "14 beta%" becomes "14+beta%25", and that becomes
      // "14%2Bbeta%2525".
      expect(mine[0].query).toBe(
        `?appid=official&pkg=com.orlavine.collage&versionCode=100&opendev=false&aid=9774d56d682e549c&did=${did}&model=Pixel%2B7%2BPro&osver=14%2Bbeta%2525`,
      );
    } finally {
      await close();
    }
  });

  it("a short absence offers an interstitial; one longer than SST shows the splash again, then offers one", async () => {
    const did = deviceId();
    await remoteConfig(did, { SST: 2 });
    const { page, close } = await startAgreed(
      {
        deviceId: did,
        adInitDelayMs: 200,
        adSplashSeconds: 1,
        adSplashLoadMs: 300,
        adInterstitialAutoCloseMs: 300,
      },
      undefined,
      { clock: "running" },
    );
    const offers = async () => (await adCalls(page)).filter((c) => c.method === "showInterstitialFullAd");
    try {
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 15_000 });
      await waitForCall(page, (c) => c.method === "showInterstitialFullAd");
      // past the 4 s gap of SST 2
      await page.clock.runFor(4500);
      await page.evaluate(() => (window as any).__device.background());
      // Half a second away, plus the little real time that passes, stays below the 2 s of SST; the
      // 4500 ms further down exceed it.
      await page.clock.runFor(500);
      await page.evaluate(() => (window as any).__device.foreground());
      await expect.poll(async () => (await offers()).length, { timeout: 3000 }).toBe(2);
      expect(await page.locator('[data-from-background="true"]').count()).toBe(0);
      expect((await offers())[1].args.posId).not.toBe((await offers())[0].args.posId);

      await page.clock.runFor(500);
      await page.evaluate(() => (window as any).__device.background());
      await page.clock.runFor(4500);
      await page.evaluate(() => (window as any).__device.foreground());
      await page.locator('[data-from-background="true"]').waitFor({ state: "visible", timeout: 3000 });
      // Here the splash stands over the home page, which stays beneath it; at a normal start it
      // leaves no second route.
      expect(await routeCount(page)).toBe(2);
      await page.locator(".sim-splash-body").waitFor({ state: "visible", timeout: 3000 });
      // the ad ends by itself; its page goes and the home page is back, then the offer
      await page.locator('[data-from-background="true"]').waitFor({ state: "detached", timeout: 5000 });
      expect(await routeCount(page)).toBe(1);
      await expect.poll(async () => (await offers()).length, { timeout: 3000 }).toBe(3);
    } finally {
      await close();
    }
  });
});
