/*
 * Checks how far `keepCentreOver` lets a dragged layer's corner go, from positions left as they
 * are to pulls far past the edges.
 */
import { describe, expect, it } from "vitest";
import { keepCentreOver } from "./movable_layers";

// Half the layer may hang out, so dx runs from -50 to 290 (340 - 50) and dy from -20 to 235 (255 -
// 20), each axis clamped on its own.
describe("a dragged layer's corner keeps the layer's centre over the canvas", () => {
  const area = { width: 340, height: 255 };
  const layer = { width: 100, height: 40 };
  it.each([
    // wanted corner, where it goes
    [{ dx: 20, dy: 30 }, { dx: 20, dy: 30 }],
    [{ dx: -50, dy: -20 }, { dx: -50, dy: -20 }],
    [{ dx: -400, dy: 30 }, { dx: -50, dy: 30 }],
    [{ dx: 20, dy: -900 }, { dx: 20, dy: -20 }],
    [{ dx: 1380, dy: 890 }, { dx: 290, dy: 235 }],
  ])("%j goes to %j", (want, at) => {
    expect(keepCentreOver(want, layer, area)).toEqual(at);
  });
});
