/**
 * The save benchmarks' common run: an editor saved at each of the three qualities as its save
 * button saves it, quiet and with every core but one kept busy beside it, against the browser's
 * single-thread bare work and the same work on every core at once, measured beside each save.
 * A module of the benchmarks, not one of them (bench/run.mjs runs the files in bench/).
 */
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { Page } from "playwright-core";
import { figure, median, spread } from "./bench_page";

export const QUALITIES = ["普通", "高清", "超高清"] as const;
export type Quality = (typeof QUALITIES)[number];

/** A must and an aim of a ratio (lower is better). */
export interface Goal {
  must: number;
  aim: number;
}

/** The goals every save shares: beside busy cores against the bare work beside it, and against the all-core work. */
export const BUSY_GOAL: Goal = { must: 1.3, aim: 1.0 };
export const ALL_CORE_GOAL: Goal = { must: 1.3, aim: 1.1 };
export const FIXED_COST_GOAL: Goal = { must: 30, aim: 10 };

/** Threads spinning on every core but one, in this process (the browser's threads share the cores with them). */
export class BusyCores {
  private workers: Worker[] = [];
  readonly count = Math.max(1, availableParallelism() - 1);
  start(): void {
    for (let i = 0; i < this.count; i++) this.workers.push(new Worker("for (;;) {}", { eval: true }));
  }
  async stop(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
    this.workers = [];
  }
}

export interface SaveRun {
  ms: number;
  waitMs: number;
  ok: boolean;
}
export interface BareRun {
  ms: number;
  capture: [number, number];
  copy: [number, number];
}
export interface AllCoreRun {
  ms: number;
  paintMs: number;
  encodeMs: number;
  writeMs: number;
  bands: number;
}

/** One quality's figures, quiet or beside busy cores. */
export interface Measured {
  saves: number[];
  waits: number[];
  bares: number[];
  allCores: AllCoreRun[];
  capture: [number, number];
  copy: [number, number];
}

/** Runs `runs` saves, each followed by the bare and the all-core work on the same editor; the page's handle is `handle` (window[handle]). */
export async function measureSaves(page: Page, handle: string, runs: number, save: () => Promise<SaveRun>): Promise<Measured> {
  const m: Measured = { saves: [], waits: [], bares: [], allCores: [], capture: [0, 0], copy: [0, 0] };
  for (let i = 0; i < runs; i++) {
    const s = await save();
    if (!s.ok) throw new Error("the save failed");
    m.saves.push(s.ms);
    m.waits.push(s.waitMs);
    const b: BareRun = await page.evaluate((h) => (window as any)[h].bareWork(), handle);
    m.bares.push(b.ms);
    m.capture = b.capture;
    m.copy = b.copy;
    m.allCores.push(await page.evaluate((h) => (window as any)[h].allCoreWork(), handle));
  }
  return m;
}

/**
 * One quality's saves, quiet and then beside `busy`: the editor is opened afresh for each, by
 * `open` (which may take a reading of the open editor), and closed after its saves.
 */
export async function measureQuality(
  page: Page,
  handle: string,
  runs: number,
  busy: BusyCores,
  quality: Quality,
  editor: { open: (q: Quality) => Promise<void>; close: () => Promise<void>; save: () => Promise<SaveRun> },
): Promise<{ quiet: Measured; loaded: Measured }> {
  console.log(`"${quality}": opening the editor and saving, quiet ...`);
  await editor.open(quality);
  const quiet = await measureSaves(page, handle, runs, editor.save);
  await editor.close();
  console.log(`"${quality}": the same beside ${busy.count} busy threads ...`);
  busy.start();
  try {
    await editor.open(quality);
    const loaded = await measureSaves(page, handle, runs, editor.save);
    await editor.close();
    return { quiet, loaded };
  } finally {
    await busy.stop();
  }
}

const ratioText = (r: number, g: Goal) => `${r.toFixed(2)}   (must ${g.must}, aim ${g.aim})${r > g.must ? "   NOT MET" : ""}`;

/** The printout of one quality, quiet and beside busy cores. */
export function qualityLines(quality: Quality, ratio: number, quiet: Measured, busy: Measured, goal: Goal, busyThreads: number): string[] {
  const out: string[] = [];
  const [cw, ch] = quiet.capture;
  out.push(`"${quality}" (capture ratio ${ratio}: ${cw} x ${ch}, ${((cw * ch) / 1e6).toFixed(1)} MP; gallery copy ${quiet.copy.join(" x ")})`);
  out.push(`  the save's fixed waits before its paint, left out of every figure: ${median(quiet.waits).toFixed(0)} ms   spread ${spread(quiet.waits)}`);
  for (const [name, m, g] of [
    ["quiet", quiet, goal],
    [`every core but one kept busy (${busyThreads} threads)`, busy, BUSY_GOAL],
  ] as const) {
    const bare = median(m.bares);
    const all = median(m.allCores.map((a) => a.ms));
    const later = m.saves.slice(1);
    const save = median(later.length ? later : m.saves);
    out.push(`  ${name}:`);
    out.push(`    saves:                                  ${figure(m.saves)}`);
    out.push(`    the first save after opening:           ${m.saves[0]!.toFixed(0)} ms   ratio ${(m.saves[0]! / bare).toFixed(2)} of the bare work`);
    out.push(`    the saves after it:                     ${later.length ? figure(later) : "-"}`);
    out.push(`    bare single-thread work, same pixels:   ${figure(m.bares)}`);
    out.push(
      `    the engine's encoders on all cores:     ${figure(m.allCores.map((a) => a.ms))}   (paint ${median(m.allCores.map((a) => a.paintMs)).toFixed(0)}, ${m.allCores[0]!.bands} PNG bands and the copy ${median(m.allCores.map((a) => a.encodeMs)).toFixed(0)}, write ${median(m.allCores.map((a) => a.writeMs)).toFixed(0)})`,
    );
    out.push(`    ratio save / bare work:                 ${ratioText(save / bare, g)}`);
    out.push(`    ratio save / all-core work:             ${ratioText(save / all, ALL_CORE_GOAL)}`);
  }
  return out;
}

/**
 * The fixed cost of a save beyond its work: the save's time fitted over the three qualities as
 * a + b x megapixels (least squares on every run), its a; the bare work's fit beside it.
 */
export function fixedCostLines(points: Array<{ mp: number; saves: number[]; bares: number[] }>): string[] {
  const fit = (xy: Array<[number, number]>) => {
    const n = xy.length;
    const mx = xy.reduce((s, p) => s + p[0], 0) / n;
    const my = xy.reduce((s, p) => s + p[1], 0) / n;
    const sxx = xy.reduce((s, p) => s + (p[0] - mx) ** 2, 0);
    const b = sxx > 0 ? xy.reduce((s, p) => s + (p[0] - mx) * (p[1] - my), 0) / sxx : 0;
    return { a: my - b * mx, b };
  };
  const saves = fit(points.flatMap((p) => p.saves.slice(1).map((v): [number, number] => [p.mp, v])));
  const bares = fit(points.flatMap((p) => p.bares.map((v): [number, number] => [p.mp, v])));
  return [
    `  save fitted over the three qualities:   ${saves.a.toFixed(0)} ms + ${saves.b.toFixed(1)} ms a megapixel of the capture`,
    `  bare work fitted the same way:          ${bares.a.toFixed(0)} ms + ${bares.b.toFixed(1)} ms a megapixel`,
    `  fixed cost of a save beyond its work:   ${saves.a.toFixed(0)} ms   (must ${FIXED_COST_GOAL.must}, aim ${FIXED_COST_GOAL.aim})${saves.a > FIXED_COST_GOAL.must ? "   NOT MET" : ""}`,
  ];
}

export const SAVE_MEMORY_GOAL: Goal = { must: 400, aim: 300 };

/**
 * The renderer memory line of a save benchmark. The verdict is on the peak of the app's own saves
 * (a round of them at "超高清", each from a settled page, before any of the bench's own work ran
 * in the page): the bare and the all-core work measured beside the later saves leave the
 * engine's caches and garbage of their own, which the later saves' peak `beside` includes and
 * which is printed apart.
 */
export function saveMemoryLine(editor: string, idle: number, open: number, saves: number, alone: number, beside: number): string {
  const g = SAVE_MEMORY_GOAL;
  return (
    `  renderer memory: no editor ${idle.toFixed(0)} MB; ${editor} open ("超高清") ${open.toFixed(0)} MB; ` +
    `at the peak of a save, the app alone (${saves} saves) ${alone.toFixed(0)} MB   (must ${g.must}, aim ${g.aim})${alone > g.must ? "   NOT MET" : ""}\n` +
    `  at the peak of the later saves, with the bare and the all-core work beside them: ${beside.toFixed(0)} MB (their leftovers included)`
  );
}

/**
 * A round of the app's own saves before any of the bench's own work has run in the page: `open`
 * opens the editor at "超高清", then `runs` saves, each from a settled page (between two saves
 * the app shows the finish page, and the engine collects what the save before left). Answers
 * the memory with the editor open and the highest memory any save has reached; the editor is
 * left open.
 */
export async function ownSaves(
  mem: { settled(): Promise<number>; readonly highest: number },
  runs: number,
  open: () => Promise<void>,
  save: () => Promise<unknown>,
): Promise<{ open: number; peak: number }> {
  await open();
  const opened = await mem.settled();
  for (let i = 0; i < runs; i++) {
    await mem.settled();
    await save();
  }
  return { open: opened, peak: mem.highest };
}
