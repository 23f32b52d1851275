// The whole app, as index.html starts it, with one hook for the browser tests: `window.__f`
// writes a work into the works folder and opens the edit-finish page for it above the home
// page, as an editor does after a save.
import "../../src/entry";
import { main } from "../../src/main_state";
import { FileSystem } from "../../src/platform/fs";
import { Navigator, PageRoute } from "../../src/toolkit";
import { EditFinishPage } from "../../src/view/piceditpage/EditFinishPage";

/** PNG bytes of a `w` x `h` picture: left half red, right half blue. */
async function pngBytes(w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext("2d")!;
  ctx.fillStyle = "rgb(255,0,0)";
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = "rgb(0,0,255)";
  ctx.fillRect(w / 2, 0, w - w / 2, h);
  return new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** Writes a work (PNG data under a ".jpg" name, as the editors save it); answers its path. */
async function writeWork(name: string, w = 300, h = 200): Promise<string> {
  await FileSystem.createDirectory(main.collagePath);
  const path = main.collagePath + name;
  await FileSystem.writeBytes(path, await pngBytes(w, h));
  return path;
}

async function openFinish(name: string, type: number, w?: number, h?: number): Promise<string> {
  const path = await writeWork(name, w, h);
  void Navigator.push(new PageRoute(() => new EditFinishPage(path, type)));
  return path;
}

Object.assign(window, {
  __f: {
    writeWork,
    openFinish,
    routes: () => Navigator.routes.length,
  },
});
