/**
 * The engine optimises a worker's hot code on the assumption that no buffer has been handed over
 * to another thread yet, and throws all that code away the first time one is. A band worker's
 * first answer hands its buffers back: its encode, optimised on its first band, then ran
 * unoptimised again through most of the next one, which was the next save's (a long image's
 * second save at "普通" took 130 ms against 85 for the later ones). A buffer handed over as the
 * worker starts, before any of its code is hot, spares that. (Not every handover does it here:
 * a blob's bytes with a view cut into them, as a band's own JPEG bytes are, do.)
 *
 *   let queue = handOverABuffer(); // each job chained after it
 */
export async function handOverABuffer(): Promise<void> {
  try {
    const bytes = await new Blob([new Uint8Array(4096)]).arrayBuffer();
    const view = new Uint8Array(bytes).subarray(1);
    const channel = new MessageChannel();
    channel.port1.postMessage({ view }, [bytes]);
    channel.port1.close();
    channel.port2.close();
  } catch {
    // only a head start: the work goes on without it
  }
}
