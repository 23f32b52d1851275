/**
 * Draws the collage editor's pictures into public/assets/images/: the 39 layout icons (each
 * the layout's own cells on a 3:4 canvas, grey, and orange for the current one) under
 * layout_style_icon/, and the four cell actions (turn, replace, tint, mirror) drawn over photos.
 * Run with `npx tsx scripts/icons_collage.ts`.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WHITE, arc, disc, head, line, paint, poly, render, ring, rrect, rrectStroke } from "./icon_kit";
import type { RGBA, Shape } from "./icon_kit";
import { buildLayouts, distributeCells, FileBean } from "../src/imageeditor/image_mosaic/LayoutBean";
import { cellGrid } from "../src/imageeditor/image_mosaic/grid";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "images");
const layoutDir = join(out, "layout_style_icon");
mkdirSync(layoutDir, { recursive: true });

const GREY: RGBA = [186, 204, 210, 255];
const ORANGE_CELL: RGBA = [255, 171, 0, 255];
const FRAME: RGBA = [46, 96, 113, 255];

/** A layout on a 3:4 canvas centred in a 40 x 40 picture. */
function layoutIcon(pictures: number, index: number, selected: boolean): Buffer {
  const layout = buildLayouts(pictures)[index]!;
  const W = 27;
  const H = 36;
  const x0 = (40 - W) / 2;
  const y0 = (40 - H) / 2;
  const { first, second } = distributeCells(layout, Array.from({ length: pictures }, (_, i) => new FileBean(String(i))));
  const cells = cellGrid(layout, first.length, second.length, W, H, 1.6);
  const fill = selected ? ORANGE_CELL : GREY;
  const shapes: Shape[] = [paint(selected ? ORANGE_CELL : FRAME, rrectStroke(x0, y0, W, H, 2, 1))];
  for (const c of cells) shapes.push(paint(fill, rrect(x0 + c.left, y0 + c.top, c.width, c.height, 1.2)));
  return render(40, 40, shapes, 4);
}

const words = ["", "", "two", "three", "four", "five", "six"];
for (let n = 2; n <= 6; n++) {
  buildLayouts(n).forEach((_, i) => {
    const name = `${words[n]}_ic_style${i + 1}`;
    writeFileSync(join(layoutDir, `${name}.png`), layoutIcon(n, i, false));
    writeFileSync(join(layoutDir, `${name}_sel.png`), layoutIcon(n, i, true));
  });
}

// ---- the cell actions: a white glyph on a dark translucent disc, legible over any photo ----

const DISC: RGBA = [0, 0, 0, 140];
const action = (...glyph: ReturnType<typeof line>[]): Buffer => render(24, 24, [paint(DISC, disc(12, 12, 11.5)), paint(WHITE, ...glyph)], 6);

writeFileSync(join(out, "rotate_icon_photo.png"), action(arc(12, 12.5, 6, -60, 210, 2), head(15.5, 7.4, 0.8, 0.6, 3.6)));
writeFileSync(
  join(out, "replace_icon_photo.png"),
  action(rrectStroke(6, 7, 12, 10, 1.5, 1.6), poly([8, 15.5, 11, 11.5, 13, 13.5, 14.5, 12, 16.5, 15.5]), disc(14.5, 9.6, 1.1)),
);
writeFileSync(join(out, "filter_icon_photo.png"), action(ring(10, 10, 3.8, 1.5), ring(14, 10, 3.8, 1.5), ring(12, 13.6, 3.8, 1.5)));
writeFileSync(
  join(out, "image_icon_photo.png"),
  action(line(12, 5.5, 12, 18.5, 1.2), poly([10.5, 7, 10.5, 17, 5, 17]), poly([13.5, 7, 19, 17, 13.5, 17, 13.5, 15.4, 16.2, 15.4, 13.5, 10.3])),
);
console.log("collage icons written to", out);
