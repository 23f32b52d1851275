/*
 * Saves photos from the editor and inspects the files that result: the works file with the capture
 * itself, and a smaller JPEG copy in the gallery. Tests on the editor's own page reach its state,
 * files and simulated failures through window.__pe, while the flows from the home page use
 * window.__device. Panel edits have to be confirmed before saving, because the save button is on
 * the top bar, which is out of reach while a panel is open. Further tests cover saves that fail, a
 * finish page that does not load, agreement between screen and capture, and the image codec.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHome, useBrowser } from "./harness";
import { openReadyPage, settledComparison } from "./test_pages";

const browser = useBrowser();

async function openEditor(opts: Record<string, unknown> = {}) {
  const { page, close } = await openReadyPage(browser(), "photo_editor");
  await page.evaluate((o) => (window as any).__pe.open(o), opts);
  await page.locator('[data-page="ImageEditor"]').waitFor();
  await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 15_000 });
  // The extra wait for the final canvas width matters here because the size of a saved file
  // follows from the canvas. A save started before the layout is done could give other dimensions.
  await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().width - 340) < 0.5);
  return { page, close };
}

/**
 * The function arrives in the page as text and is rebuilt there, so it cannot use variables of the
 * test; values have to be written into the string, as the JSON.stringify calls below do. What it
 * returns must be serialisable.
 */
const st = <T>(page: Page, fn: string): Promise<T> =>
  page.evaluate((f) => new Function("s", `return (${f})(s)`)((window as any).__pe.state()), fn);
const pe = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function("pe", `return (${f})(pe)`)((window as any).__pe), fn);

async function settled(page: Page) {
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLElement>("[data-panel]")].every((e) => e.dataset.visible === "1" || getComputedStyle(e).visibility === "hidden"),
    undefined,
    { timeout: 5000 },
  );
}
async function tap(page: Page, text: string) {
  await settled(page);
  await page.getByText(text, { exact: true }).filter({ visible: true }).click();
}
/**
 * Waits on both sides of the click: before it for the bars to come to rest, after it for the panel
 * to leave and its tool bar to become usable. The callers can therefore tap the next tool or save
 * directly.
 */
async function confirm(page: Page) {
  await settled(page);
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await settled(page);
}
async function setSlider(page: Page, label: string, value: number) {
  await page.getByLabel(label, { exact: true }).evaluate((el, v) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(el, String(v));
    el.dispatchEvent(new Event("input", { bubbles: true }));
    el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  }, value);
}

const works = (page: Page) => pe<string[]>(page, "(pe) => pe.list(pe.main.collagePath)");
const gallery = (page: Page) => pe<string[]>(page, "(pe) => pe.list(pe.galleryDir)");

async function save(page: Page) {
  // The top bar is hidden while a panel is open, and hidden elements are not found by role.
  // Waiting for the slides first avoids a click on a bar that is only just returning.
  await settled(page);
  await page.getByRole("button", { name: "保存", exact: true }).click();
}

describe("the save at each preset", () => {
  // The captures are the 340 wide canvas times 5, 7 or 9 with the height rounded up: 191.25 x 5 =
  // 956.25 gives 957, and 453.33 x 7 = 3173.33 gives 3174. The copy's size depends on preset and
  // ratio together: 高清 in the original shape is 1280 wide, with 1280 x 4 / 3 rounded down to 1706,
  // but 960 x 1280 when 3:4 is chosen.
  for (const c of [
    { quality: "普通", ratio: "16:9", capture: [1700, 957], copy: [960, 540], q: 90 },
    { quality: "高清", ratio: null, capture: [2380, 3174], copy: [1280, 1706], q: 95 },
    { quality: "高清", ratio: "3:4", capture: [2380, 3174], copy: [960, 1280], q: 95 },
    { quality: "超高清", ratio: "1:1", capture: [3060, 3060], copy: [1920, 1920], q: 100 },
  ]) {
    it(`${c.quality} ${c.ratio ?? "原始"}: works PNG ${c.capture.join(" x ")}, gallery JPEG ${c.copy.join(" x ")} at ${c.q}`, async () => {
      const { page, close } = await openEditor({ w: 300, h: 400, quality: c.quality });
      if (c.ratio) {
        await tap(page, "编辑");
        await tap(page, c.ratio);
        await confirm(page);
      }
      await save(page);
      await page.getByText("保存成功", { exact: true }).waitFor({ timeout: 30_000 });
      await page.locator('[data-page="EditFinishPage"]').waitFor({ timeout: 10_000 });
      // The finish page takes the editor's place in the stack instead of lying on top of it, so
      // going back from there does not lead into the editor again.
      expect(await pe(page, "(pe) => pe.routes()")).toEqual(["page", "EditFinishPage"]);
      const w = await works(page);
      expect(w).toHaveLength(1);
      expect(w[0]).toMatch(/\/\d{14}\.jpg$/);
      const quarters = "[[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]";
      const wi = await pe<any>(page, `(pe) => pe.fileInfo(${JSON.stringify(w[0])}, ${quarters})`);
      // The works file is PNG data although its name ends in .jpg. The check therefore looks at
      // what fileInfo finds in the content and not at the extension.
      expect([wi.png, wi.width, wi.height]).toEqual([true, ...c.capture]);
      if (!c.ratio) {
        // the quadrants of the photo, where the screen shows them
        const want = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0]];
        wi.samples.forEach((px: number[], i: number) => want[i]!.forEach((v, k) => expect(Math.abs(px[k]! - v)).toBeLessThan(6)));
      }
      const g = await gallery(page);
      expect(g).toHaveLength(1);
      const gi = await pe<any>(page, `(pe) => pe.fileInfo(${JSON.stringify(g[0])}, ${quarters})`);
      expect([gi.jpeg, gi.width, gi.height]).toEqual([true, ...c.copy]);
      // the copy shows the same picture as the works file, away from the photo's edges (the
      // gallery compresses the copy at the preset's quality, which softens an edge)
      const inner = "[[0.3, 0.35], [0.7, 0.35], [0.3, 0.65], [0.7, 0.65]]";
      const wIn = await pe<any>(page, `(pe) => pe.fileInfo(${JSON.stringify(w[0])}, ${inner})`);
      const gIn = await pe<any>(page, `(pe) => pe.fileInfo(${JSON.stringify(g[0])}, ${inner})`);
      gIn.samples.forEach((px: number[], i: number) => {
        // Pixels are compared only where the works file is fully opaque. Elsewhere the copy has
        // been laid onto a solid colour, so the two files differ there by design. The tolerance of
        // 12 leaves room for JPEG loss.
        if (wIn.samples[i][3] === 255) px.slice(0, 3).forEach((v, k) => expect(Math.abs(v - wIn.samples[i][k])).toBeLessThan(12));
      });
      const calls = await pe<any[]>(page, "(pe) => pe.saverCalls");
      expect(calls).toHaveLength(1);
      expect(calls[0].quality).toBe(c.q);
      expect(calls[0].jpeg).toBe(true);
      // Both files share one base name: the name handed to the gallery, with .jpg added, must
      // occur in the path of the works file.
      expect(w[0]).toContain(calls[0].name + ".jpg");
      await expect(page.locator(".loading-overlay").count()).resolves.toBe(0);
      await close();
    });
  }

  it("flattens uncovered pixels onto the page colour in the gallery copy, not black", async () => {
    const { page, close } = await openEditor({ w: 300, h: 400, alpha: true, kind: [200, 30, 30] });
    await save(page);
    await page.getByText("保存成功", { exact: true }).waitFor({ timeout: 30_000 });
    const [w] = await works(page);
    const [g] = await gallery(page);
    // One point lies near the corner, where the photo leaves the canvas uncovered, and one well
    // inside it. JPEG has no alpha channel, so the corner needs a definite colour in the copy,
    // while the PNG can keep it transparent.
    const wi = await pe<any>(page, `(pe) => pe.fileInfo(${JSON.stringify(w)}, [[0.02, 0.02], [0.6, 0.6]])`);
    expect(wi.samples[0][3]).toBe(0); // the works file keeps the capture as it is
    const gi = await pe<any>(page, `(pe) => pe.fileInfo(${JSON.stringify(g)}, [[0.02, 0.02], [0.6, 0.6]])`);
    for (const [k, v] of [245, 246, 250].entries()) expect(Math.abs(gi.samples[0][k] - v)).toBeLessThan(8);
    // The red channel of the inner point was 200 in the photo. Staying above 180 shows that
    // flattening filled only the uncovered part and did not paint over the picture.
    expect(gi.samples[1][0]).toBeGreaterThan(180);
    await close();
  });

  it("without the gallery setting writes only the works file and opens the finish page", async () => {
    const { page, close } = await openEditor({ saveToAlbum: false });
    await save(page);
    await page.getByText("保存成功", { exact: true }).waitFor({ timeout: 30_000 });
    await page.locator('[data-page="EditFinishPage"]').waitFor();
    expect(await works(page)).toHaveLength(1);
    expect(await gallery(page)).toHaveLength(0);
    // An empty gallery folder alone could also come from a call that failed, so the number of
    // calls to the saver is checked too.
    expect(await pe(page, "(pe) => pe.saverCalls.length")).toBe(0);
    await close();
  });
});

describe("a failed save", () => {
  // Each entry pairs a name with source that is run in the page just before saving, breaking one
  // stage. The capture fails because the 340 wide canvas is larger than a limit of 100 per side.
  // The write failure covers both ways of writing and throws only for paths under the works
  // folder, so other files can still be written.
  const failures: Array<[string, string]> = [
    ["the gallery refuses", "(pe) => pe.setSim('gallerySave', 'fail')"],
    ["the capture fails", "(pe) => { pe.state().screenshotController.limits = { maxSide: 100, maxArea: 10000 }; }"],
    [
      "the works file cannot be written",
      // whether the file is written whole or in parts as its bands are deflated
      "(pe) => { const w = pe.fs.writeBytes.bind(pe.fs); pe.fs.writeBytes = async (p, b) => { if (p.startsWith(pe.main.collagePath)) throw new Error('disk full'); return w(p, b); }; const begin = pe.fs.beginWrite.bind(pe.fs); pe.fs.beginWrite = async (d) => { const out = await begin(d); return out && d.startsWith(pe.main.collagePath) ? { ...out, write: async () => { throw new Error('disk full'); } } : out; }; }",
    ],
  ];
  for (const [name, arm] of failures) {
    it(`${name}: "保存失败", the editor as it was, no works file`, async () => {
      const { page, close } = await openEditor();
      await tap(page, "调节");
      await setSlider(page, "调节数值", 40);
      await confirm(page);
      await tap(page, "文字");
      await page.getByLabel("文字内容").fill("留下");
      await confirm(page);
      // Armed only after the edits are confirmed, so the failure hits the save and not the steps
      // that prepare it.
      await pe(page, arm);
      await save(page);
      await page.getByText("保存失败", { exact: true }).waitFor({ timeout: 30_000 });
      await page.locator(".loading-overlay").waitFor({ state: "detached" });
      // No works file may remain in any of the three cases, including the one where only the
      // gallery refuses. A failed save thus leaves nothing behind that looks like a finished work.
      expect(await works(page)).toEqual([]);
      expect(await gallery(page)).toEqual([]);
      expect(await pe(page, "(pe) => pe.routes()")).toEqual(["page", "ImageEditor"]);
      // Brightness is compared as a whole number of millionths, since 40 x 0.0075 need not be
      // exactly 0.3 in floating point. The other values show that the saving flag is cleared, the
      // top bar is back and the text has survived.
      expect(await st(page, "(s) => [s.panelController.saving.value, s.panelController.topBarVisible.value, s.texts[0].text, Math.round(s.brightness * 1e6)]")).toEqual([
        false,
        true,
        "留下",
        300000,
      ]);
      // the bars are back and usable
      await tap(page, "滤镜");
      await expect(page.getByText("滤镜3", { exact: true }).isVisible()).resolves.toBe(true);
      await close();
    });
  }
});

describe("a finish page that cannot be loaded", () => {
  it("keeps the saved work, says so and leaves the editor usable: the bars back, the back key asking to leave", async () => {
    const { page, close } = await openEditor();
    // the page's code is a chunk of its own; its request fails as it does with the network gone
    await page.route(/\/assets\/EditFinishPage-[^/]*\.js$/, (r) => r.abort());
    await save(page);
    await page.getByText("打开预览失败,作品已保存", { exact: true }).waitFor({ timeout: 30_000 });
    await page.locator(".loading-overlay").waitFor({ state: "detached" });
    // Both files are there although the editor stays open: the failure concerns only the preview,
    // and the finished work is not rolled back as it is after a failed save.
    expect(await works(page)).toHaveLength(1);
    expect(await gallery(page)).toHaveLength(1);
    expect(await pe(page, "(pe) => pe.routes()")).toEqual(["page", "ImageEditor"]);
    expect(await st(page, "(s) => [s.panelController.saving.value, s.panelController.topBarVisible.value, s.panelController.bottomBarVisible.value]")).toEqual([false, true, true]);
    await expect.poll(() => page.locator('[data-panel="top-bar"]').evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    // the tools work again, and the back key leaves them and then the editor
    await tap(page, "滤镜");
    await expect(page.getByText("滤镜3", { exact: true }).isVisible()).resolves.toBe(true);
    await pe(page, "(pe) => pe.pressBack()");
    // The second press must wait until the panel is marked closed; otherwise it could be spent on
    // the panel and the question about leaving would not appear. The panel itself closes without
    // asking, since no filter was picked.
    await expect.poll(() => page.locator('[data-panel="filter-panel"]').getAttribute("data-visible")).toBe("0");
    await pe(page, "(pe) => pe.pressBack()");
    await page.getByText("当前未保存图片，是否确认退出编辑？", { exact: true }).waitFor();
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await expect.poll(() => pe(page, "(pe) => pe.routes()")).toEqual(["page"]);
    await close();
  });
});

describe("the same picture on screen and in the capture", () => {
  it("agrees for a photo with every kind of edit", async () => {
    // The photo is noise, so a small shift, a wrong scale or a different turn changes many pixels.
    // Large plain areas would hide such differences between screen and capture.
    const { page, close } = await openEditor({ w: 600, h: 800, kind: "noise", catalogue: true });
    await tap(page, "编辑");
    await tap(page, "3:4");
    await tap(page, "旋转");
    await tap(page, "向右90°");
    await tap(page, "垂直翻转");
    await confirm(page);
    await tap(page, "调节");
    await setSlider(page, "调节数值", 30);
    await tap(page, "饱和度");
    await setSlider(page, "调节数值", -40);
    await tap(page, "色调");
    await setSlider(page, "调节数值", 20);
    await tap(page, "对比");
    await setSlider(page, "调节数值", 50);
    await confirm(page);
    await tap(page, "滤镜");
    await tap(page, "滤镜2");
    await confirm(page);
    await tap(page, "背景");
    // Waits for a loaded tile before picking from the catalogue, so the picture source has been
    // shown to work by then. The sticker panel gets the same treatment below.
    await page.locator('[data-panel="background-panel"] .picture-tile canvas[data-status="loaded"]').first().waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "背景1", exact: true }).click();
    await confirm(page);
    await tap(page, "贴纸");
    await page.locator('[data-panel="sticker-panel"] .picture-tile canvas[data-status="loaded"]').first().waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "贴纸3", exact: true }).click();
    await confirm(page);
    await tap(page, "文字");
    await page.getByLabel("文字内容").fill("同一张图");
    await page.getByRole("button", { name: "颜色7", exact: true }).click();
    await confirm(page);
    await tap(page, "画笔");
    const b = await page.locator(".editor-canvas").boundingBox();
    await page.mouse.move(b!.x + 40, b!.y + 300);
    await page.mouse.down();
    // Draws a zigzag of ten short moves: x goes from 65 to 290 pixels inside the canvas while y
    // alternates between 320 and 300. The corners make the comparison sensitive to how stroke
    // segments are joined.
    for (let i = 1; i <= 10; i++) await page.mouse.move(b!.x + 40 + i * 25, b!.y + 300 + (i % 2) * 20);
    await page.mouse.up();
    await confirm(page);
    // no selection frames and no chrome over the canvas
    await st(page, "(s) => { s.deselectAllTexts(); s.deselectAllStickers(); s.panelController.saving.value = true; }");
    await page.locator(".sticker-layer img").first().waitFor();
    const size = await pe<{ width: number; height: number }>(page, "(pe) => pe.capture(3)");
    // At a factor of 3 the 340 x 453.33 canvas gives exactly 1020 x 1360, so no rounding of the
    // height enters the comparison.
    expect(size).toEqual({ width: 1020, height: 1360 });
    const box = await page.locator(".editor-canvas").evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // The capture was taken once above; each call takes only a new screenshot, cut to the canvas.
    // The comparison can thus be repeated while the screen still has to catch up with the last
    // state change.
    const compare = async () => {
      const shot = await page.screenshot({ clip: box });
      return pe<any>(page, `(pe) => pe.compareWith(${JSON.stringify(shot.toString("base64"))})`);
    };
    // the screen as it is once it has drawn the deselection and the saving state
    const r = await settledComparison(compare, { meanDiff: 2, overFraction: 0.01 });
    // The size is tested first, with the whole result as its message, because pixel differences
    // mean little between pictures of unequal size. After that both the average difference and the
    // share of strongly differing pixels must stay small: the average alone could hide a small
    // area that is completely wrong.
    expect(r.sameSize, JSON.stringify(r)).toBe(true);
    expect(r.meanDiff).toBeLessThan(2);
    expect(r.overFraction).toBeLessThan(0.01);
    await close();
  });
});

/** 照片美化 on the home page, through the permission the system asks, to the photo editor on the 3000 x 4000 sample. */
async function openSampleFromHome(page: Page): Promise<void> {
  await page.getByText("照片美化", { exact: true }).click();
  const allow = page.getByText("允许", { exact: true });
  const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
  // The permission question may or may not appear, so the wait accepts whichever comes first, the
  // question or the picker. Waiting for the question alone would time out when access has already
  // been granted.
  await allow.or(picker).first().waitFor({ timeout: 20_000 });
  if (await allow.isVisible()) await allow.click();
  await picker.waitFor({ timeout: 20_000 });
  await page.locator('.photo-tile[aria-label^="large_portrait"]').first().click({ timeout: 20_000 });
  await page.locator('[data-page="ImageEditor"]').waitFor({ timeout: 15_000 });
  await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 15_000 });
}

describe("from the home page", () => {
  it("picks the 3000 x 4000 sample, edits it with every tool and saves it at 高清", async () => {
    const { page, close } = await openHome(browser(), { storage: { "prefs.quality": JSON.stringify("高清") } });
    const dev = <T>(fn: string): Promise<T> => page.evaluate((f) => new Function("d", `return (${f})(d)`)((window as any).__device), fn);
    await openSampleFromHome(page);
    await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().height - 453.33) < 0.5);
    for (const t of ["编辑", "滤镜", "调节", "文字", "贴纸", "画笔", "背景"]) await expect(page.getByText(t, { exact: true }).filter({ visible: true }).count()).resolves.toBe(1);
    // turn and mirror, then back to the photo's own ratio
    await tap(page, "编辑");
    // Going to 16:9 and back to 原始 makes the original shape something that is chosen again and not
    // merely left untouched. The saved sizes at the end depend on it.
    await tap(page, "16:9");
    await tap(page, "原始");
    await tap(page, "旋转");
    await tap(page, "向左90°");
    await tap(page, "水平翻转");
    await confirm(page);
    await tap(page, "调节");
    await setSlider(page, "调节数值", 25);
    await confirm(page);
    await tap(page, "滤镜");
    await tap(page, "滤镜1");
    await confirm(page);
    // the stand-in's catalogue
    await tap(page, "贴纸");
    await page.getByRole("button", { name: "贴纸1", exact: true }).click();
    await confirm(page);
    await tap(page, "背景");
    await page.getByRole("button", { name: "背景1", exact: true }).click();
    await confirm(page);
    await tap(page, "文字");
    await page.getByLabel("文字内容").fill("照片美化");
    await confirm(page);
    await tap(page, "画笔");
    const b = (await page.locator(".editor-canvas").boundingBox())!;
    await page.mouse.move(b.x + 40, b.y + 350);
    await page.mouse.down();
    await page.mouse.move(b.x + 200, b.y + 380, { steps: 8 });
    await page.mouse.up();
    await confirm(page);
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.locator('[data-page="EditFinishPage"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-page="ImageEditor"]').count()).toBe(0);
    // The source is sent as text inside a template literal, so the backslashes of the pattern are
    // doubled to reach the page as single ones. Names of fourteen digits pick out the works file,
    // and the gallery copy is taken as the last entry listed.
    const sizes = await dev<{ works: number[]; gallery: number[] }>(`async (d) => {
      const size = async (p) => { const bmp = await createImageBitmap(new Blob([await d.fs.readBytes(p)])); return [bmp.width, bmp.height]; };
      const files = async (dir) => (await d.fs.list(dir)).filter((e) => !e.isDirectory).map((e) => e.path);
      const works = (await files(d.main.collagePath)).filter((p) => /\\d{14}\\.jpg$/.test(p));
      const gallery = await files("/storage/emulated/0/Pictures");
      return { works: await size(works[0]), gallery: await size(gallery[gallery.length - 1]) };
    }`);
    // These are the sizes of the 高清 preset for a 3 : 4 photo in its original shape, the same as
    // for the 300 x 400 photo above. They depend on the canvas and the preset, not on the 3000 x
    // 4000 source.
    expect(sizes.works).toEqual([2380, 3174]);
    expect(sizes.gallery).toEqual([1280, 1706]);
    await close();
  });
});

describe("the back key during a save, from the home page", () => {
  it("is ignored while 保存中... shows: the stack ends [home, finish page], and back from there goes home", async () => {
    // no reward video over the finish page: its back key is the page's own
    const { page, close } = await openHome(browser(), { sim: { adReward: "false" } });
    await openSampleFromHome(page);
    // Lists the routes in document order and names dialogs separately, so an exit question that
    // was left open would show up as an extra "dialog" entry.
    const stack = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".route")].map((r) => (r.classList.contains("route-dialog") ? "dialog" : ((r.querySelector("[data-page]") as HTMLElement | null)?.dataset.page ?? "page"))),
      );
    expect(await stack()).toEqual(["HomePage", "ImageEditor"]);
    // the device's back key, pressed as soon as the overlay says "保存中..." (a second press would
    // close an exit question it opened, and hide the fault)
    await page.evaluate(() => {
      const w = window as any;
      w.__atBack = null;
      const watch = new MutationObserver(() => {
        // Acts only on the first sight of the message; disconnecting before the key is pressed
        // keeps it to a single press. An observer's callback runs right after the change to the
        // document, so the key arrives while the save is still under way, which a wait from the
        // test process could miss.
        if (w.__atBack || ![...document.querySelectorAll(".loading-message")].some((e) => e.textContent === "保存中...")) return;
        watch.disconnect();
        w.__atBack = [...document.querySelectorAll(".route [data-page]")].map((e) => (e as HTMLElement).dataset.page);
        w.__device.pressBack();
      });
      // Text changes are observed along with added nodes, because the message may be written into
      // an overlay that is already there.
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.locator('[data-page="EditFinishPage"]').waitFor({ timeout: 30_000 });
    // the key reached the editor while its save ran
    expect(await page.evaluate(() => (window as any).__atBack)).toEqual(["HomePage", "ImageEditor"]);
    // The save must end as if the key had not been pressed. Had it opened the question or left the
    // editor, the stack would hold a dialog or lack the finish page.
    await expect.poll(stack).toEqual(["HomePage", "EditFinishPage"]);
    expect(await page.getByText("当前未保存图片，是否确认退出编辑？").count()).toBe(0);
    await page.evaluate(() => (window as any).__device.pressBack());
    await expect.poll(stack).toEqual(["HomePage"]);
    await expect(page.locator('[data-page="HomePage"]').isVisible()).resolves.toBe(true);
    await close();
  });
});

describe("the image codec in the browser", () => {
  it("decodes, resizes by the nearest pixel, flattens, encodes JPEG and refuses what it cannot hold", async () => {
    const { context, page } = await openReadyPage(browser(), "photo_editor");
    const r = await page.evaluate(() => (window as any).__pe.codecCheck());
    expect(r.decodedSize).toEqual([4, 2]);
    // 2 x 0 keeps the aspect: 2 x 1, each pixel the nearest source pixel (no blend of red and blue)
    expect(r.halfSize).toEqual([2, 1]);
    // The two pixels arrive as eight numbers in RGBA order. Green and blue of the first and red
    // and green of the second must be exactly 0, which an averaging resize across the red and blue
    // border would not give.
    const [r0, g0, b0, a0, r1, g1, b1, a1] = r.halfPixels;
    expect([g0, b0, a0, r1, g1, a1]).toEqual([0, 0, 255, 0, 0, 255]);
    // a source value, never a blend of two rows or of red and blue
    expect([200, 255]).toContain(r0);
    expect([200, 255]).toContain(b1);
    expect(r.samePixels).toBe(true);
    expect(r.flatPixel).toEqual([16, 32, 48, 255]);
    expect(r.jpegSoi).toEqual([0xff, 0xd8]);
    expect(r.smallerAtLowQuality).toBe(true);
    // The failures are compared by name, because the results cross from the page as plain data and
    // an error's class cannot be tested on this side. Unreadable bytes and an oversized picture
    // have to stay two distinguishable errors.
    expect(r.garbage).toBe("ImageDecodeError");
    expect(r.tooLarge).toBe("ImageTooLargeError");
    await context.close();
  });
});
