/**
 * The photo editor's whole save at ratio 9 ("超高清") of a 4000 x 3000 photo with every kind of
 * edit (turn, the four adjustments, a tint, a text, a sticker, a stroke): capture, works file,
 * and the gallery copy (resize, flatten, JPEG encode), with a gallery that answers at once;
 * against the browser's bare work on the same pixels (PNG encode of the capture, then decode,
 * resize and JPEG encode of the copy), in one run.
 * Run: npx tsx bench/photo_editor_save.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist-bench-photo-editor");
const RUNS = Number(process.env.RUNS || 3);

function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; install it or set CHROMIUM_PATH`);
  return p;
}

console.log("building the bench page ...");
// the photo editor's test page alone
await build({
  configFile: false,
  root,
  logLevel: "error",
  build: {
    outDir: dist,
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 5000,
    rollupOptions: { input: { editor: join(root, "tests/pages/photo_editor.html") } },
  },
});

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  const file = normalize(join(dist, path));
  if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
  res.end(readFileSync(file));
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const port = (server.address() as { port: number }).port;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/tests/pages/photo_editor.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.evaluate(() => (window as any).__pe.open({ w: 4000, h: 3000, kind: "noise", quality: "超高清", saveToAlbum: true }));
  await page.locator(".photo-pan-zoom img").first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().width - 340) < 0.5);
  await page.evaluate(() => (window as any).__pe.editAll());
  const saves: number[] = [];
  const bases: number[] = [];
  let info: any = null;
  for (let i = 0; i < RUNS; i++) {
    const s = await page.evaluate(() => (window as any).__pe.benchSave());
    if (!s.ok) throw new Error("the save failed");
    saves.push(s.ms);
    info = await page.evaluate(() => (window as any).__pe.benchBaseline());
    bases.push(info.ms);
  }
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
  const runs = (a: number[]) => a.map((v) => v.toFixed(0)).join(", ");
  const save = median(saves);
  const base = median(bases);
  console.log(`photo editor save at ratio 9 (capture ${info.capture.join(" x ")}, PNG ${(info.pngBytes / 1e6).toFixed(1)} MB; gallery copy ${info.copy.join(" x ")})`);
  console.log(`  whole save (capture, works file, copy):      ${save.toFixed(0)} ms   runs: ${runs(saves)}`);
  console.log(`  bare work (PNG encode, decode, resize, JPEG): ${base.toFixed(0)} ms   runs: ${runs(bases)}`);
  console.log(`  ratio save / bare work:                       ${(save / base).toFixed(2)}   (goal 1.3 or less)`);
} finally {
  await browser.close();
  server.close();
}
