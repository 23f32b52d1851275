import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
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

export default defineConfig({
  build: {
    outDir: process.env.OUT_DIR || "dist",
    target: "es2022",
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, "index.html"), ...testPages() },
    },
  },
  server: { port: 5173 },
});
