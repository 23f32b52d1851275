/*
 * Checks that only one tab of the app runs at a time and that a waiting tab takes over when the
 * first closes. Both pages belong to one browser context, so they share the same storage. The
 * first logs in, then the second opens with its storage calls counted and must show only the
 * notice. Closing the first page alone keeps the context and its storage, which lets the second
 * start with the same login.
 */
import { describe, expect, it } from "vitest";
import { openMyPage, phoneLoginThroughDialog, tokenRows } from "./account_helpers";
import { appUrl, openHome, useBrowser } from "./harness";

const browser = useBrowser();

describe("the app open in two tabs", () => {
  it("the second tab says so and writes nothing, the first tab's login stays, and closing the first lets the second start", async () => {
    const { context, page: first, close } = await openHome(browser());
    try {
      await openMyPage(first);
      await phoneLoginThroughDialog(first);
      await expect.poll(() => tokenRows(first)).toEqual(["token_phone"]);

      // every storage write of a page from here on is counted in that page
      await context.addInitScript(() => {
        // Init scripts run before a page's own scripts, so even the earliest write is caught. The
        // first tab is already loaded and stays unwrapped.
        const writes: string[] = [];
        (window as any).__storageWrites = writes;
        // A call is recorded when isWrite accepts its arguments, by default always, and is then
        // passed on with its own `this`, which these native methods require.
        const wrap = (proto: any, name: string, isWrite: (args: any[]) => boolean = () => true) => {
          const orig = proto[name];
          proto[name] = function (this: unknown, ...args: any[]) {
            if (isWrite(args)) writes.push(name);
            return orig.apply(this, args);
          };
        };
        wrap(Storage.prototype, "setItem");
        wrap(Storage.prototype, "removeItem");
        wrap(Storage.prototype, "clear");
        // Opening counts as a write because it creates a database that doesn't exist yet.
        wrap(IDBFactory.prototype, "open");
        wrap(IDBFactory.prototype, "deleteDatabase");
        wrap(FileSystemFileHandle.prototype, "createWritable");
        wrap(FileSystemDirectoryHandle.prototype, "removeEntry");
        // These two lookups create something only with `create: true`, so plain lookups are not
        // counted.
        wrap(FileSystemDirectoryHandle.prototype, "getFileHandle", (a) => a[1]?.create === true);
        wrap(FileSystemDirectoryHandle.prototype, "getDirectoryHandle", (a) => a[1]?.create === true);
      });
      const second = await context.newPage();
      second.on("pageerror", (e) => console.error("page error:", e));
      await second.goto(appUrl());
      await second.getByText("应用已在其他窗口中打开", { exact: true }).waitFor({ timeout: 20_000 });
      await second.getByText("关闭其他窗口后，这里会自动继续。", { exact: true }).waitFor();
      expect(await second.locator(".app-root").count()).toBe(0);
      expect(await second.evaluate(() => (window as any).__storageWrites)).toEqual([]);

      // the first tab goes on as before, its login in place
      expect(await tokenRows(first)).toEqual(["token_phone"]);
      await first.getByText("退出登录", { exact: true }).waitFor();

      // The second tab is neither reloaded nor clicked: it has to notice the closing by itself.
      await first.close();
      await second.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 30_000 });
      await expect(second.getByText("应用已在其他窗口中打开", { exact: true }).count()).resolves.toBe(0);
      expect(await tokenRows(second)).toEqual(["token_phone"]);
      await openMyPage(second);
      await second.getByText("退出登录", { exact: true }).waitFor({ timeout: 15_000 });
    } finally {
      await close();
    }
  });
});
