/*
 * Checks that stored rows survive a page load on which directory listings fail. One context goes
 * through three loads: a normal one that writes a row, one with listing broken that must still
 * read it and add another, and a normal one that must find both. A localStorage flag switches the
 * failure, because it outlives the reloads.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openHome, useBrowser } from "./harness";

const browser = useBrowser();

/**
 * Reads through the app's own provider, so the result is what the app has loaded, not the raw
 * file.
 */
async function rowNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const m = (window as any).__device.main;
    return ((await m.provider.getAllPlace()) as Array<{ name: string }>).map((r) => r.name);
  });
}

async function insertRow(page: Page, name: string): Promise<void> {
  // Only the name crosses into the page; toMap is built there because functions cannot be passed
  // as arguments.
  await page.evaluate(async (n) => {
    const m = (window as any).__device.main;
    await m.provider.insertPlace({ toMap: () => ({ id: Date.now(), name: n, desc: "kept" }) });
  }, name);
}

describe("the stored files when their index cannot be read", () => {
  it("a reload keeps my.db and its rows, and a write then adds to them", async () => {
    const { context, page, close } = await openHome(browser());
    // while the flag is set, listing a directory of the private file system fails, as a broken index read does
    await context.addInitScript(() => {
      // An init script runs at the start of every later load, before the page's own scripts, so
      // the flag must be set before the reload it should affect.
      if (localStorage.getItem("test.breakIndex") !== "1") return;
      const proto = (globalThis as any).FileSystemDirectoryHandle.prototype;
      const refuse = () => {
        throw new DOMException("listing refused", "InvalidStateError");
      };
      // The async iterator is replaced as well, since for await over a handle uses it without
      // calling entries.
      for (const k of ["entries", "keys", "values", Symbol.asyncIterator]) Object.defineProperty(proto, k, { value: refuse, configurable: true });
    });
    await insertRow(page, "before-reload");
    await page.evaluate(() => localStorage.setItem("test.breakIndex", "1"));

    await page.reload();
    await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
    // the listing really fails on this load
    const listing = await page.evaluate(async () => {
      try {
        await (await navigator.storage.getDirectory()).entries().next();
        return "listed";
      } catch {
        return "refused";
      }
    });
    expect(listing).toBe("refused");
    expect(await page.locator(".consent-dialog").count()).toBe(0);
    // Sorted, so the order in which rows come back does not matter.
    expect((await rowNames(page)).sort()).toEqual(["appFirstStart", "before-reload"]);
    await insertRow(page, "while-broken");

    await page.evaluate(() => localStorage.removeItem("test.breakIndex"));
    await page.reload();
    await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
    expect((await rowNames(page)).sort()).toEqual(["appFirstStart", "before-reload", "while-broken"]);
    await close();
  });
});
