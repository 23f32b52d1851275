import type { CDPSession, Locator, Page } from "playwright-core";

/** A point in the browser window (client coordinates). */
export interface Pt {
  x: number;
  y: number;
}

/** The phone screen's top-left corner in the window: where the simulated phone stands in the page. */
export async function screenOrigin(page: Page): Promise<Pt> {
  const f = await screenFrame(page);
  return { x: f.x, y: f.y };
}

/**
 * Where the phone's screen stands in the window and its scale there (window pixels per screen
 * pixel: below 1 where the phone is scaled down to fit the window).
 */
export async function screenFrame(page: Page): Promise<Pt & { scale: number }> {
  return page.evaluate(() => {
    const el = document.getElementById("phone-screen")!;
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, scale: r.width / el.offsetWidth };
  });
}

/** A point given on the phone's screen (from its top-left corner), in window coordinates. */
export async function onScreen(page: Page, x: number, y: number): Promise<Pt> {
  const f = await screenFrame(page);
  return { x: f.x + x * f.scale, y: f.y + y * f.scale };
}

/** The centre of an element's box, in window coordinates. */
export async function centreOf(l: Locator): Promise<Pt> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** An element's box on the phone's screen, in the screen's own pixels. */
export async function screenBox(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = (await l.boundingBox())!;
  const f = await screenFrame(l.page());
  return { x: (b.x - f.x) / f.scale, y: (b.y - f.y) / f.scale, width: b.width / f.scale, height: b.height / f.scale };
}

export type HandKind = "mouse" | "touch";

/**
 * A user's hand on the phone: the mouse (Playwright's), or one finger on the touch screen
 * (Chromium's touch input through the DevTools protocol, for moves Playwright's touchscreen lacks).
 * Every move is real input: the page sees the browser's own pointer events.
 */
export class Hand {
  private cdp: CDPSession | null = null;
  private at: Pt = { x: 0, y: 0 };
  constructor(
    readonly page: Page,
    readonly kind: HandKind,
  ) {}

  private async session(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  private async touch(type: "touchStart" | "touchMove" | "touchEnd", points: Pt[]): Promise<void> {
    const cdp = await this.session();
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /**
   * Waits for the page's next two frames: the browser hands moves to the page once a frame, so
   * every step is seen on its own (not merged with the next) before anything is read.
   */
  async frame(): Promise<void> {
    await this.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  }

  async down(p: Pt): Promise<void> {
    this.at = p;
    if (this.kind === "mouse") {
      await this.page.mouse.move(p.x, p.y);
      await this.page.mouse.down();
    } else await this.touch("touchStart", [p]);
    await this.frame();
  }

  /** Moves to `p` in `steps` even steps. */
  async move(p: Pt, steps = 10): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      const q = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps };
      if (this.kind === "mouse") await this.page.mouse.move(q.x, q.y);
      else await this.touch("touchMove", [q]);
      await this.frame();
    }
    this.at = p;
  }

  async up(): Promise<void> {
    if (this.kind === "mouse") await this.page.mouse.up();
    else await this.touch("touchEnd", []);
    await this.frame();
  }

  /** Presses at `from`, moves to `to` and lets go there. */
  async drag(from: Pt, to: Pt, steps = 12): Promise<void> {
    await this.down(from);
    await this.move(to, steps);
    await this.up();
  }

  /** A press and release without moving. */
  async press(p: Pt): Promise<void> {
    await this.down(p);
    await this.up();
  }

  /** Two fingers at `a` and `b` moving to `a2` and `b2` (touch only). */
  async pinch(a: Pt, b: Pt, a2: Pt, b2: Pt, steps = 10): Promise<void> {
    await this.touch("touchStart", [a, b]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const lerp = (p: Pt, q: Pt) => ({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t });
      await this.touch("touchMove", [lerp(a, a2), lerp(b, b2)]);
      await this.frame();
    }
    await this.touch("touchEnd", []);
    await this.frame();
  }
}
