import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { openEditorFromHome, settled, tapTool, type EditorKind } from "./roads";

const browser = useBrowser();

/** What a user sees of the text panel's field: its lines, whether it scrolls, its font. */
function look(field: Locator) {
  return field.evaluate((e) => {
    const t = e as HTMLTextAreaElement;
    const cs = getComputedStyle(t);
    const line = parseFloat(cs.lineHeight);
    const pad = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom);
    return {
      lines: Math.round((t.clientHeight - pad) / line),
      scrolls: t.scrollHeight > t.clientHeight + 1,
      font: cs.fontFamily,
      bodyFont: getComputedStyle(document.body).fontFamily,
      // the whole card stays on the screen, the size slider and the colour dots with it
      cardTop: t.closest(".panel-card")!.getBoundingClientRect().top - document.getElementById("phone-screen")!.getBoundingClientRect().top,
      dotsShown: !!t.closest(".panel-card")!.querySelector(".color-dot-row")?.getBoundingClientRect().height,
    };
  });
}

describe("the text panel's field", () => {
  // the long image's field holds one line of at most 20 characters
  it.each<EditorKind>(["photo", "collage"])("%s editor: grows with its text from 1 to 20 lines, in the app's font", async (kind) => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, kind);
      await tapTool(editor, "文字");
      const field = editor.getByLabel("文字内容");
      await field.waitFor();
      await settled(page);

      const one = await look(field);
      expect(one.lines).toBe(1);
      expect(one.scrolls).toBe(false);
      expect(one.font).toBe(one.bodyFont);
      expect(one.font).not.toMatch(/monospace/);

      // three typed lines: all three shown, none scrolled away
      await field.fill("");
      await field.pressSequentially("第一行");
      for (const l of ["第二行", "第三行"]) {
        await field.press("Enter");
        await field.pressSequentially(l);
      }
      await expect.poll(async () => (await look(field)).lines).toBe(3);
      expect(await look(field)).toMatchObject({ scrolls: false, dotsShown: true });
      expect(await field.evaluate((e) => e.scrollTop)).toBe(0);

      // a long line wraps: its wrapped lines count too
      await field.fill("很长的一行文字".repeat(12));
      await expect.poll(async () => (await look(field)).lines).toBeGreaterThan(2);
      expect((await look(field)).scrolls).toBe(false);

      // at most 20 lines, then it scrolls; the card still stands on the screen
      await field.fill(Array.from({ length: 26 }, (_, i) => `行${i + 1}`).join("\n"));
      await expect.poll(async () => (await look(field)).lines).toBe(20);
      const many = await look(field);
      expect(many.scrolls).toBe(true);
      expect(many.cardTop).toBeGreaterThanOrEqual(0);
      expect(many.dotsShown).toBe(true);

      // and back to one line
      await field.fill("一行");
      await expect.poll(async () => (await look(field)).lines).toBe(1);
    } finally {
      await close();
    }
  });
});
