// The gallery copy of a painted canvas, made on the worker thread and on the page, for the
// browser tests that hold the two to the same bytes. `window.__g` gives them the two paths.
import { encodeCanvasForGallery, encodeForGallery } from "../../src/imageeditor/save/save_work";
import { startJpegBandWorkers } from "../../src/platform/encoders/jpeg_workers";
import { bandWorkerKeeper } from "../../src/platform/encoders/png_workers";
import type { WorkerKeeper } from "../../src/platform/encoders/worker_set";
import { wrapImage } from "../../src/platform/image_codec";
import { decodePixels, grainyNoise, paintNoise } from "./pixels";

/** A w x h canvas of fine noise with a transparent band (which the copy flattens onto the page colour). */
function painted(w: number, h: number, seed = 777): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const ctx = c.getContext("2d")!;
  paintNoise(ctx, w, h, grainyNoise(seed));
  ctx.clearRect(0, 0, Math.round(w / 5), h);
  return c;
}

function hex(b: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < b.length; i++) h = Math.imul(h ^ b[i]!, 0x01000193);
  return `${b.length}:${(h >>> 0).toString(16)}`;
}

/** What `work` answers, and how many workers it started. */
async function countingWorkers<T>(work: () => Promise<T>): Promise<{ result: T; workers: number }> {
  let workers = 0;
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(...a: ConstructorParameters<typeof Worker>) {
      super(...a);
      workers++;
    }
  };
  try {
    return { result: await work(), workers };
  } finally {
    window.Worker = Real;
  }
}

/** The copy of the same canvas both ways: its bytes' digests, the sizes the rule was asked for, the workers made. */
async function bothWays(w: number, h: number, copyW: number, copyH: number) {
  const c = painted(w, h);
  const asked: string[] = [];
  const rule = (s: { width: number; height: number }) => {
    asked.push(`${s.width}x${s.height}`);
    return { width: copyW, height: copyH };
  };
  const { result: off, workers } = await countingWorkers(() => encodeCanvasForGallery(c, rule, 0xfff5f6fa));
  const here = await encodeForGallery({ ...wrapImage(c), close() {} }, rule, 0xfff5f6fa);
  // the canvas is the caller's: it stays drawable
  const stillThere = c.width === w && c.getContext("2d")!.getImageData(0, 0, 1, 1).data.length === 4;
  return { off: hex(off), here: hex(here), jpeg: off[0] === 0xff && off[1] === 0xd8, asked, workers, stillThere };
}

/** The copy when no worker can be made: made on the page instead. */
async function withoutWorker(w: number, h: number) {
  const c = painted(w, h);
  const Real = window.Worker;
  window.Worker = class {
    constructor() {
      throw new Error("no workers here");
    }
  } as unknown as typeof Worker;
  try {
    const bytes = await encodeCanvasForGallery(c, () => ({ width: w / 2, height: h / 2 }), 0xffffffff);
    return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, length: bytes.length };
  } finally {
    window.Worker = Real;
  }
}

/**
 * A copy enlarged as a long image's is (large enough to be encoded in bands): how many workers
 * made it, whether it restarts at every row of blocks, and how its decode compares with the
 * decode of the copy made on the page in one encode.
 */
async function enlarged(w: number, h: number, copyW: number, copyH: number, keeper: WorkerKeeper | null = null, seed?: number) {
  const c = painted(w, h, seed);
  const { result: banded, workers } = await countingWorkers(() =>
    encodeCanvasForGallery(c, () => ({ width: copyW, height: copyH }), 0xfff5f6fa, null, keeper && startJpegBandWorkers(copyW, copyH, keeper)),
  );
  const one = await encodeForGallery({ ...wrapImage(c), close() {} }, () => ({ width: copyW, height: copyH }), 0xfff5f6fa);
  let restarts = 0;
  for (let i = 0; i + 1 < banded.length; i++) if (banded[i] === 0xff && banded[i + 1]! >= 0xd0 && banded[i + 1]! <= 0xd7) restarts++;
  const [a, b] = [await decodePixels(banded), await decodePixels(one)];
  let differing = 0;
  let worst = 0;
  for (let i = 0; i < a.data.length; i++) {
    const d = Math.abs(a.data[i]! - b.data[i]!);
    if (d) differing++;
    worst = Math.max(worst, d);
  }
  return { size: [a.width, a.height], workers, restarts, differing, worst, bytes: [banded.length, one.length] };
}

/**
 * Two enlarged copies of other pictures and sizes, one after the other, their band workers kept
 * between them: each as `enlarged` answers, and how many band workers stayed idle after each.
 */
async function enlargedOnKeptWorkers(sizes: Array<[number, number, number, number]>) {
  const keeper = bandWorkerKeeper();
  try {
    const out = [];
    for (const [i, [w, h, cw, ch]] of sizes.entries()) out.push({ ...(await enlarged(w, h, cw, ch, keeper, 777 + i)), kept: keeper.idleCount });
    return out;
  } finally {
    keeper.end();
  }
}

/**
 * The enlarged copy when the bands' shared codes lack a symbol they use (every chroma AC code but
 * the end of block taken out of what the band workers are told): the bands cannot be joined, and
 * the copy is made by one encode instead. Answers whether its bytes are those of the copy made
 * on the page, how many restart markers it has, and how many bands were told the codes.
 */
async function enlargedWithoutCodes(w: number, h: number, copyW: number, copyH: number) {
  const c = painted(w, h);
  const Real = window.Worker;
  let stripped = 0;
  window.Worker = class extends Real {
    override postMessage(message: any, transfer?: any) {
      if (message?.kind === "write" && message.tables) {
        const ac = message.tables.ac[1];
        for (let s = 1; s < 256; s++) ac.length[s] = 0;
        stripped++;
      }
      return transfer === undefined ? super.postMessage(message) : super.postMessage(message, transfer);
    }
  };
  let copy: Uint8Array;
  try {
    copy = await encodeCanvasForGallery(c, () => ({ width: copyW, height: copyH }), 0xfff5f6fa);
  } finally {
    window.Worker = Real;
  }
  const one = await encodeForGallery({ ...wrapImage(c), close() {} }, () => ({ width: copyW, height: copyH }), 0xfff5f6fa);
  let restarts = 0;
  for (let i = 0; i + 1 < copy.length; i++) if (copy[i] === 0xff && copy[i + 1]! >= 0xd0 && copy[i + 1]! <= 0xd7) restarts++;
  const decoded = await decodePixels(copy);
  return { stripped, restarts, same: hex(copy) === hex(one), size: [decoded.width, decoded.height] };
}

Object.assign(window, { __g: { bothWays, withoutWorker, enlarged, enlargedOnKeptWorkers, enlargedWithoutCodes } });
document.body.dataset.ready = "1";
