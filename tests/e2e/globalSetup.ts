import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildStandIn } from "../../server/standin";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const dist = join(process.cwd(), process.env.DIST_DIR || "dist");
  if (!existsSync(join(dist, "index.html"))) throw new Error("The app and its test pages are not built: run `npm run build:test` first.");
  const dataDir = mkdtempSync(join(tmpdir(), "standin-data-"));
  const s = await buildStandIn({ distDir: dist, dataDir, testHooks: true });
  project.provide("baseUrl", s.url);
  return async () => {
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
