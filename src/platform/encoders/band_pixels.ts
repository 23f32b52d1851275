/**
 * A band's straight RGBA rows read from a canvas into a buffer of the caller's, so that an
 * encode can use a few buffers again and again for all its bands. The engine's own read
 * (getImageData) makes a new buffer for every band, and a buffer given up goes only when the
 * page's garbage is next collected, which a save does not wait for: all of the picture's pixels
 * were then held at once.
 *
 * The rows are taken as a bitmap of straight (not premultiplied) pixels, made a video frame and
 * copied as RGBA (WebCodecs): the very bytes getImageData gives, the bitmap's memory freed at
 * once. Whether that holds here is learnt once per page (`learnBandReads`), against getImageData
 * on every colour value at every alpha; where it does not, or cannot run, bands are read by
 * getImageData.
 *
 *   void learnBandReads();                              // early: the first encode after it can use it
 *   if (bandReadsLearnt()) await readBandRows(canvas, top, rows, into);
 */

type Canvas2D = HTMLCanvasElement | OffscreenCanvas;

let learnt = false;
let learning: Promise<boolean> | null = null;

/** `rows` rows from `top` of `canvas` as straight RGBA, written at the start of `into`. */
export async function readBandRows(canvas: Canvas2D, top: number, rows: number, into: Uint8Array): Promise<void> {
  const width = canvas.width;
  if (into.length < width * rows * 4) throw new Error(`${rows} rows of ${width} px do not fit in ${into.length} bytes`);
  const bitmap = await createImageBitmap(canvas, 0, top, width, rows, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  try {
    const frame = new VideoFrame(bitmap, { timestamp: 0 });
    try {
      const planes = await frame.copyTo(into, { format: "RGBA", layout: [{ offset: 0, stride: width * 4 }] } as VideoFrameCopyToOptions);
      if (planes.length !== 1 || planes[0]!.offset !== 0 || planes[0]!.stride !== width * 4) throw new Error("the frame's rows came in another layout");
    } finally {
      frame.close();
    }
  } finally {
    bitmap.close();
  }
}

/** Whether this page reads bands into buffers of their encode's (see the top of this file); false until learnt. */
export function bandReadsLearnt(): boolean {
  return learnt;
}

/** Learns, once per page, whether `readBandRows` gives the bytes getImageData gives. */
export function learnBandReads(): Promise<boolean> {
  learning ??= learn().then(
    (ok) => (learnt = ok),
    (e) => {
      console.log("bands are read by getImageData:", e);
      return false;
    },
  );
  return learning;
}

async function learn(): Promise<boolean> {
  if (typeof VideoFrame !== "function" || typeof createImageBitmap !== "function" || typeof document === "undefined") return false;
  // every colour value (across) at every alpha (down), each channel in another order; read from
  // a row further down, as a band is
  const c = document.createElement("canvas");
  c.width = 256;
  c.height = 257;
  const g = c.getContext("2d");
  if (!g) return false;
  const img = g.createImageData(256, 256);
  for (let a = 0; a < 256; a++) {
    for (let v = 0; v < 256; v++) {
      const i = (a * 256 + v) * 4;
      img.data[i] = v;
      img.data[i + 1] = 255 - v;
      img.data[i + 2] = (v * 7) & 255;
      img.data[i + 3] = a;
    }
  }
  g.putImageData(img, 0, 1);
  const want = g.getImageData(0, 1, 256, 256).data;
  const got = new Uint8Array(want.length);
  await readBandRows(c, 1, 256, got);
  c.width = c.height = 0;
  return got.every((v, i) => v === want[i]);
}
