/**
 * Whether the memory of the app's roads comes back: the app built as `npm start` builds it,
 * served by the stand-in, at its home page in a phone; each round opens the photo picker and
 * goes back, opens the multi-photo picker and goes back, and saves in each of the three editors
 * (the photo editor, a two-photo collage, a two-photo long image) and goes home from the finish
 * page, as a user taps them. After each round the renderer memory (as bench/collage_save.ts
 * measures it: the renderer's resident size once settled, its garbage collected) is
 * printed; after the first round (which loads the pages' code and the photos' thumbnails) it
 * must grow by at most 5 MB a round on average over the rounds after it.
 * Run: npx tsx bench/memory_rounds.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 * ROUNDS (6) sets the rounds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildStandIn } from "../server/standin";
import { chromiumPath, rendererMemory, root } from "./lib/bench_page";

const ROUNDS = Math.max(2, Number(process.env.ROUNDS || 6));
const TARGET = { must: 5, aim: 0 };
const HOME = '[data-page="HomePage"]';
const SINGLE = '[data-page="SelectSinglePhotoPage"]';
const MULTI = '[data-page="SelectMultiplePhotoPage"]';

const dist = join(root, "dist-bench-rounds");
console.log("building the app ...");
await build({ configFile: join(root, "vite.config.ts"), root, logLevel: "error", build: { outDir: dist, emptyOutDir: true } });
const dataDir = mkdtempSync(join(tmpdir(), "bench-rounds-"));
const standIn = await buildStandIn({ distDir: dist, dataDir });
// no spare renderer process standing by: the renderer processes are then the page's own
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--disable-features=SpareRendererForSitePerProcess"] });

/** The phone at its home page, the agreement accepted and the storage permission granted. */
async function openHome(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, hasTouch: true });
  await context.addInitScript(() => {
    if (!localStorage.getItem("sim.settings"))
      localStorage.setItem("sim.settings", JSON.stringify({ adSplash: "fail", adInitDelayMs: 0, adInterstitial: "false", adReward: "false", "permission.storage": "granted" }));
  });
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await page.locator(".app-root").waitFor({ timeout: 30_000 });
  // a string: the bench's compiler would name the inner function with a helper the page lacks
  await page.evaluate(`window.__device.main.provider.insertPlace({ toMap: () => ({ id: Date.now(), name: "appFirstStart", desc: String(Date.now()) }) })`);
  await page.reload();
  await page.locator(HOME).waitFor({ state: "visible", timeout: 30_000 });
  return page;
}

async function back(page: Page, from: string): Promise<void> {
  await page.locator(from).getByRole("button", { name: "返回", exact: true }).first().click();
  await page.locator(from).waitFor({ state: "detached" });
}

async function tiles(page: Page, picker: string, n: number): Promise<void> {
  await page.locator(picker).waitFor({ timeout: 30_000 });
  await page.waitForFunction(([p, k]) => document.querySelectorAll(`${p} .photo-tile`).length >= k, [picker, n] as const, { timeout: 30_000 });
}

async function saveAndGoHome(page: Page, editor: string, again: string): Promise<void> {
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await page.getByText(again, { exact: true }).waitFor({ timeout: 120_000 });
  await page.locator(`[data-page="${editor}"]`).waitFor({ state: "detached" });
  await page.getByRole("button", { name: "首页", exact: true }).click();
  await page.locator('[data-page="EditFinishPage"]').waitFor({ state: "detached" });
}

async function multiEditor(page: Page, entry: string, editor: string, cells: string, picks: number[]): Promise<void> {
  await page.locator(HOME).getByText(entry, { exact: true }).click();
  await tiles(page, MULTI, Math.max(...picks) + 1);
  for (const t of picks) await page.locator(MULTI).locator(".photo-tile").nth(t).click();
  await page.locator(MULTI).getByRole("button", { name: "拼图", exact: true }).click();
  await page.locator(`[data-page="${editor}"]`).waitFor({ timeout: 30_000 });
  await page.waitForFunction(([c, n]) => document.querySelectorAll(c).length >= n, [cells, picks.length] as const, { timeout: 30_000 });
  await saveAndGoHome(page, editor, "再拼一张");
}

/** One round of the roads, back at the home page. */
async function round(page: Page, i: number): Promise<void> {
  await page.locator(HOME).getByText("照片美化", { exact: true }).click();
  await tiles(page, SINGLE, 8);
  await back(page, SINGLE);
  await page.locator(HOME).getByText("拼图", { exact: true }).click();
  await tiles(page, MULTI, 8);
  await back(page, MULTI);

  await page.locator(HOME).getByText("照片美化", { exact: true }).click();
  await tiles(page, SINGLE, 4);
  await page.locator(SINGLE).locator(".photo-tile").nth(i % 4).click();
  await page.locator('[data-page="ImageEditor"]').waitFor({ timeout: 30_000 });
  await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 30_000 });
  await saveAndGoHome(page, "ImageEditor", "再修一张");
  // the first close of a finish page asks for praise
  if (i === 0) await page.getByText("手抖拒绝", { exact: true }).click({ timeout: 30_000 });
  await multiEditor(page, "拼图", "ImageMosaic", ".mosaic-cell canvas[data-photo-shown]", [0, 1 + (i % 5)]);
  await multiEditor(page, "长图拼接", "LongImageMosaic", ".stitch-cell canvas[data-photo-shown]", [2, 0]);
}

try {
  const page = await openHome();
  const mem = await rendererMemory({ page, browser: browser });
  const start = await mem.settled();
  const after: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await round(page, i);
    after.push(await mem.settled());
    console.log(`  after round ${i + 1}: ${after[i]!.toFixed(0)} MB`);
  }
  const growth = (after.at(-1)! - after[0]!) / (after.length - 1);
  console.log(`the app's roads, ${ROUNDS} rounds (pickers opened and closed, a save in each editor and back home):`);
  console.log(`  renderer memory at the home page: ${start.toFixed(0)} MB; after each round ${after.map((m) => m.toFixed(0)).join(", ")} MB`);
  console.log(`  growth a round after the first: ${growth.toFixed(1)} MB   (must ${TARGET.must}, aim ${TARGET.aim})`);
} finally {
  await browser.close();
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
