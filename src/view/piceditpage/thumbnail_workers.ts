/*
 * A few workers that decode thumbnails (thumbnail.worker.ts), started on first use and kept for
 * the app's life; each request goes to the least busy one. Where the engine has no workers, or
 * they cannot start (their script failed to load), the page decodes them itself.
 */
import { decodeThumbnail, type ThumbAnswer, type ThumbJob, type ThumbRequest } from "./thumbnail_draw";

interface Slot {
  worker: Worker;
  busy: number;
}

interface Pending {
  request: ThumbRequest;
  slot: Slot;
  resolve: (b: ImageBitmap) => void;
  reject: (e: unknown) => void;
}

function poolSize(): number {
  const cores = typeof navigator !== "undefined" ? navigator.hardwareConcurrency || 4 : 4;
  // decodes stop gaining beyond four side by side; leave a core to the page
  return Math.max(1, Math.min(4, cores - 1));
}

class ThumbnailWorkers {
  private slots: Slot[] | null = null;
  private broken = typeof Worker === "undefined";
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** Starts the workers ahead of the first request. */
  warm(): void {
    this.pool();
  }

  private pool(): Slot[] | null {
    if (this.broken) return null;
    if (this.slots) return this.slots;
    try {
      this.slots = Array.from({ length: poolSize() }, () => {
        const worker = new Worker(new URL("./thumbnail.worker.ts", import.meta.url), { type: "module" });
        const slot: Slot = { worker, busy: 0 };
        worker.onmessage = (ev: MessageEvent<ThumbAnswer>) => this.answer(ev.data);
        worker.onerror = (ev) => {
          ev.preventDefault?.();
          this.fail("a thumbnail worker failed");
        };
        return slot;
      });
    } catch (e) {
      this.fail(e);
    }
    return this.slots;
  }

  /** The workers cannot serve: every request from now on, and those waiting, is decoded on the page. */
  private fail(why: unknown): void {
    if (this.broken) return;
    console.log("thumbnails are decoded on the page", why);
    this.broken = true;
    for (const s of this.slots ?? []) s.worker.terminate();
    this.slots = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) decodeThumbnail(p.request).then(p.resolve, p.reject);
  }

  private answer(a: ThumbAnswer): void {
    const p = this.pending.get(a.id);
    if (!p) {
      if (a.ok) a.bitmap.close();
      return;
    }
    this.pending.delete(a.id);
    p.slot.busy--;
    if (a.ok) p.resolve(a.bitmap);
    else p.reject(new Error(a.error));
  }

  /** The decoded picture of `request`. */
  decode(request: ThumbRequest): Promise<ImageBitmap> {
    const slots = this.pool();
    if (!slots) return decodeThumbnail(request);
    let slot = slots[0]!;
    for (const s of slots) if (s.busy < slot.busy) slot = s;
    const id = this.nextId++;
    return new Promise<ImageBitmap>((resolve, reject) => {
      this.pending.set(id, { request, slot, resolve, reject });
      slot.busy++;
      const job: ThumbJob = { id, ...request };
      slot.worker.postMessage(job);
    });
  }
}

export const thumbnailWorkers = new ThumbnailWorkers();
