/*
 * Reloads the app with a listener on its network responses, then checks how the database engine
 * was delivered. The listener keeps address, type, cache header and body of scripts and .wasm
 * files under /assets/. Exactly one .wasm file must have come, and no script may hold its base64
 * form.
 */
import { describe, expect, it } from "vitest";
import { openHome, useBrowser } from "./harness";

const browser = useBrowser();

describe("the SQLite engine", () => {
  it("comes as a WebAssembly file of its own, cached apart from the app's code, not inside a script", async () => {
    const b = browser();
    const seen: Array<{ url: string; type: string; cache: string; body: Promise<Buffer> }> = [];
    const { page, close } = await openHome(b);
    page.on("response", (r) => {
      const url = r.url();
      if (/\/assets\/.+\.(js|wasm)$/.test(url)) seen.push({ url, type: r.headers()["content-type"] ?? "", cache: r.headers()["cache-control"] ?? "", body: r.body() });
    });
    // The listener was attached after the first load, so this second load is what fills `seen`.
    await page.reload();
    await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
    // the database works: the consent row was read back
    expect(await page.locator(".consent-dialog").count()).toBe(0);
    const wasm = seen.filter((s) => s.url.endsWith(".wasm"));
    expect(wasm).toHaveLength(1);
    expect(wasm[0].type).toBe("application/wasm");
    expect(wasm[0].cache).toContain("immutable");
    const bytes = await wasm[0].body;
    expect([...bytes.subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
    // no script carries the engine as base64 (a module starts "\0asm", "AGFzbQ" in base64)
    const scripts = seen.filter((s) => s.url.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    // latin1 turns each byte into one character, so the search works whatever bytes a script
    // holds.
    for (const s of scripts) expect((await s.body).toString("latin1")).not.toContain("AGFzbQ");
    await close();
  });
});
