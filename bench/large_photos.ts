/**
 * The renderer memory with a phone camera's photos: six 48 MP photos (8000 x 6000 JPEGs) in the
 * collage and in the long image, one in the photo editor. For each editor: the memory before it
 * opens, its peak while it opens (from the call until every photo is decoded at its need), once
 * open, its peak while it saves at "超高清", and after it closes; then after one more opening and
 * closing (what stays of the first is partly the page's code and fonts, loaded once); each
 * against its must and aim. Before it opens and after each close, the memory is read once the
 * page has been left alone for a while (the engine gives back part of a closed editor's memory
 * in steps over a minute).
 * The memory is measured as bench/collage_save.ts measures it (the resident size of the page's
 * renderer process); the photos are written on a page of their own first, so that
 * their making leaves nothing in the measured one.
 * Run: npx tsx bench/large_photos.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 * PARTS ("collage,long,photo") chooses the editors.
 */
import type { Page } from "playwright-core";
import { LEFT_ALONE_MS, openBenchPage, rendererMemory } from "./lib/bench_page";

const PARTS = (process.env.PARTS || "collage,long,photo").split(",");
const W = 8000;
const H = 6000;
const OPENING = { must: 800, aim: 600 };
const SAVING = { must: 400, aim: 300 };
const KEPT = { must: 20, aim: 0 };

interface Editor {
  title: string;
  page: string;
  /** Writes the photos (on the first page) or opens the editor on them (`reuse`). */
  open(page: Page, reuse: boolean): Promise<void>;
  save(page: Page): Promise<{ ok: boolean }>;
  close(page: Page): Promise<void>;
}

const verdict = (mb: number, t: { must: number; aim: number }) =>
  `(must ${t.must}, aim ${t.aim}: ${mb <= t.aim ? "aim met" : mb <= t.must ? "must met" : "must NOT met"})`;

const closeKit = async (page: Page, global: string) => {
  await page.evaluate((g) => (window as any)[g].closeEditor(), global);
  await page.waitForFunction((g) => (window as any)[g].routes().length === 1, global);
};

const editors: Record<string, Editor> = {
  collage: {
    title: "collage, six 48 MP photos",
    page: "collage",
    async open(page, reuse) {
      const photos = Array.from({ length: 6 }, () => ({ kind: "noise", w: W, h: H }));
      if (!reuse) {
        // written one at a time: making a photo holds its whole canvas
        await page.evaluate(async (ps) => {
          for (let i = 0; i < ps.length; i++) await (window as any).__c.writePhoto(`p${i}`, ps[i]!.kind, ps[i]!.w, ps[i]!.h);
        }, photos);
        return;
      }
      await page.evaluate((ps) => (window as any).__c.open({ photos: ps, quality: "超高清", saveToAlbum: true, reuse: true }), photos);
      await page.waitForFunction(() => document.querySelectorAll(".mosaic-cell .cell-photo canvas[data-photo-shown]").length >= 6, null, { timeout: 300_000 });
      await page.evaluate(() => (window as any).__c.state().photos.ready());
    },
    save: (page) => page.evaluate(() => (window as any).__c.timedSave()),
    close: (page) => closeKit(page, "__c"),
  },
  long: {
    title: "long image, six 48 MP photos",
    page: "long_image",
    async open(page, reuse) {
      const photos = Array.from({ length: 6 }, (_, i) => ({ color: [40 * i, 200 - 30 * i, 120], title: `${i}.jpg`, time: i, w: W, h: H, noise: true }));
      await page.evaluate(([ps, r]) => (window as any).__l.open({ photos: ps, quality: "超高清", saveToAlbum: true, reuse: r }), [photos, reuse] as const);
      await page.waitForFunction(() => document.querySelectorAll(".stitch-cell canvas[data-photo-shown]").length >= 6, null, { timeout: 300_000 });
      await page.evaluate(() => (window as any).__l.state().photos.ready());
    },
    async save(page) {
      await page.evaluate(() => (window as any).__l.recordSaves(false));
      return page.evaluate(() => (window as any).__l.timedSave());
    },
    close: (page) => closeKit(page, "__l"),
  },
  photo: {
    title: "photo editor, one 48 MP photo",
    page: "photo_editor",
    async open(page, reuse) {
      await page.evaluate(([w, h, r]) => (window as any).__pe.open({ w, h, kind: "noise", jpeg: true, quality: "超高清", saveToAlbum: true, reuse: r }), [W, H, reuse] as const);
      await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 300_000 });
      await page.evaluate(() => (window as any).__pe.state().photos.ready());
    },
    save: (page) => page.evaluate(() => (window as any).__pe.timedSave()),
    close: (page) => closeKit(page, "__pe"),
  },
};

for (const name of PARTS) {
  const e = editors[name];
  if (!e) throw new Error(`no part ${name}`);
  const bench = await openBenchPage([e.page]);
  try {
    const { page } = bench;
    console.log(`writing the photos of the ${e.title} ...`);
    await e.open(page, false);
    await bench.reload();
    const mem = await rendererMemory(bench);
    const idle = await mem.leftAlone();
    const opening = (await mem.peak(() => e.open(page, true))).peak;
    const open = await mem.settled();
    const saved = await mem.peak(() => e.save(page));
    if (!saved.result.ok) throw new Error("the save failed");
    const saving = saved.peak;
    await e.close(page);
    const closed = await mem.leftAlone();
    await e.open(page, true);
    await e.close(page);
    const again = await mem.leftAlone();
    console.log(`${e.title}:`);
    console.log(`  renderer memory before it opens:  ${idle.toFixed(0)} MB`);
    console.log(`  peak while it opens:              ${opening.toFixed(0)} MB   ${verdict(opening, OPENING)}`);
    console.log(`  open:                             ${open.toFixed(0)} MB`);
    console.log(`  peak while it saves (超高清):      ${saving.toFixed(0)} MB   ${verdict(saving, SAVING)}`);
    console.log(`  after it closes:                  ${closed.toFixed(0)} MB; kept ${(closed - idle).toFixed(0)} MB   ${verdict(closed - idle, KEPT)}   (each read once left alone ${LEFT_ALONE_MS / 1000} s)`);
    console.log(`  after one more opening, closed:   ${again.toFixed(0)} MB; kept by it ${(again - closed).toFixed(0)} MB   ${verdict(again - closed, KEPT)}`);
  } finally {
    await bench.close();
  }
}
