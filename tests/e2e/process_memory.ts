import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";

/*
 * The memory of a test's pages as the benchmarks read it: the resident size of the browser's
 * renderer processes (the browser's own interface left out), collecting the page's garbage at
 * every reading, once the readings have settled. For a long run's printout,
 * never for a verdict.
 */

/** A size line of a process's /proc status in MB; 0 when the process has gone. */
function statusMb(pid: number, field: string): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Resident size in MB of a process, from /proc; 0 when it has gone. */
export function rssMb(pid: number): number {
  return statusMb(pid, "VmRSS");
}

/** How much of a process's resident size in MB is pages of files (its program, fonts), which the system can drop and read again. */
export function fileBackedMb(pid: number): number {
  return statusMb(pid, "RssFile");
}

/** Whether a process is one of the browser's own pages (its tab strip and menus), not the page's. */
export function browserUi(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--top-chrome-webui");
  } catch {
    return false;
  }
}

/** The renderer processes' resident size in MB; 0 where /proc cannot be read. */
export async function rendererMemoryMb(browser: Browser, page: Page): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  try {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
    const pids = info.processInfo.filter((p) => p.type === "renderer" && !browserUi(p.id)).map((p) => p.id);
    const readings: number[] = [];
    const end = Date.now() + 30_000;
    for (;;) {
      await pageCdp.send("HeapProfiler.collectGarbage");
      await new Promise((r) => setTimeout(r, 250));
      readings.push(pids.reduce((s, p) => s + rssMb(p), 0));
      const last = readings.slice(-12);
      if ((last.length === 12 && Math.max(...last) - Math.min(...last) <= 2) || Date.now() > end) return last.at(-1)!;
    }
  } finally {
    await pageCdp.detach();
    await cdp.detach();
  }
}
