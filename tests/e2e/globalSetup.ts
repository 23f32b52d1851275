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
  if (!existsSync(join(dist, "index.html"))) throw new Error("The app is not built: run `npm run build` first.");
  const s = await buildStandIn({ distDir: dist });
  project.provide("baseUrl", s.url);
  return async () => {
    await s.close();
  };
}
