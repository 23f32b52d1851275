import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    "Chromium was not found. Install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.",
  );
}

let browser: Browser | null = null;

/** One browser per test file; each test opens its own context (fresh storage). */
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
  return () => browser!;
}

export const baseUrl = () => inject("baseUrl");

export interface PhoneOptions {
  /** Settings of the simulated device, in place before the app starts. */
  sim?: Record<string, unknown>;
  os?: "android" | "ios" | "other";
  offline?: boolean;
  /**
   * A desktop browser window, with a mouse and no touch screen: the simulated phone stands
   * offset inside the page, with its keys beside it. `true` is a 1280 x 800 window at device
   * scale 1; or the window's size and device scale.
   */
  desktop?: boolean | DesktopWindow;
}

export interface DesktopWindow {
  width: number;
  height: number;
  /** Device pixels per CSS pixel; 1 unless given. */
  deviceScaleFactor?: number;
}

/** The window of a desktop browser, in which the simulated phone stands offset. */
export const DESKTOP_WINDOW = { width: 1280, height: 800 } as const;

/**
 * Laptops' windows, the browser's own bars taken off the screen's height (1366 x 768 and
 * 1280 x 800 laptops): the phone's 740-px screen is taller than the page.
 */
export const LAPTOP_WINDOWS = [
  { width: 1366, height: 657 },
  { width: 1280, height: 715 },
] as const satisfies readonly DesktopWindow[];

/** A phone: a 360 x 740 screen at pixel ratio 3; or, with `desktop`, the phone in a desktop window. */
export async function newPhone(b: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const desktop = opts.desktop === true ? DESKTOP_WINDOW : opts.desktop || null;
  const context = await b.newContext(
    desktop
      ? { viewport: { width: desktop.width, height: desktop.height }, deviceScaleFactor: ("deviceScaleFactor" in desktop && desktop.deviceScaleFactor) || 1, hasTouch: false }
      : { viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, hasTouch: true },
  );
  if (opts.sim) {
    await context.addInitScript((s) => {
      try {
        if (!localStorage.getItem("sim.settings")) localStorage.setItem("sim.settings", JSON.stringify(s));
      } catch {
        // a sandboxed frame (the in-app web view) has no storage of its own
      }
    }, opts.sim);
  }
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  return { context, page };
}

export function appUrl(opts: PhoneOptions = {}): string {
  const q = new URLSearchParams();
  if (opts.os) q.set("os", opts.os);
  if (opts.offline) q.set("offline", "1");
  const s = q.toString();
  return `${baseUrl()}/${s ? "?" + s : ""}`;
}

/**
 * A phone whose user accepted the agreement earlier, at the home page: the splash ad is
 * switched off by the simulated SDK (it fails at once), so the home page follows the launch image.
 * `sim` settings are merged over that; `storage` is put into localStorage before the app starts.
 */
export async function openHome(
  b: Browser,
  opts: PhoneOptions & { storage?: Record<string, string> } = {},
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(b, { ...opts, sim: { adSplash: "fail", adInitDelayMs: 0, adInterstitial: "false", ...opts.sim } });
  if (opts.storage) {
    await context.addInitScript((s) => {
      try {
        for (const [k, v] of Object.entries(s)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      } catch {
        // a sandboxed frame has no storage of its own
      }
    }, opts.storage);
  }
  await page.goto(appUrl(opts));
  await page.locator(".app-root").waitFor({ timeout: 15_000 });
  await page.evaluate(async () => {
    const m = (window as any).__device.main;
    await m.provider.insertPlace({ toMap: () => ({ id: Date.now(), name: "appFirstStart", desc: String(Date.now()) }) });
  });
  await page.reload();
  await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
  return { context, page, close: () => context.close() };
}
