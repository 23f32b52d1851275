/**
 * One instance of the app owns its storage at a time. A phone runs an app once; a browser may
 * open it in several tabs, and two of them writing the same files and databases lose each
 * other's data. The Web Locks API hands the storage to one instance and, when that one's tab
 * closes or its app ends, to the next that waits; until then a waiting instance reads and
 * writes nothing of it.
 */
import { device } from "./device";

const LOCK = "app.storage";

let owned = false;
let giveUp: (() => void) | null = null;

export const AppInstance = {
  /** True once this instance owns the storage (and until its app ends). */
  get ownsStorage(): boolean {
    return owned;
  },

  /**
   * Completes once this instance owns the storage. When another instance holds it, `waiting`
   * runs first, and the storage comes when that instance lets it go.
   */
  async acquire(waiting: () => void): Promise<void> {
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    const held = new Promise<void>((r) => (giveUp = r));
    if (locks) {
      const got = await new Promise<boolean>((resolve) => {
        void locks.request(LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        });
      });
      if (!got) {
        waiting();
        await new Promise<void>((resolve) => {
          void locks.request(LOCK, () => {
            resolve();
            return held;
          });
        });
      }
    }
    // an engine without Web Locks cannot tell of other instances: this one goes on as before
    owned = true;
    device.onExit(() => AppInstance.release());
  },

  /** Lets the storage go: the app has ended, and an instance that waits takes over. */
  release(): void {
    owned = false;
    giveUp?.();
    giveUp = null;
  },
};

/**
 * Asks the browser to keep the app's storage when it runs short of space instead of clearing it
 * (it may refuse, and some browsers ask the user). Answers whether the storage is kept.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
  if (typeof storage?.persist !== "function") return false;
  try {
    if (await storage.persisted()) return true;
    const granted = await storage.persist();
    console.log(granted ? "storage: kept when the browser needs space" : "storage: the browser may clear it when it needs space");
    return granted;
  } catch (e) {
    console.log("storage: persistence not asked", e);
    return false;
  }
}
