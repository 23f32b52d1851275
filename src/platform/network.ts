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
  const cut = new AbortController();
  const off = Connectivity.onChanged((r) => {
    if (r === "none") cut.abort(offline());
  });
  try {
    const signal = init.signal ? AbortSignal.any([init.signal, cut.signal]) : cut.signal;
    return await fetch(input, { ...init, signal });
  } catch (e) {
    if (cut.signal.aborted) throw offline();
    throw e;
  } finally {
    off();
  }
}
