/**
 * Draws the images of the home page, the edit-finish page, the works gallery, the photo viewer
 * and the praise dialog into public/assets/images/. Run with `npx tsx scripts/icons_screens.ts`.
 * Small icons use the drawing kit; the large pictures (banner, entry tiles, dialog background,
 * buttons) are a gradient with a few shapes over it, drawn at 2 or 3 pixels per logical pixel.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DARK, ORANGE, WHITE, disc, line, paint, poly, polyline, render, ring, rrect, rrectStroke, supersample } from "./icon_kit";
import type { RGBA, Shape } from "./icon_kit";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "images");
const write = (name: string, data: Buffer) => writeFileSync(join(out, name), data);

type Fill = (x: number, y: number) => RGBA;

const mix = (a: RGBA, b: RGBA, t: number): RGBA => [0, 1, 2, 3].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as RGBA;

/** A top-left to bottom-right gradient over a `w` x `h` box. */
const diagonal = (a: RGBA, b: RGBA, w: number, h: number): Fill => (x, y) => mix(a, b, Math.min(1, Math.max(0, (x / w + y / h) / 2)));

/**
 * A `w` x `h` picture (logical units) at `k` pixels per unit: `fill` inside `clip` (transparent
 * outside), shapes painted over it with 3 x 3 supersampling.
 */
function picture(w: number, h: number, k: number, fill: Fill, clip: (x: number, y: number) => boolean, shapes: Shape[]): Buffer {
  return supersample(w, h, k, 3, (x, y) => {
    if (!clip(x, y)) return null;
    let c = fill(x, y);
    for (const s of shapes) {
      if (!s.hit(x, y)) continue;
      const al = s.color[3] / 255;
      c = [c[0] + (s.color[0] - c[0]) * al, c[1] + (s.color[1] - c[1]) * al, c[2] + (s.color[2] - c[2]) * al, Math.max(c[3], s.color[3])];
    }
    return c;
  });
}

const GLASS: RGBA = [255, 255, 255, 90];
const SOFT: RGBA = [255, 255, 255, 150];
const GREEN: RGBA = [42, 224, 93, 255];

// ---- the home page ----

// banner: 360 x 220, a sky gradient with a stack of photo frames and a long strip
write(
  "banner_img.png",
  picture(360, 220, 2, diagonal([94, 160, 255, 255], [150, 110, 255, 255], 360, 220), rrect(0, 0, 360, 220, 0), [
    paint(GLASS, disc(40, 30, 60), disc(330, 200, 70)),
    paint([255, 255, 255, 235], rrect(70, 50, 90, 120, 8)),
    paint([120, 190, 255, 255], rrect(78, 58, 74, 80, 4)),
    paint([255, 214, 102, 255], disc(128, 78, 9)),
    paint([84, 201, 120, 255], poly([78, 138, 104, 100, 124, 122, 136, 110, 152, 138])),
    paint([255, 255, 255, 235], rrect(180, 40, 56, 140, 8), rrect(250, 40, 56, 140, 8)),
    paint([255, 160, 120, 255], rrect(186, 46, 44, 40, 3), rrect(256, 46, 44, 62, 3)),
    paint([120, 210, 170, 255], rrect(186, 90, 44, 40, 3), rrect(256, 112, 44, 62, 3)),
    paint([140, 170, 255, 255], rrect(186, 134, 44, 40, 3)),
  ]),
);

// entry tiles: 170 x 165 each, a gradient card with a picture of what the entry does
const tile = (name: string, a: RGBA, b: RGBA, glyph: Shape[]) =>
  write(name, picture(170, 165, 2, diagonal(a, b, 170, 165), rrect(0, 0, 170, 165, 12), [paint(GLASS, disc(150, 20, 40)), ...glyph]));

tile("beautify_btn.png", [255, 150, 110, 255], [255, 94, 120, 255], [
  // a wand with sparkles
  paint(WHITE, line(55, 105, 105, 55, 9), disc(112, 48, 9)),
  paint(SOFT, disc(70, 50, 5), disc(125, 90, 4), disc(95, 35, 3)),
]);
tile("layout_btn.png", [80, 220, 140, 255], [30, 180, 120, 255], [
  paint(WHITE, rrectStroke(50, 30, 70, 75, 6, 5), line(85, 30, 85, 105, 5), line(85, 67, 120, 67, 5)),
]);
tile("splicing_btn.png", [100, 170, 255, 255], [70, 110, 240, 255], [
  paint(WHITE, rrectStroke(60, 22, 50, 90, 6, 5), line(60, 52, 110, 52, 4), line(60, 82, 110, 82, 4)),
]);
tile("works_btn.png", [190, 140, 255, 255], [140, 100, 240, 255], [
  paint(WHITE, rrectStroke(48, 30, 74, 64, 6, 5), poly([56, 86, 76, 60, 90, 76, 100, 66, 114, 86])),
  paint(SOFT, disc(100, 46, 6)),
]);

// the account buttons: a round avatar (skin 2 and up) and a menu mark
write("my_btn_ordinary.png", render(45, 45, [paint(WHITE, disc(22.5, 22.5, 22)), paint([94, 160, 255, 255], disc(22.5, 17, 7), (x, y) => Math.hypot(x - 22.5, y - 38) <= 13 && y <= 36), paint(WHITE, ring(22.5, 22.5, 21, 2))], 3));
write("sort_icon_default.png", render(35, 35, [paint([0, 0, 0, 70], disc(17.5, 17.5, 17)), paint(WHITE, line(10, 12, 25, 12, 2.4), line(10, 17.5, 25, 17.5, 2.4), line(10, 23, 25, 23, 2.4))], 3));

// ---- the edit-finish page ----

write("home_icon.png", render(24, 24, [paint(DARK, polyline([3, 12, 12, 4, 21, 12], 2), polyline([6, 10, 6, 20, 18, 20, 18, 10], 2), rrect(10, 14, 4, 6, 0.5))], 3));
write("saved_icon.png", render(24, 24, [paint(GREEN, disc(12, 12, 11)), paint(WHITE, polyline([6.5, 12.5, 10.5, 16.5, 17.5, 8.5], 2.4))], 3));
const pill = (name: string, a: RGBA, b: RGBA) =>
  write(name, picture(120, 60, 3, diagonal(a, b, 120, 60), rrect(4, 6, 112, 48, 24), [paint(GLASS, rrect(14, 10, 92, 16, 8))]));
pill("blue_btn.png", [90, 160, 255, 255], [60, 110, 245, 255]);
pill("green_btn.png", [70, 225, 130, 255], [30, 190, 100, 255]);

// ---- the photo viewer and the works gallery ----

write("share_icon_photo.png", render(24, 24, [paint(DARK, disc(18, 5.5, 3), disc(6, 12, 3), disc(18, 18.5, 3), line(6, 12, 18, 5.5, 1.8), line(6, 12, 18, 18.5, 1.8))], 3));
write("selected_icon.png", render(20, 20, [paint(ORANGE, disc(10, 10, 9.5)), paint(WHITE, polyline([5.5, 10.5, 8.8, 13.8, 14.5, 7], 2))], 3));
write("unselected_icon.png", render(20, 20, [paint([0, 0, 0, 60], disc(10, 10, 9.5)), paint(WHITE, ring(10, 10, 8.6, 1.6))], 3));

// ---- the praise dialog ----

write(
  "praise_modal_bg.png",
  picture(310, 475, 2, (x, y) => (y < 150 ? mix([255, 226, 150, 255], [255, 255, 255, 255], y / 150) : [255, 255, 255, 255]), rrect(0, 40, 310, 435, 20), [
    paint([255, 171, 0, 255], (x, y) => {
      // a heart above the title
      const u = (x - 155) / 34;
      const v = -(y - 112) / 34;
      return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
    }),
    paint(SOFT, disc(140, 100, 6)),
  ]),
);
const praiseButton = (name: string, a: RGBA, b: RGBA, glyph: Shape[]) =>
  write(name, picture(220, 50, 2, diagonal(a, b, 220, 50), rrect(0, 0, 220, 50, 25), glyph));
praiseButton("proposal_btn.png", [255, 200, 80, 255], [255, 150, 40, 255], [
  // a speech bubble with a pencil line
  paint(WHITE, rrectStroke(92, 13, 36, 22, 6, 3), poly([100, 34, 100, 42, 108, 34]), line(101, 24, 119, 24, 3)),
]);
praiseButton("praise_btn.png", [255, 120, 120, 255], [255, 80, 120, 255], [
  // a five-pointed star
  paint(WHITE, poly([110, 8, 115.3, 19.7, 128, 20.8, 118.4, 29, 121.2, 41.4, 110, 35, 98.8, 41.4, 101.6, 29, 92, 20.8, 104.7, 19.7])),
]);



console.log("screen images written to", out);
