import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { openReadyPage } from "./test_pages";

const browser = useBrowser();

describe("the gallery copy made beside the works file's encode", () => {
  it.each([
    // shrunk as the editors' copies are, an odd size, and the capture's own size
    [1530, 2040, 720, 960],
    [1001, 777, 333, 259],
    [640, 480, 640, 480],
  ])("of a %s x %s canvas at %s x %s is the same JPEG as the one made on the page", async (w, h, cw, ch) => {
    const { page, close } = await openReadyPage(browser(), "gallery_copy");
    try {
      const r = await page.evaluate(([a, b, c, d]) => (window as any).__g.bothWays(a, b, c, d), [w, h, cw, ch]);
      expect(r.jpeg).toBe(true);
      expect(r.workers).toBe(1);
      expect(r.off).toBe(r.here);
      // the rule sees the canvas's size, once per copy
      expect(r.asked).toEqual([`${w}x${h}`, `${w}x${h}`]);
      expect(r.stillThere).toBe(true);
    } finally {
      await close();
    }
  });

  it("of a long image, enlarged to 1920 x 8952, is encoded in bands that decode to the pixels of one encode", async () => {
    const { page, close } = await openReadyPage(browser(), "gallery_copy");
    try {
      const r = await page.evaluate(() => (window as any).__g.enlarged(409, 1907, 1920, 8952));
      expect(r.size).toEqual([1920, 8952]);
      // the snapshot's worker and the bands' own
      expect(r.workers).toBeGreaterThan(2);
      // a restart before every row of 8 x 8 blocks but the first
      expect(r.restarts).toBe(8952 / 8 - 1);
      expect(r.differing).toBe(0);
    } finally {
      await close();
    }
  });

  it("of a long image is encoded again on the band workers kept from the copy before, to the pixels of one encode", async () => {
    const { page, close } = await openReadyPage(browser(), "gallery_copy");
    try {
      const [first, second] = await page.evaluate(() =>
        (window as any).__g.enlargedOnKeptWorkers([
          [409, 1907, 1920, 8952],
          [409, 1543, 1280, 4832],
        ]),
      );
      expect(first.workers).toBeGreaterThan(2);
      expect(first.kept).toBeGreaterThan(1);
      // no band worker started afresh: at most the snapshot's
      expect(second.workers).toBeLessThanOrEqual(1);
      expect(second.kept).toBe(first.kept);
      for (const [r, [w, h]] of [
        [first, [1920, 8952]],
        [second, [1280, 4832]],
      ] as const) {
        expect(r.size).toEqual([w, h]);
        expect(r.restarts).toBe(h / 8 - 1);
        expect(r.differing).toBe(0);
      }
    } finally {
      await close();
    }
  });

  it("of a long image is made by one encode when its bands use a symbol the shared codes lack", async () => {
    const { page, close } = await openReadyPage(browser(), "gallery_copy");
    try {
      const r = await page.evaluate(() => (window as any).__g.enlargedWithoutCodes(409, 1907, 1920, 8952));
      // the bands were started and told the codes (the first band that cannot be written ends the others), and could not be joined
      expect(r.stripped).toBeGreaterThan(0);
      expect(r.size).toEqual([1920, 8952]);
      // one encode restarts nowhere, and gives the bytes of the copy made on the page
      expect(r.restarts).toBe(0);
      expect(r.same).toBe(true);
    } finally {
      await close();
    }
  });

  it("is made on the page when no worker can be started", async () => {
    const { page, close } = await openReadyPage(browser(), "gallery_copy");
    try {
      const r = await page.evaluate(() => (window as any).__g.withoutWorker(400, 300));
      expect(r.jpeg).toBe(true);
      expect(r.length).toBeGreaterThan(100);
    } finally {
      await close();
    }
  });
});
