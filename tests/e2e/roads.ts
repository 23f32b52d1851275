import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";

/*
 * The roads a user takes from the home page to each editor, as they tap them. The storage
 * permission is granted up front (`"permission.storage": "granted"` in the phone's settings).
 */

export type EditorKind = "photo" | "collage" | "long";

export const EDITOR_PAGE: Record<EditorKind, string> = { photo: "ImageEditor", collage: "ImageMosaic", long: "LongImageMosaic" };
/** The canvas of each editor, the region a save captures. */
export const EDITOR_CANVAS: Record<EditorKind, string> = { photo: ".editor-canvas", collage: ".mosaic-canvas", long: ".long-canvas" };

export const editorPage = (page: Page, kind: EditorKind): Locator => page.locator(`[data-page="${EDITOR_PAGE[kind]}"]`);

/**
 * From the home page into an editor: "照片美化" and a photo of the sample album (by its title),
 * or "拼图" / "长图拼接" and the first `count` photos of the picker. Answers when the editor's
 * photos are shown.
 */
export async function openEditorFromHome(page: Page, kind: EditorKind, opts: { title?: string; count?: number } = {}): Promise<Locator> {
  const home = page.locator('[data-page="HomePage"]');
  if (kind === "photo") {
    await home.getByText("照片美化", { exact: true }).click();
    const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
    await picker.waitFor({ timeout: 20_000 });
    await picker.locator(`.photo-tile[aria-label^="${opts.title ?? "square"}"]`).first().click({ timeout: 20_000 });
    const editor = editorPage(page, kind);
    await editor.waitFor({ timeout: 15_000 });
    await editor.locator(".photo-pan-zoom img, .photo-pan-zoom canvas").first().waitFor({ timeout: 15_000 });
    // the canvas takes its size after the first frame (340 of the screen's pixels, however the screen is scaled)
    await page.waitForFunction(() => {
      const screen = document.getElementById("phone-screen")!;
      const scale = screen.getBoundingClientRect().width / screen.offsetWidth;
      return Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().width / scale - 340) < 0.5;
    });
    return editor;
  }
  const n = opts.count ?? 2;
  await home.getByText(kind === "collage" ? "拼图" : "长图拼接", { exact: true }).click();
  const picker = page.locator('[data-page="SelectMultiplePhotoPage"]');
  await picker.waitFor({ timeout: 20_000 });
  await expect.poll(() => picker.locator(".photo-tile").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(n);
  for (let i = 0; i < n; i++) await picker.locator(".photo-tile").nth(i).click();
  await picker.getByText(`请选择2-6张照片 (${n}/6)`, { exact: true }).waitFor();
  await picker.getByRole("button", { name: "拼图", exact: true }).click();
  const editor = editorPage(page, kind);
  await editor.waitFor({ timeout: 20_000 });
  const cells = kind === "collage" ? ".mosaic-cell canvas[data-photo-shown]" : ".stitch-cell canvas[data-photo-shown]";
  await expect.poll(() => editor.locator(cells).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(n);
  return editor;
}

/** Waits until no bar or panel of the editor is in its slide (a closed one is hidden from the page). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLElement>("[data-visible]")].every((e) => e.dataset.visible === "1" || getComputedStyle(e).visibility === "hidden"),
    undefined,
    { timeout: 5000 },
  );
}

/** Taps a tool of the editor's bottom bar by its label. */
export async function tapTool(editor: Locator, label: string): Promise<void> {
  await settled(editor.page());
  await editor.getByText(label, { exact: true }).filter({ visible: true }).first().click();
}

/** The open panel's ✓; answers once the panel has slid out of sight. */
export async function confirmPanel(page: Page): Promise<void> {
  await settled(page);
  const ok = page.getByRole("button", { name: "确定", exact: true }).filter({ visible: true });
  const frame = await (await ok.elementHandle())!.evaluateHandle((e) => e.closest("[data-visible]"));
  await ok.click();
  await page.waitForFunction((f) => !f || ((f as HTMLElement).dataset.visible === "0" && getComputedStyle(f as HTMLElement).visibility === "hidden"), frame);
  await settled(page);
}

/** Opens the text panel, types `text` into its field and keeps it: one more text layer on the canvas. */
export async function addText(editor: Locator, text: string): Promise<Locator> {
  await tapTool(editor, "文字");
  const field = editor.getByLabel("文字内容");
  await field.waitFor();
  await settled(editor.page());
  await field.fill(text);
  await confirmPanel(editor.page());
  const layer = editor.locator(".text-layer").filter({ hasText: text });
  await layer.waitFor();
  return layer;
}

/**
 * Saves the photo editor's picture from the home page and waits for the finish page; with
 * `home`, goes back to the home page by its "首页" (and waits for it). Answers the finish page.
 */
export async function saveFromPhotoEditor(page: Page, home = true): Promise<Locator> {
  const editor = await openEditorFromHome(page, "photo");
  await settled(page);
  await editor.getByRole("button", { name: "保存", exact: true }).click();
  const finish = page.locator('[data-page="EditFinishPage"]');
  await finish.waitFor({ timeout: 30_000 });
  if (home) {
    await finish.getByRole("button", { name: "首页", exact: true }).click();
    await finish.waitFor({ state: "detached" });
    await page.locator('[data-page="HomePage"]').waitFor();
  }
  return finish;
}

/**
 * Writes works (small green PNGs under ".jpg" names, as the editors save them) into the works
 * folder; a name ending in "/" is made a folder, one starting with "empty" an empty file.
 * Answers their paths.
 */
export async function writeWorks(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const d = (window as any).__device;
    const dir: string = d.main.collagePath;
    await d.fs.createDirectory(dir);
    const c = new OffscreenCanvas(40, 30);
    const ctx = c.getContext("2d")!;
    ctx.fillStyle = "rgb(0,160,80)";
    ctx.fillRect(0, 0, 40, 30);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
    for (const n of list) {
      if (n.endsWith("/")) await d.fs.createDirectory(dir + n);
      else await d.fs.writeBytes(dir + n, n.startsWith("empty") ? new Uint8Array(0) : bytes);
    }
    return list.map((n) => dir + n);
  }, names);
}
