/*
 * Drives the toolkit test page in a browser and checks what the app's root layers do: toast,
 * loading overlay, text sizes, lifecycle notifications and back handling. Each test gets its own
 * phone and page from open(), acts on it, and closes the context as its last step. Most actions go
 * through the page's `window.__t`, whose click, lifecycle and back logs the tests read back. Those
 * logs live in the page, so one test's entries can't show up in another's exact-list checks.
 */
import { describe, expect, it } from "vitest";
import { baseUrl, newPhone, useBrowser } from "./harness";
import type { Page } from "playwright-core";

const browser = useBrowser();

/**
 * The label is waited for because navigation can finish before the page's script has drawn
 * anything. Closing the context closes the page with it, so callers need only the one close
 * function.
 */
async function open(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/tests/pages/toolkit.html`);
  await page.locator(".page-label").waitFor();
  return { page, close: () => context.close() };
}

describe("root layers", () => {
  it("shows a toast at the bottom centre with its look, fading in and out over 250 ms", async () => {
    const { page, close } = await open();
    await page.evaluate(() => (window as any).__t.showToast("保存成功"));
    const toast = page.locator(".toast");
    // The computed opacity passes through in-between values during the fade, so it is polled until
    // it reaches 1 before the look is read.
    await expect.poll(() => toast.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    const look = await toast.evaluate((e) => {
      const s = getComputedStyle(e);
      const r = e.getBoundingClientRect();
      const screen = document.getElementById("phone-screen")!.getBoundingClientRect();
      return {
        background: s.backgroundColor,
        radius: s.borderTopLeftRadius,
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft],
        direction: s.direction,
        transition: s.transitionDuration,
        fromBottom: screen.bottom - r.bottom,
        centreOffset: Math.abs(r.left + r.width / 2 - (screen.left + screen.width / 2)),
        text: e.textContent,
      };
    });
    expect(look).toEqual({
      background: "rgba(0, 0, 0, 0.87)",
      radius: "8px",
      padding: ["6px", "9px", "6px", "9px"],
      direction: "ltr",
      transition: "0.25s",
      fromBottom: 30,
      centreOffset: expect.any(Number),
      text: "保存成功",
    });
    // The offset may be a fraction of a pixel, so only its bound is checked. On a screen 360 wide
    // starting at 0, a toast 101 wide at left 130 has its centre at 180.5 against 180: the offset
    // is 0.5 and passes.
    expect(look.centreOffset).toBeLessThan(1);
    // Nothing here dismisses the toast: it has to leave the DOM by itself within 5 s.
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0);
    await close();
  });

  it("blocks every touch while the loading overlay is up, and not after", async () => {
    const { page, close } = await open();
    await page.evaluate(() => (window as any).__t.showLoading("保存中..."));
    await expect.poll(() => page.locator(".loading-message").textContent()).toBe("保存中...");
    // A mouse click at coordinates lands on whatever is topmost there. The forced click after it
    // skips Playwright's check that the element receives the events, and its failure is swallowed
    // because the click log on the next line decides.
    await page.mouse.click(40, 110);
    await page.locator(".count").click({ force: true, timeout: 2000 }).catch(() => {});
    expect(await page.evaluate(() => (window as any).__t.clicks.length)).toBe(0);
    await page.evaluate(() => (window as any).__t.dismissLoading());
    // An unforced click waits until the button can be hit, so an overlay still on its way out does
    // no harm. Exactly one "home" also shows that the earlier clicks were not queued and delivered
    // late.
    await page.locator(".count").click();
    expect(await page.evaluate(() => (window as any).__t.clicks)).toEqual(["home"]);
    await close();
  });

  it("keeps the page's text sizes when the system font size is at its largest", async () => {
    const { page, close } = await open();
    // The relative text is the control: it has to change, or an unchanged label would prove
    // nothing about the setting.
    const sizes = () =>
      page.evaluate(() => ({
        label: getComputedStyle(document.querySelector(".page-label")!).fontSize,
        relative: getComputedStyle(document.querySelector(".relative-text")!).fontSize,
      }));
    const before = await sizes();
    // Font sizes are set through the DevTools protocol, which only Chromium offers. The reload
    // lays the page out afresh under the new setting.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    await page.reload();
    await page.locator(".page-label").waitFor();
    const after = await sizes();
    // the setting took effect (a size relative to the system's changes) ...
    expect(after.relative).not.toBe(before.relative);
    // ... and the app's own sizes did not move
    expect(after.label).toBe("16px");
    expect(before.label).toBe("16px");
    await close();
  });

  it("turns page visibility and the simulated device's keys into lifecycle notifications", async () => {
    const { page, close } = await open();
    // An own property on the document hides the browser's getter. It has to be configurable, since
    // the second call defines it again and would otherwise throw. Setting it fires no event, so
    // the event is dispatched by hand.
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await setVisibility("visible");
    await page.evaluate(() => {
      (window as any).__t.background();
      (window as any).__t.foreground();
    });
    // One run of inactive, paused, resumed is expected from the visibility pair and an equal one
    // from background and foreground.
    expect(await page.evaluate(() => (window as any).__t.lifecycle)).toEqual([
      "inactive",
      "paused",
      "resumed",
      "inactive",
      "paused",
      "resumed",
    ]);
    await close();
  });

  it("sends the device back key and the browser's back button to the top page's handler", async () => {
    const { page, close } = await open();
    // Calls a function of `__t` by name. Name and arguments travel in one array because evaluate
    // passes a single argument to the page.
    const t = (fn: string, ...args: unknown[]) => page.evaluate(([f, a]) => (window as any).__t[f as string](...(a as unknown[])), [fn, args]);
    // `void` drops the result: evaluate would otherwise wait for a promise returned by push.
    await page.evaluate(() => void (window as any).__t.push("guarded", false));
    await expect.poll(() => t("routes")).toBe(2);
    await t("pressBack");
    await page.goBack();
    // One entry comes from the device key and one from the browser's button, while the route count
    // stays at 2 because the guarded page refuses both.
    await expect.poll(() => page.evaluate(() => (window as any).__t.backLog.length)).toBe(2);
    expect(await t("routes")).toBe(2);
    await page.evaluate(() => void (window as any).__t.push("free", true));
    await expect.poll(() => t("routes")).toBe(3);
    await page.goBack();
    await expect.poll(() => t("routes")).toBe(2);
    expect(await page.evaluate(() => (window as any).__t.backLog)).toEqual(["guarded", "guarded", "free"]);
    // the page below kept its state while hidden
    await page.evaluate(() => void (window as any).__t.dialog());
    await page.locator(".test-dialog").waitFor();
    await t("pressBack");
    await expect.poll(() => page.locator(".test-dialog").count()).toBe(0);
    await close();
  });
});
