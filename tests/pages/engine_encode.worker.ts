// The browser's own encoders on a worker: one picture (or band) drawn from a bitmap and encoded
// by the engine. The save benchmarks start one per band, all at once, as the machine's limit.
export interface EngineEncodeJob {
  id: number;
  image: ImageBitmap;
  type: "image/png" | "image/jpeg";
  quality?: number;
  /** The output's size and where the bitmap is drawn in it (nearest pixel when `nearest`); the bitmap's own size when absent. */
  width?: number;
  height?: number;
  dy?: number;
  dh?: number;
  nearest?: boolean;
  /** A CSS colour drawn under the bitmap. */
  background?: string;
}

self.onmessage = async (ev: MessageEvent<EngineEncodeJob | "ping">) => {
  const post = (m: unknown, t: Transferable[] = []) => (self as unknown as Worker).postMessage(m, t);
  if (ev.data === "ping") return post("ready");
  const job = ev.data;
  try {
    const w = job.width ?? job.image.width;
    const h = job.height ?? job.image.height;
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext("2d")!;
    if (job.background) {
      ctx.fillStyle = job.background;
      ctx.fillRect(0, 0, w, h);
    }
    if (job.nearest) ctx.imageSmoothingEnabled = false;
    ctx.drawImage(job.image, 0, job.dy ?? 0, w, job.dh ?? h);
    job.image.close();
    const blob = await c.convertToBlob({ type: job.type, quality: job.quality });
    c.width = c.height = 0;
    const bytes = await blob.arrayBuffer();
    post({ id: job.id, ok: true, bytes }, [bytes]);
  } catch (e) {
    post({ id: job.id, ok: false, error: String(e) });
  }
};
