/**
 * Draws the photo editor's panel icons into public/assets/images/: reset, cancel, confirm,
 * undo and redo (each with its inactive form) and the colour-dot disc (the error icon of a picture
 * that failed to load is drawn in the app's code, in network_image.tsx). Run with `npx tsx scripts/icons_editor.ts`.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ORANGE, WHITE, arc, disc, head, line, paint, polyline, render } from "./icon_kit";
import type { RGBA } from "./icon_kit";

const PANEL: RGBA = [46, 96, 113, 255];
const GREY: RGBA = [186, 204, 210, 255];
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "images");
const write = (name: string, data: Buffer) => writeFileSync(join(out, name), data);

write("reset_icon.png", render(24, 24, [paint(PANEL, arc(12, 12.5, 8, -150, 170, 2), head(5, 8.5, -0.3, -1, 4))]));
write("cancel_icon.png", render(24, 24, [paint(PANEL, line(5, 5, 19, 19, 2.4), line(19, 5, 5, 19, 2.4))]));
write("confirm_icon.png", render(24, 24, [paint(ORANGE, polyline([3.5, 12.5, 9.5, 18.5, 20.5, 6], 2.6))]));
const undo = (c: RGBA) => [paint(c, arc(13, 13, 7, -90, 90, 2), line(13, 6, 6, 6, 2), head(4, 6, -1, 0, 4.5), line(13, 20, 8, 20, 2))];
const redo = (c: RGBA) => [paint(c, arc(11, 13, 7, 90, 270, 2), line(11, 6, 18, 6, 2), head(20, 6, 1, 0, 4.5), line(11, 20, 16, 20, 2))];
write("back_icon.png", render(24, 24, undo(PANEL)));
write("back_icon_dis.png", render(24, 24, undo(GREY)));
write("next_icon.png", render(24, 24, redo(PANEL)));
write("next_icon_dis.png", render(24, 24, redo(GREY)));
// a full disc: the colour dots tint it with their colour
write("share_icon.png", render(24, 24, [paint(WHITE, disc(12, 12, 12))]));
console.log("editor icons written to", out);
