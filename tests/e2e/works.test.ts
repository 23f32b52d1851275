/*
 * Browser tests for two parts of the app: the page shown after an edit is saved, and the gallery
 * of saved works with its viewer. The finish-page tests start through openFinishApp, which stores
 * a first-start record, reloads and hands back a live list of console lines; the gallery tests
 * start from openHome and put files in place with writeWorks. Both then act through locators and
 * through the objects the page puts on window. Each test opens its own app and closes it in a
 * finally block, so a failed check does not leave it open.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { baseUrl, newPhone, openHome, useBrowser, type PhoneOptions } from "./harness";
import { writeWorks } from "./roads";

/**
 * Holds a function, not a browser: each test calls browser() when it runs, not while the file is
 * being loaded.
 */
const browser = useBrowser();

/**
 * The app started from the edit-finish test page (the whole app plus `window.__f`), past the
 * consent, at the home page. Console lines are collected in `logs`.
 */
async function openFinishApp(opts: PhoneOptions & { storage?: Record<string, string> } = {}) {
  // The inner spread of opts.sim comes last, so a test can change one setting and keep the rest:
  // the reward test passes adReward "show" and still gets adSplash "fail". Spreading opts alone
  // would not do, because the sim key written after it replaces the whole object.
  const { context, page } = await newPhone(browser(), {
    ...opts,
    sim: { adSplash: "fail", adInitDelayMs: 0, adInterstitial: "false", adReward: "false", "permission.storage": "granted", ...opts.sim },
  });
  if (opts.storage) {
    // Has to be registered before goto, so the values are in localStorage before the app's own
    // scripts read them.
    await context.addInitScript((s) => {
      // An init script runs again on every load, and this function reloads the page once itself.
      // The null check makes it seed only missing keys, so a value the app has stored since is not
      // reset by a restart.
      for (const [k, v] of Object.entries(s)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const logs: string[] = [];
  // Attached before the first load so no early line is missed. The page object outlives a reload,
  // so the list keeps growing across restarts and is never cleared.
  page.on("console", (m) => logs.push(m.text()));
  await page.goto(`${baseUrl()}/tests/pages/finish.html`);
  await page.locator(".app-root").waitFor({ timeout: 15_000 });
  // Waits for .app-root first, because the record goes in through the running app's own provider.
  // The provider is given an object with a toMap method, built here in the page since functions
  // cannot be passed into evaluate.
  await page.evaluate(async () => {
    const m = (window as any).__device.main;
    await m.provider.insertPlace({ toMap: () => ({ id: Date.now(), name: "appFirstStart", desc: String(Date.now()) }) });
  });
  // The record was written after the app had already started, so a second start is needed for it
  // to count from the beginning. restart also waits for the home page, which leaves callers with a
  // page ready to use.
  await restart(page);
  return { context, page, logs, close: () => context.close() };
}

/** Ends the app and starts it again (storage and files stay). */
async function restart(page: Page): Promise<void> {
  // A reload drops all script state, including what hangs on window, but keeps stored data; that
  // is what lets a test tell a persisted value from one held in memory.
  await page.reload();
  await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
}

/**
 * Locators are looked up afresh at each use, so the same helper can wait for the page to appear,
 * wait for it to detach, and find it when it is opened again.
 */
const finish = (page: Page) => page.locator('[data-page="EditFinishPage"]');
const praise = (page: Page) => page.getByText("喜欢我嘛？求赞求鼓励！", { exact: true });

async function openFinish(page: Page, name: string, type: number): Promise<string> {
  // evaluate passes a single argument, hence the pair that is taken apart inside the page.
  const path = await page.evaluate(([n, t]) => (window as any).__f.openFinish(n, t), [name, type] as const);
  await finish(page).waitFor();
  return path;
}

/** Waits for a console line, as a positive sign that something did not happen. */
async function logged(logs: string[], text: string, count = 1): Promise<void> {
  // Counts from the start of the test, not from the call. To wait for a repeat of a line already
  // seen, pass the total expected so far; with the default of 1 the old line would satisfy it at
  // once.
  await expect.poll(() => logs.filter((l) => l === text).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
}

/**
 * The finish page's picture once shown: its file's size, its box on the screen, the pixels its
 * canvas holds, and the colours a screenshot finds at a quarter and three quarters across.
 */
async function savedPicture(page: Page) {
  const picture = finish(page).getByRole("img", { name: "作品", exact: true });
  // The element can exist while still hidden, so its computed visibility is polled before its data
  // attributes and colours are read.
  await expect.poll(() => picture.evaluate((e) => getComputedStyle(e).visibility), { timeout: 10_000 }).toBe("visible");
  // The pixels attribute is text such as "300x200", which becomes [300, 200]; natural stays text.
  const { natural, pixels } = await picture.evaluate((e: HTMLCanvasElement) => ({ natural: e.dataset.natural, pixels: e.dataset.pixels!.split("x").map(Number) }));
  const box = (await picture.boundingBox())!;
  // A screenshot is in device pixels, while the bounding box is in CSS pixels: at ratio 3 a 300 x
  // 200 box gives a 900 x 600 shot. Sampling by fractions keeps the result independent of that
  // ratio.
  const shot = PNG.sync.read(await picture.screenshot());
  const at = (fx: number) => {
    // Offset of a pixel on the middle row, at four bytes per pixel. For a 900 x 600 shot and fx
    // 0.25: row 300, column 225, so (300 * 900 + 225) * 4 = 1080900.
    const i = (Math.floor(shot.height / 2) * shot.width + Math.floor(shot.width * fx)) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  return { natural, pixels, box, left: at(0.25), right: at(0.75) };
}

describe("edit-finish page", () => {
  it("shows 预览, the saved line, the saved picture and the labels of its type", async () => {
    const { page, close } = await openFinishApp();
    try {
      await openFinish(page, "20240101120000.jpg", 2);
      await expect(finish(page).getByRole("heading").textContent()).resolves.toBe("预览");
      await finish(page).getByText("已保存到相册：手机储存/Pictures", { exact: true }).waitFor();
      // the 300 x 200 work, never enlarged
      const shown = await savedPicture(page);
      expect(shown.natural).toBe("300x200");
      expect([shown.box.width, shown.box.height]).toEqual([300, 200]);
      expect(shown.pixels).toEqual([300, 200]);
      expect(shown.left).toEqual([255, 0, 0]);
      expect(shown.right).toEqual([0, 0, 255]);
      expect(await finish(page).locator(".again-button").textContent()).toBe("再拼一张");
      expect(await finish(page).locator(".share-button").textContent()).toBe("分享");
      // ads off: the reward offer's toast
      await expect.poll(() => page.locator(".toast").textContent()).toBe("广告视频加载中~");
    } finally {
      await close();
    }
  });

  it("shows a large work whole, decoded at the screen's pixels", async () => {
    const { page, close } = await openFinishApp();
    try {
      // Calls the page's function directly because openFinish has no size parameters; the wait for
      // the page must then be done here.
      await page.evaluate(() => (window as any).__f.openFinish("20240101120001.jpg", 2, 3000, 2000));
      await finish(page).waitFor();
      const shown = await savedPicture(page);
      expect(shown.natural).toBe("3000x2000");
      // the whole width of the phone, at the work's aspect
      expect(shown.box.width).toBeCloseTo(360, 0);
      // 360 * 2000 / 3000 = 240.
      expect(shown.box.height).toBeCloseTo(240, 0);
      // the screen's pixels (ratio 3), not the file's
      expect(shown.pixels[0]).toBeGreaterThanOrEqual(1080);
      // 360 CSS pixels at ratio 3 need 1080. The upper bound leaves some room above that, yet
      // fails if the full 3000 were decoded.
      expect(shown.pixels[0]).toBeLessThan(1200);
      expect(shown.left).toEqual([255, 0, 0]);
      expect(shown.right).toEqual([0, 0, 255]);
    } finally {
      await close();
    }
  });

  it("reads the save-to-album setting: off gives the works line", async () => {
    const { page, close } = await openFinishApp({ storage: { "prefs.save_path": "false" } });
    try {
      await openFinish(page, "20240101120000.jpg", 1);
      await finish(page).getByText("已保存到我的创作：首页-我的创作", { exact: true }).waitFor();
      expect(await finish(page).locator(".again-button").textContent()).toBe("再修一张");
    } finally {
      await close();
    }
  });

  it.each([
    [1, "SelectSinglePhotoPage", null],
    [2, "SelectMultiplePhotoPage", false],
    [3, "SelectMultiplePhotoPage", true],
  ] as const)("type %d: the again action closes the page and opens %s", async (type, picker, grey) => {
    const { page, close } = await openFinishApp();
    try {
      await openFinish(page, "20240101120000.jpg", type);
      await finish(page).locator(".again-button").click();
      const p = page.locator(`[data-page="${picker}"]`);
      await p.waitFor();
      await finish(page).waitFor({ state: "detached" });
      // home page, then the picker: nothing else on the stack (the praise dialog aside)
      await expect.poll(() => page.evaluate(() => (window as any).__f.routes())).toBeLessThanOrEqual(3);
      if (picker === "SelectSinglePhotoPage") expect(await p.getAttribute("data-mode")).toBe("1");
      else {
        // the praise prompt of this first close comes over the picker: close it first
        await praise(page).waitFor();
        await page.getByText("手抖拒绝", { exact: true }).click();
        await praise(page).waitFor({ state: "detached" });
        await p.locator(".photo-tile").first().click();
        // Read after one photo is picked: the counter must still be grey for type 3 and no longer
        // grey for type 2. Type 1 takes the other branch, so its null is never compared.
        const colour = await p.locator(".pick-counter").evaluate((e) => getComputedStyle(e).color);
        expect(colour === "rgb(153, 153, 153)").toBe(grey);
      }
    } finally {
      await close();
    }
  });

  it("分享 opens the phone's sheet with the work and does not fail", async () => {
    const { page, close } = await openFinishApp();
    try {
      await openFinish(page, "20240101120000.jpg", 2);
      await finish(page).locator(".share-button").click();
      const sheet = page.locator(".system-share-sheet");
      await sheet.waitFor();
      await expect(sheet.locator("figcaption").allTextContents()).resolves.toEqual(["20240101120000.jpg"]);
      await sheet.getByText("取消", { exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      await finish(page).waitFor();
    } finally {
      await close();
    }
  });

  it("the praise prompt comes after the first close only, and its stamp survives a restart", async () => {
    const { page, logs, close } = await openFinishApp();
    try {
      await openFinish(page, "20240101120000.jpg", 1);
      await finish(page).getByRole("button", { name: "返回" }).click();
      await finish(page).waitFor({ state: "detached" });
      await praise(page).waitFor();
      await page.getByText("亲亲的鼓励和建议会帮助", { exact: false }).waitFor();
      // a tap on the card between its controls keeps it; an image button closes it
      await praise(page).click();
      await page.getByRole("button", { name: "给好评" }).click();
      await praise(page).waitFor({ state: "detached" });
      await logged(logs, "跳转评论");

      // second close (the home icon): no prompt
      await openFinish(page, "20240101120001.jpg", 2);
      await finish(page).getByRole("button", { name: "首页" }).click();
      // The prompt's absence proves nothing until the app has decided, so this line is awaited
      // before the count is checked.
      await logged(logs, "好评对话框 今日已显示");
      await finish(page).waitFor({ state: "detached" });
      expect(await praise(page).count()).toBe(0);

      // after a restart on the same day: still none (the system back key closes it this time)
      await restart(page);
      await openFinish(page, "20240101120002.jpg", 3);
      await page.evaluate(() => (window as any).__device.pressBack());
      await finish(page).waitFor({ state: "detached" });
      // Asks for two because the line from the close before the restart is still in the list.
      await logged(logs, "好评对话框 今日已显示", 2);
      expect(await praise(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("a reward video's reward earns its amount of ad skips", async () => {
    const { page, close } = await openFinishApp({ sim: { adReward: "show", adRewardSeconds: 1, adRewardAmount: 3 } });
    try {
      // Read before the finish page opens, since opening it is what starts the reward video; the
      // check is then on the difference, whatever the starting amount.
      const before = await page.evaluate(() => (window as any).__device.main.trialTimes as number);
      await openFinish(page, "20240101120000.jpg", 2);
      await page.locator(".sim-ad-reward").waitFor();
      await expect.poll(() => page.evaluate(() => (window as any).__device.main.trialTimes as number), { timeout: 15_000 }).toBe(before + 3);
    } finally {
      await close();
    }
  });
});

const gallery = (page: Page) => page.locator('[data-page="MyWorkPage"]');
const tiles = (page: Page) => gallery(page).locator(".work-tile");
const tileNames = (page: Page) => tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));

async function openGallery(page: Page): Promise<void> {
  await page.getByText("我的创作", { exact: true }).click();
  await gallery(page).waitFor();
}

describe("works gallery", () => {
  it("lists the regular, non-empty .jpg works oldest first, and 编辑 with none only toasts", async () => {
    const { page, close } = await openHome(browser());
    try {
      await openGallery(page);
      await gallery(page).getByText("您当前还没有创作作品喔~", { exact: true }).waitFor();
      await gallery(page).getByRole("button", { name: "编辑" }).click();
      await expect.poll(() => page.locator(".toast").textContent()).toBe("当前没有创作作品，保存图片后可在此查看");
      expect(await gallery(page).locator(".works-edit-text").textContent()).toBe("编辑");
      await page.evaluate(() => (window as any).__device.pressBack());
      await gallery(page).waitFor({ state: "detached" });

      // Written out of date order, so the expected order cannot simply be the order of writing.
      // The three left out each break one condition: extension, content, or being a regular file.
      await writeWorks(page, ["20240101120000.jpg", "20231231235959.jpg", "notes.txt", "empty.jpg", "folder.jpg/", "20240102080000.jpg"]);
      await openGallery(page);
      await expect.poll(() => tileNames(page)).toEqual(["20231231235959.jpg", "20240101120000.jpg", "20240102080000.jpg"]);
      // each tile shows its picture, decoded small
      await expect.poll(() => gallery(page).locator('canvas[data-thumb="loaded"]').count()).toBe(3);
    } finally {
      await close();
    }
  });

  it("selects, selects all, and deletes the selection after the confirmation", async () => {
    const { page, close } = await openHome(browser());
    try {
      await writeWorks(page, ["20240101000001.jpg", "20240101000002.jpg", "20240101000003.jpg"]);
      await openGallery(page);
      await expect.poll(() => tiles(page).count()).toBe(3);
      await gallery(page).getByRole("button", { name: "编辑" }).click();
      const count = gallery(page).locator(".works-selected-count");
      const all = gallery(page).locator(".works-select-all");
      await expect(count.textContent()).resolves.toBe("已选择：0张");
      await gallery(page).getByRole("button", { name: "20240101000002.jpg" }).click();
      await expect(count.textContent()).resolves.toBe("已选择：1张");
      expect(await all.textContent()).toBe("全选");
      await all.click();
      await expect(count.textContent()).resolves.toBe("已选择：3张");
      expect(await all.textContent()).toBe("取消全选");
      await all.click();
      await expect(count.textContent()).resolves.toBe("已选择：0张");

      // 删除 → 取消 keeps everything
      await gallery(page).getByRole("button", { name: "20240101000001.jpg" }).click();
      await gallery(page).getByRole("button", { name: "20240101000003.jpg" }).click();
      await gallery(page).locator(".works-delete").click();
      await page.getByText("删除后无法复原，是否确认删除选中图片？", { exact: true }).waitFor();
      await page.locator(".delete-cancel").click();
      await page.locator(".delete-dialog").waitFor({ state: "detached" });
      expect(await tiles(page).count()).toBe(3);

      // Nothing is selected again after the cancel, so this also shows that cancelling keeps the
      // selection: works 1 and 3 go, 2 stays.
      await gallery(page).locator(".works-delete").click();
      await page.locator(".delete-confirm").click();
      await expect.poll(() => tileNames(page)).toEqual(["20240101000002.jpg"]);
      await expect(count.textContent()).resolves.toBe("已选择：0张");
      // Reads the folder itself, since a vanished tile alone would not show that its file was
      // deleted. Sorted so the listing's order does not matter.
      const left = await page.evaluate(async () => {
        const d = (window as any).__device;
        return (await d.fs.list(d.main.collagePath)).map((e: any) => e.path.slice(e.path.lastIndexOf("/") + 1)).sort();
      });
      expect(left).toEqual(["20240101000002.jpg"]);

      // the last one: the empty text, and edit mode stays until the back key leaves it
      await gallery(page).getByRole("button", { name: "20240101000002.jpg" }).click();
      await gallery(page).locator(".works-delete").click();
      await page.locator(".delete-confirm").click();
      await gallery(page).getByText("您当前还没有创作作品喔~", { exact: true }).waitFor();
      expect(await gallery(page).locator(".works-edit-text").textContent()).toBe("完成");
      // Back works in two steps here: the first press only leaves edit mode, the second closes the
      // gallery.
      await page.evaluate(() => (window as any).__device.pressBack());
      await expect.poll(() => gallery(page).locator(".works-edit-text").textContent()).toBe("编辑");
      await gallery(page).waitFor();
      await page.evaluate(() => (window as any).__device.pressBack());
      await gallery(page).waitFor({ state: "detached" });
    } finally {
      await close();
    }
  });

  it("opens the viewer titled with the file name; back returns to the unchanged gallery", async () => {
    const { page, close } = await openHome(browser());
    try {
      await writeWorks(page, ["20240101000001.jpg", "20240101000002.jpg"]);
      await openGallery(page);
      await expect.poll(() => tiles(page).count()).toBe(2);
      await gallery(page).getByRole("button", { name: "20240101000002.jpg" }).click();
      const viewer = page.locator('[data-page="ViewPhotosPage"]');
      await viewer.waitFor();
      await expect(viewer.getByRole("heading").textContent()).resolves.toBe("20240101000002.jpg");
      // the 40 x 30 work contained in the 340-wide view: scale 8.5
      const view = viewer.getByRole("img", { name: "20240101000002.jpg" });
      // 340 / 40 = 8.5; the height then takes 30 * 8.5 = 255.
      await expect.poll(() => view.getAttribute("data-scale")).toBe("8.5");
      await viewer.getByRole("button", { name: "分享" }).click();
      await page.locator(".system-share-sheet").waitFor();
      await expect(page.locator(".system-share-sheet figcaption").allTextContents()).resolves.toEqual(["20240101000002.jpg"]);
      await page.locator(".system-share-sheet").getByText("取消", { exact: true }).click();
      await viewer.getByRole("button", { name: "返回" }).click();
      await viewer.waitFor({ state: "detached" });
      expect(await tileNames(page)).toEqual(["20240101000001.jpg", "20240101000002.jpg"]);
    } finally {
      await close();
    }
  });
});
