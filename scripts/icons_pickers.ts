/**
 * Draws the photo pickers' images into public/assets/images/: the album button of the app bar
 * and the default image (an empty album's cover and the empty library's picture). Run with
 * `npx tsx scripts/icons_pickers.ts`; the output is committed.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DARK, disc, paint, poly, render, rrect, rrectStroke } from "./icon_kit";
import type { RGBA } from "./icon_kit";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "../public/assets/images");
const LIGHT: RGBA = [232, 236, 244, 255];
const MID: RGBA = [190, 200, 216, 255];
const TEAL: RGBA = [46, 96, 113, 255];

// two stacked photo frames with a mountain inside the front one (24 x 24)
const album = render(
  24,
  24,
  [
    paint(DARK, rrectStroke(6.5, 2.5, 15, 13, 2, 1.6)),
    paint([255, 255, 255, 255], rrect(2, 7, 15.5, 14.5, 2.2)),
    paint(DARK, rrectStroke(2.8, 7.8, 14, 13, 2, 1.6), poly([4.5, 19, 8.5, 13.5, 11, 16.5, 12.8, 14.8, 15.3, 19]), disc(12.5, 11.3, 1.3)),
  ],
  6,
);

// a soft picture placeholder (120 x 90 units)
const placeholder = render(
  120,
  90,
  [
    paint(LIGHT, rrect(0, 0, 120, 90, 10)),
    paint(MID, poly([14, 76, 44, 40, 62, 60, 78, 46, 106, 76])),
    paint(MID, disc(84, 26, 9)),
    paint(TEAL, rrectStroke(8, 8, 104, 74, 6, 2.2)),
  ],
  4,
);

writeFileSync(join(OUT, "album_icon.png"), album);
writeFileSync(join(OUT, "default_img.png"), placeholder);
console.log("album_icon.png, default_img.png");
