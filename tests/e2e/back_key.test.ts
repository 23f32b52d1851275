/*
 * Runs the same back-key scenarios in two windows, once with the phone's own key and once with the
 * browser's history, and expects the same results from both. One group covers the dialogs of the
 * account page, the other covers ads lying over a page of the app. A press takes effect on
 * whatever is on top at that moment, so the tests check the outcome of one press before making the
 * next.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openLoginDialog, openMyPage, phoneLoginThroughDialog } from "./account_helpers";
import { openHome, useBrowser } from "./harness";
import { openEditorFromHome } from "./roads";

const browser = useBrowser();

/*
 * The device's back key as a user presses it: the phone's "◁ Back" key beside the screen in a
 * desktop window, the browser's back button in a phone-sized one.
 */
async function pressBack(page: Page, desktop: boolean): Promise<void> {
  // goBack steps through the browser's history, so at phone size a dialog or an ad is closed by a
  // history step and not by a click.
  if (desktop) await page.getByRole("button", { name: "◁ Back" }).click();
  else await page.goBack();
}

/**
 * The flag decides both the window that openHome creates and the way pressBack presses; the name
 * goes into the titles through $name.
 */
const windows = [
  { name: "the phone's back key in a 1280 x 800 window", desktop: true },
  { name: "the browser's back button at phone size", desktop: false },
];

const page_ = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

describe.each(windows)("$name", ({ desktop }) => {
  it("closes the login dialog, which a tap outside does not; the next press leaves the account page", async () => {
    const { page, close } = await openHome(browser(), { desktop });
    try {
      await openMyPage(page);
      const dialog = await openLoginDialog(page);
      // a tap outside it does nothing
      await page.mouse.click(5, 5);
      await expect(dialog.isVisible()).resolves.toBe(true);
      await pressBack(page, desktop);
      await dialog.waitFor({ state: "detached" });
      // One press removes one layer: the dialog is gone while the account page beneath it stays.
      await expect(page.getByText("个人中心", { exact: true }).isVisible()).resolves.toBe(true);
      await pressBack(page, desktop);
      await page_(page, "MyPage").waitFor({ state: "detached" });
      await page_(page, "HomePage").waitFor();
    } finally {
      await close();
    }
  });

  it("closes the account-deletion dialog, keeping what was typed for the next opening", async () => {
    const { page, close } = await openHome(browser(), { desktop });
    try {
      await openMyPage(page);
      await phoneLoginThroughDialog(page);
      await page.getByText("注销账号", { exact: true }).click();
      // A locator is resolved anew at each use, so the same constant also finds the input of the
      // dialog when it is opened again.
      const input = page.getByPlaceholder("请输入'我同意注销账号'");
      await input.fill("我同意");
      await pressBack(page, desktop);
      await input.waitFor({ state: "detached" });
      // still logged in, still on the account page
      await expect(page.getByText("退出登录", { exact: true }).isVisible()).resolves.toBe(true);
      await page.getByText("注销账号", { exact: true }).click();
      await expect(input.inputValue()).resolves.toBe("我同意");
    } finally {
      await close();
    }
  });
});

describe.each(windows)("a full-screen ad takes $name", ({ desktop }) => {
  it("the home page's interstitial closes on it, and the home page never sees it", async () => {
    const { page, close } = await openHome(browser(), { desktop, sim: { adInterstitial: "show" } });
    try {
      const ad = page.locator('[data-sim-ad="interstitial"]');
      await ad.waitFor({ state: "visible", timeout: 20_000 });
      await pressBack(page, desktop);
      await ad.waitFor({ state: "detached" });
      // it was not the first press of the double press that ends the app: the next press is
      await pressBack(page, desktop);
      // This toast belongs to the first press of the pair. Had the press that closed the ad also
      // reached the home page, this one would have been the second and would have ended the app.
      await page.locator(".toast").filter({ hasText: "再按一次退出应用" }).waitFor();
      expect(await page.locator(".closed-app").count()).toBe(0);
      await page_(page, "HomePage").waitFor();
    } finally {
      await close();
    }
  });

  it("the reward video keeps the edit-finish page beneath it until it has played", async () => {
    // Storage permission is granted beforehand so that saving can go ahead, and the video lasts 2
    // seconds, long enough to press back while it plays.
    const { page, close } = await openHome(browser(), {
      desktop,
      sim: { "permission.storage": "granted", adReward: "show", adRewardSeconds: 2 },
    });
    try {
      const editor = await openEditorFromHome(page, "photo");
      await editor.getByRole("button", { name: "保存", exact: true }).click();
      const finish = page_(page, "EditFinishPage");
      await finish.waitFor({ timeout: 30_000 });
      const ad = page.locator('[data-sim-ad="reward"]');
      await ad.waitFor({ state: "visible" });
      await pressBack(page, desktop);
      // the video plays on over the finish page
      await expect(ad.isVisible()).resolves.toBe(true);
      await expect(finish.isVisible()).resolves.toBe(true);
      // The reward text marks the end of the video. The press before it had no effect; the one
      // after it closes the ad.
      await page.getByText("奖励已发放", { exact: true }).waitFor({ timeout: 10_000 });
      await pressBack(page, desktop);
      await ad.waitFor({ state: "detached" });
      // The press that closed the ad must not close the finish page as well.
      await expect(finish.isVisible()).resolves.toBe(true);
      // now the back key is the app's again: the finish page closes onto the home page
      await pressBack(page, desktop);
      await finish.waitFor({ state: "detached" });
      await page_(page, "HomePage").waitFor();
    } finally {
      await close();
    }
  });
});
