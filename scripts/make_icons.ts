/**
 * Draws the editors' tool icons, top-bar buttons and layer handles into public/assets/images/.
 * Run with `npx tsx scripts/make_icons.ts`; the output is committed, so this only needs to run
 * again when a drawing changes. Each drawing is a few shapes on a 24-unit grid, rasterised with
 * 4 x 4 supersampling.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DARK, ORANGE, WHITE, arc, disc, head, line, paint, poly, polyline, render, ring, rrect, rrectStroke } from "./icon_kit";
import type { Hit, RGBA, Shape } from "./icon_kit";

// ---- drawings (24 x 24 unless said) ----

type Drawing = (c: RGBA) => Shape[];

/**
 * Each key is the stem of the output file names. A drawing takes its colour as an argument because
 * the output loop calls it twice, once in DARK and once in ORANGE.
 */
const tools: Record<string, Drawing> = {
  edit_icon: (c) => [paint(c, polyline([6.5, 2.5, 6.5, 17.5, 21.5, 17.5], 2), polyline([2.5, 6.5, 17.5, 6.5, 17.5, 21.5], 2))],
  // Angles are in degrees and y grows downwards, so -80 lies just right of the top. The arrow head
  // sits at that end of the arc; the right-hand icon mirrors it all about x = 12, where -80
  // becomes 260 and 10.2 becomes 13.8.
  rotate_icon_left: (c) => [paint(c, arc(12, 12.5, 8, -80, 180, 2), head(10.2, 4.6, -1, -0.12, 4))],
  rotate_icon_right: (c) => [paint(c, arc(12, 12.5, 8, 0, 260, 2), head(13.8, 4.6, 1, -0.12, 4))],
  // One filled and one outlined triangle, mirrored about x = 12. The polyline repeats its first
  // point to close the outline, which the filled poly does not need.
  flip_icon_level: (c) => [paint(c, line(12, 3, 12, 21, 1.4), poly([10, 5, 10, 19, 3, 19]), polyline([14, 5, 14, 19, 21, 19, 14, 5], 1.6))],
  flip_icon_vertical: (c) => [paint(c, line(3, 12, 21, 12, 1.4), poly([5, 10, 19, 10, 19, 3]), polyline([5, 14, 19, 14, 19, 21, 5, 14], 1.6))],
  filter_icon: (c) => [paint(c, ring(9, 9.5, 5.5), ring(15, 9.5, 5.5), ring(12, 15, 5.5))],
  adjust_icon: (c) => [
    paint(c, line(4, 7, 20, 7), line(4, 12, 20, 12), line(4, 17, 20, 17), disc(9, 7, 2.4), disc(15, 12, 2.4), disc(7, 17, 2.4)),
  ],
  sticker_icon: (c) => [paint(c, ring(12, 12, 8.5), disc(9, 10, 1.3), disc(15, 10, 1.3), arc(12, 12.5, 4.5, 20, 160, 1.6))],
  pen_icon: (c) => [paint(c, line(6, 18, 17, 7, 3.2), poly([4, 20, 5, 16, 8, 19]), line(16, 5, 19, 8, 1.6))],
  background_icon: (c) => [paint(c, rrectStroke(4, 5, 16, 14, 2), poly([6, 17, 11, 11, 14, 14, 16, 12, 19, 17]), disc(15.5, 8.5, 1.6))],
  brightness_icon: (c) => [
    paint(
      c,
      disc(12, 12, 4),
      ...[0, 45, 90, 135, 180, 225, 270, 315].map((a) => {
        // Each ray runs outwards from radius 6.5 to 8.8, clear of the disc of radius 4. At 90
        // degrees that gives a line from (12, 18.5) to (12, 20.8).
        const r = (a * Math.PI) / 180;
        return line(12 + 6.5 * Math.cos(r), 12 + 6.5 * Math.sin(r), 12 + 8.8 * Math.cos(r), 12 + 8.8 * Math.sin(r), 1.6);
      }),
    ),
  ],
  // A shape can also be a plain test of a point: this one fills the right half of the ring.
  contrast_icon: (c) => [paint(c, ring(12, 12, 8), (x, y) => Math.hypot(x - 12, y - 12) <= 8 && x >= 12)],
  temperature_icon: (c) => [paint(c, rrectStroke(10, 3.5, 4, 12, 2, 1.6), disc(12, 17.5, 3.5), line(12, 8, 12, 16, 1.6), line(16, 6, 19, 6, 1.4), line(16, 9, 18.5, 9, 1.4))],
  saturation_icon: (c) => [paint(c, (x, y) => {
    // a drop
    const top = y >= 3 && Math.abs(x - 12) <= ((y - 3) / 10) * 6.5 && y <= 13;
    // The drop is a cone joined to a circle. The cone's half-width grows from 0 at y = 3 to 6.5 at
    // y = 13, so it is 3.25 at y = 8.
    return top || Math.hypot(x - 12, y - 14.5) <= 6;
  })],
  direction_icon: (c) => [paint(c, line(12, 4, 12, 20), head(12, 3, 0, -1), head(12, 21, 0, 1), line(4, 12, 20, 12), head(3, 12, -1, 0), head(21, 12, 1, 0))],
  sort_icon: (c) => [paint(c, line(8, 5, 8, 19), head(8, 20, 0, 1), line(16, 19, 16, 5), head(16, 4, 0, -1))],
  adjustment_icon: (c) => [paint(c, rrectStroke(4, 4, 16, 16, 3), rrectStroke(8, 8, 8, 8, 1.5, 1.4))],
  layout_icon: (c) => [paint(c, rrectStroke(4, 4, 16, 16, 2), line(12, 4, 12, 20, 1.6), line(12, 12, 20, 12, 1.6))],
  word_icon: (c) => [paint(c, line(5, 5, 19, 5, 2.2), line(12, 5, 12, 20, 2.2), line(9, 20, 15, 20, 1.8))],
};

/** Ratio icons: a frame of the ratio's aspect, filling the picture. */
function frame(gw: number, gh: number, extra?: (c: RGBA) => Hit[]): { gw: number; gh: number; draw: Drawing } {
  return {
    gw,
    gh,
    // The frame starts 1.2 units in, and taking 2.4 off each side leaves the same margin at the
    // far edges: an 18 x 24 picture gets a 15.6 x 21.6 frame.
    draw: (c) => [paint(c, rrectStroke(1.2, 1.2, gw - 2.4, gh - 2.4, 1.5, 1.8), ...(extra?.(c) ?? []))],
  };
}

/**
 * Each entry carries its own grid size, since these pictures are not all square; the size goes to
 * render together with the drawing.
 */
const ratios: Record<string, { gw: number; gh: number; draw: Drawing }> = {
  clip_icon1: { gw: 24, gh: 24, draw: (c) => [paint(c, rrectStroke(3, 5, 18, 14, 1.5), poly([5, 17, 10, 11, 13, 14, 15, 12, 19, 17]))] },
  clip_icon2: {
    gw: 24,
    gh: 24,
    draw: (c) => [paint(c, polyline([2, 8, 2, 2, 8, 2], 2), polyline([16, 2, 22, 2, 22, 8], 2), polyline([22, 16, 22, 22, 16, 22], 2), polyline([8, 22, 2, 22, 2, 16], 2))],
  },
  clip_icon3: frame(24, 24),
  clip_icon4: frame(18, 24),
  clip_icon5: frame(24, 18),
  clip_icon6: frame(13.5, 24),
  clip_icon7: frame(24, 13.5),
  layout_icon4: frame(16, 24),
  layout_icon5: frame(24, 16),
};

/** Handles drawn over the photo: a filled disc with a white glyph. */
const handles: Record<string, (bg: RGBA, fg: RGBA) => Shape[]> = {
  // The disc is listed first so that the glyph lands on top of it. Both colours are arguments
  // because the mode handles swap them between off and on.
  delete_icon_content: (bg, fg) => [paint(bg, disc(12, 12, 11.5)), paint(fg, line(8, 8, 16, 16, 2.2), line(16, 8, 8, 16, 2.2))],
  // The glyph is the mirrored pair of triangles, a smaller form of flip_icon_level, and not the
  // half-filled ring of contrast_icon.
  contrast_icon_content: (bg, fg) => [
    paint(bg, disc(12, 12, 11.5)),
    paint(fg, line(12, 6, 12, 18, 1.2), poly([10.5, 7.5, 10.5, 16.5, 5.5, 16.5]), polyline([13.5, 7.5, 13.5, 16.5, 18.5, 16.5, 13.5, 7.5], 1.4)),
  ],
  move_icon_content: (bg, fg) => [paint(bg, disc(12, 12, 11.5)), paint(fg, line(8, 8, 16, 16, 2), head(17, 17, 1, 1, 3.5), head(7, 7, -1, -1, 3.5))],
  revolve_icon_content: (bg, fg) => [paint(bg, disc(12, 12, 11.5)), paint(fg, arc(12, 12, 5.5, -60, 200, 2), head(17, 8, 0.6, 1, 3.2))],
};

/**
 * Only the body colour varies; the eyes and the mouth stay DARK. The arc from 25 to 155 degrees
 * runs through the bottom of its circle, which makes the mouth a smile.
 */
const stickerShapes = (body: RGBA): Shape[] => [
  paint(body, disc(12, 12, 11)),
  paint(DARK, disc(8.5, 9.5, 1.6), disc(15.5, 9.5, 1.6), arc(12, 12.5, 5.5, 25, 155, 1.8)),
];

// ---- output ----

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The path starts from the script's own folder, so the result does not depend on the directory it
 * is run from.
 */
const out = join(here, "..", "public", "assets", "images");
// This has to come before the first write, because writeFileSync does not create missing folders;
// with recursive set, an existing folder is no error.
mkdirSync(out, { recursive: true });

function write(name: string, data: Buffer): void {
  writeFileSync(join(out, name), data);
}

/**
 * Orange forms of these four end in "_sel"; tools not listed here fall back to "_pre".
 */
const selectedSuffix: Record<string, string> = {
  brightness_icon: "_sel",
  contrast_icon: "_sel",
  temperature_icon: "_sel",
  saturation_icon: "_sel",
};

for (const [name, draw] of Object.entries(tools)) {
  // Both sticker file names are written further down from stickerShapes, at a larger size.
  if (name === "sticker_icon") continue;
  // Only the plain form has the odd name: this tool gives "word_icon(1).png" and
  // "word_icon_pre.png".
  const plain = name === "word_icon" ? "word_icon(1)" : name;
  write(`${plain}.png`, render(24, 24, draw(DARK)));
  write(`${name}${selectedSuffix[name] ?? "_pre"}.png`, render(24, 24, draw(ORANGE)));
}
for (const [name, r] of Object.entries(ratios)) {
  write(`${name}.png`, render(r.gw, r.gh, r.draw(DARK)));
  write(`${name}_sel.png`, render(r.gw, r.gh, r.draw(ORANGE)));
}
// The two mode handles are white when off and orange when on; delete and flip have one look.
write("move_icon_content.png", render(24, 24, handles.move_icon_content!(WHITE, DARK)));
// The handles are looked up by string key, so the compiler does not catch a misspelt or renamed
// one; the call would throw when the script runs.
write("revolve_icon_content.png", render(24, 24, handles.revolve_icon_content!(WHITE, DARK)));
write("delete_icon_content.png", render(24, 24, handles.delete_icon_content!([235, 87, 87, 255], WHITE)));
write("contrast_icon_content.png", render(24, 24, handles.contrast_icon_content!(ORANGE, WHITE)));
write("move_icon_content_sel.png", render(24, 24, handles.move_icon_content!(ORANGE, WHITE)));
write("revolve_icon_content_sel.png", render(24, 24, handles.revolve_icon_content!(ORANGE, WHITE)));

// The sticker tool's icons double as the two built-in stickers: a face in the two accents.
write("sticker_icon.png", render(24, 24, stickerShapes([255, 214, 10, 255]), 8));
// The last argument is pixels per unit, so the stickers come out at 24 x 8 = 192 pixels a side.
write("sticker_icon_pre.png", render(24, 24, stickerShapes(ORANGE), 8));

// Top bar: back arrow, and the save button (an orange tile with a white down arrow).
write("return_btn.png", render(24, 24, [paint(DARK, polyline([15, 4, 7, 12, 15, 20], 2.4))]));
// The tile is painted before the arrow, which would otherwise be hidden under it.
write(
  "download_btn.png",
  render(24, 24, [paint(ORANGE, rrect(1, 1, 22, 22, 6)), paint(WHITE, line(12, 5.5, 12, 14.5, 2.2), head(12, 17.5, 0, 1, 4), line(6.5, 19, 17.5, 19, 1.8))]),
);
console.log("icons written to", out);
