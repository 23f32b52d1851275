import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { encodePng } from "../../scripts/png";
import { appUrl, newPhone, openHome, useBrowser } from "./harness";
import { screenBox } from "./pointer_input";
import { openEditorFromHome, saveFromPhotoEditor, settled, tapTool } from "./roads";

const browser = useBrowser();

/*
 * Sizes and places of the pickers', the works page's, the praise dialog's and the collage's
 * pieces, and the phone's own notices, as they show on the 360 x 740 screen (scale 1).
 */

const SCREEN = { width: 360, height: 740 };

describe("the multi picker's selection panel", () => {
  it("keeps its strip's thumbnails, 70 wide, inside their row, above the panel's 15 bottom margin", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await page.getByText("拼图", { exact: true }).click();
      const picker = page.locator('[data-page="SelectMultiplePhotoPage"]');
      await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(6);
      for (let i = 0; i < 6; i++) await picker.locator(".photo-tile").nth(i).click();
      await picker.getByText("请选择2-6张照片 (6/6)", { exact: true }).waitFor();
      const panel = await screenBox(picker.locator(".selection-panel"));
      expect([panel.y, panel.height]).toEqual([SCREEN.height - 140, 140]);
      // the panel's two rows share its height above the bottom margin: the strip's row is 62.5 high
      const strip = await screenBox(picker.locator(".picked-strip"));
      expect(strip.y + strip.height).toBeCloseTo(SCREEN.height - 15, 1);
      expect(strip.height).toBeCloseTo(62.5, 1);
      const thumbs = picker.locator(".picked-thumb");
      expect(await thumbs.count()).toBe(6);
      const first = await screenBox(thumbs.first());
      expect(first.width).toBe(70);
      // the thumbnail fills the row's height (its part above a scroll bar, where the window shows one)
      expect(first.height).toBeGreaterThan(40);
      expect(first.y).toBeGreaterThanOrEqual(strip.y - 0.01);
      expect(first.y + first.height).toBeLessThanOrEqual(strip.y + strip.height + 0.01);
      expect(first.y + first.height).toBeLessThanOrEqual(SCREEN.height - 15 + 0.01);
      // the picture drawn in it fills the box, its lower corners inside the screen
      await expect.poll(() => thumbs.first().locator("canvas").getAttribute("data-thumb"), { timeout: 15_000 }).toBe("loaded");
      const pic = await screenBox(thumbs.first().locator("canvas"));
      expect([pic.y, pic.height]).toEqual([first.y, first.height]);
    } finally {
      await close();
    }
  });
});

describe("the works page", () => {
  it("toasts that there are no works in text of size 12 x s", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await page.getByText("我的创作", { exact: true }).click();
      const works = page.locator('[data-page="MyWorkPage"]');
      await works.getByText("您当前还没有创作作品喔~", { exact: true }).waitFor();
      await works.getByText("编辑", { exact: true }).click();
      const toast = page.locator(".toast").filter({ hasText: "当前没有创作作品，保存图片后可在此查看" });
      await toast.waitFor();
      expect(await toast.evaluate((e) => getComputedStyle(e).fontSize)).toBe("12px");
    } finally {
      await close();
    }
  });
});

describe("the praise dialog", () => {
  it("places each control's own point at its alignment of the card's height", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted", adReward: "false" } });
    try {
      // the first finish page of the day, closed, makes the prompt due
      const finish = await saveFromPhotoEditor(page, false);
      await finish.getByRole("button", { name: "首页", exact: true }).click();
      const card = page.locator(".praise-card");
      await card.waitFor({ timeout: 10_000 });
      const c = await screenBox(card);
      expect([c.x, c.y, c.width, c.height]).toEqual([25, 115, 310, 475]);
      // alignment a puts the child's top at (a + 1) / 2 of the height the card leaves it
      const rows: Array<[string, number]> = [
        [".praise-title", -0.02],
        [".praise-proposal", 0.46],
        [".praise-praise", 0.73],
        [".praise-refuse", 0.9],
      ];
      for (const [sel, a] of rows) {
        const box = await card.locator(sel).evaluate((e) => {
          // the aligned child: the control's own row across the card
          const row = e.closest(".praise-card > *")!.getBoundingClientRect();
          return { y: row.top, h: row.height };
        });
        const o = await page.evaluate(() => document.getElementById("phone-screen")!.getBoundingClientRect().top);
        expect(box.y - o - c.y, sel).toBeCloseTo(((a + 1) / 2) * (475 - box.h), 1);
      }
      // the lower image button and "手抖拒绝" stand well apart
      const praise = await screenBox(card.locator(".praise-praise"));
      const refuse = await screenBox(card.locator(".praise-refuse"));
      expect(refuse.y - (praise.y + praise.height)).toBeGreaterThan(10);
    } finally {
      await close();
    }
  });
});

describe("the collage's adjust panel", () => {
  it("has sliders 0.75 of the screen's width, with their values inside the right margin", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "collage");
      await tapTool(editor, "调整");
      await settled(page);
      for (const row of [".adjust-margin", ".adjust-radius"]) {
        const slider = await screenBox(editor.locator(`${row} .adjust-slider`));
        expect(slider.width, row).toBe(0.75 * SCREEN.width);
        const icon = await screenBox(editor.locator(`${row} .icon-button`));
        expect(icon.x).toBe(20);
        const value = editor.locator(`${row} .adjust-value`);
        const v = await screenBox(value);
        expect(v.x + v.width).toBeLessThanOrEqual(SCREEN.width - 20 + 0.01);
        // the text itself, "5" or "20", ends at the value's right edge and starts after the slider
        const text = await value.evaluate((e) => {
          const r = document.createRange();
          r.selectNodeContents(e);
          const b = r.getBoundingClientRect();
          return { left: b.left, right: b.right };
        });
        const o = await page.evaluate(() => document.getElementById("phone-screen")!.getBoundingClientRect().left);
        expect(text.right - o).toBeCloseTo(SCREEN.width - 20, 0);
        expect(text.left - o).toBeGreaterThan(slider.x + slider.width);
      }
    } finally {
      await close();
    }
  });
});

describe("a page load", () => {
  it("asks for no resource that is missing", async () => {
    const { context, page } = await newPhone(browser());
    try {
      const failed: string[] = [];
      page.on("response", (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      page.on("console", (m) => {
        if (m.type() === "error" && m.text().startsWith("Failed to load resource")) failed.push(`${m.text()} ${m.location().url}`);
      });
      await page.goto(appUrl());
      await page.locator(".app-root").waitFor({ timeout: 15_000 });
      // the tab's icon is the app's logo, which the page loads
      const icon = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? null);
      expect(icon).not.toBeNull();
      const res = await page.request.get(icon!);
      expect(res.status()).toBe(200);
      await page.reload();
      await page.locator(".app-root").waitFor({ timeout: 15_000 });
      // the page has loaded everything it asks for at its start
      await page.waitForLoadState("networkidle");
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Adds files to the phone's library with its "Photos +" key; answers the phone's notice. */
async function addWithPhotosKey(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<string> {
  const key = page.getByRole("button", { name: "Photos +", exact: true });
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), key.click()]);
  await chooser.setFiles(files);
  const notice = page.locator("#photos-import-message");
  await notice.waitFor({ timeout: 20_000 });
  await expect.poll(() => notice.textContent(), { timeout: 20_000 }).not.toBe("");
  return (await notice.textContent())!;
}

describe("photos added to the phone", () => {
  it("a 20,000 x 1,000 panorama's picker tile is decoded to cover its square, corners rounded", async () => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted" } });
    try {
      const w = 20_000;
      const h = 1000;
      const px = new Uint8Array(w * h * 4);
      for (let i = 0; i < w * h; i++) px.set([40, 90, 200, 255], i * 4);
      const notice = await addWithPhotosKey(page, [{ name: "wide.png", mimeType: "image/png", buffer: encodePng(w, h, px) }]);
      expect(notice).toBe("Added 1 photo to the library.");
      await page.getByText("照片美化", { exact: true }).click();
      const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
      const tile = picker.getByRole("button", { name: "wide.png", exact: true });
      await tile.waitFor({ timeout: 20_000 });
      const canvas = tile.locator("canvas");
      await expect.poll(() => canvas.getAttribute("data-thumb"), { timeout: 20_000 }).toBe("loaded");
      const shown = await canvas.evaluate((c: HTMLCanvasElement) => {
        const box = c.getBoundingClientRect();
        const g = c.getContext("2d")!;
        // the part on show: the square of the decoded picture's middle
        const side = Math.min(c.width, c.height);
        const x0 = Math.ceil((c.width - side) / 2);
        const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
        return { w: c.width, h: c.height, box: box.width * devicePixelRatio, corner: alpha(x0 + 1, 1), middle: alpha(Math.floor(c.width / 2), Math.floor(c.height / 2)) };
      });
      // 246 rows, at least the tile's own pixels, not 13 stretched over it
      expect(shown.h).toBe(246);
      expect(shown.h).toBeGreaterThanOrEqual(Math.floor(shown.box));
      expect(shown.w).toBe(4920);
      expect([shown.corner, shown.middle]).toEqual([0, 255]);
    } finally {
      await close();
    }
  });

  it("refuses a truncated JPEG saying it could not be read", async () => {
    const { page, close } = await openHome(browser(), { desktop: true });
    try {
      const jpeg = await page.evaluate(async () => {
        const c = new OffscreenCanvas(400, 300);
        const g = c.getContext("2d")!;
        g.fillStyle = "#c33";
        g.fillRect(0, 0, 400, 300);
        return [...new Uint8Array(await (await c.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer())];
      });
      // the file ends after its first few hundred bytes, as a copy cut short does
      const cut = Buffer.from(jpeg.slice(0, 300));
      const notice = await addWithPhotosKey(page, [{ name: "cut.jpg", mimeType: "image/jpeg", buffer: cut }]);
      expect(notice).toBe('"cut.jpg" could not be read as an image and was not added.');
    } finally {
      await close();
    }
  });
});
