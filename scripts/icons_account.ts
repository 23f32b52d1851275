/**
 * Draws the account area's icons (account page rows, login dialog, points card, feedback and
 * contact pages) into public/assets/images/. Run with `npx tsx scripts/icons_account.ts`; the
 * output is committed. Drawings are on a 24-unit grid unless said.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DARK, ORANGE, WHITE, arc, disc, head, line, paint, poly, polyline, render, ring, rrect, rrectStroke } from "./icon_kit";
import type { Hit, RGBA, Shape } from "./icon_kit";

/**
 * Each colour is red, green, blue and alpha from 0 to 255. Alpha 255 makes the inside of a shape
 * opaque; soft edges come from the supersampling in the kit, where a pixel with 8 of its 16
 * samples hit gets alpha 128.
 */
const TEAL: RGBA = [46, 97, 113, 255];
const GREY: RGBA = [187, 187, 187, 255];
/**
 * Also paints the dots on the white bubbles, so they match the disc behind and look like holes
 * although they are opaque.
 */
const GREEN: RGBA = [7, 193, 96, 255];
const BLUE: RGBA = [18, 183, 245, 255];
const GOLD: RGBA = [255, 196, 36, 255];
/**
 * Used for both the rim and the upright bar of the coin, with GOLD painted between them.
 */
const GOLD_DARK: RGBA = [235, 140, 20, 255];
/**
 * Not the same as the kit's ORANGE (green 149 here, 171 there), so the two can't be swapped
 * without changing the picture.
 */
const AMBER: RGBA = [255, 149, 0, 255];

/**
 * Intersection of hit tests, the counterpart of the kit's union. The person shape uses it to cut a
 * disc off flat: for person(10, 11, 1) the shoulders are a disc of radius 6.5 around (10, 18.5),
 * kept where y <= 17.5. Called with no tests it hits everywhere, because every() is true for an
 * empty list.
 */
const and =
  (...hs: Hit[]): Hit =>
  (x, y) =>
    hs.every((h) => h(x, y));

/** A chat bubble: a rounded box with a tail at its lower left. */
const bubble = (x: number, y: number, w: number, h: number): Hit[] => [rrect(x, y, w, h, h / 2.4), poly([x + w * 0.2, y + h - 1, x + w * 0.12, y + h + 3.5, x + w * 0.42, y + h - 1])];

/** A person's head and shoulders. */
const person = (cx: number, cy: number, s: number): Hit[] => [disc(cx, cy - 3 * s, 3.2 * s), and(disc(cx, cy + 7.5 * s, 6.5 * s), (_x, y) => y <= cy + 6.5 * s)];

/**
 * Each key becomes the PNG's file name, so renaming one changes the path that is written. Order
 * within shapes matters: the last shape hit gives a point its colour, so backgrounds come first
 * and details after. In gold_icon the centre (19, 19) is hit by all three shapes and takes the
 * bar's GOLD_DARK, (10, 19) lies 9 from the centre and stays GOLD, and (19, 35) lies 16 away,
 * outside the 14.5 disc, and shows the rim. Hits inside one paint() share a colour, so their order
 * is free. Parts drawn beyond gw or gh are cut off.
 */
const icons: Record<string, { gw?: number; gh?: number; shapes: Shape[] }> = {
  return_icon_black: { shapes: [paint(DARK, polyline([15, 4, 7, 12, 15, 20], 2.4))] },
  arrow_icon: { gw: 12, gh: 24, shapes: [paint(GREY, polyline([3, 5, 9, 12, 3, 19], 2))] },
  save_icon: { shapes: [paint(TEAL, rrectStroke(4, 4, 16, 16, 3), line(12, 7.5, 12, 14, 2), head(12, 16.5, 0, 1, 3.2))] },
  quality_icon: { shapes: [paint(TEAL, rrectStroke(3.5, 5, 17, 14, 2.5), disc(9, 10, 1.8), poly([6, 17, 10.5, 12, 13, 14.5, 15.5, 12, 19, 17]))] },
  service_icon: { shapes: [paint(TEAL, arc(12, 12, 7, 180, 360, 2), rrect(3.5, 11, 4, 6.5, 1.5), rrect(16.5, 11, 4, 6.5, 1.5), polyline([18.5, 17.5, 18.5, 19.5, 13, 20.5], 1.6))] },
  opinion_icon: { shapes: [paint(TEAL, ...bubble(3.5, 4, 17, 13)), paint(WHITE, line(7.5, 9, 16.5, 9, 1.6), line(7.5, 12.5, 13.5, 12.5, 1.6))] },
  policy_icon: { shapes: [paint(TEAL, poly([12, 3, 20, 6, 19, 13, 12, 21, 5, 13, 4, 6])), paint(WHITE, polyline([8.5, 11.5, 11, 14, 15.5, 9], 1.8))] },
  agreement_icon: { shapes: [paint(TEAL, rrectStroke(5, 3.5, 14, 17, 2)), paint(TEAL, line(8.5, 8.5, 15.5, 8.5, 1.6), line(8.5, 12, 15.5, 12, 1.6), line(8.5, 15.5, 12.5, 15.5, 1.6))] },
  logout_icon: { shapes: [paint(TEAL, ...person(10, 11, 1)), paint(TEAL, line(16, 17, 21, 17, 2))] },
  logo_img_my: {
    gw: 66,
    gh: 66,
    shapes: [
      paint(ORANGE, disc(33, 33, 33)),
      paint(WHITE, rrect(17, 17, 14, 32, 3), rrect(35, 17, 14, 14, 3), rrect(35, 35, 14, 14, 3)),
    ],
  },
  close_icon_login: { shapes: [paint(GREY, line(6, 6, 18, 18, 2.2), line(18, 6, 6, 18, 2.2))] },
  wx_icon_login: {
    gw: 55,
    gh: 55,
    shapes: [paint(GREEN, disc(27.5, 27.5, 27.5)), paint(WHITE, ...bubble(11, 14, 21, 16), ...bubble(23, 22, 21, 15)), paint(GREEN, disc(17.5, 21.5, 1.6), disc(24.5, 21.5, 1.6)), paint(GREEN, disc(30, 29, 1.4), disc(37, 29, 1.4))],
  },
  qq_icon_login: {
    gw: 55,
    gh: 55,
    shapes: [
      paint(BLUE, disc(27.5, 27.5, 27.5)),
      paint(WHITE, rrect(18, 12, 19, 27, 9.5), poly([18, 30, 12, 38, 19, 36]), poly([37, 30, 43, 38, 36, 36])),
      paint(DARK, disc(24, 21, 1.8), disc(31, 21, 1.8)),
      paint([255, 80, 80, 255], rrect(19, 30, 17, 3, 1.5)),
    ],
  },
  agree_icon: { gw: 17, gh: 17, shapes: [paint(GREY, ring(8.5, 8.5, 7.3, 1.3))] },
  agree_icon_sel: { gw: 17, gh: 17, shapes: [paint(ORANGE, disc(8.5, 8.5, 8)), paint(WHITE, polyline([4.8, 8.8, 7.4, 11.4, 12.2, 6], 1.6))] },
  sign_icon: { gw: 35, gh: 35, shapes: [paint(AMBER, rrect(3, 6, 29, 26, 5)), paint(WHITE, rrect(6, 13, 23, 16, 2)), paint(AMBER, line(11, 3, 11, 9, 2.6), line(24, 3, 24, 9, 2.6)), paint(AMBER, polyline([11, 21, 15.5, 25, 23.5, 17], 2.4))] },
  gold_icon: { gw: 38, gh: 38, shapes: [paint(GOLD_DARK, disc(19, 19, 18)), paint(GOLD, disc(19, 19, 14.5)), paint(GOLD_DARK, rrect(16.5, 10, 5, 18, 2))] },
  service_icon_opinion: { shapes: [paint(DARK, arc(12, 12, 7, 180, 360, 2), rrect(3.5, 11, 4, 6.5, 1.5), rrect(16.5, 11, 4, 6.5, 1.5), polyline([18.5, 17.5, 18.5, 19.5, 13, 20.5], 1.6))] },
  phone_icon_opinion: { shapes: [paint(DARK, rrectStroke(7, 3, 10, 18, 2)), paint(DARK, line(10.5, 17.5, 13.5, 17.5, 1.6))] },
  email_icon_opinion: { shapes: [paint(DARK, rrectStroke(3.5, 6, 17, 12, 2), polyline([4.5, 7.5, 12, 13, 19.5, 7.5], 1.6))] },
  time_ic_contact: { gw: 66, gh: 66, shapes: [paint(AMBER, disc(33, 33, 33)), paint(WHITE, ring(33, 33, 17, 4), line(33, 33, 33, 22, 4), line(33, 33, 41, 37, 4))] },
  mail_ic_contact: { gw: 66, gh: 66, shapes: [paint(AMBER, disc(33, 33, 33)), paint(WHITE, rrect(16, 21, 34, 24, 4)), paint(AMBER, polyline([18, 24, 33, 35, 48, 24], 3.5))] },
  wx_ic_contact: { gw: 66, gh: 66, shapes: [paint(GREEN, disc(33, 33, 33)), paint(WHITE, ...bubble(13, 17, 25, 19), ...bubble(28, 27, 25, 18)), paint(GREEN, disc(21, 26, 2), disc(29.5, 26, 2), disc(36, 35.5, 1.8), disc(44.5, 35.5, 1.8))] },
  qq_ic_contact: {
    gw: 66,
    gh: 66,
    shapes: [
      paint(BLUE, disc(33, 33, 33)),
      paint(WHITE, rrect(21.5, 14, 23, 33, 11.5), poly([21.5, 36, 14, 46, 23, 43]), poly([44.5, 36, 52, 46, 43, 43])),
      paint(DARK, disc(29, 25, 2.2), disc(37, 25, 2.2)),
      paint([255, 80, 80, 255], rrect(23, 36, 20, 3.5, 1.75)),
    ],
  },
};

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "images");
// Must come before the writes, since writeFileSync does not create folders; with recursive set, a
// folder that already exists is no error.
mkdirSync(out, { recursive: true });
// Existing files of the same name are overwritten, but a PNG whose entry was removed from the
// table stays on disk and has to be deleted by hand.
for (const [name, icon] of Object.entries(icons)) {
  // A missing size means 24 units. The scale depends on the width alone: grids 35 or more wide get
  // 3 pixels a unit, smaller ones 4. So a default icon is 96 x 96 pixels, arrow_icon (12 x 24) is
  // 48 x 96 and a 66-unit icon is 198 x 198. Changing a grid across that limit also changes the
  // pixel density.
  writeFileSync(join(out, `${name}.png`), render(icon.gw ?? 24, icon.gh ?? 24, icon.shapes, (icon.gw ?? 24) >= 35 ? 3 : 4));
}
// The writes are synchronous and an error would end the script, so this line prints once every
// icon is on disk.
console.log("account icons written to", out);
