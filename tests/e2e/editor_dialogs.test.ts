import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { Hand, screenBox } from "./pointer_input";
import { EDITOR_CANVAS, openEditorFromHome, settled, tapTool, type EditorKind } from "./roads";

const browser = useBrowser();

/** The simulated status bar's height. */
const STATUS_BAR = 24;

const EXIT = "当前未保存图片，是否确认退出编辑？";
const SAVE_CHANGES = "是否保存更改？";

const card = (page: Page) => page.locator(".editor-dialog");

/** Every bar and panel of the editor, shown or not, in page order. */
const frames = (editor: Locator) => editor.locator("[data-visible]").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.visible));

/**
 * The controls of the editor's bars and panels on show: every button, slider and field of a
 * shown frame, with the centre of its box and what the page's hit test finds there.
 */
function controlsUnder(editor: Locator) {
  return editor.evaluate((root) => {
    const out: Array<{ name: string; x: number; y: number; hitInEditor: boolean; hit: string }> = [];
    const shown = [...root.querySelectorAll<HTMLElement>('[data-visible="1"]')];
    for (const f of shown)
      for (const c of f.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea')) {
        const r = c.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(c).visibility !== "visible") continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        out.push({
          name: c.getAttribute("aria-label") ?? c.textContent ?? c.className,
          x,
          y,
          hitInEditor: !!hit && root.contains(hit),
          hit: hit ? `${hit.tagName}.${hit.className}` : "nothing",
        });
      }
    return out;
  });
}

/** Draws one stroke across the middle of the editor's canvas. */
async function drawStroke(page: Page, kind: EditorKind): Promise<void> {
  const c = (await page.locator(EDITOR_CANVAS[kind]).first().boundingBox())!;
  const y = c.y + Math.min(c.height / 2, 150);
  await new Hand(page, "touch").drag({ x: c.x + c.width * 0.3, y }, { x: c.x + c.width * 0.7, y: y + 20 });
}

/**
 * Each editor with the number of controls of its two bars, and a panel that asks before it is
 * left: the brush panel after a stroke, or the long image's text panel (its brush panel closes
 * silently), which always asks.
 */
const editors: Array<{ kind: EditorKind; barControls: number; panel: "画笔" | "文字" }> = [
  { kind: "photo", barControls: 2 + 7, panel: "画笔" },
  { kind: "collage", barControls: 2 + 6, panel: "画笔" },
  { kind: "long", barControls: 2 + 4, panel: "文字" },
];

describe.each(editors)("the $kind editor's dialogs", ({ kind, barControls, panel }) => {
  it("the exit dialog holds the bars: nothing of them takes a tap; a tap on the barrier over a tool opens nothing", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, kind);
      await settled(page);
      const before = await frames(editor);
      const tool = editor.getByText("画笔", { exact: true }).filter({ visible: true }).first();
      const toolBox = (await tool.boundingBox())!;
      await editor.getByRole("button", { name: "返回", exact: true }).first().click();
      await card(page).waitFor();
      expect(await card(page).locator(".editor-dialog-message").textContent()).toBe(EXIT);
      // the card 0.3 of the screen's height below the status bar
      expect((await screenBox(card(page))).y).toBeCloseTo(STATUS_BAR + 0.3 * 740, 1);

      const under = await controlsUnder(editor);
      // the top bar's two buttons and every tool of the bottom bar
      expect(under.length).toBe(barControls);
      expect(under.filter((c) => c.hitInEditor)).toEqual([]);

      // the barrier over the brush tool: the dialog closes and no panel opens
      await new Hand(page, "touch").press({ x: toolBox.x + toolBox.width / 2, y: toolBox.y + toolBox.height / 2 });
      await expect.poll(() => card(page).count()).toBe(0);
      await settled(page);
      expect(await frames(editor)).toEqual(before);
      await expect(editor.isVisible()).resolves.toBe(true);
    } finally {
      await close();
    }
  });

  it(`the save-changes dialog holds the open panel "${panel}"; a tap on the barrier over it keeps its change and the panel`, async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const editor = await openEditorFromHome(page, kind);
      await tapTool(editor, panel);
      await settled(page);
      if (panel === "画笔") await drawStroke(page, kind);
      const before = await frames(editor);
      const dot = editor.locator(".color-dot").filter({ visible: true }).last();
      const dotBox = (await dot.boundingBox())!;
      // the back key, at phone size the browser's back button
      await page.goBack();
      await card(page).waitFor();
      expect(await card(page).locator(".editor-dialog-message").textContent()).toBe(SAVE_CHANGES);
      expect((await screenBox(card(page))).y).toBeCloseTo(STATUS_BAR + 0.3 * 740, 1);

      const under = await controlsUnder(editor);
      // the panel's ✗ and ✓ and its colour dots at least
      expect(under.length).toBeGreaterThanOrEqual(2 + 9);
      expect(under.filter((c) => c.hitInEditor)).toEqual([]);

      // the barrier over a colour dot: neither keep nor revert, the panel stays open
      await new Hand(page, "touch").press({ x: dotBox.x + dotBox.width / 2, y: dotBox.y + dotBox.height / 2 });
      await expect.poll(() => card(page).count()).toBe(0);
      await settled(page);
      expect(await frames(editor)).toEqual(before);
      // the change is still held by the open panel: the back key asks again
      await page.goBack();
      await card(page).waitFor();
      expect(await card(page).locator(".editor-dialog-message").textContent()).toBe(SAVE_CHANGES);
    } finally {
      await close();
    }
  });
});
