/**
 * The phone's network: every request the app sends out (backend, remote configuration,
 * catalogue pictures) goes through here, while the app's own files (its code and pictures) do
 * not. Without a connection (the device's network key off, or the browser offline) a request
 * fails as the browser's offline mode fails it, with a TypeError, and a request still waiting
 * for its answer when the connection goes is cut the same way.
 */
import { Connectivity } from "./connectivity";

function offline(): TypeError {
  return new TypeError("Failed to fetch: the device has no network connection");
}

export async function networkFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  if (!Connectivity.isOnline()) throw offline();
  const own = init.signal;
  const abort = new AbortController();
  let cut = false;
  const off = Connectivity.onChanged((r) => {
    if (r !== "none") return;
    cut = true;
    abort.abort(offline());
  });
  // the caller's own signal still aborts the request as it would have
  const forward = () => abort.abort(own?.reason);
  if (own?.aborted) forward();
  else own?.addEventListener("abort", forward, { once: true });
  try {
    return await fetch(input, { ...init, signal: abort.signal });
  } catch (e) {
    if (cut) throw offline();
    throw e;
  } finally {
    off();
    own?.removeEventListener("abort", forward);
  }
}
