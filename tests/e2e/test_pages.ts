import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { baseUrl, newPhone, type PhoneOptions } from "./harness";

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}

/** Opens tests/pages/NAME.html on a new phone and waits until the page says it is ready. */
export async function openReadyPage(b: Browser, name: string, phone: PhoneOptions = {}): Promise<OpenPage> {
  const { context, page } = await newPhone(b, phone);
  await page.goto(`${baseUrl()}/tests/pages/${name}.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  return { context, page, close: () => context.close() };
}

export type CollagePhotoKind = "quad" | "noise" | [number, number, number];

/** Opens the collage test page on photos of the given kinds and waits until every cell shows its photo. */
export async function openCollageEditor(
  b: Browser,
  photos: Array<{ kind: CollagePhotoKind; w?: number; h?: number }>,
  opts: Record<string, unknown> = {},
  sim: Record<string, unknown> = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, close } = await openReadyPage(b, "collage", { sim });
  await page.evaluate((o) => (window as any).__c.open(o), { photos, ...opts });
  await page.locator('[data-page="ImageMosaic"]').waitFor();
  await page.waitForFunction((n) => document.querySelectorAll(".mosaic-cell canvas[data-photo-shown]").length >= n, photos.length);
  return { page, close };
}

/** How a screenshot of an editor's canvas compares with its capture (the test pages' `compareWith`). */
export interface Comparison {
  sameSize: boolean;
  meanDiff: number;
  overFraction: number;
}

/**
 * The comparison once the screen has drawn what the capture shows (the deselection, the saving
 * state): compared again until it lies within the limits or 10 s have passed; the last one.
 */
export async function settledComparison<C extends Comparison>(compare: () => Promise<C>, limits: { meanDiff: number; overFraction: number }): Promise<C> {
  let cmp = await compare();
  await expect
    .poll(async () => {
      cmp = await compare();
      return cmp.sameSize && cmp.meanDiff < limits.meanDiff && cmp.overFraction < limits.overFraction;
    }, { timeout: 10_000 })
    .toBe(true);
  return cmp;
}
