/*
 * Tests the takeover of a waiting version against a fake service worker, without a browser.
 * browserWith() installs stub navigator and location globals and hands back the posted messages
 * and the reload spy. Each test then checks the answer of takeWaitingVersion against those two
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { takeWaitingVersion } from "./app_offline";

// The browser's side of the service worker: a registration, maybe with a version waiting, whose
// skip-waiting message makes it the page's controller.
function browserWith(opts: { waiting: boolean; controlled: boolean; takesOver: boolean }) {
  const listeners: Array<() => void> = [];
  const messages: unknown[] = [];
  const waiting = opts.waiting
    ? {
        postMessage: (m: unknown) => {
          messages.push(m);
          // The change comes 5 ms after the message, not inside the call. splice(0) empties the
          // list as it runs, which gives the once behaviour that this fake addEventListener does
          // not read from its options.
          if (opts.takesOver) setTimeout(() => listeners.splice(0).forEach((l) => l()), 5);
        },
      }
    : null;
  const serviceWorker = {
    controller: opts.controlled ? {} : null,
    getRegistration: async () => ({ waiting }),
    addEventListener: (type: string, l: () => void) => {
      if (type === "controllerchange") listeners.push(l);
    },
  };
  const reload = vi.fn();
  vi.stubGlobal("navigator", { serviceWorker });
  vi.stubGlobal("location", { reload });
  return { messages, reload };
}

beforeEach(() => {
  // The fake clock also moves along with real time, so the 5 ms timer fires while a test is simply
  // awaiting the answer.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Outside a production build takeWaitingVersion answers false at once, and the takeover would
  // never be reached.
  vi.stubEnv("PROD", true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe("a new version at the start", () => {
  it("takes over and reloads the page once when one is waiting", async () => {
    const b = browserWith({ waiting: true, controlled: true, takesOver: true });
    await expect(takeWaitingVersion()).resolves.toBe(true);
    expect(b.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  // Both cases return before the message is posted, so no worker is told to skip waiting.
  it.each([
    ["none is waiting", { waiting: false, controlled: true, takesOver: true }],
    ["the page is not served by a worker yet (a first visit)", { waiting: true, controlled: false, takesOver: true }],
  ])("starts the app as it is when %s", async (_n, o) => {
    const b = browserWith(o);
    await expect(takeWaitingVersion()).resolves.toBe(false);
    expect(b.messages).toEqual([]);
    expect(b.reload).not.toHaveBeenCalled();
  });

  it("starts the app as it is when the waiting version does not take over in time", async () => {
    const b = browserWith({ waiting: true, controlled: true, takesOver: false });
    const answer = takeWaitingVersion();
    // The call is left pending while the clock passes its 3000 ms limit; the timeout then resolves
    // to false and the page is not reloaded.
    await vi.advanceTimersByTimeAsync(3100);
    await expect(answer).resolves.toBe(false);
    expect(b.reload).not.toHaveBeenCalled();
  });
});
