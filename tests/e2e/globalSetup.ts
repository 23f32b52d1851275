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
  // every test phone of the run comes from this machine's one address: the limits a client has
  // would count all of them together
  const many = { points: 1_000_000, seconds: 3600 };
  const s = await buildStandIn({
    distDir: dist,
    dataDir,
    testHooks: true,
    backend: { perClient: { smsCodes: many, phoneLogins: many, authLogins: many, feedback: many }, unwrap: { perClient: 64 } },
  });
  project.provide("baseUrl", s.url);
  return async () => {
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
