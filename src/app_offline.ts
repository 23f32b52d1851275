/*
 * The built app kept on the device by its service worker (made by the build, see
 * vite.config.ts): after the first visit the app starts offline, and every chunk it loads later
 * comes from the device. A new version installs in the background while the app runs and takes
 * over at the next start, never under a running app (whose later chunks must stay its own).
 */

function supported(): boolean {
  return import.meta.env.PROD && typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

/** Registers the worker once the page has loaded, so that its first download does not slow the start. */
export function keepAppOnDevice(): void {
  if (!supported()) return;
  const register = () => {
    navigator.serviceWorker.register(import.meta.env.BASE_URL + "sw.js").catch((e) => console.log("the app is not kept for offline use", e));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/**
 * At a start, before anything of the app runs: a version installed since the last start takes
 * over, and the page loads again under it. Answers true when the page is about to reload.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  if (!supported()) return false;
  try {
    const reg = await navigator.serviceWorker.getRegistration();
    const waiting = reg?.waiting;
    if (!waiting || !navigator.serviceWorker.controller) return false;
    const changed = new Promise<boolean>((resolve) => {
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true), { once: true });
      setTimeout(() => resolve(false), 3000);
    });
    waiting.postMessage({ type: "SKIP_WAITING" });
    if (!(await changed)) return false;
    location.reload();
    return true;
  } catch (e) {
    console.log("the waiting version could not take over", e);
    return false;
  }
}
