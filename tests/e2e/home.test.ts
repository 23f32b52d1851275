/*
 * Drives the home page of a phone app in a real browser, from its entry tiles through the
 * simulated storage permission to the pickers, and then its back key. Each test gets a page
 * already at home from openHome, acts on it through locators that look the page up afresh at every
 * use, and closes its context in a finally block so that a failed expectation leaves no context
 * behind. The `sim` settings decide which path an entry takes: with storage granted the picker
 * opens directly, otherwise the permission prompt comes first.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";

/**
 * Registers the launch and close hooks at load time. The browser exists only once beforeAll has
 * run, so call browser() inside a test.
 */
const browser = useBrowser();

const prompt = (page: Page) => page.locator(".system-permission-prompt");
const single = (page: Page) => page.locator('[data-page="SelectSinglePhotoPage"]');
const multi = (page: Page) => page.locator('[data-page="SelectMultiplePhotoPage"]');

/** Picks the first photo of the multi picker and answers the colour of its counter (grey in long-image mode). */
async function counterColour(page: Page): Promise<string> {
  // The counter is looked up after the pick, and the wait below covers its arrival.
  await multi(page).locator(".photo-tile").first().click();
  const counter = multi(page).locator(".pick-counter");
  await counter.waitFor();
  // The computed style gives the colour as an `rgb(r, g, b)` string, however the style sheet
  // spells it, so callers can compare plain text.
  return counter.evaluate((e) => getComputedStyle(e).color);
}

describe("home page entries", () => {
  it("照片美化 runs the permission flow and opens the single-photo picker with the sample album", async () => {
    const { page, close } = await openHome(browser(), { sim: { androidSdkInt: 33 } });
    try {
      await page.getByText("照片美化", { exact: true }).click();
      await prompt(page).waitFor();
      // Read while the prompt still stands, because the explaining banner goes away once the flow
      // ends.
      await expect(page.locator(".permission-banner-title").textContent()).resolves.toBe("获取存储权限说明");
      await page.locator('.system-permission-prompt [data-answer="allow"]').click();
      await single(page).waitFor();
      expect(await single(page).getAttribute("data-mode")).toBe("1");
      // The tiles may arrive after the page itself, so the count is polled rather than read once.
      await expect.poll(() => single(page).locator(".photo-tile").count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await page.locator(".permission-banner").waitFor({ state: "detached" });
    } finally {
      await close();
    }
  });

  // The second value names the case and also picks the assertion: only the long-image case expects
  // grey.
  it.each([
    ["拼图", "collage"],
    ["长图拼接", "long image"],
  ])("%s opens the multi-photo picker in %s mode", async (label, mode) => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await page.getByText(label, { exact: true }).click();
      await multi(page).waitFor();
      const colour = await counterColour(page);
      if (mode === "long image") expect(colour).toBe("rgb(153, 153, 153)");
      else expect(colour).not.toBe("rgb(153, 153, 153)");
    } finally {
      await close();
    }
  });

  it("the banner image opens the long-image picker", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      // The position counts from the image's own top left corner, not from the screen's.
      await page.getByRole("button", { name: "首页横幅" }).click({ position: { x: 20, y: 150 } });
      await multi(page).waitFor();
      expect(await counterColour(page)).toBe("rgb(153, 153, 153)");
    } finally {
      await close();
    }
  });

  it("a refused permission opens nothing; 我的创作 and the account button need no permission", async () => {
    const { page, close } = await openHome(browser(), { sim: { androidSdkInt: 33 } });
    try {
      await page.getByText("拼图", { exact: true }).click();
      await prompt(page).waitFor();
      await page.locator('.system-permission-prompt [data-answer="deny"]').click();
      // the flow's own dialog; refusing it leaves the home page alone
      await page.locator(".general-dialog").waitFor();
      await page.getByText("拒绝", { exact: true }).click();
      await page.locator(".general-dialog").waitFor({ state: "detached" });
      // count() does not wait, so these checks mean something only after the dialog has gone.
      expect(await multi(page).count()).toBe(0);
      expect(await single(page).count()).toBe(0);

      await page.getByText("我的创作", { exact: true }).click();
      await page.getByText("您当前还没有创作作品喔~", { exact: true }).waitFor();
      await page.getByRole("button", { name: "返回" }).click();
      await page.locator('[data-page="MyWorkPage"]').waitFor({ state: "detached" });

      // Without `exact`, the name 我的 would also match anything containing it, such as 我的创作.
      await page.getByRole("button", { name: "我的", exact: true }).click();
      await page.locator('[data-page="MyPage"]').waitFor();
      expect(await prompt(page).count()).toBe(0);
      expect(await multi(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("takes no second tap while a permission flow runs", async () => {
    const { page, close } = await openHome(browser(), { sim: { androidSdkInt: 33 } });
    try {
      // two taps before the system prompt is up
      await page.evaluate(() => {
        // Both clicks run in one script, so no promise continuation or later task of the page can
        // slip in between them.
        const tile = [...document.querySelectorAll<HTMLElement>("[data-entry]")].find((e) => e.dataset.entry === "拼图")!;
        tile.click();
        tile.click();
      });
      await prompt(page).waitFor();
      expect(await prompt(page).count()).toBe(1);
      await page.locator('.system-permission-prompt [data-answer="allow"]').click();
      await multi(page).waitFor();
      expect(await multi(page).count()).toBe(1);
    } finally {
      await close();
    }
  });
});

describe("home back key", () => {
  it("asks for a second press, and a second press within 2 s ends the app", async () => {
    const { page, close } = await openHome(browser());
    try {
      // Looks for an "exit" entry among the system calls that the simulated device has recorded.
      const exited = () => page.evaluate(() => (window as any).__device.systemCalls.some((c: any) => c.kind === "exit"));
      await page.evaluate(() => (window as any).__device.pressBack());
      await expect.poll(() => page.locator(".toast").textContent()).toBe(" 再按一次退出应用 ");
      expect(await exited()).toBe(false);
      // Nothing but short reads lies between the presses, which keeps the second one inside the 2
      // s.
      await page.evaluate(() => (window as any).__device.pressBack());
      await expect.poll(exited).toBe(true);
    } finally {
      await close();
    }
  });
});
