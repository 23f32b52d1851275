/*
 * Drives RefreshController without a mounted list. One case records every status pair the listener
 * sees, the other covers calls made with no view attached and after disposal.
 */
import { describe, expect, it, vi } from "vitest";
import { RefreshController } from "./refresh_list";

describe("RefreshController", () => {
  it("reports header and footer changes, and returns the footer to idle after the frame", async () => {
    const c = new RefreshController({ initialRefresh: true });
    const seen: string[] = [];
    c.addListener(() => seen.push(`${c.headerStatus}/${c.footerStatus}`));
    expect(c.initialRefresh).toBe(true);
    c.setHeader("refreshing");
    c.refreshCompleted();
    c.setFooter("loading");
    c.loadComplete();
    expect(c.footerStatus).toBe("loading");
    await vi.waitFor(() => expect(c.footerStatus).toBe("idle"), { timeout: 5000 });
    // The two idle/idle entries come from different steps: refreshCompleted changes the header at
    // once, loadComplete the footer only in its deferred callback.
    expect(seen).toEqual(["refreshing/idle", "idle/idle", "idle/loading", "idle/idle"]);
  });

  it("stays quiet once disposed, and asks nothing of a list it is not attached to", () => {
    const c = new RefreshController();
    c.requestRefresh();
    c.requestLoading();
    c.dispose();
    c.setHeader("refreshing");
    expect(c.headerStatus).toBe("idle");
  });
});
