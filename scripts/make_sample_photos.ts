/**
 * Draws the photos of the sample album that ships with the app, so that a first run has photos:
 * small landscapes of flat shapes (they compress to a few kilobytes each) into
 * public/assets/samples/, and the album's manifest beside them. Run with
 * `npx tsx scripts/make_sample_photos.ts`; the output is committed.
 *
 * The two large photos (4000 x 3000 and 3000 x 4000) are not committed at full size: the
 * manifest names a small drawing and the full size, and the app scales the drawing up and adds
 * full-resolution detail when it makes the album on its first run. Titles ending in ".jpg" are
 * stored as JPEG by that first run, the others as they are drawn (PNG).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { disc, paint, poly, rrect, render } from "./icon_kit";
import type { RGBA, Shape } from "./icon_kit";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "../public/assets/samples");

interface Sample {
  title: string;
  /** Size of the drawing (committed). */
  w: number;
  h: number;
  /** Full size the first run makes of it; the drawing's size when absent. */
  full?: [number, number];
  /** Seconds since the epoch; null: the library gives none. */
  created: number | null;
  modified: number | null;
}

const DAY = 86_400;
const T0 = 1_735_689_600; // 2025-01-01 00:00 UTC
const SAME = T0 + 120 * DAY; // a modification time several photos share

// Titles exercise the name order (case, digits of different lengths, a name that is not ASCII),
// sizes the orientations (landscape, portrait, square, panorama, the two large ones).
const SAMPLES: Sample[] = [
  { title: "B.jpg", w: 640, h: 480, created: T0 + 300 * DAY, modified: SAME },
  { title: "a.jpg", w: 480, h: 640, created: T0 + 299 * DAY, modified: SAME },
  { title: "10.jpg", w: 600, h: 400, created: T0 + 280 * DAY, modified: T0 + 281 * DAY },
  { title: "9.jpg", w: 400, h: 600, created: T0 + 280 * DAY, modified: T0 + 282 * DAY },
  { title: "square.jpg", w: 600, h: 600, created: T0 + 250 * DAY, modified: SAME },
  { title: "panorama.jpg", w: 1600, h: 400, created: T0 + 240 * DAY, modified: T0 + 240 * DAY },
  { title: "large_landscape.jpg", w: 800, h: 600, full: [4000, 3000], created: T0 + 230 * DAY, modified: T0 + 230 * DAY },
  { title: "large_portrait.jpg", w: 600, h: 800, full: [3000, 4000], created: T0 + 220 * DAY, modified: T0 + 221 * DAY },
  { title: "C.jpg", w: 720, h: 540, created: T0 + 200 * DAY, modified: SAME },
  { title: "b.jpg", w: 540, h: 720, created: null, modified: T0 + 190 * DAY },
  { title: "1.jpg", w: 500, h: 500, created: T0 + 180 * DAY, modified: T0 + 180 * DAY },
  { title: "100.jpg", w: 800, h: 450, created: T0 + 170 * DAY, modified: null },
  { title: "IMG_20250520_081500.jpg", w: 640, h: 480, created: T0 + 139 * DAY, modified: T0 + 139 * DAY },
  { title: "IMG_20250520_081501.jpg", w: 640, h: 480, created: T0 + 139 * DAY, modified: T0 + 139 * DAY },
  { title: "tall.jpg", w: 360, h: 800, created: T0 + 120 * DAY, modified: SAME },
  { title: "wide.jpg", w: 800, h: 360, created: T0 + 110 * DAY, modified: T0 + 111 * DAY },
  { title: "花园.jpg", w: 640, h: 480, created: T0 + 100 * DAY, modified: T0 + 100 * DAY },
  { title: "z.jpg", w: 480, h: 480, created: T0 + 90 * DAY, modified: T0 + 90 * DAY },
  { title: "Z.jpg", w: 480, h: 360, created: T0 + 80 * DAY, modified: T0 + 80 * DAY },
  { title: "screenshot.png", w: 360, h: 740, created: T0 + 70 * DAY, modified: T0 + 70 * DAY },
  { title: "small.jpg", w: 160, h: 120, created: T0 + 60 * DAY, modified: T0 + 60 * DAY },
  { title: "sunset.jpg", w: 768, h: 512, created: T0 + 50 * DAY, modified: T0 + 51 * DAY },
  { title: "harbour.jpg", w: 512, h: 768, created: null, modified: null },
  { title: "2.png", w: 300, h: 300, created: T0 + 30 * DAY, modified: T0 + 30 * DAY },
];

function hsl(h: number, s: number, l: number): RGBA {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}

/** A landscape of flat shapes on a grid 100 units wide; `i` varies the colours and the layout. */
function scene(i: number, gw: number, gh: number): Shape[] {
  const hue = (i * 47) % 360;
  const horizon = gh * (0.45 + 0.2 * ((i * 37) % 10) / 10);
  const shapes: Shape[] = [
    paint(hsl(hue, 0.55, 0.78), rrect(0, 0, gw, gh, 0)),
    paint(hsl(hue, 0.5, 0.7), rrect(0, horizon * 0.55, gw, gh, 0)),
    paint(hsl((hue + 40) % 360, 0.9, 0.62), disc(gw * (0.2 + ((i * 29) % 60) / 100), horizon * 0.35, Math.min(gw, gh) * 0.09)),
    paint(hsl((hue + 180) % 360, 0.35, 0.38), poly([0, horizon, gw * 0.3, horizon - gh * 0.25, gw * 0.55, horizon, 0, horizon])),
    paint(hsl((hue + 200) % 360, 0.3, 0.3), poly([gw * 0.35, horizon, gw * 0.7, horizon - gh * 0.18, gw, horizon - gh * 0.05, gw, horizon])),
    paint(hsl((hue + 100) % 360, 0.45, 0.42), rrect(0, horizon, gw, gh - horizon, 0)),
  ];
  // a row of houses, as many as the picture is wide
  const n = Math.max(2, Math.round(gw / 25));
  for (let k = 0; k < n; k++) {
    const x = (gw / n) * (k + 0.25);
    const s = Math.min(gw / n, gh * 0.3) * 0.5;
    shapes.push(paint(hsl((hue + 60 * k) % 360, 0.6, 0.55), rrect(x, horizon + s * 0.4, s, s * 0.8, 0)));
    shapes.push(paint(hsl((hue + 60 * k + 20) % 360, 0.5, 0.35), poly([x - s * 0.15, horizon + s * 0.42, x + s / 2, horizon - s * 0.2, x + s * 1.15, horizon + s * 0.42])));
  }
  return shapes;
}

function fileOf(s: Sample, i: number): string {
  return `sample_${String(i + 1).padStart(2, "0")}.png`;
}

mkdirSync(OUT, { recursive: true });
const manifest = SAMPLES.map((s, i) => {
  const scale = s.w / 100;
  const gh = s.h / scale;
  writeFileSync(join(OUT, fileOf(s, i)), render(100, gh, scene(i, 100, gh), scale));
  const [width, height] = s.full ?? [s.w, s.h];
  return { title: s.title, file: fileOf(s, i), width, height, created: s.created, modified: s.modified };
});
writeFileSync(join(OUT, "manifest.json"), JSON.stringify(manifest, null, 1) + "\n");
console.log(`${manifest.length} sample photos in ${OUT}`);
