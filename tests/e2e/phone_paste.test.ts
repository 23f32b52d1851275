/*
 * Checks that a number pasted with hyphens or spaces arrives whole, both in the field and in the
 * request that is sent. `paste` goes through the real clipboard and Ctrl + V, because filling the
 * field from the script would skip the paste the fields have to handle. The request recorders are
 * set up before the click that sends, or the request could be missed.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { expectToast, openAccount, openLoginDialog, requestsTo } from "./account_helpers";
import { useBrowser } from "./harness";

const browser = useBrowser();

/** Pastes `text` into the field as a user does: the text on the clipboard, then Ctrl + V. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Without the grant the browser can reject the clipboard write below.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.click();
  await page.keyboard.press("Control+V");
}

/**
 * Both forms have 13 characters for 11 digits. Cutting at 11 characters before removing the
 * separators would leave 138-0013-80, just 9 digits.
 */
const formatted = ["138-0013-8000", "138 0013 8000"];

describe("a phone number pasted with its separators keeps its 11 digits", () => {
  it.each(formatted)("in the login dialog: %s, and the code request goes out for it", async (text) => {
    const { page, close } = await openAccount(browser());
    try {
      const sms = requestsTo(page, "/sendSmsCode");
      const dialog = await openLoginDialog(page);
      const phone = dialog.getByPlaceholder("请输入手机号码");
      await paste(page, phone, text);
      await expect.poll(() => phone.inputValue()).toBe("13800138000");
      // a twelfth digit typed after it is refused
      await page.keyboard.type("7");
      // Focus is still in the field after the paste, so the typed 7 goes there.
      expect(await phone.inputValue()).toBe("13800138000");
      await dialog.getByText("获取验证码", { exact: true }).click();
      await expect.poll(() => sms.length, { timeout: 10_000 }).toBe(1);
      expect(JSON.parse(sms[0]!)).toEqual({ phoneNumber: "13800138000" });
      // the code field: six digits of a pasted "123 456 7"
      const code = dialog.getByPlaceholder("请输入验证码");
      await paste(page, code, "123 456 7");
      await expect.poll(() => code.inputValue()).toBe("123456");
    } finally {
      await close();
    }
  });

  it.each(formatted)("in the feedback page's phone field: %s, which the submission accepts", async (text) => {
    const { page, close } = await openAccount(browser());
    try {
      await page.getByText("意见反馈", { exact: true }).click();
      const phone = page.getByLabel("手机", { exact: true });
      await phone.waitFor();
      await paste(page, phone, text);
      await expect.poll(() => phone.inputValue()).toBe("13800138000");
      const sent = requestsTo(page, "/feedback/reportFeedbackRecord");
      // This text has 14 characters, over the minimum of 10 the placeholder names.
      await page.getByPlaceholder("请写下您的宝贵建议（内容不少于10字）").fill("粘贴的号码也应该完整保留下来");
      await page.locator(".feedback-submit").click();
      await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(1);
      expect(JSON.parse(sent[0]!).phoneNumber).toBe("13800138000");
      await expectToast(page, "提交成功");
    } finally {
      await close();
    }
  });
});
