/**
 * Capture at ratio 9 of a 340 x 453 canvas region holding a 4000 x 3000 photo with all four
 * adjustments and a tint (the export painter plus the PNG encode), against the browser's bare
 * PNG encode of a canvas of the same output size and pixels, in one run.
 * Run: npx tsx bench/capture.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist-bench");
const RUNS = Number(process.env.RUNS || 3);

function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; install it or set CHROMIUM_PATH`);
  return p;
}

console.log("building the bench page ...");
// the painter page alone, so that nothing else under construction can break the run
await build({
  configFile: false,
  root,
  logLevel: "error",
  build: {
    outDir: dist,
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 5000,
    rollupOptions: { input: { painter: join(root, "tests/pages/painter.html") } },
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
  await page.goto(`http://127.0.0.1:${port}/tests/pages/painter.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.evaluate(() =>
    (window as any).__p.setup({
      width: 340,
      height: 453,
      photo: "noise",
      photoWidth: 4000,
      photoHeight: 3000,
      tint: 0xffd5f0ff,
      adjust: { brightness: 0.3, contrast: 0.15, hue: 0.4, saturation: 0.25 },
    }),
  );
  const filters = await page.evaluate(() => (window as any).__p.canvasSupportsSvgFilters());
  const caps: number[] = [];
  const bases: number[] = [];
  let size = "";
  for (let i = 0; i < RUNS; i++) {
    const c = await page.evaluate(() => (window as any).__p.capture(9));
    const b = await page.evaluate(() => (window as any).__p.encodeBaseline());
    caps.push(c.ms);
    bases.push(b.ms);
    size = `${c.pngWidth} x ${c.pngHeight}, ${(c.bytes / 1e6).toFixed(1)} MB`;
  }
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
  const cap = median(caps);
  const base = median(bases);
  console.log(`capture at ratio 9 (${size}; colour stages via ${filters ? "canvas SVG filters" : "per-pixel pass"})`);
  console.log(`  capture (paint + PNG encode): ${cap.toFixed(0)} ms   runs: ${caps.map((v) => v.toFixed(0)).join(", ")}`);
  console.log(`  bare PNG encode, same pixels: ${base.toFixed(0)} ms   runs: ${bases.map((v) => v.toFixed(0)).join(", ")}`);
  console.log(`  ratio capture / bare encode:  ${(cap / base).toFixed(2)}`);
} finally {
  await browser.close();
  server.close();
}
