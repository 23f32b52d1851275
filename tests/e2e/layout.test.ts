/*
 * Opens the app in a simulated phone browser, walks to a screen by clicks and measures where
 * things were laid out: space under the status bar, dialog cards, slider values and lines of text.
 * Measurements are mostly single readings that do not retry, so tests first wait, settle or poll
 * where the layout is still moving. Text checks go through charLines, which finds the height of
 * each character, and linesOf, which groups those into lines. Each test opens its own page or
 * context and closes it in a finally block, so a failed expectation does not leave it open.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openMyPage, phoneLoginThroughDialog } from "./account_helpers";
import { appUrl, newPhone, openHome, useBrowser } from "./harness";
import { Hand, screenBox } from "./pointer_input";
import { confirmPanel, openEditorFromHome, settled, tapTool } from "./roads";

const browser = useBrowser();

/** The simulated status bar's height. */
const STATUS_BAR = 24;

/** The line (a y of the screen) each character of an element's text is laid on. */
function charLines(l: Locator): Promise<Array<{ ch: string; y: number }>> {
  // This callback runs inside the page, so it can use nothing declared outside it, and its result
  // must be plain data that can be sent back.
  return l.evaluate((el) => {
    const out: Array<{ ch: string; y: number }> = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent ?? "";
      for (let i = 0; i < t.length; i++) {
        // A range around one character reports where that character was laid out, so automatic
        // wraps show up as well as written line breaks. The index counts UTF-16 units.
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        // A character without a box, such as collapsed white space or hidden text, gives no
        // rectangle and is left out of the result.
        const rect = r.getClientRects()[0];
        // Rounding keeps tiny differences from splitting a line: tops of 100.2 and 100.4 both
        // become 100.
        if (rect) out.push({ ch: t[i]!, y: Math.round(rect.top) });
      }
    }
    return out;
  });
}

/** The texts of an element's lines, in order. */
async function linesOf(l: Locator): Promise<string[]> {
  const lines: string[] = [];
  // Null equals no number, so the first character always opens a line. Characters a, b, c at 10,
  // 10, 30 give "ab" and "c"; an element without laid-out text gives an empty list.
  let y: number | null = null;
  for (const c of await charLines(l)) {
    // Skipped before y is updated, so a written break adds neither a character nor a line of its
    // own. It shows only through the different height of the next character.
    if (c.ch === "\n") continue;
    // Only tops are compared, so the text needs one font size per line: a smaller character beside
    // a larger one could have another top and would be counted as a new line.
    if (c.y !== y) lines.push("");
    y = c.y;
    lines[lines.length - 1] += c.ch;
  }
  return lines;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one spanning 0 to 10 and
 * one starting at 10 are apart.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe("insets", () => {
  it("the home page leaves the status bar's space once the splash ad has shown the bars again", async () => {
    const { page, close } = await openHome(browser(), { sim: { adSplash: "show", adSplashSeconds: 1, adInitDelayMs: 200 } });
    try {
      // the banner (and the account button on it) stands the status bar's height less 2 down
      const banner = page.locator(".home-banner");
      // Polled because the bars return only after the ad has run for its second; the banner then
      // settles at 24 - 2 = 22. The button below can be read once, at 22 + 10 = 32.
      await expect.poll(async () => (await screenBox(banner)).y).toBe(STATUS_BAR - 2);
      expect((await screenBox(page.getByRole("button", { name: "我的", exact: true }))).y).toBe(STATUS_BAR - 2 + 10);
    } finally {
      await close();
    }
  });

  it("the account, feedback, contact and agreement pages keep the status bar's space above their bars, as the photo pages do", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      // The back button stands in for the bar it sits on. The search is limited to the given page,
      // so a back button on another page still in the document is not measured instead.
      const barTop = async (p: Locator) => (await screenBox(p.getByRole("button", { name: "返回" }).first())).y;
      // a photo page, for comparison
      await page.getByText("我的创作", { exact: true }).click();
      const works = page.locator('[data-page="MyWorkPage"]');
      expect(await barTop(works)).toBeGreaterThanOrEqual(STATUS_BAR);
      await works.getByRole("button", { name: "返回" }).click();
      // Waits until the closed page has left the document, so the next step starts from the page
      // underneath.
      await works.waitFor({ state: "detached" });

      await openMyPage(page);
      expect(await barTop(page.locator('[data-page="MyPage"]'))).toBeGreaterThanOrEqual(STATUS_BAR);
      await page.getByText("意见反馈", { exact: true }).click();
      expect(await barTop(page.locator('[data-page="FeedbackPage"]'))).toBeGreaterThanOrEqual(STATUS_BAR);
      await page.getByRole("button", { name: "联系客服" }).click();
      const contact = page.locator('[data-page="ContactCustomer"]');
      expect(await barTop(contact)).toBeGreaterThanOrEqual(STATUS_BAR);
      await contact.getByRole("button", { name: "返回" }).click();
      await contact.waitFor({ state: "detached" });
      await page.locator('[data-page="FeedbackPage"]').getByRole("button", { name: "返回" }).click();
      await page.getByText("用户协议", { exact: true }).click();
      const web = page.locator('[data-page="NewWeb"]');
      await web.waitFor();
      expect(await barTop(web)).toBeGreaterThanOrEqual(STATUS_BAR);
    } finally {
      await close();
    }
  });
});

describe("the editors' dialogs and toasts", () => {
  it("the exit dialog's card stands 0.3 of the screen's height below the status bar", async () => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "photo");
      await editor.getByRole("button", { name: "返回" }).click();
      const card = page.locator(".editor-dialog");
      await card.waitFor();
      // 740 is the screen height this test counts on, giving 24 + 222 = 246. Zero digits of
      // precision allow a difference of less than half a pixel.
      expect((await screenBox(card)).y).toBeCloseTo(STATUS_BAR + 0.3 * 740, 0);
    } finally {
      await close();
    }
  });

  it("the swap hint keeps its line break", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "collage");
      await settled(page);
      // The hand presses raw coordinates and does not follow a moving element, so the cell is
      // measured only after the page has settled.
      const cell = (await editor.locator(".mosaic-cell").first().boundingBox())!;
      const h = new Hand(page, "touch");
      await h.down({ x: cell.x + 40, y: cell.y + 60 });
      const toast = page.locator(".toast");
      await toast.waitFor();
      // The finger stays down until the toast is visible, so the hint has to come from the press
      // itself and not from its release.
      await h.up();
      expect(await linesOf(toast)).toEqual(["请点击另一张图片交换位置", "重复点击或单击返回取消"]);
    } finally {
      await close();
    }
  });
});

describe("slider values beside their sliders", () => {
  /** Drags a panel slider to an end of its track, by hand. */
  async function dragToEnd(page: Page, slider: Locator, end: "left" | "right"): Promise<void> {
    const b = (await slider.boundingBox())!;
    const v = Number(await slider.inputValue());
    const lo = Number(await slider.getAttribute("min"));
    const hi = Number(await slider.getAttribute("max"));
    // Finds the thumb from the current value: on a range of -100 to 100, a value of 0 gives 0.5,
    // the middle of the track. It is worked out anew on every call, since an earlier drag may have
    // moved the thumb. Max must differ from min.
    const x = b.x + ((v - lo) / (hi - lo)) * b.width;
    const h = new Hand(page, "mouse");
    // Ends 40 past the track so the value is pushed fully to its limit and does not stop a step
    // short.
    await h.drag({ x, y: b.y + b.height / 2 }, { x: end === "right" ? b.x + b.width + 40 : b.x - 40, y: b.y + b.height / 2 });
  }

  /** The value's text and the slider's thumb never meet: the value stays clear of the track's box. */
  async function clear(value: Locator, slider: Locator): Promise<void> {
    const v = (await value.boundingBox())!;
    const s = (await slider.boundingBox())!;
    expect(overlaps(v, s)).toBe(false);
    // The smaller distance is the gap on whichever side the value stands. With a slider from 50 to
    // 250 and a value from 258 to 288, the distances are 8 and 238, so the gap is 8. A slight
    // overlap could also give 4 or more here, which is why the overlap check comes first.
    expect(Math.min(Math.abs(v.x - (s.x + s.width)), Math.abs(s.x - (v.x + v.width)))).toBeGreaterThanOrEqual(4);
  }

  it("the collage's margin and radius show 18 and 100 clear of their thumbs", async () => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "collage");
      await tapTool(editor, "调整");
      await settled(page);
      for (const [label, cls, max] of [
        ["边距", ".adjust-margin", "18"],
        ["圆角", ".adjust-radius", "100"],
      ] as const) {
        const slider = editor.getByLabel(label, { exact: true });
        await dragToEnd(page, slider, "right");
        const value = editor.locator(`${cls} .adjust-value`);
        // The box is measured only after the text shows the maximum, because its width depends on
        // the digits in it.
        await expect.poll(() => value.textContent()).toBe(max);
        await clear(value, slider);
      }
      await confirmPanel(page);
    } finally {
      await close();
    }
  });

  it("the photo editor's adjust value shows -100 and 100 clear of its thumb", async () => {
    const { page, close } = await openHome(browser(), { desktop: true, sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, "photo");
      await tapTool(editor, "调节");
      await settled(page);
      const slider = editor.getByLabel("调节数值", { exact: true });
      const value = editor.locator(".adjust-value");
      for (const [end, shown] of [
        ["left", "-100"],
        ["right", "100"],
      ] as const) {
        // The second pass starts with the thumb at the left end, where the first one left it, and
        // so crosses the whole track.
        await dragToEnd(page, slider, end);
        await expect.poll(() => value.textContent()).toBe(shown);
        await clear(value, slider);
      }
    } finally {
      await close();
    }
  });
});

describe("texts on their lines", () => {
  it("the album drawer's count sits on its name's baseline", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await page.getByText("照片美化", { exact: true }).click();
      const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
      await picker.getByRole("button", { name: "相册", exact: true }).click();
      const row = page.locator(".album-row").first();
      await row.waitFor();
      // a probe at the end of each text sits on that text's baseline
      const baselines = await row.evaluate((r) => {
        // Keeps only innermost spans with visible text; a wrapping span would repeat the text of
        // its children.
        const texts = [...r.querySelectorAll("span")].filter((s) => s.children.length === 0 && (s.textContent ?? "").trim() !== "");
        return texts.map((t) => {
          const probe = document.createElement("span");
          // An empty inline block rests its bottom edge on the baseline, and with no height its
          // top is at the same place.
          probe.style.cssText = "display:inline-block;width:0;height:0";
          t.appendChild(probe);
          const y = probe.getBoundingClientRect().top;
          probe.remove();
          return { text: t.textContent, y };
        });
      });
      // Also proves there are exactly two texts, which the indexes below rely on. The count must
      // begin with a space, as in " (12)".
      expect(baselines.map((b) => b.text)).toEqual(["最近项目", expect.stringMatching(/^ \(\d+\)$/)]);
      expect(Math.abs(baselines[0]!.y - baselines[1]!.y)).toBeLessThan(0.5);
    } finally {
      await close();
    }
  });

  it("the contact page's e-mail address breaks after its @, never inside a word", async () => {
    const { page, close } = await openHome(browser());
    try {
      await openMyPage(page);
      await page.getByText("联系客服", { exact: true }).click();
      const mail = page.locator(".contact-mail .contact-value");
      const address = (await mail.textContent())!;
      expect(address).toContain("@");
      const lines = await linesOf(mail);
      expect(lines.join("")).toBe(address);
      // One line is fine if the address fits. Otherwise there must be exactly two, with the @
      // ending the first: "ab@cd" has its @ at index 2, so it splits into "ab@" and "cd".
      if (lines.length > 1) expect(lines).toEqual([address.slice(0, address.indexOf("@") + 1), address.slice(address.indexOf("@") + 1)]);
    } finally {
      await close();
    }
  });
});

describe("dialog cards", () => {
  it("the account-deletion dialog's input stands whole above its buttons", async () => {
    const { page, close } = await openHome(browser());
    try {
      await openMyPage(page);
      await phoneLoginThroughDialog(page);
      await page.getByText("注销账号", { exact: true }).click();
      const input = page.getByPlaceholder("请输入'我同意注销账号'");
      await input.waitFor();
      const i = (await input.boundingBox())!;
      const box = (await page.locator(".delete-scroll").boundingBox())!;
      // The exact match matters because the refusing label contains the agreeing one, so a loose
      // search would find both buttons.
      for (const b of ["同意", "不同意"]) expect(overlaps(i, (await page.getByRole("button", { name: b, exact: true }).boundingBox())!)).toBe(false);
      // shown whole inside its scrolling box
      expect(i.y).toBeGreaterThanOrEqual(box.y - 0.5);
      expect(i.y + i.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      // and it takes the confirmation
      await input.fill("我同意注销账号");
      await expect(input.inputValue()).resolves.toBe("我同意注销账号");
    } finally {
      await close();
    }
  });

  it.each([
    [360, 740],
    [360, 640],
  ])("the consent dialog's buttons keep their margins to the card's edges on a %i x %i screen", async (width, height) => {
    const { context, page } = await newPhone(browser());
    try {
      // Set before loading, so the dialog is laid out for this size from the start.
      await page.setViewportSize({ width, height });
      await page.goto(appUrl());
      const agree = page.locator(".consent-agree");
      await agree.waitFor({ timeout: 20_000 });
      const card = (await page.locator(".consent-dialog").boundingBox())!;
      const a = (await agree.boundingBox())!;
      const r = (await page.locator(".consent-refuse").boundingBox())!;
      expect(a.x - card.x).toBeCloseTo(30, 0);
      expect(card.x + card.width - (a.x + a.width)).toBeCloseTo(30, 0);
      // the refusal stays 45 above the card's bottom edge, and the text above the buttons
      expect(card.y + card.height - (r.y + r.height)).toBeGreaterThanOrEqual(44.5);
      // The fixed positions hold only for the 740 screen; at 640 only the margins and the order of
      // text and buttons are checked.
      if (height === 740) expect([a.y, r.y]).toEqual([600, 650]);
      const text = (await page.locator(".consent-scroll").boundingBox())!;
      // Compares the scrolling box, not the full length of its text, which may run on inside it.
      expect(text.y + text.height).toBeLessThanOrEqual(a.y);
    } finally {
      await context.close();
    }
  });
});
