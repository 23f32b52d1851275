/*
 * Opens the in-app web page inside a simulated phone and checks that its back and forward buttons
 * follow moves made inside the iframe, by an anchor or by history.pushState, as well as loads of
 * new documents. The steps in a test build on one another, because a click starts from the history
 * position the last one left. Titles and locations are polled since the frame changes
 * asynchronously.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();

/**
 * Waiting for NewWeb does not wait for the iframe's document, so the tests poll its title before
 * they touch a link.
 */
async function openWebPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/tests/pages/permission.html`);
  await page.locator(".open-web").click();
  await page.locator('[data-page="NewWeb"]').waitFor();
  return { page, close: () => context.close() };
}

function webFrame(page: Page): Frame {
  // The pattern has no end anchor, so a URL with "#top" or "?step=1" after ".html" still matches.
  const f = page.frames().find((x) => x !== page.mainFrame() && /\/(jwuser|jwprivacy|third_sdk|privacy_infoLists)\.html/.test(x.url()));
  if (!f) throw new Error("no web page frame");
  return f;
}

describe("the in-app web page's history when the page moves inside itself", () => {
  it("an anchor adds an entry: back steps to the page's top, then to the page before, and forward again", async () => {
    const { page, close } = await openWebPage();
    const frame = page.frameLocator("iframe.web-view");
    const title = () => frame.locator(".agreement-title").textContent();
    const back = page.locator(".web-back");
    const forward = page.locator(".web-forward");
    await expect.poll(title).toBe("x用户协议");

    await frame.getByText("隐私政策", { exact: true }).click();
    await expect.poll(title).toBe("x隐私政策");
    await expect.poll(() => back.isEnabled()).toBe(true);

    await frame.getByText("回到顶部", { exact: true }).click();
    await expect.poll(() => webFrame(page).evaluate(() => location.hash)).toBe("#top");
    // the move inside the page is one more step back, in the same page
    await back.click();
    // The entries are now 0 x用户协议, 1 x隐私政策 and 2 the same page at #top. Back went from 2 to 1, so
    // both directions are open.
    await expect.poll(() => forward.isEnabled()).toBe(true);
    await expect.poll(() => webFrame(page).evaluate(() => location.hash)).toBe("");
    expect(await title()).toBe("x隐私政策");
    expect(await back.isEnabled()).toBe(true);

    await back.click();
    await expect.poll(title).toBe("x用户协议");
    await expect.poll(() => back.isDisabled()).toBe(true);
    expect(await forward.isEnabled()).toBe(true);

    await forward.click();
    await expect.poll(title).toBe("x隐私政策");
    await expect.poll(() => forward.isEnabled()).toBe(true);
    await forward.click();
    await expect.poll(() => webFrame(page).evaluate(() => location.hash)).toBe("#top");
    // Entry 2 is the last one, which leaves nothing to go forward to.
    await expect.poll(() => forward.isDisabled()).toBe(true);
    expect(await back.isEnabled()).toBe(true);
    await close();
  });

  it("a history push adds an entry: back returns through it to the page before", async () => {
    const { page, close } = await openWebPage();
    const frame = page.frameLocator("iframe.web-view");
    const title = () => frame.locator(".agreement-title").textContent();
    const back = page.locator(".web-back");
    const forward = page.locator(".web-forward");
    await expect.poll(title).toBe("x用户协议");
    await frame.getByText("第三方信息共享清单", { exact: true }).click();
    await expect.poll(title).toBe("x第三方信息共享清单");

    // pushState changes the URL without loading a document, so the title stays and only
    // location.search tells the entries apart.
    await webFrame(page).evaluate(() => history.pushState({ n: 1 }, "", "?step=1"));
    await webFrame(page).evaluate(() => history.pushState({ n: 2 }, "", "?step=2"));
    await back.click();
    await expect.poll(() => webFrame(page).evaluate(() => location.search)).toBe("?step=1");
    await back.click();
    // Looks for the absence of "step" and not for an empty query, so other parameters in the
    // page's URL do no harm.
    await expect.poll(() => webFrame(page).evaluate(() => new URLSearchParams(location.search).has("step"))).toBe(false);
    expect(await title()).toBe("x第三方信息共享清单");
    await back.click();
    await expect.poll(title).toBe("x用户协议");
    await expect.poll(() => back.isDisabled()).toBe(true);

    // a new page from the middle of the history drops what lay ahead
    await forward.click();
    await expect.poll(title).toBe("x第三方信息共享清单");
    await frame.getByText("隐私政策", { exact: true }).click();
    await expect.poll(title).toBe("x隐私政策");
    // The two pushed steps were still ahead at the click; a disabled forward button shows that the
    // new page replaced them.
    await expect.poll(() => forward.isDisabled()).toBe(true);
    await back.click();
    await expect.poll(title).toBe("x第三方信息共享清单");
    await expect.poll(() => new URL(webFrame(page).url()).search).not.toContain("step");
    await close();
  });
});
