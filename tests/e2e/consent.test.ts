import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();

/**
 * Used for the dialog's title, the name parameter of the agreement links and the heading inside
 * the agreement pages, so the three have to agree.
 */
const APP_NAME = "拼图美化";

/** A few pieces of the consent text, checked as the user reads them. */
const BODY_PIECES = [
  "帮助您了解我们收集、使用、存储和共享个人信息的情况，以及您所享有的相关权利。\n您可以通过阅读完整版用户隐私政策",
  "拒绝授予权限不影响基本功能使用，如您同意，请点击“同意”开始接受我们的服务。• 为了向您提供APP服务",
  "1.设备信息(含硬件型号、MAC地址、IP地址 等) \n 1.1 用于识别真实用户而非外挂软件、机器的依据\n",
  "2.相机 \n 用户获取拍摄用户头像照片进行数据加工编辑时需要\n3.存储权限\n",
  "10.获取传感器\n 用于实现摇一摇等多种操作方式。\n",
];

/**
 * Before the agreement the lookup still yields a row, with an empty name. After it the name is
 * appFirstStart, so an empty string here means that no consent is stored.
 */
async function firstStartRow(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const m = (window as any).__device.main;
    const row = await m.provider.getPlace("appFirstStart");
    return row.name as string;
  });
}

/**
 * A fresh phone at the start page. With `clock`, the page's clock stands still from before the
 * start on and moves only as the test moves it (page.clock.runFor): the start page's ticks come
 * when the test says, whatever the machine's speed.
 */
async function openFirstStart(opts: { offline?: boolean; clock?: boolean } = {}) {
  const { context, page } = await newPhone(browser());
  if (opts.clock) await stillClock(page);
  await page.goto(appUrl(opts));
  await page.locator('[data-page="AppStart"]').waitFor();
  return { context, page };
}

async function stillClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Moves the still clock on in steps until `target` is there; answers how far it moved. */
async function runClockUntil(page: Page, target: Locator, stepMs = 100): Promise<number> {
  let ran = 0;
  const deadline = Date.now() + 30_000;
  while ((await target.count()) === 0) {
    if (Date.now() > deadline) throw new Error(`${target} did not come within 30 s (${ran} ms of the page's clock)`);
    await page.clock.runFor(stepMs);
    ran += stepMs;
  }
  return ran;
}

describe("first start: the consent dialog", () => {
  it("appears a second after the start page, with the agreement texts", async () => {
    const { context, page } = await openFirstStart({ clock: true });
    const dialog = page.locator(".consent-dialog");
    // not before the start page's first tick, one second on
    await page.clock.runFor(999);
    expect(await dialog.count()).toBe(0);
    await page.clock.runFor(1);
    await dialog.waitFor();

    await expect(page.locator(".consent-title").textContent()).resolves.toBe(`欢迎使用${APP_NAME}应用`);
    const links = await page.locator(".consent-link").allTextContents();
    expect(links).toEqual(["《隐私政策》", "《用户协议》", "《第三方共享清单》"]);
    const body = (await page.locator(".consent-body").textContent()) ?? "";
    for (const piece of BODY_PIECES) expect(body).toContain(piece);
    expect(body.startsWith("帮助您了解")).toBe(true);
    await expect(page.locator(".consent-agree").textContent()).resolves.toBe("同意并继续");
    await expect(page.locator(".consent-refuse").textContent()).resolves.toBe("不同意并退出");

    // opened once, although the tick keeps running
    await page.clock.runFor(2200);
    expect(await page.locator(".consent-dialog").count()).toBe(1);
    await context.close();
  });

  // Columns are the link's text, the page's title and its path. Title and link text are separate
  // values: the third link says 第三方共享清单, its page 第三方信息共享清单.
  it.each([
    ["《隐私政策》", "隐私政策", "/jwprivacy.html"],
    ["《用户协议》", "用户协议", "/jwuser.html"],
    ["《第三方共享清单》", "第三方信息共享清单", "/third_sdk.html"],
  ])("the link %s opens the in-app page over the dialog", async (link, title, path) => {
    const { context, page } = await openFirstStart();
    await page.locator(".consent-dialog").waitFor();
    await page.getByText(link, { exact: true }).click();
    await page.locator('[data-page="NewWeb"]').waitFor();
    await expect(page.locator(".web-title").textContent()).resolves.toBe(title);

    const src = await page.locator("iframe.web-view").getAttribute("src");
    // The app name is percent-encoded as UTF-8, so 拼 becomes %E6%8B%BC. The comparison is on the
    // whole string, which also fixes the order of the parameters.
    const expected = `${baseUrl()}${path}?name=${encodeURIComponent(APP_NAME)}&lang=cn`;
    expect(src).toBe(expected);
    // Scripts and forms may run in the frame. As allow-same-origin is absent, the page gets an
    // opaque origin and cannot reach the app's own storage or document.
    expect(await page.locator("iframe.web-view").getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    const frame = page.frameLocator("iframe.web-view");
    // The heading joins both parts, as in 拼图美化隐私政策, which shows that the name in the query was
    // decoded and used by the page.
    await expect(frame.locator(".agreement-title").textContent()).resolves.toBe(APP_NAME + title);

    // the app bar's back arrow closes the page; the dialog is still there, unchanged
    await page.locator(".web-close").click();
    await page.locator('[data-page="NewWeb"]').waitFor({ state: "detached" });
    await expect(page.locator(".consent-dialog").isVisible()).resolves.toBe(true);
    // Reading an agreement is not consent, so nothing may be stored yet.
    expect(await firstStartRow(page)).toBe("");
    await context.close();
  });

  it("agreeing writes the first-start row, runs the initialisation and opens the splash page", async () => {
    const { context, page } = await openFirstStart();
    await page.locator(".consent-dialog").waitFor();
    // Marks the end of the call log before the agreement, so that the slice further down holds
    // just what the agreement set off.
    const callsBefore = await page.evaluate(() => (window as any).__device.calls.length as number);
    await page.locator(".consent-agree").click();
    await page.locator(".consent-dialog").waitFor({ state: "detached" });
    await page.getByText("网络已连接，正在加载。").waitFor({ timeout: 3000 });
    await page.locator('[data-page="SplashPage"]').waitFor({ timeout: 6000 });

    const row = await page.evaluate(async () => {
      const r = await (window as any).__device.main.provider.getPlace("appFirstStart");
      return { name: r.name as string, desc: r.desc as string };
    });
    expect(row.name).toBe("appFirstStart");
    // desc holds the time of the agreement in milliseconds as text. It may differ from now by less
    // than a minute, which leaves room for the wait for the splash page.
    expect(Math.abs(Number(row.desc) - Date.now())).toBeLessThan(60_000);

    // the full initialisation ran after the agreement
    const calls = await page.evaluate((n) => (window as any).__device.calls.slice(n), callsBefore);
    // preInit has to be false: a preliminary initialisation alone would not satisfy this, and
    // neither would a call made before the agreement.
    expect(calls.some((c: any) => c.channel === "analytics_sdk" && c.method === "initCommon" && c.args.preInit === false)).toBe(true);
    await context.close();
  });

  // The second column is the action itself, run against the page, so both ways of refusing go
  // through the same checks.
  it.each([
    ["不同意并退出", async (page: Page) => page.locator(".consent-refuse").click()],
    ["the back key", async (page: Page) => page.evaluate(() => (window as any).__device.pressBack())],
  ])("refusing by %s ends the app and stores nothing", async (_how, refuse) => {
    const { context, page } = await openFirstStart();
    await page.locator(".consent-dialog").waitFor();
    await refuse(page);
    await page.locator(".closed-app").waitFor({ timeout: 3000 });
    expect(await firstStartRow(page)).toBe("");
    // The closed screen is what the user sees; this checks that the app also asked the system to
    // exit.
    const exited = await page.evaluate(() => (window as any).__device.systemCalls.some((c: any) => c.kind === "exit"));
    expect(exited).toBe(true);
    await context.close();
  });
});

describe("first start offline", () => {
  it("after agreeing shows the hint, and goes on once the connection is back", async () => {
    const { context, page } = await openFirstStart({ offline: true, clock: true });
    await page.clock.runFor(1000);
    await page.locator(".consent-dialog").waitFor();
    await page.locator(".consent-agree").click();
    // at once: the clock stands still, no tick has come
    const hint = page.getByText("请连接WIFI网络,并且允许本应用访问网络。");
    await hint.waitFor();
    await expect(page.locator(".exit-button").textContent()).resolves.toBe("退出应用");

    // a tap on the launch image while offline only says so
    await page.locator(".launch-image").click();
    await page.getByText("网络未连接,请检查网设置。").waitFor();
    await page.clock.runFor(1500);
    expect(await page.locator('[data-page="SplashPage"]').count()).toBe(0);

    // the connection back: the next tick (a second at most) finds it, and after a pause of its
    // own the splash page follows
    await page.evaluate(() => (window as any).__device.setOnline(true));
    await page.clock.runFor(1000);
    await page.getByText("网络已连接，正在加载。").waitFor();
    expect(await runClockUntil(page, page.locator('[data-page="SplashPage"]'))).toBeGreaterThanOrEqual(600);
    await context.close();
  });

  it("with the agreement accepted shows the hint at once and no dialog; 退出应用 ends the app", async () => {
    const { context, page } = await openFirstStart();
    await page.locator(".consent-dialog").waitFor();
    await page.locator(".consent-agree").click();
    await page.locator('[data-page="SplashPage"]').waitFor({ timeout: 6000 });

    // the next start, offline: the hint before any tick, and no dialog on the ticks after
    await stillClock(page);
    await page.goto(appUrl({ offline: true }));
    // (the start-up pauses a moment before its first page once the agreement is there)
    await runClockUntil(page, page.locator('[data-page="AppStart"]'));
    await page.getByText("请连接WIFI网络,并且允许本应用访问网络。").waitFor();
    await page.clock.runFor(1600);
    expect(await page.locator(".consent-dialog").count()).toBe(0);

    await page.locator(".exit-button").click();
    await page.locator(".closed-app").waitFor({ timeout: 3000 });
    await context.close();
  });
});
