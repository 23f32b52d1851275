/*
 * Checks what the app does when the network is gone, first through the simulated device's own
 * network key and then with the whole browser context set offline. The key tests fill in or open
 * what they need while the network is on, switch it off, act, and read the resulting text or icon.
 * Request recorders started before the action then show that nothing matching went out. Each test
 * opens its own page and closes it in a finally block, so a failed expectation leaves no page
 * behind for the next one.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectToast, openAccount, openLoginDialog, newPhoneNumber } from "./account_helpers";
import { appUrl, openHome, useBrowser } from "./harness";
import { openReadyPage } from "./test_pages";

const browser = useBrowser();

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The pattern accepts both labels, so this one locator still finds the button after a press has
 * changed its text.
 */
const networkKey = (page: Page) => page.locator("#device-keys").getByRole("button", { name: /^Network: (on|off)$/ });

/**
 * Presses the device's network key as a person beside the phone does: the keys stand beside
 * the phone in a wide window (a phone-sized window hides them). Answers the key's new label.
 */
async function pressNetworkKey(page: Page, expected: "on" | "off"): Promise<void> {
  // The wide window has to come first, because the click needs a visible key. The press is a
  // toggle, so the caller must name the state opposite to the current one: asking for "off" when
  // it is already off would turn it on, and the poll below would time out.
  await page.setViewportSize(DESKTOP);
  await networkKey(page).click();
  await expect.poll(() => networkKey(page).textContent()).toBe(`Network: ${expected}`);
  // Back to the phone's size only once the label has changed, so the steps that follow run in the
  // new network state.
  await page.setViewportSize(PHONE);
}

/** Records the page's requests whose path contains `part`, from now on. */
function requestsTo(page: Page, part: string): string[] {
  // The caller gets this same array back at once, still empty, and the listener goes on filling it
  // while the page lives. Read it only after something visible, such as a toast, shows that the
  // action has finished.
  const seen: string[] = [];
  page.on("request", (r) => {
    // Only the path is compared, so a match in the host or the query string does not count; the
    // full URL is what gets stored.
    if (new URL(r.url()).pathname.includes(part)) seen.push(r.url());
  });
  return seen;
}

/**
 * Exactly ten characters, the least the form's placeholder asks for. With the three added in the
 * test below the text has thirteen, so its length is no reason for the report to be refused.
 */
const TEN = "这个功能不太好用了吧";

describe("the device's network key", () => {
  it("?offline=1 starts with the key off; the key on lets the start page go on to the home page", async () => {
    const { page, close } = await openHome(browser());
    try {
      await page.setViewportSize(DESKTOP);
      await page.goto(appUrl({ offline: true }));
      await page.getByText("请连接WIFI网络,并且允许本应用访问网络。", { exact: true }).waitFor({ timeout: 20_000 });
      await expect(networkKey(page).textContent()).resolves.toBe("Network: off");
      await networkKey(page).click();
      await expect.poll(() => networkKey(page).textContent()).toBe("Network: on");
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 30_000 });
    } finally {
      await close();
    }
  });

  it("off: a feedback report fails with its offline text, keeps its input and reaches no server; on again, it goes", async () => {
    const { page, close } = await openAccount(browser());
    try {
      // One recorder spans both halves of the test: it must be empty after the offline attempt and
      // hold exactly one entry after the online one, which also shows that the failed report was
      // not sent a second time later.
      const sent = requestsTo(page, "/feedback/reportFeedbackRecord");
      await page.getByText("意见反馈", { exact: true }).click();
      const form = page.locator('[data-page="FeedbackPage"]');
      await form.waitFor();
      await form.getByPlaceholder("请写下您的宝贵建议（内容不少于10字）").fill(TEN + "，断网");
      await form.getByPlaceholder("填写手机号码").fill("13800138000");
      await pressNetworkKey(page, "off");
      await form.getByText("提交反馈", { exact: true }).click();
      await expectToast(page, "提交失败,请稍后重试");
      // This count is read once, without polling, so it relies on the toast above having appeared
      // first.
      await expect(page.locator(".loading-overlay").count()).resolves.toBe(0);
      await expect(form.getByPlaceholder("请写下您的宝贵建议（内容不少于10字）").inputValue()).resolves.toBe(TEN + "，断网");
      await expect(form.getByPlaceholder("填写手机号码").inputValue()).resolves.toBe("13800138000");
      expect(sent).toEqual([]);

      await pressNetworkKey(page, "on");
      await form.getByText("提交反馈", { exact: true }).click();
      await expectToast(page, "提交成功");
      expect(sent).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it("off: a code request and a login fail with their offline texts and keep the dialog's input", async () => {
    const { page, close } = await openAccount(browser());
    try {
      const sms = requestsTo(page, "/sendSmsCode");
      const logins = requestsTo(page, "/phoneLogin");
      const dialog = await openLoginDialog(page);
      const phone = newPhoneNumber();
      await dialog.getByRole("checkbox").click();
      await dialog.getByPlaceholder("请输入手机号码").fill(phone);
      await dialog.getByPlaceholder("请输入验证码").fill("123456");
      // Switched off only after the dialog is open and filled, so both buttons are pressed with
      // complete input and the network is the one thing lacking.
      await pressNetworkKey(page, "off");
      await dialog.getByText("获取验证码", { exact: true }).click();
      await expectToast(page, "操作失败,请检查网络是否连接");
      await dialog.getByText("立即登录", { exact: true }).click();
      await expectToast(page, "登录失败,请检查网络连接");
      await expect(page.locator(".loading-overlay").count()).resolves.toBe(0);
      await expect(dialog.isVisible()).resolves.toBe(true);
      await expect(dialog.getByPlaceholder("请输入手机号码").inputValue()).resolves.toBe(phone);
      expect(sms).toEqual([]);
      expect(logins).toEqual([]);
    } finally {
      await close();
    }
  });

  it("off: the catalogue's pictures are not fetched and their tiles show the app's own error icon", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      // the app configuration came while the network was there
      await expect.poll(() => page.evaluate(() => (window as any).__device.main.appConfigBean?.host ?? ""), { timeout: 20_000 }).not.toBe("");
      await page.getByText("照片美化", { exact: true }).click();
      const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
      await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThan(0);
      // off before the editor opens: its panels, hidden ones too, are built with it
      const pictures = requestsTo(page, "/baseapi/static/");
      await pressNetworkKey(page, "off");
      await picker.locator(".photo-tile").first().click();
      await page.locator('[data-page="ImageEditor"]').waitFor({ timeout: 20_000 });
      await page.getByText("贴纸", { exact: true }).filter({ visible: true }).click();
      const errors = page.locator('[data-panel="sticker-panel"] .network-image-error');
      // Waiting for at least one icon matters for the next check too: every() on an empty list is
      // true, so without this it would pass with no icons at all.
      await expect.poll(() => errors.count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // every icon is drawn: none is a broken image
      await expect
        .poll(() => errors.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      expect(pictures).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("the browser offline", () => {
  it("a catalogue picture that cannot load shows the app's own error icon, drawn without the network", async () => {
    const { page, context, close } = await openReadyPage(browser(), "photo_editor");
    try {
      // offline before the editor opens: its panels are built, and load their pictures, as it opens
      await context.setOffline(true);
      await page.evaluate(() => (window as any).__pe.open({ catalogue: true }));
      await page.locator('[data-page="ImageEditor"]').waitFor();
      await page.getByText("贴纸", { exact: true }).filter({ visible: true }).click();
      const errors = page.locator(".network-image-error");
      await expect.poll(() => errors.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
      // An image that failed to load also reports complete as true, but its naturalWidth is 0.
      // Asking for a width of 24 therefore proves that the icon itself was decoded while the
      // browser had no network.
      await expect
        .poll(() => errors.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth === 24)))
        .toBe(true);
    } finally {
      await context.setOffline(false);
      await close();
    }
  });
});
