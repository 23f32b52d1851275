/**
 * Draws the long-image editor's option icons into public/assets/images/: the two stitch
 * directions (two frames one below the other, or side by side) and the three orders (pick
 * order, clock, letters), each grey-blue and orange for the current option.
 * Run with `npx tsx scripts/icons_long_image.ts`.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ORANGE, disc, line, paint, polyline, render, ring, rrectStroke } from "./icon_kit";
import type { RGBA, Shape } from "./icon_kit";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "images");
mkdirSync(out, { recursive: true });

const PLAIN: RGBA = [46, 96, 113, 255];

type Drawing = { gw: number; gh: number; draw: (c: RGBA) => Shape[] };

const drawings: Record<string, Drawing> = {
  // two frames stacked: a vertical stitch (22 wide in the panel)
  direction_icon_vertical: { gw: 22, gh: 24, draw: (c) => [paint(c, rrectStroke(4, 1.5, 14, 9.5, 1.5), rrectStroke(4, 13, 14, 9.5, 1.5))] },
  // two frames side by side: a horizontal stitch (30 wide in the panel)
  direction_icon_level: { gw: 30, gh: 20, draw: (c) => [paint(c, rrectStroke(1.5, 3, 12.5, 14, 1.5), rrectStroke(16, 3, 12.5, 14, 1.5))] },
  // numbered rows: the pick order
  sort_icon_default: {
    gw: 22,
    gh: 22,
    draw: (c) => [paint(c, disc(4.5, 5, 1.8), disc(4.5, 11, 1.8), disc(4.5, 17, 1.8), line(9, 5, 19, 5), line(9, 11, 19, 11), line(9, 17, 19, 17))],
  },
  // a clock: by time
  sort_icon_time: { gw: 22, gh: 22, draw: (c) => [paint(c, ring(11, 11, 8.5), polyline([11, 5.5, 11, 11, 15, 13.5], 1.8))] },
  // "A" over "Z" lines: by name
  sort_icon_name: {
    gw: 22,
    gh: 22,
    draw: (c) => [
      paint(c, polyline([3, 10, 6.5, 2, 10, 10], 1.6), line(4.5, 7, 8.5, 7, 1.4), polyline([3, 12.5, 10, 12.5, 3, 20, 10, 20], 1.6), line(15.5, 3, 15.5, 19), polyline([12.5, 16, 15.5, 19.5, 18.5, 16], 1.6)),
    ],
  },
};

for (const [name, d] of Object.entries(drawings)) {
  writeFileSync(join(out, `${name}.png`), render(d.gw, d.gh, d.draw(PLAIN), 6));
  writeFileSync(join(out, `${name}_sel.png`), render(d.gw, d.gh, d.draw(ORANGE), 6));
}
