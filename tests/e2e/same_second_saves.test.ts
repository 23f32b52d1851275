import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { saveFromPhotoEditor } from "./roads";

const browser = useBrowser();

/** The names of the files in a folder of the phone, sorted. */
const filesIn = (page: Page, dir: "works" | "gallery") =>
  page.evaluate(async (d) => {
    const dev = (window as any).__device;
    const path = d === "works" ? dev.main.collagePath : "/storage/emulated/0/Pictures";
    if (!(await dev.fs.exists(path))) return [];
    return ((await dev.fs.list(path)) as Array<{ path: string; isDirectory: boolean }>)
      .filter((e) => !e.isDirectory)
      .map((e) => e.path.slice(e.path.lastIndexOf("/") + 1))
      .sort();
  }, dir);

/** The praise prompt has been shown today already: no dialog follows a finish page. */
const PRAISED_TODAY = { "prefs.recordTimestamp": JSON.stringify(1), "prefs.recordTimestampNextDay": JSON.stringify(String(Date.UTC(2100, 0, 1))) };

describe("two saves in the same second", () => {
  it("keep two works files and two gallery copies, the later one under the next free second", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" }, storage: PRAISED_TODAY });
    try {
      // the page's clock stands still: both saves fall into the same second
      await page.clock.setFixedTime(new Date(2026, 4, 17, 10, 30, 15, 200));
      await saveFromPhotoEditor(page);
      await saveFromPhotoEditor(page);
      expect(await filesIn(page, "works")).toEqual(["20260517103015.jpg", "20260517103016.jpg"]);
      expect(await filesIn(page, "gallery")).toEqual(["20260517103015.jpg", "20260517103016.jpg"]);
      // the two works are both listed
      await page.getByText("我的创作", { exact: true }).click();
      const works = page.locator('[data-page="MyWorkPage"]');
      await works.waitFor();
      await expect.poll(() => works.locator(".work-tile").count()).toBe(2);
    } finally {
      await close();
    }
  });
});
