/*
 * Plays the phone, WeChat and QQ logins through the real dialogs against a backend the tests can
 * reach, with the device's answers simulated. Each test opens its own account page and, where
 * requests matter, starts recording them before the taps that might send them. Results are read
 * from what the user sees, from the recorded requests, from the stored token rows and from the
 * page's log of device calls. Accounts carry fresh numbers or time stamps, so a run does not
 * depend on logins made by an earlier one. Where the point is that nothing was sent, the test
 * first waits for an event that would have caused the request and only then looks at the empty
 * list.
 */
import { describe, expect, it } from "vitest";
import { expectToast, newPhoneNumber, openAccount, openLoginDialog, openMyPage, phoneLoginThroughDialog, requestsTo, setSim, smsCode, tokenRows } from "./account_helpers";
import { baseUrl, useBrowser } from "./harness";

const browser = useBrowser();

/** How many answers the simulated WeChat app has sent. */
function weChatAnswers(page: import("playwright-core").Page): Promise<number> {
  // Counts entries in a log the page itself keeps. A refusal is an answer too, so it counts as
  // much as a permission.
  return page.evaluate(() => (window as any).__device.calls.filter((c: any) => c.channel === "wechat_sdk" && c.method === "response").length);
}

describe("phone login", () => {
  it("counts down 60 s, logs in through the consent dialog, shows the number then the nickname, survives a reload and logs out", async () => {
    const { page, close } = await openAccount(browser(), { clock: true });
    try {
      // The array keeps filling as requests leave, so it is created before the first tap and
      // looked at again later.
      const smsRequests = requestsTo(page, "/sendSmsCode");
      const dialog = await openLoginDialog(page);
      const phone = newPhoneNumber();
      // Ten digits are too few: the toast appears, and no countdown may start from this tap.
      await dialog.getByPlaceholder("请输入手机号码").fill(phone.slice(0, 10));
      await dialog.getByText("获取验证码", { exact: true }).click();
      await expectToast(page, "请输入手机号码");
      // The field drops the surplus digit, so the number followed by 9 reads back as the number
      // alone.
      await dialog.getByPlaceholder("请输入手机号码").fill(phone + "9");
      await expect(dialog.getByPlaceholder("请输入手机号码").inputValue()).resolves.toBe(phone);

      // Jumps a minute ahead and stops, since a page clock can be moved forward but not back. From
      // here the page's timers advance only through runFor, which makes every second of the
      // countdown exact.
      await page.clock.pauseAt(Date.now() + 60_000);
      await dialog.getByText("获取验证码", { exact: true }).click();
      // The request and the first "59s" both belong to the tick at 1000 ms. At 999 ms nothing may
      // have left, and one millisecond more brings both.
      await page.clock.runFor(999);
      expect(smsRequests).toEqual([]);
      await page.clock.runFor(1);
      await dialog.getByText("59s", { exact: true }).waitFor();
      // Polled in real time: the page's clock stands still, but the request still travels through
      // the browser.
      await expect.poll(() => smsRequests.length).toBe(1);
      expect(JSON.parse(smsRequests[0]!)).toEqual({ phoneNumber: phone });
      // a second tap during the countdown neither sends nor restarts
      await dialog.getByText("59s", { exact: true }).click();
      // A restarted countdown would show 59 again at this point, so 58 proves that the tap was
      // ignored.
      await page.clock.runFor(1000);
      await dialog.getByText("58s", { exact: true }).waitFor();
      // closing and reopening keeps the running count
      await dialog.getByRole("button", { name: "关闭" }).click();
      // This second passes while the dialog is closed, so the reopened dialog must show 57 and not
      // 58.
      await page.clock.runFor(1000);
      await openLoginDialog(page);
      await dialog.getByText("57s", { exact: true }).waitFor();
      // Only the count survives closing. The number does not, which is why it is filled in again
      // before the login.
      await expect(dialog.getByPlaceholder("请输入手机号码").inputValue()).resolves.toBe("");
      // 57 - 56 leaves 1, and one more second brings the button's text back.
      await page.clock.runFor(56_000);
      await dialog.getByText("1s", { exact: true }).waitFor();
      await page.clock.runFor(1000);
      await dialog.getByText("获取验证码", { exact: true }).waitFor();
      // Two seconds beyond the end show that the tap made during the countdown was not merely
      // postponed: there is still one request.
      await page.clock.runFor(2000);
      expect(smsRequests).toHaveLength(1);
      await page.clock.resume();

      await dialog.getByPlaceholder("请输入手机号码").fill(phone);
      await dialog.getByPlaceholder("请输入验证码").fill(await smsCode(phone));
      await dialog.getByText("立即登录", { exact: true }).click();
      const consent = page.locator(".agreement-dialog");
      // Refusing leaves the box unticked, so the next tap on the login button has to ask for
      // consent again.
      await consent.getByText("不同意", { exact: true }).click();
      await consent.waitFor({ state: "detached" });
      await expect(dialog.getByRole("checkbox").getAttribute("aria-checked")).resolves.toBe("false");
      // The target is taken from the page's own time, because its clock was moved forward earlier
      // and the test's clock is behind it. A time in the page's past could not be paused at.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // every name the header shows, in order: the number may give way to the nickname before a
      // look at the screen would catch it
      await page.evaluate(() => {
        // Kept on window so that later evaluate calls can read it. A name is added only when it
        // differs from the last one, so redraws without a change leave no trace. The reload
        // further down discards the list and its observer.
        const seen: string[] = ((window as any).__namesShown = []);
        new MutationObserver(() => {
          const t = document.querySelector(".my-nickname")?.textContent ?? null;
          if (t !== null && seen[seen.length - 1] !== t) seen.push(t);
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const namesShown = () => page.evaluate(() => [...((window as any).__namesShown as string[])]);
      await dialog.getByText("立即登录", { exact: true }).click();
      await consent.getByText("同意", { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      // the page shows the number on its next redraw, then the nickname the backend gives
      await page.clock.runFor(500);
      // The page's clock is paused, while the backend answers in real time. Hence a step of the
      // clock first, then a generous wait for the name to appear.
      await expect.poll(namesShown, { timeout: 30_000 }).toContain(phone);
      await page.clock.runFor(1000);
      // A number ending in 1234 gives "用户1234".
      const nick = "用户" + phone.slice(-4);
      await page.locator(".my-nickname").getByText(nick, { exact: true }).waitFor({ timeout: 15_000 });
      const shown = await namesShown();
      // indexOf gives -1 for a missing name, which would pass this comparison too. The earlier
      // wait for the number in the list rules that out.
      expect(shown.indexOf(phone)).toBeLessThan(shown.indexOf(nick));
      await page.clock.resume();
      await page.getByText("退出登录", { exact: true }).waitFor();
      await page.getByText("注销账号", { exact: true }).waitFor();

      // After a fresh start, the nickname can come only from a login that was kept beyond the
      // page's life.
      await page.reload();
      await openMyPage(page);
      await page.locator(".my-nickname").getByText(nick, { exact: true }).waitFor({ timeout: 15_000 });

      await page.getByText("退出登录", { exact: true }).click();
      await page.locator(".my-login").waitFor();
      await expect(page.getByText("退出登录", { exact: true }).count()).resolves.toBe(0);
      // A second reload checks that the logout lasts as well. The empty token rows show that
      // nothing is left to log in with.
      await page.reload();
      await openMyPage(page);
      await page.getByText("点击登录 享受更多精彩信息", { exact: true }).waitFor();
      await expect.poll(() => tokenRows(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a stored login the backend no longer accepts: the next start logs out and deletes its row", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const tokens: string[] = [];
      // Registered before the login, since the token is read from the login's own response and is
      // needed later to revoke it.
      page.on("response", async (r) => {
        if (new URL(r.url()).pathname.endsWith("/phoneLogin")) tokens.push((await r.json()).token);
      });
      await phoneLoginThroughDialog(page);
      await page.locator(".my-nickname").waitFor();
      await expect.poll(() => tokenRows(page)).toEqual(["token_phone"]);
      // Sent by the test itself and not by the page, so the app learns nothing of it and still
      // holds its row. The status is checked so that a failed revocation shows up here and not as
      // a puzzling timeout below.
      const revoked = await fetch(`${baseUrl()}/__standin/revoke-token`, { method: "POST", body: JSON.stringify({ token: tokens[0] }) });
      expect(revoked.status).toBe(200);
      await page.reload();
      await openMyPage(page);
      await page.locator(".my-login").waitFor({ timeout: 15_000 });
      await expect.poll(() => tokenRows(page)).toEqual([]);
      await expect(page.getByText("退出登录", { exact: true }).count()).resolves.toBe(0);
    } finally {
      await close();
    }
  });

  it("shows the failure toasts and keeps the dialog and its input", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const dialog = await openLoginDialog(page);
      const phone = newPhoneNumber();
      // Ticked beforehand, so the consent dialog stays away and each toast comes from the login
      // attempt itself.
      await dialog.getByRole("checkbox").click();
      await dialog.getByPlaceholder("请输入手机号码").fill(phone);
      await dialog.getByPlaceholder("请输入验证码").fill("12345");
      await dialog.getByText("立即登录", { exact: true }).click();
      await expectToast(page, "手机号或验证码输入错误");
      // no code was ever sent to this number
      await dialog.getByPlaceholder("请输入验证码").fill("123456");
      await dialog.getByText("立即登录", { exact: true }).click();
      await expectToast(page, "验证码已失效，请重新获取");
      await dialog.getByText("获取验证码", { exact: true }).click();
      await expectToast(page, "验证码已发送");
      const right = await smsCode(phone);
      // Picks a code that is certain to be wrong: 000000, or 111111 in case 000000 is the one that
      // was sent.
      await dialog.getByPlaceholder("请输入验证码").fill(right === "000000" ? "111111" : "000000");
      await dialog.getByText("立即登录", { exact: true }).click();
      await expectToast(page, "验证码错误");
      await expect(dialog.getByPlaceholder("请输入手机号码").inputValue()).resolves.toBe(phone);
      // A failed login must take its loading overlay away again, or the dialog could not be used
      // for the next attempt.
      await expect(page.locator(".loading-overlay").count()).resolves.toBe(0);
      // the network gone: the fallback text
      await page.context().setOffline(true);
      // The same wrong code is submitted again. Only the missing network differs, so the changed
      // toast is due to that.
      await dialog.getByText("立即登录", { exact: true }).click();
      await expectToast(page, "登录失败,请检查网络连接");
      await page.context().setOffline(false);
      await expect(dialog.isVisible()).resolves.toBe(true);
    } finally {
      await close();
    }
  });
});

describe("WeChat login", () => {
  it("not installed: \"请安装微信后登录\", even without the tick and with no consent dialog", async () => {
    const { page, close } = await openAccount(browser(), { sim: { wechatInstalled: false } });
    try {
      const dialog = await openLoginDialog(page);
      await dialog.getByRole("button", { name: "微信登录" }).click();
      await expectToast(page, "请安装微信后登录");
      // The box is still unticked here, so the missing dialog shows that the check for the app
      // comes before the question of consent.
      await expect(page.locator(".agreement-dialog").count()).resolves.toBe(0);
      await expect(dialog.isVisible()).resolves.toBe(true);
    } finally {
      await close();
    }
  });

  it("allowed through the sheet: logs in as the WeChat user; a refusal before changes nothing", async () => {
    // The time stamp gives each run an account of its own. The sheet's two rounds below use the
    // same one.
    const { page, close } = await openAccount(browser(), { sim: { wechatAccount: "wx" + Date.now() } });
    try {
      const logins = requestsTo(page, "/authLogin");
      const periods = requestsTo(page, "/pointsSign/list");
      let dialog = await openLoginDialog(page);
      await dialog.getByRole("checkbox").click();
      await dialog.getByRole("button", { name: "微信登录" }).click();
      await dialog.waitFor({ state: "detached" });
      // A locator is looked up anew at each use, so this one also finds the sheet of the second
      // round.
      const sheet = page.getByRole("dialog", { name: "微信授权登录" });
      await sheet.getByText("拒绝", { exact: true }).click();
      await expect.poll(() => weChatAnswers(page)).toBe(1);
      // a request would have left right after the answer
      await page.waitForTimeout(300);
      expect(logins).toEqual([]);
      await page.locator(".my-login").waitFor();

      // the header's entry opens the dialog unticked
      dialog = await openLoginDialog(page);
      await dialog.getByRole("checkbox").click();
      await dialog.getByRole("button", { name: "微信登录" }).click();
      await sheet.getByText("允许", { exact: true }).click();
      await page.locator(".my-nickname").getByText(/^微信用户wx\d+$/).waitFor({ timeout: 15_000 });
      // Two rounds but one request: the refused one added nothing.
      expect(logins).toHaveLength(1);
      // Parsed twice, because the request's data field is itself a string of JSON. The key
      // comparison below also fixes their order, with state before code.
      const data = JSON.parse(JSON.parse(logins[0]!).data);
      expect(Object.keys(data)).toEqual(["state", "code"]);
      expect(data.state).toMatch(/^[0-9a-f]{32,}$/);
      // the network avatar of a WeChat login
      await expect(page.locator(".my-avatar").getAttribute("src")).resolves.toMatch(/\/baseapi\/static\/avatar\.png$/);
      // the account page's reload: the points of the new login and the attribution event
      await expect.poll(() => periods.length).toBe(1);
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as any).__device.calls.filter((c: any) => c.method === "onEventV3" && c.args.event === "grown_attribution_event_register").length,
          ),
        )
        .toBe(1);
    } finally {
      await close();
    }
  });

  it("ignores an answer with a wrong state, and sends one request for a duplicated answer", async () => {
    const { page, close } = await openAccount(browser(), { sim: { wechatAuthWrongState: true } });
    try {
      const logins = requestsTo(page, "/authLogin");
      const dialog = await openLoginDialog(page);
      await dialog.getByRole("checkbox").click();
      await dialog.getByRole("button", { name: "微信登录" }).click();
      await page.getByRole("dialog", { name: "微信授权登录" }).getByText("允许", { exact: true }).click();
      // The answer must have reached the page first. Otherwise an empty request list would only
      // mean that it had not come yet.
      await expect.poll(() => weChatAnswers(page)).toBe(1);
      // a request would have left right after the answer
      await page.waitForTimeout(300);
      expect(logins).toEqual([]);
      await page.locator(".my-login").waitFor();

      // The switches are changed without a reload, so the same running app that ignored one answer
      // has to accept the next.
      await setSim(page, "wechatAuthWrongState", false);
      await setSim(page, "wechatAuthDuplicate", true);
      // The prefix ends up in the codes of this account, which lets the count below leave out the
      // answer of the first round.
      await setSim(page, "wechatAccount", "dup" + Date.now());
      const again = await openLoginDialog(page);
      await again.getByRole("checkbox").click();
      await again.getByRole("button", { name: "微信登录" }).click();
      await page.getByRole("dialog", { name: "微信授权登录" }).getByText("允许", { exact: true }).click();
      await page.locator(".my-nickname").getByText(/^微信用户dup\d+$/).waitFor({ timeout: 15_000 });
      // both answers were handled before the login completed; give a second request time to show
      await page.waitForTimeout(300);
      expect(logins).toHaveLength(1);
      const answers = await page.evaluate(
        () => (window as any).__device.calls.filter((c: any) => c.channel === "wechat_sdk" && c.method === "response" && /^wx-code-dup/.test(c.args.code)).length,
      );
      // the SDK answered twice; the app sent one login
      expect(answers).toBe(2);
    } finally {
      await close();
    }
  });
});

describe("QQ login", () => {
  it("not installed: after the dialog closed, \"请先安装QQ，再来登录哦\" and nothing sent", async () => {
    const { page, close } = await openAccount(browser(), { sim: { qqInstalled: false } });
    try {
      const logins = requestsTo(page, "/authLogin");
      const dialog = await openLoginDialog(page);
      // Unlike the WeChat button, this one asks for consent and closes the dialog before it
      // reports the missing app.
      await dialog.getByRole("button", { name: "QQ登录" }).click();
      // without the tick the consent dialog asks first
      await page.locator(".agreement-dialog").getByText("同意", { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await expectToast(page, "请先安装QQ，再来登录哦");
      expect(logins).toEqual([]);
    } finally {
      await close();
    }
  });

  it("cancelled in the sheet: \"QQ登录失败\"; allowed: logs in as the QQ user", async () => {
    const { page, close } = await openAccount(browser(), { sim: { qqAccount: "qq" + Date.now() } });
    try {
      let dialog = await openLoginDialog(page);
      await dialog.getByRole("checkbox").click();
      await dialog.getByRole("button", { name: "QQ登录" }).click();
      const sheet = page.getByRole("dialog", { name: "QQ授权登录" });
      await sheet.getByText("取消", { exact: true }).click();
      await expectToast(page, "QQ登录失败");

      // After a failed attempt the dialog is opened afresh, and the box is ticked again so that no
      // consent dialog comes in between.
      dialog = await openLoginDialog(page);
      await dialog.getByRole("checkbox").click();
      await dialog.getByRole("button", { name: "QQ登录" }).click();
      await sheet.getByText("授权并登录", { exact: true }).click();
      // The pattern takes the digits of the time stamp, so the name shown must belong to the
      // account set for this run.
      await page.locator(".my-nickname").getByText(/^QQ用户qq\d+$/).waitFor({ timeout: 15_000 });
      await page.getByText("退出登录", { exact: true }).waitFor();
    } finally {
      await close();
    }
  });
});
