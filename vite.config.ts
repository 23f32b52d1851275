import { readdirSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compression } from "vite-plugin-compression2";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "./server/backend/keys.ts";

// Pages built only for the browser tests, under tests/pages/.
function testPages(): Record<string, string> {
  if (process.env.BUILD_TEST_PAGES !== "1") return {};
  const dir = resolve(import.meta.dirname, "tests/pages");
  const out: Record<string, string> = {};
  for (const f of readdirSync(dir)) if (f.endsWith(".html")) out[`test-${f.slice(0, -5)}`] = resolve(dir, f);
  return out;
}

// The device header's RSA public key: a build setting; by default the stand-in backend's own
// key (made on first use in server/.data/), so a development build talks to the stand-in.
function deviceHeaderSettings(): void {
  if (!process.env.VITE_RSA_PUBLIC_KEY) {
    process.env.VITE_RSA_PUBLIC_KEY = loadOrCreateKeyPair(resolve(import.meta.dirname, "server/.data")).publicPem;
  }
  if (!process.env.VITE_INITIAL_DEVICE_HEADER) {
    process.env.VITE_INITIAL_DEVICE_HEADER = buildTimeDeviceHeader(
      process.env.VITE_RSA_PUBLIC_KEY,
      process.env.VITE_CHANNEL || "official",
    );
  }
}
deviceHeaderSettings();

/*
 * The app's own files, precached by its service worker so that the app starts offline after its
 * first visit and nothing a user does needs the network to load code: every script chunk the app
 * can load (its workers and the SQLite WebAssembly included), its styles, its index page, and the
 * images it ships (icons, the sample album). The stand-in's network data (remote configuration,
 * backend, catalogue images) is not in the build and stays out; so do the test pages and the
 * chunks only they load.
 */
const appFiles = new Set<string>();

/** Collects, after each build, the files the app's index page can reach. */
function appReach(): Plugin {
  return {
    name: "app-reach",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      appFiles.clear();
      const files = Object.values(bundle);
      const text = (f: (typeof files)[number]) => (f.type === "chunk" ? f.code : typeof f.source === "string" ? f.source : "");
      const queue = files.filter((f) => f.fileName === "index.html");
      while (queue.length) {
        const f = queue.pop()!;
        if (appFiles.has(f.fileName)) continue;
        appFiles.add(f.fileName);
        // what a file refers to by name: imports, lazy imports, workers, styles, the WebAssembly
        const body = text(f);
        for (const g of files) if (!appFiles.has(g.fileName) && body.includes(g.fileName.slice(g.fileName.lastIndexOf("/") + 1))) queue.push(g);
      }
    },
  };
}

const precache = VitePWA({
  strategies: "generateSW",
  // registered by the app itself (src/app_offline.ts), after its first screen
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ["**/*.{js,css,html,wasm,png,jpg,jpeg,webp,svg,json,woff,woff2,ttf}"],
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((e) => appFiles.has(e.url) || /^assets\/(images|samples)\//.test(e.url)),
        warnings: [],
      }),
    ],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // the build's own chunks carry their content hash in their names
    dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
    // a start with any query (?os=ios, ?offline=1) or an app path opens the app; files, the backend
    // and the stand-in's own pages go to the network
    navigateFallback: "index.html",
    navigateFallbackAllowlist: [/^\/[^.]*$/],
    navigateFallbackDenylist: [/^\/baseapi\//, /^\/__standin\//],
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // the first visit's page is served by the new worker at once; a later version waits for the next start
    clientsClaim: true,
    skipWaiting: false,
  },
});

/**
 * The scripts, styles and WebAssembly also as brotli (".br") and gzip (".gz") files beside
 * them, made once here at the highest levels; the stand-in sends whichever a client accepts.
 * A file that does not shrink keeps no copy.
 */
const compressed = compression({
  include: /\.(?:js|mjs|css|wasm)$/,
  algorithms: ["brotliCompress", "gzip"],
  logLevel: "silent",
});

/**
 * The service worker's script is written after the bundle (the precache plugin makes it once
 * the build's files are known), too late for the plugin above: its copies are made here, with
 * the same algorithms and levels, once it is written.
 */
function serviceWorkerCopies(): Plugin {
  let outDir = "";
  return {
    name: "service-worker-copies",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const file = join(outDir, "sw.js");
        const script = await readFile(file).catch(() => null);
        if (!script) return;
        const brotli = promisify(brotliCompress);
        const gzipped = promisify(gzip);
        await writeFile(file + ".br", await brotli(script, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }));
        await writeFile(file + ".gz", await gzipped(script, { level: zlib.Z_BEST_COMPRESSION }));
      },
    },
  };
}

export default defineConfig({
  plugins: [appReach(), precache, compressed, serviceWorkerCopies()],
  build: {
    outDir: process.env.OUT_DIR || "dist",
    target: "es2022",
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, "index.html"), ...testPages() },
    },
  },
  server: { port: 5173 },
});
