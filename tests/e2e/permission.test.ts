/*
 * Drives a test page on a simulated phone through the storage permission flow, the shared dialogs
 * and the in-app web page. Each test calls open() with its own simulation settings, taps one of
 * the page's buttons, answers what appears, and then reads the outcome from lists on
 * window.__device, such as results or webResults. Those lists grow as a test goes on, so expected
 * entries are matched by position and the order of the taps matters. Each test closes its own
 * context as its last step.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();

async function open(sim: Record<string, unknown>) {
  const { context, page } = await newPhone(browser(), { sim });
  await page.goto(`${baseUrl()}/tests/pages/permission.html`);
  await page.locator('[data-page="FlowPage"]').waitFor();
  return { context, page };
}

/**
 * These locators query nothing until they are used, so one helper serves both to wait for an
 * element and to show that it is absent. Note that count() answers at once without waiting; a zero
 * means something only after an awaited step.
 */
const prompt = (page: Page) => page.locator(".system-permission-prompt");
const banner = (page: Page) => page.locator(".permission-banner");
const settingsDialog = (page: Page) => page.locator(".general-dialog");

/**
 * Counts runs from 1: result(page, 2) waits until the list holds two answers and reads index 1.
 * Waiting for the length rather than a value keeps an earlier answer from being taken for a later
 * one. It throws when the answer does not come within 5 seconds.
 */
async function result(page: Page, n: number): Promise<string> {
  await page.waitForFunction((k) => (window as any).__device.results.length >= k, n, { timeout: 5000 });
  return page.evaluate((k) => (window as any).__device.results[k - 1] as string, n);
}

async function expectSettingsDialog(page: Page) {
  await settingsDialog(page).waitFor();
  await expect(page.locator(".settings-dialog-title").textContent()).resolves.toBe("申请存储权限");
  await expect(page.locator(".settings-dialog-message").textContent()).resolves.toBe(
    "需要获取权限以扫描照片文件以供拼接编辑。请手动开启照片存储权限。",
  );
  // allTextContents() does not wait for elements, so this has to follow the wait for the dialog.
  // The order counts too: refuse comes first, then open.
  await expect(page.locator(".settings-dialog-button").allTextContents()).resolves.toEqual(["拒绝", "开启"]);
}

describe("storage permission on Android 11 and later", () => {
  it("never asked, allowed: the banner shows while the system asks and closes with the answer", async () => {
    const { context, page } = await open({ androidSdkInt: 33 });
    await page.locator(".run-flow").click();
    await prompt(page).waitFor();
    await expect(page.locator(".permission-banner-title").textContent()).resolves.toBe("获取存储权限说明");
    await expect(page.locator(".permission-banner-text").textContent()).resolves.toBe(
      "申请存储权限用于扫描照片文件以供拼图编辑，拒绝该权限无法正常使用该功能。",
    );
    await page.locator('.system-permission-prompt [data-answer="allow"]').click();
    expect(await result(page, 1)).toBe("granted");
    await banner(page).waitFor({ state: "detached" });
    expect(await settingsDialog(page).count()).toBe(0);
    await context.close();
  });

  it("refused, then refused for good: the settings dialog each time, and no more prompts after", async () => {
    // API level 30 is Android 11, the lowest level of this group; the next group starts right
    // below it with 29.
    const { context, page } = await open({ androidSdkInt: 30 });
    await page.locator(".run-flow").click();
    await prompt(page).waitFor();
    // the first prompt offers no "don't ask again"
    expect(await page.locator('.system-permission-prompt [data-answer="denyForever"]').count()).toBe(0);
    await page.locator('.system-permission-prompt [data-answer="deny"]').click();
    await expectSettingsDialog(page);
    expect(await banner(page).count()).toBe(0);
    await page.getByText("拒绝", { exact: true }).click();
    expect(await result(page, 1)).toBe("denied");

    // the banner was shown once; the decision of that run (true) keeps it on
    await page.locator(".run-flow").click();
    await prompt(page).waitFor();
    // This answer is missing from the first prompt and offered by the second, so the click also
    // proves that the phone remembers the earlier refusal.
    await page.locator('.system-permission-prompt [data-answer="denyForever"]').click();
    await expectSettingsDialog(page);
    await page.getByText("拒绝", { exact: true }).click();
    expect(await result(page, 2)).toBe("permanentlyDenied");

    // The permission is now refused for good, so this third run has to reach the settings dialog
    // without any prompt to answer.
    await page.locator(".run-flow").click();
    await expectSettingsDialog(page);
    expect(await prompt(page).count()).toBe(0);
    // the banner is closed before the settings dialog opens over it
    expect(await banner(page).count()).toBe(0);
    // a tap outside the dialog closes it like "拒绝"
    await page.mouse.click(10, 10);
    expect(await result(page, 3)).toBe("permanentlyDenied");
    // Read after the third answer has arrived, so this is the value the fourth run starts from.
    expect(await page.evaluate(() => (window as any).__device.pref())).toBe(false);

    // from now on the banner never shows again
    await page.locator(".run-flow").click();
    // The fourth run's dialog is left open and its answer is not awaited; closing the context ends
    // it.
    await expectSettingsDialog(page);
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });
});

describe("storage permission on Android 10 and older", () => {
  it("never asked: no prompt, the settings dialog at once; 开启 opens the app's settings page", async () => {
    const { context, page } = await open({ androidSdkInt: 29 });
    await page.locator(".run-flow").click();
    await expectSettingsDialog(page);
    expect(await prompt(page).count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    await page.getByText("开启", { exact: true }).click();
    // the flow answers the status read when the dialog closed
    expect(await result(page, 1)).toBe("denied");
    await page.locator(".system-app-settings").waitFor();
    // Ticking the box changes the phone's status but not the answer already recorded: entry 1
    // stays "denied", and only a new run adds "granted" as entry 2.
    await page.locator('.system-app-settings input[data-permission="storage"]').check();
    await page.locator(".system-app-settings-back").click();
    expect(await page.evaluate(() => (window as any).__device.status())).toBe("granted");

    // granted now: the next run answers at once
    await page.locator(".run-flow").click();
    expect(await result(page, 2)).toBe("granted");
    expect(await settingsDialog(page).count()).toBe(0);
    await context.close();
  });

  it("already granted: answers granted at once with no prompt and no dialog", async () => {
    // The status is handed to the phone before the page loads, so the very first run finds the
    // permission granted.
    const { context, page } = await open({ androidSdkInt: 28, "permission.storage": "granted" });
    await page.locator(".run-flow").click();
    expect(await result(page, 1)).toBe("granted");
    // The pause gives a late prompt or dialog time to appear; without it the counts below could
    // read zero too early.
    await page.waitForTimeout(300);
    expect(await prompt(page).count()).toBe(0);
    expect(await settingsDialog(page).count()).toBe(0);
    // Waiting for "detached" also passes at once when the element was never there, so this holds
    // whether the banner never showed or has closed again.
    await banner(page).waitFor({ state: "detached" });
    await context.close();
  });
});

describe("shared dialogs", () => {
  it("a general dialog scrolls a long body, keeps its width and closes with null on a tap outside", async () => {
    const { context, page } = await open({});
    await page.locator(".open-general").click();
    const card = settingsDialog(page);
    await card.waitFor();
    // its width once it has finished opening (it grows into place)
    await expect.poll(async () => Math.round((await card.boundingBox())?.width ?? 0)).toBe(300);
    // A scroll height above the client height means the content is taller than the card's visible
    // box.
    const scrolls = await card.evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(true);
    await page.mouse.click(5, 5);
    await card.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as any).__device.dialogResults)).toEqual([null]);
    // the caller's own button closes it with its value
    await page.locator(".open-general").click();
    await page.locator(".general-ok").click();
    // The list keeps the null of the first dialog, so the second close must add exactly one entry
    // after it.
    expect(await page.evaluate(() => (window as any).__device.dialogResults)).toEqual([null, "ok"]);
    await context.close();
  });

  it("draws the settings dialog's texts and a plain dialog body at fixed sizes, whatever the system font size", async () => {
    const { context, page } = await open({ androidSdkInt: 29 });
    const cdp = await context.newCDPSession(page);
    // Chromium's usual standard size is 16, so this doubles it. A title sized 1.125rem would then
    // compute to 36px instead of 18px, which is how a size that follows the system setting would
    // show up below.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    // The reload makes the page start under the new font sizes. It also discards the page that
    // open() waited for, hence the second wait.
    await page.reload();
    await page.locator('[data-page="FlowPage"]').waitFor();
    // Computed style gives sizes in px and colours as rgb() whatever units the stylesheet uses, so
    // the expected values are what is really drawn.
    const look = (sel: string) =>
      page.locator(sel).first().evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.fontSize, s.fontWeight, s.color];
      });
    await page.locator(".run-flow").click();
    await expectSettingsDialog(page);
    expect(await look(".settings-dialog-title")).toEqual(["18px", "800", "rgb(51, 51, 51)"]);
    expect(await look(".settings-dialog-message")).toEqual(["16px", "400", "rgb(51, 51, 51)"]);
    const labels = page.locator(".settings-dialog-button > span");
    expect(await labels.evaluateAll((els) => els.map((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color]))).toEqual([
      ["16px", "rgb(153, 153, 153)"],
      ["16px", "rgb(255, 255, 255)"],
    ]);
    await page.getByText("拒绝", { exact: true }).click();
    await result(page, 1);

    // a text body is a fixed-size text: 14 in black, not the page's blue 20 around the dialog
    await page.locator(".open-general").click();
    // The settings dialog and the general dialog share the class this locator looks for. The
    // refusal and the awaited answer above end the first one before this wait is meant for the
    // second.
    await settingsDialog(page).waitFor();
    expect(await look(".general-dialog-content > span")).toEqual(["14px", "400", "rgb(0, 0, 0)"]);
    await context.close();
  });

  it("the agreement dialog ignores taps outside, keeps open under an agreement page and agrees once", async () => {
    const { context, page } = await open({});
    await page.locator(".open-agreement").click();
    const dialog = page.locator(".agreement-dialog");
    await dialog.waitFor();
    await page.mouse.click(5, 5);
    // Time for a wrong close to take effect before the dialog is counted.
    await page.waitForTimeout(200);
    expect(await dialog.count()).toBe(1);

    await page.getByText("《用户协议》").click();
    await page.locator('[data-page="NewWeb"]').waitFor();
    await expect(page.locator(".web-title").textContent()).resolves.toBe("用户协议");
    await page.evaluate(() => (window as any).__device.pressBack());
    await page.locator('[data-page="NewWeb"]').waitFor({ state: "detached" });
    expect(await dialog.isVisible()).toBe(true);

    await page.getByText("同意", { exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as any).__device.agreed.length)).toBe(1);

    // the back key closes it like "不同意": the agree action is dropped
    await page.locator(".open-agreement").click();
    await dialog.waitFor();
    await page.evaluate(() => (window as any).__device.pressBack());
    await dialog.waitFor({ state: "detached" });
    // Still 1 from the first round: closing by the back key must not run the action a second time.
    expect(await page.evaluate(() => (window as any).__device.agreed.length)).toBe(1);
    await context.close();
  });
});

describe("in-app web page", () => {
  it("follows web links inside, blocks other schemes, and tracks back and forward", async () => {
    const { context, page } = await open({});
    await page.locator(".open-web").click();
    await page.locator('[data-page="NewWeb"]').waitFor();
    // A frame locator finds the frame anew at each use, so it keeps working across the navigations
    // below.
    const frame = page.frameLocator("iframe.web-view");
    await expect(frame.locator(".agreement-title").textContent()).resolves.toBe("x用户协议");
    // a null title shows nothing; without sharing there is no share button and the title sits left of centre
    await expect(page.locator(".web-title").textContent()).resolves.toBe("");
    expect(await page.locator(".web-share-button").count()).toBe(0);
    const back = page.locator(".web-back");
    const forward = page.locator(".web-forward");
    expect(await back.isDisabled()).toBe(true);
    expect(await forward.isDisabled()).toBe(true);

    // a telephone link and an app's own scheme do nothing
    for (const label of ["电话联系", "打开应用"]) {
      await frame.getByText(label).click();
      // A navigation that was wrongly started would need a moment to replace the page, so the
      // title is read only after a pause.
      await page.waitForTimeout(400);
      await expect(frame.locator(".agreement-title").textContent()).resolves.toBe("x用户协议");
    }
    // The blocked links must not have added a history entry either.
    expect(await back.isDisabled()).toBe(true);

    await frame.getByText("隐私政策").click();
    await expect.poll(() => frame.locator(".agreement-title").textContent()).toBe("x隐私政策");
    await expect.poll(() => back.isEnabled()).toBe(true);

    await back.click();
    await expect.poll(() => frame.locator(".agreement-title").textContent()).toBe("x用户协议");
    await expect.poll(() => forward.isEnabled()).toBe(true);
    // No polling is needed here, because the forward button's new state has just been awaited.
    expect(await back.isDisabled()).toBe(true);
    await forward.click();
    await expect.poll(() => frame.locator(".agreement-title").textContent()).toBe("x隐私政策");

    // the reload keeps the page the frame is on: a new document, marked nowhere, with the same page
    const frameHandle = (await (await page.locator("iframe.web-view").elementHandle())!.contentFrame())!;
    // The mark lives on the frame's window object and vanishes with its document, while the frame
    // handle itself stays valid through a reload.
    await frameHandle.evaluate(() => ((window as any).__beforeReload = true));
    await page.locator(".web-reload").click();
    // Tells three states apart: the old document still carries the mark, the new one has no title
    // yet, or the title is there. Evaluating in the middle of a navigation can throw; that counts
    // as loading, so the poll goes on.
    const reloaded = () =>
      frameHandle
        .evaluate(() => ((window as any).__beforeReload ? "not reloaded" : (document.querySelector(".agreement-title")?.textContent ?? "loading")))
        .catch(() => "loading");
    await expect.poll(reloaded, { timeout: 10_000 }).toBe("x隐私政策");

    // the app bar's arrow closes the page with the refresh result, even with history behind it
    await page.locator(".web-close").click();
    await page.locator('[data-page="NewWeb"]').waitFor({ state: "detached" });
    // the system back key closes it without a result
    await page.locator(".open-web").click();
    await page.locator('[data-page="NewWeb"]').waitFor();
    await page.evaluate(() => (window as any).__device.pressBack());
    await page.locator('[data-page="NewWeb"]').waitFor({ state: "detached" });
    // One entry for each close, in order: the arrow's value first, then null for the back key.
    expect(await page.evaluate(() => (window as any).__device.webResults)).toEqual(["刷新", null]);
    await context.close();
  });

  it("does not load an address that is not http or https", async () => {
    const { context, page } = await open({});
    await page.locator(".open-bad-web").click();
    await page.locator('[data-page="NewWeb"]').waitFor();
    await page.waitForTimeout(300);
    // Null means that the src attribute is absent, not that it is empty: the page opens, but its
    // frame is given no address.
    expect(await page.locator("iframe.web-view").getAttribute("src")).toBeNull();
    await context.close();
  });
});
