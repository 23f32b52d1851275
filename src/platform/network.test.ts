/*
 * Tests networkFetch against a stubbed fetch whose requests stay open until the test answers or
 * aborts them. The simulated connection is switched before or during a request, and the kind of
 * error tells a lost network from the caller's own abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Connectivity } from "./connectivity";
import { networkFetch } from "./network";

let answer: (() => void) | null = null;
let calls = 0;

beforeEach(() => {
  calls = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn((_url: string, init: RequestInit) => {
      calls++;
      // Rejects as a real fetch does on abort, but listens just for the event: a signal aborted
      // beforehand would leave the request pending.
      return new Promise<Response>((resolve, reject) => {
        answer = () => resolve(new Response("{}", { status: 200 }));
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }),
  );
});
afterEach(() => {
  // Connectivity outlives a test, so a key left off would fail the next one.
  Connectivity.setSimulatedOnline(null);
  vi.unstubAllGlobals();
});

describe("the device's network", () => {
  it("passes a request on while there is a connection", async () => {
    const r = networkFetch("http://example.invalid/a");
    // Works only if networkFetch has called fetch before it returns its promise.
    answer!();
    expect((await r).status).toBe(200);
  });

  it("with the network key off, fails a request as offline does, sending nothing; on again, requests go", async () => {
    Connectivity.setSimulatedOnline(false);
    expect(await Connectivity.checkConnectivity()).toBe("none");
    await expect(networkFetch("http://example.invalid/a")).rejects.toBeInstanceOf(TypeError);
    // The TypeError alone wouldn't show that nothing was sent.
    expect(calls).toBe(0);
    Connectivity.setSimulatedOnline(true);
    const r = networkFetch("http://example.invalid/a");
    answer!();
    expect((await r).ok).toBe(true);
  });

  it("cuts a request that waits for its answer when the key goes off, and leaves the caller's own abort as it is", async () => {
    const r = networkFetch("http://example.invalid/slow");
    Connectivity.setSimulatedOnline(false);
    // The stub rejects with AbortError, so networkFetch has to turn it into the offline TypeError
    // here.
    await expect(r).rejects.toBeInstanceOf(TypeError);
    Connectivity.setSimulatedOnline(true);
    const own = new AbortController();
    const r2 = networkFetch("http://example.invalid/slow", { signal: own.signal });
    own.abort();
    await expect(r2).rejects.toMatchObject({ name: "AbortError" });
  });
});
