/*
 * Takes stored data away from the app or damages it, then checks what the user is told and what
 * the app rebuilds. The helpers reach past the app into the browser's private file system, and
 * some tests also clear localStorage or the photo records in IndexedDB. Most tests then reload, so
 * that the next start finds the gap; others leave the app running and let the gallery or the
 * picker come upon it. A notice must be confirmed before the test goes on, and several tests
 * restart once more to see that the same loss is not told twice.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openHome, useBrowser } from "./harness";
import { writeWorks } from "./roads";

const browser = useBrowser();

/** Removes a file or a folder from the private file system past the app, as a browser clearing storage does. */
async function removeStored(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    // For "/data/user/0/app/databases/my.db" this walks the five folders down to "databases" and
    // removes "my.db" there. The folders are opened without `create`, so a wrong path rejects and
    // fails the test instead of quietly removing nothing.
    const parts = p.split("/").filter(Boolean);
    let d = await navigator.storage.getDirectory();
    for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
    // `recursive` lets the same call take a folder that still has files in it, such as the works
    // folder; without it the removal of a filled folder is refused.
    await d.removeEntry(parts[parts.length - 1]!, { recursive: true });
  }, path);
}

/** A file's bytes read past the app. */
function readStored(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    let d = await navigator.storage.getDirectory();
    for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
    const f = await (await d.getFileHandle(parts[parts.length - 1]!)).getFile();
    // A plain number array can be handed straight to a damage function, to `writeStored` and to
    // `toEqual`.
    return Array.from(new Uint8Array(await f.arrayBuffer()));
  }, path);
}

/** Writes a file past the app (damage done to it while the app was not running). */
async function writeStored(page: Page, path: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ([p, b]) => {
      const parts = p.split("/").filter(Boolean);
      let d = await navigator.storage.getDirectory();
      for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
      // The writable starts out empty, not with the old content, so a file cut to half really ends
      // up shorter and an empty array leaves a file of 0 bytes. The new bytes take the file's
      // place only at `close()`.
      const w = await (await d.getFileHandle(parts[parts.length - 1]!, { create: true })).createWritable();
      await w.write(new Uint8Array(b));
      await w.close();
    },
    [path, bytes] as const,
  );
}

/** The names in a folder of the private file system, read past the app. */
function storedNames(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let d = await navigator.storage.getDirectory();
    // The path "/" has no parts left after the filter, so the loop does not run and the root
    // folder itself is listed. Files and folders both appear among the names.
    for (const s of p.split("/").filter(Boolean)) d = await d.getDirectoryHandle(s);
    const out: string[] = [];
    for await (const name of (d as any).keys() as AsyncIterable<string>) out.push(name);
    return out.sort();
  }, dir);
}

const DB_DIR = "/data/user/0/app/databases";
const DB = `${DB_DIR}/my.db`;

const home = (page: Page) => page.locator('[data-page="HomePage"]');
const gallery = (page: Page) => page.locator('[data-page="MyWorkPage"]');
/**
 * The names come in the order of the tiles on the page and are not sorted, so comparing them also
 * checks the gallery's order.
 */
const tileNames = (page: Page) => gallery(page).locator(".work-tile").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));

async function openGallery(page: Page): Promise<void> {
  await home(page).getByText("我的创作", { exact: true }).click();
  await gallery(page).waitFor();
}

/** Every tile of the works gallery shows its picture: none is blank. */
async function expectNoBlankTile(page: Page, count: number): Promise<void> {
  // Waiting for the loaded pictures comes first, as they are drawn some time after the tiles
  // appear. An equal number of tiles afterwards means that none is without a picture. With a count
  // of 0 the wait ends at once and the next line does the checking.
  await expect.poll(() => gallery(page).locator('canvas[data-thumb="loaded"]').count(), { timeout: 10_000 }).toBe(count);
  expect(await gallery(page).locator(".work-tile").count()).toBe(count);
}

/** Taps a notice's "确定" once it says `text`. */
async function seeNotice(page: Page, title: string, text: RegExp): Promise<void> {
  // `loss` is declared further down, which works because this function is first called when a test
  // runs. The card is found by its title, so a notice of another kind does not pass for it.
  const card = loss(page).getByRole("alertdialog", { name: title });
  await card.getByText(text).waitFor({ timeout: 20_000 });
  await card.getByRole("button", { name: "确定", exact: true }).click();
  // Waits until the card has left the page, so that a later check for "no notice" does not find
  // this one still closing.
  await card.waitFor({ state: "detached" });
}

type Rec = { albumId: string; title: string; path: string };
const records = (page: Page): Promise<Rec[]> => page.evaluate(() => (window as any).__device.photos.records());

const loss = (page: Page) => page.locator(".storage-loss");

/** Adds small pictures to the library as the phone's "Photos +" key does. */
async function addPhotos(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const files: File[] = [];
    for (const [i, name] of list.entries()) {
      const c = new OffscreenCanvas(64, 48);
      const ctx = c.getContext("2d")!;
      // The hue moves on by 90 degrees a photo (0, 90, 180, 270), so up to four photos in one call
      // have different colours.
      ctx.fillStyle = `hsl(${i * 90} 60% 50%)`;
      ctx.fillRect(0, 0, 64, 48);
      files.push(new File([await c.convertToBlob({ type: "image/png" })], name, { type: "image/png" }));
    }
    const r = await (window as any).__device.photos.addFiles(files);
    // Stops here when a photo was not taken in, instead of letting a later check on the records
    // fail for a reason that is hard to see.
    if (r.added.length !== list.length) throw new Error("the photos were not added");
  }, names);
}

describe("stored data found gone", () => {
  it("my.db gone since the last run: the app says so before it starts, then starts anew with the consent", async () => {
    const { page, close } = await openHome(browser());
    try {
      await removeStored(page, "/data/user/0/app/databases/my.db");
      await page.reload();
      const card = loss(page).getByRole("alertdialog", { name: "数据丢失" });
      await card.waitFor({ timeout: 20_000 });
      await card.getByText(/同意记录和登录状态.*已经不在了/).waitFor();
      // While the notice stands, the app's root element is not in the page at all: the start waits
      // for the tap on "确定".
      expect(await page.locator(".app-root").count()).toBe(0);
      await card.getByRole("button", { name: "确定", exact: true }).click();
      // The agreement was a row in my.db and went with it, so the consent is asked for again.
      await page.locator(".consent-dialog").waitFor({ timeout: 20_000 });
      expect(await loss(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("photo files gone: the user hears of their own photos, which leave the albums; the samples are made again", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await page.evaluate(async () => {
        const files: File[] = [];
        for (const [name, colour] of [["one.png", "#c33"], ["two.png", "#3c3"]]) {
          const c = new OffscreenCanvas(64, 48);
          const ctx = c.getContext("2d")!;
          ctx.fillStyle = colour!;
          ctx.fillRect(0, 0, 64, 48);
          files.push(new File([await c.convertToBlob({ type: "image/png" })], name!, { type: "image/png" }));
        }
        const r = await (window as any).__device.photos.addFiles(files);
        if (r.added.length !== 2) throw new Error("the photos were not added");
      });
      // Read before the removal: the paths to delete and the sample titles to compare with later
      // come from this list.
      const before = await records(page);
      const samples = before.filter((r) => r.albumId === "samples");
      const one = before.find((r) => r.title === "one.png")!;
      await removeStored(page, one.path);
      await removeStored(page, samples[0]!.path);

      await page.reload();
      const card = loss(page).getByRole("alertdialog", { name: "照片丢失" });
      // Two files are gone, but the notice must say 1: the sample is not counted, since the app
      // can make it again.
      await card.getByText(/相册中有 1 张照片的文件已经不在设备上/).waitFor({ timeout: 20_000 });
      await card.getByRole("button", { name: "确定", exact: true }).click();
      await loss(page).waitFor({ state: "detached" });

      const after = await records(page);
      expect(after.filter((r) => r.albumId === "imported").map((r) => r.title)).toEqual(["two.png"]);
      expect(after.filter((r) => r.albumId === "samples").map((r) => r.title).sort()).toEqual(samples.map((r) => r.title).sort());
      // Found by title and not by its earlier path, so the check holds wherever the new file was
      // put.
      const again = after.find((r) => r.title === samples[0]!.title)!;
      expect(await page.evaluate((p) => (window as any).__device.fs.exists(p), again.path)).toBe(true);

      // told once: the next start finds every file
      await page.reload();
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
      await expect.poll(() => records(page).then((r) => r.length)).toBe(after.length);
      expect(await loss(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  // The three kinds of damage leave a shorter file, one of the same length with other content, and
  // one of 0 bytes. `b.length >> 1` is half the length rounded down, so 4097 bytes become 2048.
  it.each([
    ["cut to half", (b: number[]) => b.slice(0, b.length >> 1)],
    ["filled with random bytes", (b: number[]) => b.map(() => Math.floor(Math.random() * 256))],
    ["emptied", () => [] as number[]],
  ])("my.db %s between runs: told, set aside, and the consent leads to the home page with the earlier works", async (_n, damage) => {
    const { page, close } = await openHome(browser());
    try {
      await writeWorks(page, ["20240101000001.jpg", "20240101000002.jpg"]);
      // Kept in a variable because the random case gives other bytes at each call, and the copy
      // set aside is compared with exactly these further down.
      const damaged = damage(await readStored(page, DB));
      await writeStored(page, DB, damaged);
      await page.reload();
      await seeNotice(page, "数据损坏", /数据（同意记录和登录状态）已损坏.*作品和照片仍会保留/);
      const agree = page.locator(".consent-dialog").getByRole("button", { name: "同意并继续" });
      await agree.click({ timeout: 20_000 });
      await home(page).waitFor({ state: "visible", timeout: 30_000 });
      await openGallery(page);
      // The works are files outside my.db, so both must be listed again although the database
      // began anew.
      await expect.poll(() => tileNames(page)).toEqual(["20240101000001.jpg", "20240101000002.jpg"]);
      await expectNoBlankTile(page, 2);
      // the damaged bytes are kept aside as they were, and my.db is sound again
      const aside = (await storedNames(page, DB_DIR)).filter((n) => n.startsWith("my.db.damaged-"));
      // The test knows only how the name begins, so the full name is taken from the folder's
      // listing. Exactly one such file also means that the damage was set aside once.
      expect(aside).toHaveLength(1);
      expect(await readStored(page, `${DB_DIR}/${aside[0]}`)).toEqual(damaged);
      // the agreement holds at the next start: no notice, no consent
      await page.reload();
      await home(page).waitFor({ state: "visible", timeout: 20_000 });
      expect(await loss(page).count()).toBe(0);
      expect(await page.locator(".consent-dialog").count()).toBe(0);
    } finally {
      await close();
    }
  });

  // Each row gives the paths to delete, the number the notice must name and the tiles that stay.
  // The second row cuts the first work's path at its last "/" to get the folder: a single removal,
  // yet the notice must count the 3 works that were in it.
  it.each([
    ["a works file", (works: string[]) => [works[1]!], 1, ["20240101000001.jpg", "20240101000003.jpg"]],
    ["the works folder", (works: string[]) => [works[0]!.slice(0, works[0]!.lastIndexOf("/"))], 3, []],
  ])("%s deleted between runs: the loss is told, and no blank tile is listed", async (_n, doomed, count, left) => {
    const { page, close } = await openHome(browser());
    try {
      const works = await writeWorks(page, ["20240101000001.jpg", "20240101000002.jpg", "20240101000003.jpg"]);
      for (const p of doomed(works)) await removeStored(page, p);
      await page.reload();
      await seeNotice(page, "作品丢失", new RegExp(`我的创作中有 ${count} 件作品的文件已经不在设备上`));
      await openGallery(page);
      // With nothing left the gallery shows its empty text, and waiting for that proves the page
      // has finished listing before the tiles are counted as 0.
      if (left.length === 0) await gallery(page).getByText("您当前还没有创作作品喔~", { exact: true }).waitFor();
      else await expect.poll(() => tileNames(page)).toEqual(left);
      await expectNoBlankTile(page, left.length);
      // told once
      await page.reload();
      await home(page).waitFor({ state: "visible", timeout: 20_000 });
      // The gallery is opened again before looking for a notice, because opening it could tell a
      // loss too, not only the start.
      await openGallery(page);
      expect(await loss(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it.each([
    ["a works file", (works: string[]) => [works[1]!], 1, ["20240101000001.jpg", "20240101000003.jpg"]],
    ["the works folder", (works: string[]) => [works[0]!.slice(0, works[0]!.lastIndexOf("/"))], 3, []],
  ])("%s deleted while the app runs: the gallery tells it and lists no blank tile", async (_n, doomed, count, left) => {
    const { page, close } = await openHome(browser());
    try {
      const works = await writeWorks(page, ["20240101000001.jpg", "20240101000002.jpg", "20240101000003.jpg"]);
      // Shows the gallery once with all three works, so the app has listed them before their files
      // go. There is no reload in this test: opening the gallery a second time has to find the
      // loss.
      await openGallery(page);
      await expectNoBlankTile(page, 3);
      await page.evaluate(() => (window as any).__device.pressBack());
      // The old gallery page must be gone before the files are deleted, otherwise the next wait
      // could be met by the page that is still closing.
      await gallery(page).waitFor({ state: "detached" });
      for (const p of doomed(works)) await removeStored(page, p);
      await openGallery(page);
      await seeNotice(page, "作品丢失", new RegExp(`我的创作中有 ${count} 件作品的文件已经不在设备上`));
      if (left.length === 0) await gallery(page).getByText("您当前还没有创作作品喔~", { exact: true }).waitFor();
      else await expect.poll(() => tileNames(page)).toEqual(left);
      await expectNoBlankTile(page, left.length);
    } finally {
      await close();
    }
  });

  it("a work deleted while its gallery is open: a tap opens no blank viewer, the loss is told and the tile goes", async () => {
    const { page, close } = await openHome(browser());
    try {
      const works = await writeWorks(page, ["20240101000001.jpg", "20240101000002.jpg"]);
      await openGallery(page);
      await expectNoBlankTile(page, 2);
      await removeStored(page, works[0]!);
      // The tile is still on the page, as the app has not looked at the file since it was deleted.
      // The tap is what brings the loss out.
      await gallery(page).getByRole("button", { name: "20240101000001.jpg" }).click();
      await seeNotice(page, "作品丢失", /我的创作中有 1 件作品的文件已经不在设备上/);
      await expect.poll(() => tileNames(page)).toEqual(["20240101000002.jpg"]);
      // Checked after the notice was confirmed and the tile has gone, when a viewer opened by the
      // tap would have had time to appear.
      expect(await page.locator('[data-page="ViewPhotosPage"]').count()).toBe(0);
      // the one still there opens with its picture
      await gallery(page).getByRole("button", { name: "20240101000002.jpg" }).click();
      const viewer = page.locator('[data-page="ViewPhotosPage"]');
      await viewer.getByRole("img", { name: "20240101000002.jpg" }).waitFor();
    } finally {
      await close();
    }
  });

  it("the preferences and my.db lost in one gap: the loss is still told", async () => {
    const { page, close } = await openHome(browser());
    try {
      // This takes the preferences but leaves /.kept-files.json, which the next test removes as
      // well. The loss of my.db must therefore be told without help from localStorage.
      await page.evaluate(() => localStorage.clear());
      await removeStored(page, DB);
      await page.reload();
      await seeNotice(page, "数据丢失", /同意记录和登录状态.*已经不在了/);
      await page.locator(".consent-dialog").waitFor({ timeout: 20_000 });
    } finally {
      await close();
    }
  });

  it("the preferences cleared: the record of what must exist is written again, so a later loss of my.db is told", async () => {
    const { page, close } = await openHome(browser());
    try {
      // both copies of the record go; the files stay
      await page.evaluate(() => localStorage.clear());
      await removeStored(page, "/.kept-files.json");
      await page.reload();
      await home(page).waitFor({ state: "visible", timeout: 20_000 });
      // With no record of what should exist and the files all in place, there is nothing to tell:
      // a record that is gone does not count as a loss by itself.
      expect(await loss(page).count()).toBe(0);
      // my.db may go only after the record is back. Deleted earlier, the database would be absent
      // while nothing yet says that it must exist, and the notice expected below could fail to
      // come.
      await expect.poll(() => storedNames(page, "/")).toContain(".kept-files.json");
      await removeStored(page, DB);
      await page.reload();
      await seeNotice(page, "数据丢失", /同意记录和登录状态.*已经不在了/);
    } finally {
      await close();
    }
  });

  // In both rows the file of "one.png" is deleted too. They differ in the records: "all" empties
  // the whole store, "some" deletes just those of "one.png" and one sample, so the app has to
  // notice single gaps in a list that is otherwise full.
  it.each([
    ["all of them, and one photo's file", "all"],
    ["one photo's and one sample's, and that photo's file", "some"],
  ])("the library's records cleared (%s): only the lost photo is told, the others are listed again", async (_n, which) => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await addPhotos(page, ["one.png", "two.png"]);
      const before = await records(page);
      const one = before.find((r) => r.title === "one.png")!;
      const sample = before.find((r) => r.albumId === "samples")!;
      await page.evaluate(
        async ([mode, titles]) => {
          const db = await new Promise<IDBDatabase>((res, rej) => {
            // Opened without a version number, so the database is taken at the version it has and
            // no upgrade is started.
            const r = indexedDB.open("device.photos");
            r.onsuccess = () => res(r.result);
            r.onerror = () => rej(r.error);
          });
          const tx = db.transaction("assets", "readwrite");
          const store = tx.objectStore("assets");
          if (mode === "all") store.clear();
          else {
            const all = await new Promise<Array<{ id: string; title: string }>>((res) => {
              const r = store.getAll();
              r.onsuccess = () => res(r.result);
            });
            // The deletes follow directly on the result of `getAll`, while the transaction is
            // still active. Waiting for something else in between would let it commit, and
            // `delete` would then throw.
            for (const a of all) if (titles.includes(a.title)) store.delete(a.id);
          }
          // The records are certain to be gone only once the transaction completes, so the reload
          // must not come before that.
          await new Promise((res) => (tx.oncomplete = res));
          db.close();
        },
        [which, ["one.png", sample.title]] as const,
      );
      await removeStored(page, one.path);
      await page.reload();
      // Even with every record cleared the number is 1: "two.png" and the samples still have their
      // files, so they are found again and do not count as lost.
      await seeNotice(page, "照片丢失", /相册中有 1 张照片的文件已经不在设备上/);
      await home(page).waitFor({ state: "visible", timeout: 20_000 });
      const after = await records(page);
      expect(after.filter((r) => r.albumId === "imported").map((r) => r.title)).toEqual(["two.png"]);
      expect(after.filter((r) => r.albumId === "samples").map((r) => r.title).sort()).toEqual(
        before.filter((r) => r.albumId === "samples").map((r) => r.title).sort(),
      );
      // the photos listed again are the files that stayed, at their paths
      const two = before.find((r) => r.title === "two.png")!;
      // The same path as before shows that the file that stayed was listed again, not a new copy
      // of it.
      expect(after.find((r) => r.title === "two.png")!.path).toBe(two.path);
      expect(after.find((r) => r.title === sample.title)!.path).toBe(sample.path);
      // told once
      await page.reload();
      await home(page).waitFor({ state: "visible", timeout: 20_000 });
      await expect.poll(() => records(page).then((r) => r.length)).toBe(after.length);
      expect(await loss(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("everything but the preferences cleared: the loss of the data, the photos and every work is told", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      await addPhotos(page, ["one.png"]);
      await writeWorks(page, ["20240101000001.jpg", "20240101000002.jpg"]);
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        // The names are collected before the first removal, so the folder is not changed while it
        // is being read through.
        for await (const name of (root as any).keys() as AsyncIterable<string>) names.push(name);
        // a name the app itself moved meanwhile (a write's hidden name) is gone already
        for (const name of names) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
        const db = await new Promise<IDBDatabase>((res) => {
          const r = indexedDB.open("device.photos");
          r.onsuccess = () => res(r.result);
        });
        // One transaction covers both stores, so the single `oncomplete` below stands for both
        // being empty.
        const tx = db.transaction(["assets", "meta"], "readwrite");
        tx.objectStore("assets").clear();
        tx.objectStore("meta").clear();
        await new Promise((res) => (tx.oncomplete = res));
        db.close();
      });
      await page.reload();
      const seen: string[] = [];
      const agree = page.locator(".consent-dialog").getByRole("button", { name: "同意并继续" });
      // the notices come one at a time; the consent comes between them
      let agreed = false;
      // Runs until three notices are confirmed. Before the agreement a round waits for whichever
      // comes first, a notice or the consent's button; after it only a notice can come. The
      // consent may thus fall before, between or after the notices without the test fixing its
      // place.
      while (seen.length < 3) {
        const card = loss(page).getByRole("alertdialog");
        await (agreed ? card.waitFor({ timeout: 30_000 }) : Promise.race([card.waitFor({ timeout: 30_000 }), agree.waitFor({ timeout: 30_000 })]));
        if (await card.count()) {
          const title = (await card.getAttribute("aria-label"))!;
          // Bound to the title just read. The general locator would also match the next notice,
          // and waiting for it to detach could then go on although this card has closed.
          const one = loss(page).getByRole("alertdialog", { name: title });
          seen.push(`${title}: ${await one.textContent()}`);
          await one.getByRole("button", { name: "确定", exact: true }).click();
          await one.waitFor({ state: "detached" });
        } else {
          await agree.click();
          agreed = true;
        }
      }
      // Each entry reads "title: text", so cutting at the first ":" leaves the title. Sorting
      // drops the order of arrival, which the test leaves open.
      expect(seen.map((t) => t.slice(0, t.indexOf(":"))).sort()).toEqual(["作品丢失", "数据丢失", "照片丢失"]);
      expect(seen.find((t) => t.startsWith("作品丢失"))).toMatch(/有 2 件作品/);
      // One photo was added by the user, so the number is 1 although the samples' files were
      // removed as well.
      expect(seen.find((t) => t.startsWith("照片丢失"))).toMatch(/有 1 张照片/);
      // The loop ends at the third notice, which can be before the consent has shown up. The
      // agreement is then given here, as the home page does not open without it.
      if (!agreed) await agree.click();
      await home(page).waitFor({ state: "visible", timeout: 30_000 });
      await openGallery(page);
      await gallery(page).getByText("您当前还没有创作作品喔~", { exact: true }).waitFor();
    } finally {
      await close();
    }
  });

  it("a sample photo's file deleted while the app runs: its tile says so, and the sample is made again", async () => {
    const { page, close } = await openHome(browser(), { sim: { "permission.storage": "granted" } });
    try {
      const before = await records(page);
      const samples = before.filter((r) => r.albumId === "samples").map((r) => r.title).sort();
      // the first photo of the picker's grid
      const first = before[0]!;
      // The rest of the test only makes sense for a sample, because a photo of the user's own
      // could not be made again.
      expect(first.albumId).toBe("samples");
      await removeStored(page, first.path);
      const picker = page.locator('[data-page="SelectSinglePhotoPage"]');
      await home(page).getByText("照片美化", { exact: true }).click();
      const tile = picker.getByRole("button", { name: first.title, exact: true });
      await tile.locator(".thumb-gone").getByText("照片已丢失", { exact: true }).waitFor({ timeout: 20_000 });
      // made again while the app runs
      await expect
        .poll(async () => {
          const now = (await records(page)).filter((r) => r.albumId === "samples");
          const there = await Promise.all(now.map((r) => page.evaluate((p) => (window as any).__device.fs.verify(p), r.path)));
          // Returns an empty list as long as one sample's file fails the check, which keeps the
          // poll going: `samples` holds at least the first photo's title, so an empty list never
          // equals it.
          return there.every(Boolean) ? now.map((r) => r.title).sort() : [];
        }, { timeout: 20_000 })
        .toEqual(samples);
      // The picker is closed and opened again, so the tile is looked at in a newly opened page and
      // must now show a picture in place of the lost-photo text.
      await page.evaluate(() => (window as any).__device.pressBack());
      await picker.waitFor({ state: "detached" });
      await home(page).getByText("照片美化", { exact: true }).click();
      await picker.getByRole("button", { name: first.title, exact: true }).locator('canvas[data-thumb="loaded"]').waitFor({ timeout: 20_000 });
      expect(await picker.locator(".thumb-gone:visible").count()).toBe(0);
      // and stays made: every sample after two restarts
      for (let i = 0; i < 2; i++) {
        await page.reload();
        await home(page).waitFor({ state: "visible", timeout: 20_000 });
      }
      await expect.poll(() => records(page).then((r) => r.filter((x) => x.albumId === "samples").map((x) => x.title).sort())).toEqual(samples);
      expect(await loss(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it("the app asks the browser to keep its storage", async () => {
    const { context, page, close } = await openHome(browser());
    try {
      // An init script runs before the page's own scripts, but only on loads that follow, hence
      // the reload. Each load starts a new list, so requests made during the first load are not in
      // it.
      await context.addInitScript(() => {
        const asked: string[] = [];
        (window as any).__persistAsked = asked;
        const persist = StorageManager.prototype.persist;
        StorageManager.prototype.persist = function (this: StorageManager) {
          asked.push("persist");
          // The original method is still called, with the same `this`, which a built-in method of
          // the browser requires, so the app gets the real answer.
          return persist.call(this);
        };
      });
      await page.reload();
      await page.locator('[data-page="HomePage"]').waitFor({ state: "visible", timeout: 20_000 });
      await expect.poll(() => page.evaluate(() => (window as any).__persistAsked)).toEqual(["persist"]);
    } finally {
      await close();
    }
  });
});
