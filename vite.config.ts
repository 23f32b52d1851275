import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";

// Pages built only for the browser tests, under tests/pages/.
function testPages(): Record<string, string> {
  if (process.env.BUILD_TEST_PAGES !== "1") return {};
  const dir = resolve(__dirname, "tests/pages");
  const out: Record<string, string> = {};
  for (const f of readdirSync(dir)) if (f.endsWith(".html")) out[`test-${f.slice(0, -5)}`] = resolve(dir, f);
  return out;
}

export default defineConfig({
  build: {
    outDir: process.env.OUT_DIR || "dist",
    target: "es2022",
    chunkSizeWarningLimit: 3000,
    rollupOptions: {
      input: { main: resolve(__dirname, "index.html"), ...testPages() },
    },
  },
  server: { port: 5173 },
});
