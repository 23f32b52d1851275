/*
 * Drives the account area of the running app through a browser: the rows shown when logged out,
 * the stored preferences, the agreement pages, account deletion and the points requests. A test
 * opens its own page through openAccount and closes it in a finally block, so a failed assertion
 * leaves no page open. Results are read from the DOM, from the prefs entries in localStorage, and
 * from the arrays of requestsTo and recordToasts, which keep filling while the page runs. These
 * recorders see only what happens after they are attached, so they are set up before the step they
 * measure.
 */
import { describe, expect, it } from "vitest";
import { expectToast, openAccount, openMyPage, phoneLoginThroughDialog, recordToasts, requestsTo, tokenRows } from "./account_helpers";
import { useBrowser } from "./harness";

/**
 * Called as browser() inside a test, so the instance is looked up when the test runs and not while
 * the tests are being collected.
 */
const browser = useBrowser();

/**
 * The data-row values in DOM order. The whole array is compared, so an added, dropped or moved row
 * fails the test.
 */
const ROWS = ["自动存至相册", "照片画质", "联系客服", "意见反馈", "隐私政策", "用户协议", "第三方信息共享清单", "个人信息共享清单", "个性化推荐"];

describe("the account page", () => {
  it("logged out: the header, the rows in their order, no deletion or logout", async () => {
    const { page, close } = await openAccount(browser());
    try {
      // evaluateAll and count read the page as it is at that moment without waiting, so this wait
      // makes sure the logged-out header is drawn before them.
      await page.getByText("点击登录 享受更多精彩信息", { exact: true }).waitFor();
      await expect(page.locator(".my-login").textContent()).resolves.toBe("登录/注册");
      await expect(page.locator(".my-row").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-row")))).resolves.toEqual(ROWS);
      // A count of 0 asks for the text to be absent from the DOM, whereas the isVisible check
      // further down accepts an element that is present but hidden.
      await expect(page.getByText("注销账号", { exact: true }).count()).resolves.toBe(0);
      await expect(page.getByText("退出登录", { exact: true }).count()).resolves.toBe(0);
      // the points card is built but hidden from the user
      await expect(page.getByText("签到领积分", { exact: true }).isVisible()).resolves.toBe(false);
      await expect(page.locator(".my-avatar").getAttribute("src")).resolves.toMatch(/logo_img_my\.png$/);
    } finally {
      await close();
    }
  });

  it("the quality dialog: the chosen quality keeps it open, another one is stored and shown", async () => {
    const { page, close } = await openAccount(browser());
    try {
      await expect(page.locator(".my-quality").textContent()).resolves.toBe("高清");
      await page.getByText("照片画质", { exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "照片画质设置" });
      await dialog.getByText("照片画质设置", { exact: true }).waitFor();
      await expect(dialog.locator(".quality-choice").allTextContents()).resolves.toEqual(["普通", "高清", "超高清"]);
      // The exact match is needed because 高清 is also part of 超高清; a substring match would find
      // both, and Playwright refuses to click a locator that matches two elements.
      await dialog.getByText("高清", { exact: true }).click();
      await expect(dialog.isVisible()).resolves.toBe(true);
      // Still null, so the 高清 shown at the start is a default that was never stored, and tapping
      // the current choice writes nothing.
      await expect(page.evaluate(() => localStorage.getItem("prefs.quality"))).resolves.toBeNull();
      await dialog.getByText("超高清", { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await expect(page.locator(".my-quality").textContent()).resolves.toBe("超高清");
      // The value is kept as JSON text, so the string carries its own quotation marks. It is
      // polled because the write need not have landed when the label changes.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("prefs.quality"))).toBe('"超高清"');
      // a tap outside closes the dialog without a change
      await page.getByText("照片画质", { exact: true }).click();
      await dialog.waitFor();
      // A click at a fixed point of the window, since the target is the area around the dialog and
      // not an element of it.
      await page.mouse.click(180, 60);
      await dialog.waitFor({ state: "detached" });
      // The reload drops everything held in memory, so the label afterwards has to come from
      // storage.
      await page.reload();
      await openMyPage(page);
      await expect(page.locator(".my-quality").textContent()).resolves.toBe("超高清");
    } finally {
      await close();
    }
  });

  it("the two switches write \"save_path\" and \"Personalize\"", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const album = page.getByRole("switch", { name: "自动存至相册" });
      const ads = page.getByRole("switch", { name: "个性化推荐" });
      await expect(album.getAttribute("aria-checked")).resolves.toBe("true");
      await expect(ads.getAttribute("aria-checked")).resolves.toBe("true");
      await album.click();
      await ads.click();
      await expect(album.getAttribute("aria-checked")).resolves.toBe("false");
      await expect(ads.getAttribute("aria-checked")).resolves.toBe("false");
      // Both keys are read in one evaluate, so the poll compares them as a single snapshot. The
      // values are the text "false", not booleans.
      await expect.poll(() => page.evaluate(() => [localStorage.getItem("prefs.save_path"), localStorage.getItem("prefs.Personalize")])).toEqual(["false", "false"]);
      await page.reload();
      await openMyPage(page);
      await expect(page.getByRole("switch", { name: "自动存至相册" }).getAttribute("aria-checked")).resolves.toBe("false");
      await page.getByRole("switch", { name: "自动存至相册" }).click();
      // Switching back on stores "true" explicitly; the key is not removed to return to the
      // default.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("prefs.save_path"))).toBe("true");
    } finally {
      await close();
    }
  });

  // An entry holds the row's label, the path it opens and the title shown above the page. In the
  // last entry the label and the title differ: 共享清单 in the row, 收集清单 in the title.
  it.each([
    ["隐私政策", "/jwprivacy.html", "隐私政策"],
    ["用户协议", "/jwuser.html", "用户协议"],
    ["第三方信息共享清单", "/third_sdk.html", "第三方信息共享清单"],
    ["个人信息共享清单", "/privacy_infoLists.html", "个人信息收集清单"],
  ])("the row %s opens the stand-in's page %s in the in-app web page", async (row, path, title) => {
    const { page, close } = await openAccount(browser());
    try {
      await page.getByText(row, { exact: true }).click();
      const web = page.locator('[data-page="NewWeb"]');
      await web.waitFor();
      await expect(web.locator(".web-title").textContent()).resolves.toBe(title);
      const src = await web.locator("iframe").getAttribute("src");
      // new URL without a base throws on a relative address, so the src must be absolute. Reading
      // the parts separately leaves the order of the parameters open, and searchParams decodes the
      // name before it is compared.
      const u = new URL(src!);
      expect(u.pathname).toBe(path);
      expect(u.searchParams.get("lang")).toBe("cn");
      expect(u.searchParams.get("name")).toBe("拼图美化");
      // The src alone shows only what was asked for; finding the title inside the frame shows that
      // the document loaded and was drawn.
      await page.frameLocator('[data-page="NewWeb"] iframe').locator(".agreement-title").waitFor();
      await web.getByRole("button", { name: "返回" }).click();
      await web.waitFor({ state: "detached" });
      await page.getByText("个人中心", { exact: true }).waitFor();
    } finally {
      await close();
    }
  });
});

describe("the agreement pages' sliding route", () => {
  it("a short swipe from the left edge keeps the page, a long one closes it", async () => {
    const { page, close } = await openAccount(browser());
    try {
      await page.getByText("用户协议", { exact: true }).click();
      const web = page.locator('[data-page="NewWeb"]');
      await web.waitFor();
      // the page has slid in
      await expect.poll(async () => (await page.locator(".slide-page").boundingBox())?.x).toBe(0);
      // Drags from x = 5 in 8 steps, so the route receives positions along the way and not one
      // jump. swipe(60) covers 55 px and the page slides back to x = 0; swipe(300) covers 295 px
      // and closes it. The drag between them covers 240 px but starts at x = 100, so the route
      // must leave it alone.
      const swipe = async (to: number) => {
        await page.mouse.move(5, 400);
        await page.mouse.down();
        await page.mouse.move(to, 400, { steps: 8 });
        await page.mouse.up();
      };
      await swipe(60);
      await expect.poll(async () => (await page.locator(".slide-page").boundingBox())?.x).toBe(0);
      // a swipe that starts away from the edge is the page's own
      await page.mouse.move(100, 400);
      await page.mouse.down();
      await page.mouse.move(340, 400, { steps: 8 });
      await page.mouse.up();
      await expect(web.isVisible()).resolves.toBe(true);
      await swipe(300);
      await web.waitFor({ state: "detached" });
      await page.getByText("个人中心", { exact: true }).waitFor();
    } finally {
      await close();
    }
  });
});

describe("account deletion", () => {
  it("empty, wrong text, \"不同意\" keeping the text, then \"我同意注销账号\" with one \"账号已注销\"", async () => {
    const { page, close } = await openAccount(browser());
    try {
      await phoneLoginThroughDialog(page);
      await page.getByText("注销账号", { exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "注销提醒" });
      await dialog.getByText("确认注销吗？", { exact: true }).waitFor();
      const deletions = requestsTo(page, "/user/deleteUser");
      // 同意 is also part of 不同意, so without the exact match the locator would find both buttons.
      await dialog.getByText("同意", { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await expectToast(page, "输入内容不能为空");
      expect(deletions).toEqual([]);

      await page.getByText("注销账号", { exact: true }).click();
      await dialog.getByPlaceholder("请输入'我同意注销账号'").fill("我不想注销");
      await dialog.getByText("不同意", { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await page.getByText("注销账号", { exact: true }).click();
      await expect(dialog.getByPlaceholder("请输入'我同意注销账号'").inputValue()).resolves.toBe("我不想注销");
      await dialog.getByText("同意", { exact: true }).click();
      await expectToast(page, "请输入'我同意注销账号'");
      // The logout row is still there, so the refused text left the user logged in.
      await page.getByText("退出登录", { exact: true }).waitFor();

      // Attached after the earlier attempts, so it records the toasts of the last one. It can be
      // called once per page, because Playwright refuses to expose the same function name twice.
      const toasts = await recordToasts(page);
      await page.getByText("注销账号", { exact: true }).click();
      await dialog.getByPlaceholder("请输入'我同意注销账号'").fill("我同意注销账号");
      await dialog.getByText("同意", { exact: true }).click();
      await expectToast(page, "账号已注销");
      await page.locator(".my-login").waitFor();
      await expect(page.getByText("注销账号", { exact: true }).count()).resolves.toBe(0);
      // Polled because the token row may leave the device's storage a little after the header has
      // been redrawn.
      await expect.poll(() => tokenRows(page)).toEqual([]);
      // expectToast proves only that the message appeared; the count proves it was not drawn a
      // second time.
      expect(toasts.filter((t) => t === "账号已注销")).toHaveLength(1);
      // Counted over the whole test: none for the empty input, then one for each of the two
      // submitted texts.
      expect(deletions).toHaveLength(2);
      await expect(page.evaluate(() => localStorage.getItem("prefs.userSignInfoFlag"))).resolves.toBe("false");
      // a completed deletion empties the input for the next time
      await phoneLoginThroughDialog(page);
      await page.getByText("注销账号", { exact: true }).click();
      await expect(dialog.getByPlaceholder("请输入'我同意注销账号'").inputValue()).resolves.toBe("");
    } finally {
      await close();
    }
  });
});

describe("points", () => {
  it("are requested after a login in the running app, and not after a restoration", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const balance = requestsTo(page, "/pointsUser/info");
      const period = requestsTo(page, "/pointsSign/list");
      await phoneLoginThroughDialog(page);
      await expect.poll(() => period.length).toBe(1);
      // Checked without a poll, so the test relies on the balance request being sent no later than
      // the list request awaited above.
      expect(balance).toHaveLength(1);
      // Object.keys follows the order of the JSON text, so this fixes the order of the fields as
      // well as their names.
      expect(Object.keys(JSON.parse(period[0]!))).toEqual(["appPkg", "appVersionCode"]);

      const userInfo = requestsTo(page, "/user/getUserInfo");
      // The request listeners belong to the Playwright page and survive the reload, so a repeated
      // points request would raise the counts from 1 to 2. The user info request and the nickname
      // show that the stored login is back before the counts are read.
      await page.reload();
      await openMyPage(page);
      await expect.poll(() => userInfo.length).toBeGreaterThan(0);
      await page.locator(".my-nickname").waitFor();
      expect(period).toHaveLength(1);
      expect(balance).toHaveLength(1);
    } finally {
      await close();
    }
  });
});
