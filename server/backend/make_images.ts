/**
 * Draws the stand-in's sticker and background images (simple shapes and patterns) into
 * server/backend/assets/. Run with `npx tsx server/backend/make_images.ts`; the output is
 * committed, so this only needs to run again when the drawings change.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "../../scripts/png";
import { CATALOGUE } from "./catalogue";

type RGBA = [number, number, number, number];

/** Paints `inside(x, y)` (coordinates from -1 to 1) in a colour, 4 samples a pixel. */
function draw(size: number, colour: RGBA, inside: (x: number, y: number) => boolean, px: Uint8Array = new Uint8Array(size * size * 4)): Uint8Array {
  // Two offsets on each axis give four samples in a pixel, so an edge can cover it by 0, 1/4, 1/2,
  // 3/4 or 1, which smooths the outline.
  const offs = [0.25, 0.75];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let hit = 0;
      for (const oy of offs) for (const ox of offs) if (inside(((x + ox) / size) * 2 - 1, ((y + oy) / size) * 2 - 1)) hit++;
      // An untouched pixel keeps what earlier layers drew, which lets several calls build up one
      // image in the same buffer.
      if (!hit) continue;
      const a = (colour[3] / 255) * (hit / 4);
      const i = (y * size + x) * 4;
      const da = px[i + 3] / 255;
      // Blends the colour over the pixel already there. Half coverage (a = 0.5) on an empty pixel
      // gives 0.5; on an opaque one it gives 0.5 + 1 * 0.5 = 1.
      const oa = a + da * (1 - a);
      // Dividing by the resulting alpha keeps the stored colour unmultiplied; the fallback to 1
      // avoids 0 / 0 when both layers are fully transparent.
      for (let c = 0; c < 3; c++) px[i + c] = Math.round((colour[c] * a + px[i + c] * da * (1 - a)) / (oa || 1));
      px[i + 3] = Math.round(oa * 255);
    }
  return px;
}

const circle = (r: number, cx = 0, cy = 0) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function polygon(points: Array<[number, number]>) {
  return (x: number, y: number) => {
    let inside = false;
    // j trails i by one and starts at the last point, so the closing edge is tested too.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Counts the edges crossed by a ray to the right; an odd number means inside. The first test
      // skips horizontal edges, so yj - yi is not 0 in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function star(n: number, outer: number, inner: number) {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? inner : outer;
    // Starts at -90 degrees, which is the top because y grows downwards. With n = 5 the ten points
    // lie 36 degrees apart, alternating between the radii.
    const a = (Math.PI * i) / n - Math.PI / 2;
    pts.push([r * Math.cos(a), r * Math.sin(a)]);
  }
  return polygon(pts);
}

const heart = (x: number, y: number) => {
  const X = x * 1.2;
  // The heart curve is written for y growing upwards, so y is negated here; without that it would
  // stand on its head.
  const Y = -y * 1.2 + 0.25;
  return (X * X + Y * Y - 1) ** 3 - X * X * Y * Y * Y <= 0;
};

/**
 * Indexed by the sticker number below, so it needs at least as many entries as the count of the
 * first sticker class.
 */
const SHAPES: Array<{ colour: RGBA; shape: (x: number, y: number) => boolean }> = [
  { colour: [244, 67, 54, 255], shape: heart },
  { colour: [255, 193, 7, 255], shape: star(5, 0.92, 0.4) },
  { colour: [33, 150, 243, 255], shape: circle(0.85) },
  { colour: [76, 175, 80, 255], shape: polygon([[0, -0.85], [0.85, 0.7], [-0.85, 0.7]]) },
  { colour: [156, 39, 176, 255], shape: polygon([[0, -0.9], [0.7, 0], [0, 0.9], [-0.7, 0]]) },
  { colour: [255, 87, 34, 255], shape: star(8, 0.9, 0.6) },
];

function face(mood: number): Uint8Array {
  const s = 128;
  const px = draw(s, [255, 214, 64, 255], circle(0.9));
  draw(s, [60, 40, 20, 255], circle(0.12, -0.32, -0.25), px);
  draw(s, [60, 40, 20, 255], circle(0.12, 0.32, -0.25), px);
  // the mouth: an arc bent up (smile), flat, or down
  const bend = [0.35, 0.15, 0, -0.2][mood % 4];
  // At x = 0 the middle of the mouth lies at 0.35 + bend, at its ends at 0.35. A bend of 0.35 puts
  // the centre at 0.7, lower in the image, which makes a smile.
  draw(s, [60, 40, 20, 255], (x, y) => Math.abs(x) < 0.45 && Math.abs(y - (0.35 + bend * (1 - (x / 0.45) ** 2))) < 0.07, px);
  // Moods 4 and 5 repeat the first two mouths, so the cheeks are what sets them apart. Their alpha
  // of 200 lets some yellow through.
  if (mood >= 4) draw(s, [240, 98, 146, 200], circle(0.13, -0.55, 0.15), px), draw(s, [240, 98, 146, 200], circle(0.13, 0.55, 0.15), px);
  return px;
}

function background(i: number): Uint8Array {
  const s = 240;
  const palettes: Array<[RGBA, RGBA]> = [
    [[255, 236, 239, 255], [248, 187, 208, 255]],
    [[227, 242, 253, 255], [144, 202, 249, 255]],
    [[232, 245, 233, 255], [165, 214, 167, 255]],
    [[255, 248, 225, 255], [255, 224, 130, 255]],
    [[243, 229, 245, 255], [206, 147, 216, 255]],
    [[224, 247, 250, 255], [128, 222, 234, 255]],
  ];
  const [base, mark] = palettes[i % palettes.length];
  const px = draw(s, base, () => true);
  // Adding 1 to a coordinate moves it to 0..2. The remainder of a negative number is negative in
  // JavaScript, which would spoil the patterns that use % 1 around the centre.
  const patterns: Array<(x: number, y: number) => boolean> = [
    (x, y) => Math.floor((x + y + 2) * 6) % 2 === 0,
    (x, y) => (Math.floor((x + 1) * 6) + Math.floor((y + 1) * 6)) % 2 === 0,
    (x, y) => ((((x + 1) * 6) % 1) - 0.5) ** 2 + ((((y + 1) * 6) % 1) - 0.5) ** 2 < 0.06,
    (x, y) => Math.floor((y + 1) * 8) % 2 === 0,
    (x, y) => Math.abs(Math.sin((x + 1) * 9) * 0.15 - ((((y + 1) * 4) % 1) - 0.5)) < 0.08,
    (x, y) => Math.floor((x + 1) * 8) % 2 === 0,
  ];
  return draw(s, mark, patterns[i % patterns.length], px);
}

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "assets");

/**
 * px must hold size * size * 4 bytes, so size has to match the one it was drawn with.
 */
function write(rel: string, size: number, px: Uint8Array): void {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(size, size, px, 9));
}

/**
 * Taken by position: the shapes must stay first and the faces second in the catalogue, or the
 * drawings land in each other's folders.
 */
const [shapes, faces] = CATALOGUE.stickers;
for (let i = 0; i < shapes.count; i++) write(`${shapes.path}/${String(i + 1).padStart(2, "0")}${shapes.ext}`, 128, draw(128, SHAPES[i].colour, SHAPES[i].shape));
// Drawn anew at 64 pixels, not scaled down, since shapes use coordinates from -1 to 1.
write(`${shapes.path}/thumb.png`, 64, draw(64, SHAPES[0].colour, SHAPES[0].shape));
for (let i = 0; i < faces.count; i++) write(`${faces.path}/${String(i + 1).padStart(2, "0")}${faces.ext}`, 128, face(i));
// Stays at 128 because face draws at that fixed size.
write(`${faces.path}/thumb.png`, 128, face(0));
const [bg] = CATALOGUE.bg;
for (let i = 0; i < bg.count; i++) write(`${bg.path}/${String(i + 1).padStart(2, "0")}${bg.ext}`, 240, background(i));
write("avatar.png", 96, draw(96, [66, 212, 107, 255], circle(0.95)));
console.log("images written to", out);
