import { existsSync } from "node:fs";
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
  const s = await buildStandIn({ distDir: dist, testHooks: true });
  project.provide("baseUrl", s.url);
  return async () => {
    await s.close();
  };
}
