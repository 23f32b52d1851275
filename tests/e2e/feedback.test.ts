/*
 * Drives the feedback page and the contact page in a browser, checking both what the user sees and
 * what leaves the app. The feedback tests listen for the report request, fill in the form, submit
 * it, then compare the toast, the form and the recorded requests. The contact tests tap a channel
 * and read the device simulator's call log, `__device.calls`, for clipboard writes and launched
 * links. Request listeners have to be attached before the tap, because they hear only what is sent
 * afterwards. Each test opens its own account page and closes it in `finally`, so simulator
 * settings do not carry over.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectToast, openAccount, recordToasts } from "./account_helpers";
import { useBrowser } from "./harness";

const browser = useBrowser();

/**
 * Needs the 意见反馈 entry on show. The returned locator is looked up afresh at each use, so a test
 * can search within the page and later wait for it to be detached.
 */
async function openFeedback(page: Page) {
  await page.getByText("意见反馈", { exact: true }).click();
  const form = page.locator('[data-page="FeedbackPage"]');
  await form.waitFor();
  return form;
}

/**
 * Returns a live array that grows as requests go out: keep it and read it after the action. A
 * request is recorded when it is issued, whatever answer it gets.
 */
function feedbackRequests(page: Page): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on("request", (r) => {
    // Host and query are ignored in the match. A report without a body is kept as `{}`, so it
    // still counts as sent.
    if (new URL(r.url()).pathname.endsWith("/feedback/reportFeedbackRecord")) seen.push(JSON.parse(r.postData() ?? "{}"));
  });
  return seen;
}

/**
 * Each call overwrites all three fields, so leaving out `phone` or `email` empties them.
 */
async function fill(form: ReturnType<Page["locator"]>, content: string, phone = "", email = "") {
  await form.getByPlaceholder("请写下您的宝贵建议（内容不少于10字）").fill(content);
  await form.getByPlaceholder("填写手机号码").fill(phone);
  await form.getByPlaceholder("填写邮箱").fill(email);
}

/**
 * Exactly ten characters, the shortest content accepted here: the refused nine-character row is
 * this text without its last character.
 */
const TEN = "这个功能不太好用了吧";

describe("the feedback page", () => {
  // Each row has one faulty field and leaves the others valid or empty, so the toast can be traced
  // to that field. The phone row has 10 digits, where the accepted report further down has the 11
  // of 13800138000.
  it.each([
    ["nine characters", "这个功能不太好用了", "", "", "反馈内容未超过10字，请重新编辑"],
    ["a 10-digit phone", TEN, "1380013800", "", "手机或邮箱输入错误，请检查输入是否有误"],
    ["a one-character local part", TEN, "", "a@b.com", "手机或邮箱输入错误，请检查输入是否有误"],
    ["an underscore", TEN, "", "a_b@cd.com", "手机或邮箱输入错误，请检查输入是否有误"],
    ["a one-letter top level", TEN, "", "ab@c.d", "手机或邮箱输入错误，请检查输入是否有误"],
  ])("refuses %s without sending", async (_name, content, phone, email, toast) => {
    const { page, close } = await openAccount(browser());
    try {
      const sent = feedbackRequests(page);
      const form = await openFeedback(page);
      await fill(form, content, phone, email);
      await form.getByText("提交反馈", { exact: true }).click();
      await expectToast(page, toast);
      // Read after the toast, when the app has already given its verdict on the form.
      expect(sent).toEqual([]);
      await expect(form.isVisible()).resolves.toBe(true);
    } finally {
      await close();
    }
  });

  it("blank content of ten spaces: the server's message and the page stays", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const form = await openFeedback(page);
      // Ten spaces pass the page's length check, which therefore counts blanks: the toast expected
      // is a different one from the nine-character refusal.
      await fill(form, " ".repeat(10));
      await form.getByText("提交反馈", { exact: true }).click();
      await expectToast(page, "反馈内容不能为空");
      await expect(form.isVisible()).resolves.toBe(true);
    } finally {
      await close();
    }
  });

  it("offline: the fallback text, and the input stays", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const form = await openFeedback(page);
      // The email has a pipe in its local part and a hyphen in its domain, and still gets past the
      // format check: the toast below is the one for a failed sending.
      await fill(form, TEN + "，离线", "13800138000", "a|b@c-d.com");
      // Cut only once the page is open and filled in, so that the submission is what fails.
      await page.context().setOffline(true);
      await form.getByText("提交反馈", { exact: true }).click();
      await expectToast(page, "提交失败,请稍后重试");
      await page.context().setOffline(false);
      await expect(form.getByPlaceholder("填写邮箱").inputValue()).resolves.toBe("a|b@c-d.com");
      await expect(form.getByPlaceholder("请写下您的宝贵建议（内容不少于10字）").inputValue()).resolves.toBe(TEN + "，离线");
      // Counted once without polling, so the overlay must already be gone when the toast has been
      // seen.
      await expect(page.locator(".loading-overlay").count()).resolves.toBe(0);
    } finally {
      await close();
    }
  });

  it("a double tap sends one report with the chosen type, and the accepted report closes the page", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const sent = feedbackRequests(page);
      const form = await openFeedback(page);
      await form.getByText("其他问题", { exact: true }).click();
      await fill(form, TEN, "13800138000", "ab.c@d-e.cn");
      // The two clicks come at once, the second while the first report may still be on its way.
      await form.getByText("提交反馈", { exact: true }).dblclick();
      await expectToast(page, "提交成功");
      await form.waitFor({ state: "detached" });
      await page.getByText("个人中心", { exact: true }).waitFor();
      // Counted after the form has closed and the account page is back, which leaves time for a
      // second report to show up.
      expect(sent).toHaveLength(1);
      // Compares the names and their order, since parsing keeps the order of the JSON text.
      // Adding, dropping or moving a field fails here.
      expect(Object.keys(sent[0]!)).toEqual(["projectName", "appPkg", "appVersionCode", "deviceOsType", "deviceOsVersion", "deviceModel", "deviceUuid", "tagType", "content", "phoneNumber", "email"]);
      // `tagType` 4 is what the chosen 其他问题 sends.
      expect(sent[0]).toMatchObject({ tagType: 4, content: TEN, phoneNumber: "13800138000", email: "ab.c@d-e.cn", deviceOsType: 1, appVersionCode: "1.0.0" });
    } finally {
      await close();
    }
  });
});

describe("the contact page", () => {
  async function openContact(page: Page) {
    await page.getByText("联系客服", { exact: true }).click();
    await page.locator('[data-page="ContactCustomer"]').waitFor();
  }
  // Takes only `launch` calls, not other calls on the same channel. The log adds up over the
  // page's life, so a second read includes earlier launches.
  const launched = (page: Page) =>
    page.evaluate(() => (window as any).__device.calls.filter((c: any) => c.channel === "url_launcher" && c.method === "launch").map((c: any) => c.args.url as string));

  it("copies the address, then opens a mail with the decoded subject and body", async () => {
    const { page, close } = await openAccount(browser());
    try {
      await openContact(page);
      await page.getByText("复制", { exact: true }).click();
      await expectToast(page, "复制成功");
      const copied = await page.evaluate(() => (window as any).__device.calls.find((c: any) => c.channel === "clipboard" && c.method === "setData").args.text);
      await expect.poll(() => launched(page)).toHaveLength(1);
      // In a mailto URL the recipient is the pathname, and `searchParams` decodes the
      // percent-encoding, so subject and body compare as plain text.
      const mail = new URL((await launched(page))[0]!);
      expect(mail.protocol).toBe("mailto:");
      expect(mail.pathname).toBe(copied);
      expect(mail.searchParams.get("subject")).toBe("拼图美化反馈100");
      expect(mail.searchParams.get("body")).toBe("请填写反馈问题");
    } finally {
      await close();
    }
  });

  it("a refused clipboard write shows \"复制失败\", not \"复制成功\", and the mail still opens", async () => {
    const { page, close } = await openAccount(browser(), { sim: { clipboardWriteFails: true } });
    try {
      await openContact(page);
      // Started before the tap and compared as a whole list at the end, so a success toast that
      // showed only briefly would be caught too.
      const toasts = await recordToasts(page);
      await page.getByText("复制", { exact: true }).click();
      await expectToast(page, "复制失败");
      await expect.poll(() => launched(page)).toHaveLength(1);
      expect(toasts).toEqual(["复制失败"]);
    } finally {
      await close();
    }
  });

  it("no mail app: the address is on the clipboard all the same, then \"无法访问\"", async () => {
    const { page, close } = await openAccount(browser(), { sim: { urlLaunchCannot: ["mailto"] } });
    try {
      await openContact(page);
      await page.getByText("复制", { exact: true }).click();
      await expectToast(page, "无法访问");
      const copied = await page.evaluate(() => (window as any).__device.calls.filter((c: any) => c.channel === "clipboard" && c.method === "setData").length);
      expect(copied).toBe(1);
      // With the scheme listed in `urlLaunchCannot`, no `launch` call is logged at all, while the
      // clipboard write above is.
      expect(await launched(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it("QQ: the card link, or \"无法访问\" when no app opens it", async () => {
    const { page, close } = await openAccount(browser());
    try {
      await openContact(page);
      await page.locator(".contact-qq").click();
      await expectToast(page, "即将跳转到QQ");
      await expect.poll(() => launched(page)).toEqual(["mqqapi://card/show_pslcard?src_type=internal&version=1&uin=800012345"]);
      // Changes the simulator in the running page, so the second tap takes the other branch. The
      // log still holds the first launch, which is why its length stays 1 below.
      await page.evaluate(() => (window as any).__device.settings.set("urlLaunchCannot", ["mqqapi"]));
      await page.locator(".contact-qq").click();
      await expectToast(page, "无法访问");
      expect(await launched(page)).toHaveLength(1);
    } finally {
      await close();
    }
  });

  // The last column says whether the web link is expected: an answer of false and an exception
  // both lead to it.
  it.each([
    ["opens", "ok", false],
    ["answers false", "false", true],
    ["throws", "throw", true],
  ])("WeChat: when the chat %s the web link is %s", async (_n, mode, web) => {
    const { page, close } = await openAccount(browser(), { sim: { wechatServiceChat: mode } });
    try {
      await openContact(page);
      await page.locator(".contact-wechat").click();
      await expectToast(page, "即将跳转到微信，请点击打开联系客服");
      await expect
        .poll(() => page.evaluate(() => (window as any).__device.calls.filter((c: any) => c.method === "openCustomerServiceChat").length))
        .toBe(1);
      if (web) await expect.poll(() => launched(page)).toEqual([expect.stringMatching(/^https:\/\//)]);
      else {
        // An empty list cannot be polled for, as it would match at once. The pause gives a wrongly
        // opened web link time to appear in the log.
        await page.waitForTimeout(300);
        expect(await launched(page)).toEqual([]);
      }
    } finally {
      await close();
    }
  });

  it("the feedback page's contact icon opens the contact page and coming back keeps the text", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const form = await openFeedback(page);
      await form.getByPlaceholder("请写下您的宝贵建议（内容不少于10字）").fill(TEN);
      await form.getByRole("button", { name: "联系客服" }).click();
      const contact = page.locator('[data-page="ContactCustomer"]');
      await contact.waitFor();
      await contact.getByRole("button", { name: "返回" }).click();
      await contact.waitFor({ state: "detached" });
      // The form was never reopened, so this is the text typed before the detour.
      await expect(form.getByPlaceholder("请写下您的宝贵建议（内容不少于10字）").inputValue()).resolves.toBe(TEN);
    } finally {
      await close();
    }
  });
});
