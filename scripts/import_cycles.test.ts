/*
 * Checks the import-circle finder on small sets of modules written to a real temporary folder,
 * because relative imports are resolved by looking at the disk. Each case hands names and texts to
 * one helper, which returns the groups and circles with paths cut back to those names. The cases
 * share one root folder, removed after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { circleGroups, importGraph, oneCircle } from "./import_cycles";

const dir = mkdtempSync(join(tmpdir(), "import-cycles-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the modules (name -> text) and answers the graph of them. */
function graphOf(mods: Record<string, string>, types = false, dynamic = false) {
  // A fresh subfolder keeps one case's a.ts from being found or overwritten by another's.
  const sub = mkdtempSync(join(dir, "m-"));
  const files = Object.entries(mods).map(([name, text]) => {
    const p = join(sub, name);
    mkdirSync(join(p, ".."), { recursive: true });
    writeFileSync(p, text);
    return p;
  });
  const graph = importGraph(files, (f) => readFileSync(f, "utf8"), types, dynamic);
  const short = (f: string) => f.slice(sub.length + 1);
  // Groups come out in stack order, so their names are sorted for comparing; a circle keeps its
  // order, which is the import path.
  return { groups: circleGroups(graph).map((g) => g.map(short).sort()), circle: (g: string[]) => oneCircle(graph, g).map(short), graph };
}

describe("the import-circle check", () => {
  const pageAndEditor = {
    "page.tsx": 'import { Editor } from "./editor/Editor";\nexport const Page = 1;',
    "editor/Editor.tsx": 'export const Editor = 1;\nexport const open = () => import("../page");',
  };

  it("finds a circle closed by a dynamic import only when dynamic imports count", () => {
    expect(graphOf(pageAndEditor).groups).toEqual([]);
    const d = graphOf(pageAndEditor, false, true);
    expect(d.groups).toEqual([["editor/Editor.tsx", "page.tsx"]]);
  });

  it("names one circle of a group, from its first module back to it", () => {
    const d = graphOf({ "a.ts": 'import "./b";', "b.ts": 'import { c } from "./c";', "c.ts": 'export { a } from "./a";\nexport const c = 1;' });
    expect(d.groups).toEqual([["a.ts", "b.ts", "c.ts"]]);
    const g = circleGroups(d.graph)[0]!;
    const c = d.circle(g);
    expect(c[0]).toBe(c[c.length - 1]);
    // Three modules plus the repeated start: c.ts, a.ts, b.ts, c.ts.
    expect(c).toHaveLength(4);
  });

  it.each([
    ["a type-only import", 'import type { B } from "./b";'],
    ["an import of types only", 'import { type B, type C } from "./b";'],
    ["an import in a comment", '// import { B } from "./b";\n/* import("./b") */'],
    ["a package import", 'import React from "react";'],
  ])("leaves out %s", (_n, line) => {
    // b.ts imports a.ts, so one counted import in a.ts would close a circle. Dynamic imports are
    // on so that the commented-out import() is tested too.
    const d = graphOf({ "a.ts": line + "\nexport const A = 1;", "b.ts": 'import { A } from "./a";\nexport type B = 1;\nexport type C = 2;' }, false, true);
    expect(d.groups).toEqual([]);
  });

  it("counts a type-only import with --types, and an index module of a folder", () => {
    const d = graphOf({ "a.ts": 'import type { B } from "./lib";', "lib/index.ts": 'import { A } from "../a";\nexport type B = 1;' }, true);
    expect(d.groups).toEqual([["a.ts", "lib/index.ts"]]);
  });
});
