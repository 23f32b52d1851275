/**
 * The share sheet: the browser's Web Share where it can share the files, else a sheet of the
 * simulated phone that shows what would be shared (file names, thumbnails and text) and lets
 * the user pick a target or close it. Every call is in the native call log (channel "share").
 * It never throws: a failure answers "unavailable".
 */
import { FileSystem } from "./fs";
import { sniffMime } from "./photos/image_info";
import { logNativeCall } from "./native/settings";

export type ShareStatus = "success" | "dismissed" | "unavailable";

export interface ShareOptions {
  text?: string;
  subject?: string;
}

/**
 * Button labels of the simulated sheet; picking one is logged and answers "success", and nothing
 * is sent anywhere.
 */
const TARGETS = ["微信", "QQ", "微博", "保存到文件"];

/**
 * The part after the last slash: for "/w/a.jpg" the slash is at 2 and the slice starts at 3,
 * giving "a.jpg". Without a slash, lastIndexOf gives -1, the slice starts at 0 and the whole path
 * is the name.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * While set, it answers in place of the drawn sheet; null brings the drawn one back.
 */
let sheetHandler: ((files: File[], opts: ShareOptions) => Promise<ShareStatus>) | null = null;

/** The phone's own sheet, drawn over the app. */
function simulatedSheet(files: File[], opts: ShareOptions): Promise<ShareStatus> {
  // Comes before the document check so that a handler can answer under Node, where there is no
  // document.
  if (sheetHandler) return sheetHandler(files, opts);
  if (typeof document === "undefined") return Promise.resolve("unavailable");
  const host = document.getElementById("phone-screen") ?? document.body;
  // Stays pending until the user picks a target, cancels or clicks the backdrop; each of these
  // ends in done.
  return new Promise((resolve) => {
    const urls: string[] = [];
    const layer = document.createElement("div");
    layer.className = "system-share-sheet";
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-label", "分享");
    layer.style.cssText =
      "position:absolute;inset:0;z-index:5000;background:rgba(0,0,0,0.45);display:flex;align-items:flex-end;font-family:Roboto,sans-serif";
    const card = document.createElement("div");
    card.style.cssText = "background:#f3f3f6;border-radius:20px 20px 0 0;width:100%;padding:16px;box-sizing:border-box";
    const title = document.createElement("div");
    title.textContent = "分享";
    title.style.cssText = "font-size:17px;color:#1b1b1f;margin-bottom:10px";
    card.appendChild(title);
    // The one way out of the sheet: it takes the layer off the screen and revokes the thumbnails'
    // object URLs, which would otherwise keep the files' data alive as long as the page.
    const done = (s: ShareStatus) => {
      layer.remove();
      for (const u of urls) URL.revokeObjectURL(u);
      resolve(s);
    };
    const row = document.createElement("div");
    row.style.cssText = "display:flex;gap:8px;overflow-x:auto;margin-bottom:8px";
    for (const f of files) {
      const item = document.createElement("figure");
      item.className = "share-item";
      item.style.cssText = "margin:0;width:72px;font-size:11px;color:#555;text-align:center;word-break:break-all";
      // Only images get a thumbnail; other files show just their name.
      if (f.type.startsWith("image/")) {
        const img = document.createElement("img");
        const u = URL.createObjectURL(f);
        urls.push(u);
        img.src = u;
        img.alt = f.name;
        img.style.cssText = "width:72px;height:72px;object-fit:cover;border-radius:6px;display:block";
        item.appendChild(img);
      }
      const cap = document.createElement("figcaption");
      cap.textContent = f.name;
      item.appendChild(cap);
      row.appendChild(item);
    }
    if (files.length) card.appendChild(row);
    if (opts.text) {
      const t = document.createElement("div");
      t.className = "share-text";
      t.textContent = opts.text;
      t.style.cssText = "font-size:13px;color:#333;margin-bottom:8px";
      card.appendChild(t);
    }
    const targets = document.createElement("div");
    targets.style.cssText = "display:flex;gap:8px;flex-wrap:wrap;margin-bottom:8px";
    for (const name of TARGETS) {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = name;
      b.style.cssText = "flex:1;padding:10px 4px;border:none;border-radius:10px;background:#fff;font-size:13px";
      b.addEventListener("click", () => {
        logNativeCall("share", "target", { target: name });
        done("success");
      });
      targets.appendChild(b);
    }
    card.appendChild(targets);
    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.textContent = "取消";
    cancel.style.cssText = "display:block;width:100%;padding:12px;border:none;border-radius:10px;background:#e2e2ec;font-size:15px";
    cancel.addEventListener("click", () => done("dismissed"));
    card.appendChild(cancel);
    // Clicks inside the card bubble up to this listener too, so only one whose target is the layer
    // itself, the dimmed area around the card, dismisses.
    layer.addEventListener("click", (e) => e.target === layer && done("dismissed"));
    layer.appendChild(card);
    host.appendChild(layer);
  });
}

/**
 * Reads the files one after another and keeps the order of the paths. One unreadable file rejects
 * the whole call, so a share never goes out with part of its files.
 */
async function filesOf(paths: string[]): Promise<File[]> {
  const out: File[] = [];
  for (const p of paths) {
    const bytes = await FileSystem.readBytes(p);
    // The type is taken from the bytes and not from the extension; content that is not recognised
    // goes out as plain binary.
    out.push(new File([bytes as BlobPart], nameOf(p), { type: sniffMime(bytes) || "application/octet-stream" }));
  }
  return out;
}

/**
 * Tries the browser's share first and falls back to the simulated sheet when that is absent,
 * declines the data or fails for a reason other than the user closing it.
 */
async function present(files: File[], opts: ShareOptions): Promise<ShareStatus> {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  // Empty parts are left out altogether, so canShare judges only what is really there: no files,
  // text "x" and no subject give { text: "x" }.
  const data: ShareData = { ...(files.length ? { files } : {}), ...(opts.text ? { text: opts.text } : {}), ...(opts.subject ? { title: opts.subject } : {}) };
  // A browser with share but without canShare is simply tried; a refusal then lands in the catch
  // below.
  if (nav && typeof nav.share === "function" && (typeof nav.canShare !== "function" || nav.canShare(data))) {
    try {
      await nav.share(data);
      return "success";
    } catch (e) {
      // AbortError means the user closed the browser's sheet; opening a second one would ask again
      // after a no.
      if ((e as Error)?.name === "AbortError") return "dismissed";
      // no user gesture left, or the system refused: show our own sheet instead
    }
  }
  return simulatedSheet(files, opts);
}

export const Share = {
  /** Shares files of the app's file system, with an optional text. */
  async shareFiles(paths: string[], opts: ShareOptions = {}): Promise<ShareStatus> {
    try {
      // Logged before the files are read, so a call that fails on a missing file is in the log as
      // well.
      logNativeCall("share", "shareFiles", { paths, ...opts });
      // The await matters: with a bare return, a rejection of present would pass by this catch and
      // reach the caller.
      return await present(await filesOf(paths), opts);
    } catch (e) {
      console.log("share failed", e);
      return "unavailable";
    }
  },
  /** Shares a text. */
  async share(text: string, opts: Omit<ShareOptions, "text"> = {}): Promise<ShareStatus> {
    try {
      logNativeCall("share", "share", { text, ...opts });
      // The text comes after the spread, so it wins over a text that slipped into opts.
      return await present([], { ...opts, text });
    } catch (e) {
      console.log("share failed", e);
      return "unavailable";
    }
  },
  /** For tests in Node: answer the simulated sheet without a screen. */
  setSheetHandlerForTests(h: typeof sheetHandler): void {
    sheetHandler = h;
  },
};
