// What the editor test pages share: photos written into the app's file system, the set-up an
// editor finds after start-up, a plain home page under a navigator, a handle on the editor's
// state, and the stored files read back for the tests.
import React from "react";
import { device } from "../../src/platform/device";
import { FileSystem } from "../../src/platform/fs";
import { setSimSetting } from "../../src/platform/native/settings";
import { Navigator, runApp, State, StatefulWidget, toastStore } from "../../src/toolkit";
import { main, updateScreenMetrics } from "../../src/main_state";
import { installRoutes } from "../../src/route_table";
import { QUALITY_PREF, writeSaveToAlbum } from "../../src/imageeditor/save/quality";
import { SpUtils } from "../../src/utils/SpUtils";
import { allCoreWork, decodePixels, samplesAtFractions } from "./pixels";
import type { CaptureController } from "../../src/toolkit/capture";
import type { SaveOutcome } from "../../src/imageeditor/save/save_work";
import { bandWorkerCount, pngBandPlan } from "../../src/platform/encoders/png_workers";
import { MIN_JPEG_BAND_PIXELS } from "../../src/platform/encoders/jpeg_workers";
import { TestRoot } from "./test_root";

/** Where the pages write their photos. */
export const photoDir = () => FileSystem.applicationSupportDirectory + "/test_photos";

/** Writes a photo's bytes at `photoDir()/name`; answers its path. */
export async function writePhotoFile(name: string, bytes: Uint8Array): Promise<string> {
  await FileSystem.createDirectory(photoDir());
  const path = `${photoDir()}/${name}`;
  await FileSystem.writeBytes(path, bytes);
  return path;
}

/**
 * The photo at `photoDir()/name`: made and written, or with `reuse` the file an earlier page
 * wrote there (a benchmark makes its photos on one page and measures the editor on a fresh one).
 */
export async function photoFile(name: string, make: () => Promise<Uint8Array>, reuse = false): Promise<string> {
  const path = `${photoDir()}/${name}`;
  if (reuse && (await FileSystem.exists(path))) return path;
  return writePhotoFile(name, await make());
}

/**
 * What an editor needs before it opens, as the app has it after start-up: the file system and
 * preferences loaded (with the given save settings), the screen metrics, the works folder and
 * the route table behind the page openers.
 */
export async function prepareEditor(o: { quality?: string; saveToAlbum?: boolean } = {}): Promise<void> {
  installRoutes();
  await FileSystem.ready();
  await SpUtils.getInstance().whenLoaded();
  // any text, also one that is none of the choices
  if (o.quality !== undefined) SpUtils.getInstance().setString(QUALITY_PREF, o.quality);
  if (o.saveToAlbum !== undefined) writeSaveToAlbum(o.saveToAlbum);
  updateScreenMetrics();
  main.collagePath = FileSystem.applicationSupportDirectory + "/Orlavine/";
  await FileSystem.createDirectory(main.collagePath);
}

/** A handle on the state of the editor page last made, while it is mounted. */
export class StateHandle<S extends { mounted: boolean }> {
  private current: S | null = null;

  /** Answers `widget`, its states kept here as they are made. */
  track<W extends { createState(): S }>(widget: W): W {
    const make = widget.createState.bind(widget);
    widget.createState = () => (this.current = make());
    return widget;
  }

  readonly get = (): S | null => (this.current && this.current.mounted ? this.current : null);
}

class Home extends StatefulWidget {
  createState() {
    return new HomeState();
  }
}
class HomeState extends State<Home> {
  build() {
    return <div data-page="TestHome" style={{ padding: 20 }}>home</div>;
  }
}

/** Runs the plain home page and tells the tests the page is ready. */
export function runTestHome(): void {
  runApp(new TestRoot(() => new Home()));
  document.body.dataset.ready = "1";
}

/** The controls every editor page gives its tests: the route names, the back key, the toast, the simulated device. */
export function pageControls() {
  return {
    routes: () => Navigator.routes.map((r) => r.name ?? (r.opaque ? "page" : "dialog")),
    pressBack: () => device.pressBack(),
    /** Closes the editor page as leaving it does, without its dialog. */
    closeEditor: () => Navigator.pop(),
    toast: () => toastStore.current?.message ?? null,
    setSim: (k: string, v: unknown) => setSimSetting(k, v as never),
    fs: FileSystem,
    main,
  };
}

/** A stored image file: its format signature, its pixels, size and the RGBA at fractions of its size. */
export async function readImageFile(path: string, points: [number, number][] = []) {
  const bytes = await FileSystem.readBytes(path);
  const img = await decodePixels(bytes);
  return {
    img,
    info: { png: bytes[0] === 0x89 && bytes[1] === 0x50, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: img.width, height: img.height, samples: samplesAtFractions(img, points) },
  };
}

/** Every file in a folder, or none when it does not exist. */
export async function listFiles(dir: string): Promise<string[]> {
  try {
    return (await FileSystem.list(dir)).filter((e) => !e.isDirectory).map((e) => e.path).sort();
  } catch {
    return [];
  }
}

/** What the save benchmarks need of an editor page. */
export interface SaveBenchEditor {
  controller(): CaptureController;
  pixelRatio(): number;
  /** The editor's own save, as its save button runs it, with `overrides` for the finish page and the gallery. */
  save(overrides: { onSaved: () => void; saver: () => Promise<boolean> }): Promise<SaveOutcome>;
  /** The gallery copy's size for a capture of this size (the editor's rule). */
  copySize(capture: { width: number; height: number }): { width: number; height: number };
  /** Whether the copy samples the nearest pixel. */
  nearest: boolean;
  pageColor: string;
  /** The single-thread bare work on a painted capture (the canvas is the bare work's to free). */
  bare(canvas: HTMLCanvasElement, copy: { width: number; height: number }): Promise<{ ms: number }>;
}

/**
 * The save benchmarks' three measurements of an editor: its save as the save button runs it
 * (the time before the capture's paint starts is the save's fixed waits, answered apart; the
 * gallery answers at once, as the platform's own saver runs outside the app), the single-thread
 * bare work on the same pixels, and the same work on every core at once by the engine's encoders.
 */
export function saveBench(e: SaveBenchEditor) {
  const sizeOf = async () => {
    const c = await e.controller().captureCanvas(e.pixelRatio());
    const size = { width: c.width, height: c.height };
    c.width = c.height = 0;
    return size;
  };
  return {
    async timedSave(): Promise<{ ms: number; waitMs: number; ok: boolean }> {
      const controller = e.controller();
      const own = controller.captureCanvas;
      let paintAt = 0;
      controller.captureCanvas = function (this: CaptureController, ...args: Parameters<CaptureController["captureCanvas"]>) {
        if (!paintAt) paintAt = performance.now();
        return own.apply(this, args);
      };
      try {
        const t0 = performance.now();
        const out = await e.save({ onSaved: () => {}, saver: async () => true });
        const t1 = performance.now();
        if (out.file) await FileSystem.delete(out.file).catch(() => undefined);
        return { ms: t1 - paintAt, waitMs: paintAt - t0, ok: out.ok };
      } finally {
        delete (controller as { captureCanvas?: unknown }).captureCanvas;
      }
    },
    async bareWork(): Promise<{ ms: number; capture: [number, number]; copy: [number, number] }> {
      const canvas = await e.controller().captureCanvas(e.pixelRatio());
      const capture: [number, number] = [canvas.width, canvas.height];
      const copy = e.copySize({ width: canvas.width, height: canvas.height });
      const { ms } = await e.bare(canvas, copy);
      canvas.width = canvas.height = 0;
      return { ms, capture, copy: [copy.width, copy.height] };
    },
    async allCoreWork(): Promise<{ ms: number; paintMs: number; encodeMs: number; writeMs: number; bands: number }> {
      const size = await sizeOf();
      const t0 = performance.now();
      const canvas = await e.controller().captureCanvas(e.pixelRatio());
      const paintMs = performance.now() - t0;
      const rows = pngBandPlan(size.width, size.height);
      const copy = e.copySize(size);
      const path = main.collagePath + "bench-all-cores.png";
      try {
        const r = await allCoreWork(
          canvas,
          rows,
          { ...copy, nearest: e.nearest, background: e.pageColor, bands: copy.width * copy.height >= MIN_JPEG_BAND_PIXELS ? bandWorkerCount() : 1 },
          (bytes) => FileSystem.writeBytes(path, bytes),
        );
        return { ms: paintMs + r.encodeMs + r.writeMs, paintMs, encodeMs: r.encodeMs, writeMs: r.writeMs, bands: rows.length };
      } finally {
        canvas.width = canvas.height = 0;
        await FileSystem.delete(path).catch(() => undefined);
      }
    },
  };
}
