// One pen board's canvas and its painter, so a browser test can compare the frame-by-frame
// painting with a whole repaint of the same points.
import { Point, SignatureController } from "../../src/imageeditor/widget/SignatureController";
import { paintSignature, SignaturePainter } from "../../src/imageeditor/widget/signature_painter";

const W = 340;
const H = 453;
const canvas = document.getElementById("board") as HTMLCanvasElement;
let controller = new SignatureController(0xffffffff, 5);
let painter = new SignaturePainter(controller);
let updates = 0;
let pixels = 0;

function wrap(p: SignaturePainter): void {
  const update = p.update.bind(p);
  p.update = () => {
    updates++;
    update();
    pixels += p.lastPaintedPixels;
  };
}

/** A new board of the colour and width. */
function reset(color: number, width: number): void {
  painter.detach();
  controller = new SignatureController(color, width);
  painter = new SignaturePainter(controller);
  wrap(painter);
  painter.attach(canvas, W, H, 3);
  updates = 0;
  pixels = 0;
}

/** Adds the points of a stroke `perFrame` at a time, waiting a frame between the batches. */
async function stroke(pointer: number, pts: [number, number][], perFrame = 1, end = true): Promise<void> {
  for (let i = 0; i < pts.length; i += perFrame) {
    for (const [x, y] of pts.slice(i, i + perFrame)) controller.addPoint(new Point({ dx: x, dy: y }, pointer));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }
  if (end) controller.pushHistory();
}

function frame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
}

/**
 * How the board's canvas differs from a whole repaint of the same points (premultiplied, so
 * the colour of a nearly clear pixel counts as little as its ink), and what the painting cost.
 */
function compare(): { differing: number; over: number; worst: number; updates: number; pixels: number; full: number } {
  const ref = document.createElement("canvas");
  ref.width = canvas.width;
  ref.height = canvas.height;
  const rctx = ref.getContext("2d", { willReadFrequently: true })!;
  rctx.setTransform(ref.width / W, 0, 0, ref.height / H, 0, 0);
  paintSignature(rctx, controller.value, controller.drawStyle);
  const a = rctx.getImageData(0, 0, ref.width, ref.height).data;
  const b = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  let differing = 0;
  let over = 0;
  let worst = 0;
  for (let i = 0; i < a.length; i += 4) {
    const aa = a[i + 3]!;
    const ba = b[i + 3]!;
    let m = Math.abs(aa - ba);
    for (let k = 0; k < 3; k++) m = Math.max(m, Math.abs((a[i + k]! * aa - b[i + k]! * ba) / 255));
    if (m > 2) differing++;
    if (m > 48) over++;
    worst = Math.max(worst, m);
  }
  return { differing, over, worst, updates, pixels, full: canvas.width * canvas.height };
}

/**
 * Times `frames` frames of drawing over a board already holding `strokes` strokes of 200 points:
 * each frame adds one point to a live stroke and paints, the frame's way ("frame") or by a whole
 * repaint ("whole"), the drawing forced through by reading a pixel as a shown frame would.
 */
function timeFrames(strokes: number, frames: number, how: "frame" | "whole"): { ms: number; points: number } {
  reset(0xffffffff, 5);
  for (let k = 0; k < strokes; k++) {
    for (let i = 0; i < 200; i++) controller.addPoint(new Point({ dx: 10 + (i * 320) / 200, dy: 20 + k * 4 + 10 * Math.sin(i / 9) }, 100 + k));
    controller.pushHistory();
  }
  painter.repaint();
  const ctx = canvas.getContext("2d")!;
  ctx.getImageData(0, 0, 1, 1);
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    controller.addPoint(new Point({ dx: 20 + ((i * 3) % 300), dy: 200 + 60 * Math.sin(i / 7) }, 99));
    if (how === "frame") painter.update();
    else painter.repaint();
    ctx.getImageData(0, 0, 1, 1);
  }
  return { ms: performance.now() - t0, points: controller.value.length };
}

(window as any).__pen = {
  timeFrames,
  reset,
  stroke,
  frame,
  compare,
  undo: () => controller.undo(),
  redo: () => controller.redo(),
  count: () => controller.value.length,
};
reset(0xffffffff, 5);
document.body.dataset.ready = "1";
