/**
 * Draws the collage adjust panel's two reset icons into public/assets/images/: the margin
 * (a frame with its inner gap) and the corner radius (a rounded corner with its arc).
 * Run with `npx tsx scripts/icons_collage_panels.ts`.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { arc, line, paint, render, rrect, rrectStroke } from "./icon_kit";
import type { RGBA } from "./icon_kit";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "images");
const INK: RGBA = [46, 96, 113, 255];

// the margin: an outer frame, a filled inner block, and the gap between them marked by ticks
writeFileSync(
  join(out, "margin_icon.png"),
  render(24, 24, [paint(INK, rrectStroke(2.5, 2.5, 19, 19, 2, 1.6), rrect(7.5, 7.5, 9, 9, 1.2), line(12, 2.5, 12, 7.5, 1.2), line(12, 16.5, 12, 21.5, 1.2))], 4),
);
// the corner radius: one rounded corner drawn as an arc with its two straight edges
writeFileSync(
  join(out, "fillet_icon.png"),
  render(24, 24, [paint(INK, arc(14, 14, 9, 180, 270, 2), line(5, 14, 5, 21.5, 2), line(14, 5, 21.5, 5, 2))], 4),
);
