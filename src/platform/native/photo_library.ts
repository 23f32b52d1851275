/*
 * The phone's side of the photo library: the sample album made on the first run, the
 * "Photos +" key beside the phone (a multi-file image input) and photos dropped on the phone,
 * both added to the import album, and helpers for tests and benchmarks on
 * `window.__device.photos`. Settings (simSetting keys) that drive it:
 *
 *   photoSamples   "ship" | "none"   "none": a first run without the sample album ("ship")
 *   photoLibrary   "ok" | "fail"     "fail": the album list call fails like a broken media store ("ok")
 *   photoFileDelay { [title]: ms }   the library takes this long to hand out those photos' files ({})
 */
import { AppInstance } from "../app_instance";
import { FileSystem } from "../fs";
import type { ImportResult } from "../photos/import";
import { SAMPLE_ALBUM, SHARED_ROOT, library, type AssetRecord } from "../photos/library";
import { simSetting } from "./settings";

export const SAMPLE_DIR = `${SHARED_ROOT}/DCIM/Samples`;
export const FIXTURE_DIR = `${SHARED_ROOT}/DCIM/Fixtures`;

interface SampleEntry {
  title: string;
  file: string;
  width: number;
  height: number;
  created: number | null;
  modified: number | null;
}

function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
  return base + path;
}

async function canvasJpeg(c: OffscreenCanvas, quality = 0.9): Promise<Uint8Array> {
  const blob = await c.convertToBlob({ type: "image/jpeg", quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** One sample photo's file: the drawing as it is (PNG titles) or at its full size as JPEG. */
async function sampleBytes(e: SampleEntry, drawing: Uint8Array): Promise<Uint8Array> {
  if (!/\.jpe?g$/i.test(e.title)) return drawing;
  const bmp = await createImageBitmap(new Blob([drawing as BlobPart], { type: "image/png" }));
  const c = new OffscreenCanvas(e.width, e.height);
  const ctx = c.getContext("2d")!;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bmp, 0, 0, e.width, e.height);
  bmp.close();
  if (e.width * e.height > 4_000_000) {
    // an upscaled drawing is soft: give the large photos real detail at full resolution
    ctx.strokeStyle = "rgba(255,255,255,0.35)";
    ctx.lineWidth = 2;
    for (let x = 0; x < e.width; x += 40) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, e.height);
      ctx.stroke();
    }
    for (let y = 0; y < e.height; y += 40) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(e.width, y);
      ctx.stroke();
    }
    ctx.fillStyle = "rgba(0,0,0,0.6)";
    ctx.font = "bold 160px sans-serif";
    ctx.fillText(`${e.width} x ${e.height}`, 120, 260);
  }
  return canvasJpeg(c, 0.9);
}

/** Makes the sample album from the drawings that ship with the app, or the samples it lacks. */
async function seedSamples(): Promise<void> {
  if (simSetting<string>("photoSamples", "ship") === "none") return;
  // a first run cut short after some records were stored, or samples whose files went, need only the rest
  const have = new Set(library.assetsOf(SAMPLE_ALBUM.id).map((r) => r.title));
  const res = await fetch(assetUrl("assets/samples/manifest.json"));
  if (!res.ok) throw new Error(`sample manifest: HTTP ${res.status}`);
  const entries = (await res.json()) as SampleEntry[];
  await FileSystem.createDirectory(SAMPLE_DIR);
  const recs: AssetRecord[] = [];
  for (const e of entries) {
    if (have.has(e.title)) continue;
    const r = await fetch(assetUrl("assets/samples/" + e.file));
    if (!r.ok) throw new Error(`sample ${e.file}: HTTP ${r.status}`);
    const bytes = await sampleBytes(e, new Uint8Array(await r.arrayBuffer()));
    const path = `${SAMPLE_DIR}/${e.title}`;
    await FileSystem.writeBytes(path, bytes);
    recs.push({
      id: library.newId(),
      albumId: SAMPLE_ALBUM.id,
      title: e.title,
      width: e.width,
      height: e.height,
      createTime: e.created,
      modifiedTime: e.modified,
      path,
    });
  }
  await library.addRecords(recs);
}

let fixtureSeq = 0;

export interface FixtureOptions {
  /** Title of photo k (from 1): prefix + k + ".jpg" by default. */
  prefix?: string;
  /** The photos get no title (the library reports none). */
  untitled?: boolean;
  /** Pixel size of each photo (96 x 72). */
  width?: number;
  height?: number;
  /** A size of 0 recorded in the library (the file keeps its real size). */
  zeroSize?: boolean;
  /** How many distinct files the photos cycle through (one each by default; fewer fill large albums fast). */
  files?: number;
}

/**
 * Adds an album of `count` small generated photos, photo 1 first in library order (each
 * newer than the next). Answers the album's id.
 */
export async function addFixtureAlbum(name: string, count: number, opts: FixtureOptions = {}): Promise<string> {
  await library.ready();
  const id = "fixture-" + name;
  await library.ensureAlbum({ id, name });
  const dir = `${FIXTURE_DIR}/${encodeURIComponent(name).replace(/%/g, "_")}`;
  await FileSystem.createDirectory(dir);
  const w = opts.width ?? 96;
  const h = opts.height ?? 72;
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext("2d")!;
  // newer than every other photo, so that the all-photos album starts with the latest fixture
  const base = Math.floor(Date.now() / 1000) + 10 * 365 * 86_400 + (fixtureSeq++) * 100_000;
  const recs: AssetRecord[] = [];
  const distinct = Math.max(1, Math.min(count, opts.files ?? count));
  const writes: Promise<void>[] = [];
  for (let k = 1; k <= distinct; k++) {
    ctx.fillStyle = `hsl(${(k * 37) % 360} 60% 60%)`;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = "#000";
    ctx.font = `bold ${Math.round(h / 3)}px sans-serif`;
    ctx.fillText(String(k), 4, h / 2);
    const bytes = await canvasJpeg(c, 0.8);
    writes.push(FileSystem.writeBytes(`${dir}/${k}.jpg`, bytes));
    if (writes.length >= 16) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  for (let k = 1; k <= count; k++) {
    const title = `${opts.prefix ?? name + "_"}${k}.jpg`;
    recs.push({
      id: library.newId(),
      albumId: id,
      title: opts.untitled ? null : title,
      width: opts.zeroSize ? 0 : w,
      height: opts.zeroSize ? 0 : h,
      createTime: base - k,
      modifiedTime: base - k,
      path: `${dir}/${((k - 1) % distinct) + 1}.jpg`,
    });
  }
  await library.addRecords(recs);
  return id;
}

// ---- the "Photos +" key and the drop target ----

/** The phone's own notice about an import, over the app for a few seconds (the device keys are off-screen on a phone). */
function showImportMessage(text: string): void {
  const host = document.getElementById("phone-screen") ?? document.body;
  document.getElementById("photos-import-message")?.remove();
  const el = document.createElement("div");
  el.id = "photos-import-message";
  el.setAttribute("role", "status");
  el.style.cssText =
    "position:absolute;left:12px;right:12px;top:12px;z-index:6000;padding:10px 14px;border-radius:12px;background:rgba(30,30,34,0.92);color:#fff;font:14px/1.4 Roboto,sans-serif;pointer-events:none";
  el.textContent = text;
  host.appendChild(el);
  setTimeout(() => el.remove(), 5000);
}

function describe(r: ImportResult): string {
  const parts: string[] = [];
  if (r.added.length) parts.push(`Added ${r.added.length} photo${r.added.length > 1 ? "s" : ""} to the library.`);
  // the decode decides: a broken or unsupported photo is refused as much as a file that is no image
  for (const n of r.refused) parts.push(`"${n}" could not be read as an image and was not added.`);
  return parts.join(" ") || "Nothing was added.";
}

/** Adds the files a person chose or dropped; answers what happened and shows it beside the phone. */
export async function addFiles(files: File[]): Promise<ImportResult> {
  if (!AppInstance.ownsStorage) {
    // the app's storage belongs to the window where it is open
    showImportMessage("The app is open in another window: the photos were not added here.");
    return { added: [], refused: files.map((f) => f.name) };
  }
  const incoming = await Promise.all(
    files.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()), lastModified: f.lastModified })),
  );
  let r: ImportResult;
  try {
    // the import's decoders load when a person first adds photos, not with the phone
    const { importPhotos } = await import("../photos/import");
    r = await importPhotos(incoming);
  } catch (e) {
    console.log("photo import failed", e);
    showImportMessage("The photos could not be added.");
    return { added: [], refused: files.map((f) => f.name) };
  }
  showImportMessage(describe(r));
  return r;
}

/** The "Photos +" key's input: a multi-file image picker. */
export function photosInput(): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "file";
  input.multiple = true;
  input.accept = "image/*";
  input.id = "photos-import-input";
  input.hidden = true;
  input.addEventListener("change", () => {
    const files = [...(input.files ?? [])];
    input.value = "";
    if (files.length) void addFiles(files);
  });
  return input;
}

/** Photos dropped on the phone's screen are added to the library. */
export function installPhotoDrop(target: HTMLElement): void {
  target.addEventListener("dragover", (e) => {
    if (e.dataTransfer?.types.includes("Files")) e.preventDefault();
  });
  target.addEventListener("drop", (e) => {
    const files = [...(e.dataTransfer?.files ?? [])];
    if (!files.length) return;
    e.preventDefault();
    void addFiles(files);
  });
}

export function registerPhotoLibrary(): void {
  library.setSeeder(() => seedSamples());
  library.setFailureCheck(() => simSetting<string>("photoLibrary", "ok") === "fail");
  library.setFileDelay((title) => {
    const d = simSetting<Record<string, number>>("photoFileDelay", {});
    return (title !== null && typeof d[title] === "number" ? d[title] : 0) as number;
  });
  const d = typeof window === "undefined" ? undefined : (window as unknown as { __device?: Record<string, unknown> }).__device;
  if (d)
    d.photos = {
      library,
      addFixtureAlbum,
      addFiles,
      records: () => library.allRecords(),
      saveToGallery: async (bytes: Uint8Array, name: string, quality = 90) =>
        (await import("../gallery")).ImageGallerySaver.saveImage(bytes, { name, quality }),
      /** Deletes a photo's file and keeps its record (the library then gives no file). */
      removeFile: (path: string) => FileSystem.delete(path),
    };
  // make the sample album while the app starts, not when the first picker opens
  void library.ready();
}
