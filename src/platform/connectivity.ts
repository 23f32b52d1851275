/** Network connectivity: the browser's online state, or a switch the simulated device turns. */

export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "none";

let forced: boolean | null = null;
const listeners: Array<(r: ConnectivityResult) => void> = [];

function current(): ConnectivityResult {
  if (forced !== null) return forced ? "wifi" : "none";
  if (typeof navigator !== "undefined" && navigator.onLine === false) return "none";
  return "wifi";
}

export const Connectivity = {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return current();
  },
  /** Turns the simulated network on or off; null follows the browser again. */
  setSimulatedOnline(online: boolean | null): void {
    forced = online;
    const r = current();
    for (const l of [...listeners]) l(r);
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
  window.addEventListener("online", () => Connectivity.setSimulatedOnline(forced));
  window.addEventListener("offline", () => Connectivity.setSimulatedOnline(forced));
}
