/**
 * Network connectivity: the device has a connection while its network key is on and the
 * browser is online. The key is the simulated phone's own switch (turned by a person beside
 * the phone, by `?offline=1` at start, by a test); the browser's offline mode takes the
 * connection away whatever the key says.
 */

export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "none";

let keyOn = true;
const listeners: Array<(r: ConnectivityResult) => void> = [];

function browserOnline(): boolean {
  return !(typeof navigator !== "undefined" && navigator.onLine === false);
}

function current(): ConnectivityResult {
  return keyOn && browserOnline() ? "wifi" : "none";
}

function notify(): void {
  const r = current();
  for (const l of [...listeners]) l(r);
}

export const Connectivity = {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return current();
  },
  /** Whether a request may go out now. */
  isOnline(): boolean {
    return current() !== "none";
  },
  /** Whether the device's network key is on. */
  get keyOn(): boolean {
    return keyOn;
  },
  /** Turns the device's network key off (false) or on (true; null likewise: the browser's state decides). */
  setSimulatedOnline(online: boolean | null): void {
    keyOn = online !== false;
    notify();
  },
  onChanged(l: (r: ConnectivityResult) => void): () => void {
    listeners.push(l);
    return () => {
      const i = listeners.indexOf(l);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
};

if (typeof window !== "undefined") {
  window.addEventListener("online", notify);
  window.addEventListener("offline", notify);
}
