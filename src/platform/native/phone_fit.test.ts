import { describe, expect, it } from "vitest";
import { fitPhone, PHONE_MARGIN } from "./phone_fit";

const keys = { beside: { width: 140, height: 180 }, below: { width: 500, height: 30 } };

describe("fitPhone", () => {
  it.each([
    // a window with room for the whole phone and its keys: its own size
    [{ width: 1280, height: 800 }, 1, "beside"],
    [{ width: 1440, height: 789 }, 1, "beside"],
    // laptop windows: scaled down to the window's height less the margins
    [{ width: 1366, height: 657 }, (657 - 2 * PHONE_MARGIN) / 740, "beside"],
    [{ width: 1280, height: 715 }, (715 - 2 * PHONE_MARGIN) / 740, "beside"],
    // a narrow, tall window: the keys go below, where they take less of the screen's room
    [{ width: 420, height: 700 }, (700 - 2 * PHONE_MARGIN - 16 - 30) / 740, "below"],
    // narrow and short: beside leaves the screen larger
    [{ width: 700, height: 400 }, (400 - 2 * PHONE_MARGIN) / 740, "beside"],
  ] as const)("%j: scale %d, keys %s", (window, scale, where) => {
    const f = fitPhone(window, keys);
    expect(f.scale).toBeCloseTo(scale, 9);
    expect(f.keys).toBe(where);
  });

  it("never scales the screen up past its own size", () => {
    expect(fitPhone({ width: 4000, height: 3000 }, keys).scale).toBe(1);
  });
});
