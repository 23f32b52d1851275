// Thumbnails decoded off the page's thread: several of these decode side by side, where the
// page's own decodes share fewer threads.
import { decodeThumbnail, type ThumbAnswer, type ThumbJob } from "./thumbnail_draw";

self.onmessage = async (ev: MessageEvent<ThumbJob>) => {
  const { id } = ev.data;
  const post = (a: ThumbAnswer, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(a, transfer);
  try {
    const bitmap = await decodeThumbnail(ev.data);
    post({ id, ok: true, bitmap }, [bitmap]);
  } catch (e) {
    post({ id, ok: false, error: String((e as Error)?.message ?? e) });
  }
};
