/**
 * Finds import circles among the modules under src/ (relative imports only).
 * Run: npx tsx scripts/import_cycles.ts [--types] [--dynamic]
 * Type-only imports vanish from the build and are left out unless --types is given; dynamic
 * imports (import("...")) load when called, after every module has run, and are left out
 * unless --dynamic is given.
 * Exits 1 when a circle is found, printing each strongly connected group and one circle in it.
 * `npm test` runs it with --dynamic: a page that loads another on first use still closes a
 * circle when that page leads back to it.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(import.meta.dirname, "..");
const src = join(root, "src");
const withTypes = process.argv.includes("--types");
const withDynamic = process.argv.includes("--dynamic");

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec.replace(/\.js$/, ""));
  for (const c of [base, base + ".ts", base + ".tsx", join(base, "index.ts"), join(base, "index.tsx")]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/** The relative imports of a module that stay in the built code. */
export function importsOf(file: string, text: string, types = false, dynamic = false): string[] {
  // comments out, so that an example in a comment is no import
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  const out: string[] = [];
  const re = /(?:^|[;\n}])\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s*["']([^"']+)["']|(?:^|[;\n])\s*import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;
  for (const m of code.matchAll(re)) {
    const spec = m[4] ?? m[5] ?? m[6];
    if (!spec) continue;
    if (m[6] && !dynamic) continue;
    if (m[4] && !types) {
      if (m[2]) continue; // import type { ... } / export type { ... }
      const names = m[3]!.trim();
      // import { type A, type B } from: every name type-only
      const braces = /^\{([\s\S]*)\}$/.exec(names);
      if (braces && braces[1]!.split(",").map((s) => s.trim()).filter(Boolean).every((s) => s.startsWith("type "))) continue;
    }
    const r = resolveImport(file, spec);
    if (r) out.push(r);
  }
  return out;
}

/** The module graph of `files`: each module's relative imports among them. */
export function importGraph(files: string[], read: (f: string) => string, types = false, dynamic = false): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) graph.set(f, importsOf(f, read(f), types, dynamic).filter((t) => known.has(t)));
  return graph;
}

/** The strongly connected groups of the graph that hold a circle (Tarjan's algorithm). */
export function circleGroups(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const groups: string[][] = [];
  function strong(v: string): void {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const g: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        g.push(w);
      } while (w !== v);
      if (g.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(g);
    }
  }
  for (const f of graph.keys()) if (!idx.has(f)) strong(f);
  return groups;
}

/** One circle through the group's first module, by a breadth-first walk inside the group. */
export function oneCircle(graph: Map<string, string[]>, g: string[]): string[] {
  const set = new Set(g);
  const start = g[0]!;
  const prev = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!set.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(prev.get(path[0]!)!);
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

function run(): void {
  const files = walk(src);
  const graph = importGraph(files, (f) => readFileSync(f, "utf8"), withTypes, withDynamic);
  const groups = circleGroups(graph);
  const rel = (f: string) => relative(root, f);
  console.log(`${files.length} modules under src/, ${[...graph.values()].reduce((n, e) => n + e.length, 0)} relative imports${withTypes ? ", type-only ones included" : ""}${withDynamic ? ", dynamic ones included" : ""}`);
  if (groups.length === 0) {
    console.log("no import circles");
    return;
  }
  for (const g of groups) {
    console.log(`\ncircle group of ${g.length} modules:\n  ${g.map(rel).sort().join("\n  ")}`);
    console.log(`  e.g. ${oneCircle(graph, g).map(rel).join(" -> ")}`);
  }
  process.exitCode = 1;
}

// run as a script, not when a test imports it
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) run();
