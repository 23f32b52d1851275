import React from "react";
import { encodePng } from "../platform/image_codec";
import { bandWorkerKeeper, startPngBands, type PngBandStream } from "../platform/encoders/png_workers";

/**
 * Capture of a region to a PNG at a pixel ratio. The region does not screenshot the page: it
 * redraws its content with a painter (Canvas 2D) from the same state the screen shows.
 */

export interface CaptureInfo {
  /** The region's size in logical pixels. */
  width: number;
  height: number;
  pixelRatio: number;
  /**
   * The canvas's pixel rows being painted, when the region is painted band by band (everything
   * outside them is clipped away): a painter may leave out work that lands wholly outside. (On a
   * canvas a band high, its row 0 is not the output's: the context's transform holds the offset.)
   */
  rows?: { top: number; bottom: number };
  /**
   * One map for all the bands of a capture: a painter may keep there what every band needs and
   * the first one works out (a text's layout).
   */
  shared?: Map<unknown, unknown>;
}

/** Takes a capture band by band as it is painted (an encode that starts before the paint ends). */
export interface CaptureBandSink {
  /** The bands, top first: [first row, row count] in output pixels, covering every row once. */
  readonly rows: ReadonlyArray<readonly [number, number]>;
  /**
   * Whether the sink takes all it needs of each band as it is painted: the capture is then painted
   * on a canvas a band high (the whole picture is never held at once), and the canvas the capture
   * answers is emptied. Otherwise the canvas holds the whole picture.
   */
  readonly bandsOnly?: boolean;
  /**
   * Band `index` and every band above it are painted; `canvas` holds the band's rows, its row 0
   * being the output's row `originRow` (0 where it holds the whole picture; on a band-high canvas
   * the band's top less one, the row above and the row below the band painted as well). The
   * canvas is drawn on again once this has returned (and what it answers has resolved).
   */
  painted(index: number, canvas: HTMLCanvasElement, originRow: number): void | Promise<void>;
  /** The paint failed: the sink gets no more bands. */
  close(): void;
}

/** Asked once the capture's output size is known; null: paint it in one go. */
export type CaptureBands = (width: number, height: number) => CaptureBandSink | null;

/** Paints the region's content; the context's transform already maps logical pixels to output pixels. */
export type CapturePainter = (ctx: CanvasRenderingContext2D, info: CaptureInfo) => void | Promise<void>;

/** A capture this engine cannot hold. */
export class CaptureTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly limits: CaptureLimits,
  ) {
    super(`a capture of ${width} x ${height} px exceeds this engine's canvas limits`);
    this.name = "CaptureTooLargeError";
  }
}

export interface CaptureLimits {
  /** Largest width or height of a canvas, pixels. */
  maxSide: number;
  /** Largest number of pixels of a canvas. */
  maxArea: number;
}

/** The canvas limits of the engine we run on. */
export function captureLimits(userAgent: string = typeof navigator !== "undefined" ? navigator.userAgent : ""): CaptureLimits {
  const webkit = /AppleWebKit/.test(userAgent) && !/Chrome|Chromium|Edg\//.test(userAgent);
  if (webkit) return { maxSide: 16_384, maxArea: 16_777_216 };
  if (/Firefox\//.test(userAgent)) return { maxSide: 32_767, maxArea: 472_907_776 };
  return { maxSide: 65_535, maxArea: 268_435_456 };
}

/** Output size of a capture: the region's size times the ratio, rounded up to whole pixels. */
export function captureSize(width: number, height: number, pixelRatio: number): { width: number; height: number } {
  // a hair of slack so that 340 x 9 stays 3060 despite binary fractions
  const up = (v: number) => Math.max(1, Math.ceil(v - 1e-6));
  return { width: up(width * pixelRatio), height: up(height * pixelRatio) };
}

interface BoundRegion {
  size(): { width: number; height: number };
  paint: CapturePainter;
}

let nextKey = 1;

/** The handle of one capture region. */
export class CaptureController {
  /** Identifies the region this controller captures. */
  readonly key = `capture-${nextKey++}`;
  private region: BoundRegion | null = null;
  limits: CaptureLimits = captureLimits();
  /**
   * The workers that encode this region's captures in bands, kept between them while the region
   * is shown (ended when it goes, with the editor that shows it).
   */
  readonly bandWorkers = bandWorkerKeeper();
  /**
   * The same for the gallery copy's bands, where the copy is encoded in bands: a fresh worker
   * writes its bands again before the engine has optimised that code, at about half the speed.
   */
  readonly copyBandWorkers = bandWorkerKeeper();

  /** @internal called by the region. */
  attach(region: BoundRegion): void {
    this.region = region;
    this.bandWorkers.reopen();
    this.copyBandWorkers.reopen();
  }
  /** @internal */
  detach(region: BoundRegion): void {
    if (this.region !== region) return;
    this.region = null;
    this.bandWorkers.end();
    this.copyBandWorkers.end();
  }

  get attached(): boolean {
    return this.region !== null;
  }

  /** The region's size in logical pixels. */
  get size(): { width: number; height: number } {
    if (!this.region) throw new Error("nothing to capture: the capture region is not shown");
    return this.region.size();
  }

  /**
   * Paints the region into a new canvas of the region's size times `pixelRatio`: in one go, or
   * band by band into the sink `bands` gives (each band clipped to its rows and handed over
   * before the next is painted). A sink that takes `bandsOnly` gets each band on a canvas a
   * band high, and the canvas answered is then empty (0 x 0).
   */
  async captureCanvas(pixelRatio = 1, bands?: CaptureBands): Promise<HTMLCanvasElement> {
    if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) throw new Error(`bad pixel ratio ${pixelRatio}`);
    const region = this.region;
    if (!region) throw new Error("nothing to capture: the capture region is not shown");
    const { width, height } = region.size();
    if (!(width > 0 && height > 0)) throw new Error(`nothing to capture: the region is ${width} x ${height}`);
    const out = captureSize(width, height, pixelRatio);
    if (out.width > this.limits.maxSide || out.height > this.limits.maxSide || out.width * out.height > this.limits.maxArea) {
      throw new CaptureTooLargeError(out.width, out.height, this.limits);
    }
    const sx = out.width / width;
    const sy = out.height / height;
    const sink = bands?.(out.width, out.height) ?? null;
    // a band-high canvas: the band's rows and one more on either side (a copy's nearest-pixel
    // sampling at a band's edge may round onto its neighbour)
    const bandHigh = sink?.bandsOnly ? Math.max(...sink.rows.map(([, n]) => n)) + 2 : 0;
    let canvas: HTMLCanvasElement;
    try {
      canvas = this.newCanvas(out.width, bandHigh || out.height, out);
    } catch (e) {
      sink?.close();
      throw e;
    }
    const ctx = canvas.getContext("2d")!;
    if (!sink) {
      ctx.setTransform(sx, 0, 0, sy, 0, 0);
      await region.paint(ctx, { width, height, pixelRatio });
      return canvas;
    }
    const shared = new Map<unknown, unknown>();
    try {
      for (let i = 0; i < sink.rows.length; i++) {
        const [top, n] = sink.rows[i]!;
        // on a band-high canvas every band is painted on its own, with a row to either side
        const origin = bandHigh ? top - 1 : 0;
        const from = bandHigh ? Math.max(0, top - 1) : top;
        const to = bandHigh ? Math.min(out.height, top + n + 1) : top + n;
        if (bandHigh && i > 0) ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.save();
        ctx.beginPath();
        ctx.rect(0, from - origin, out.width, to - from);
        ctx.clip();
        ctx.setTransform(sx, 0, 0, sy, 0, -origin);
        try {
          await region.paint(ctx, { width, height, pixelRatio, rows: { top: from - origin, bottom: to - origin }, shared });
        } finally {
          ctx.restore();
        }
        await sink.painted(i, canvas, origin);
      }
    } catch (e) {
      sink.close();
      canvas.width = canvas.height = 0;
      throw e;
    }
    if (bandHigh) canvas.width = canvas.height = 0;
    return canvas;
  }

  /** A canvas of this size, or `CaptureTooLargeError` (for a capture of size `out`) where the engine cannot make it. */
  private newCanvas(w: number, h: number, out: { width: number; height: number }): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    if (!canvas.getContext("2d") || canvas.width !== w || canvas.height !== h) throw new CaptureTooLargeError(out.width, out.height, this.limits);
    return canvas;
  }

  /**
   * The region as PNG bytes, `pixelRatio` output pixels per logical pixel (encoded as a save
   * encodes its works file). A large capture is painted band by band, each band's encode
   * starting while the next is painted.
   */
  async capture(pixelRatio = 1): Promise<Uint8Array> {
    const banded: { stream: PngBandStream | null } = { stream: null };
    const canvas = await this.captureCanvas(pixelRatio, (w, h) => (banded.stream = startPngBands(w, h)));
    try {
      // (the stream copied every band's pixels as it was painted, on a canvas a band high)
      if (banded.stream) return await banded.stream.finish();
      return await encodePng({ source: canvas }, { onPixelsRead: () => (canvas.width = canvas.height = 0) });
    } finally {
      canvas.width = canvas.height = 0;
    }
  }
}

export interface CaptureRegionProps {
  controller: CaptureController;
  /** Paints what the region shows. */
  paint: CapturePainter;
  /** The region's size in logical pixels; measured from the layout when absent. */
  width?: number;
  height?: number;
  className?: string;
  style?: React.CSSProperties;
  children?: React.ReactNode;
}

/**
 * The part of a view that its controller captures. It is one picture: what its content puts
 * beyond its edges (a layer dragged past them) is clipped on screen as it is in the capture.
 */
export class CaptureRegion extends React.Component<CaptureRegionProps> {
  private el: HTMLDivElement | null = null;
  private readonly bound: BoundRegion = {
    size: () => {
      const { width, height } = this.props;
      if (width !== undefined && height !== undefined) return { width, height };
      const el = this.el;
      // layout size, untouched by any transform of the page around it
      const w = width ?? (el ? parseFloat(getComputedStyle(el).width) || el.offsetWidth : 0);
      const h = height ?? (el ? parseFloat(getComputedStyle(el).height) || el.offsetHeight : 0);
      return { width: w, height: h };
    },
    paint: (ctx, info) => this.props.paint(ctx, info),
  };
  private readonly setEl = (el: HTMLDivElement | null) => {
    this.el = el;
  };

  override componentDidMount(): void {
    this.props.controller.attach(this.bound);
  }
  override componentDidUpdate(prev: CaptureRegionProps): void {
    if (prev.controller !== this.props.controller) {
      prev.controller.detach(this.bound);
      this.props.controller.attach(this.bound);
    }
  }
  override componentWillUnmount(): void {
    this.props.controller.detach(this.bound);
  }
  override render(): React.ReactNode {
    const { width, height, className, style, children, controller } = this.props;
    return React.createElement(
      "div",
      {
        ref: this.setEl,
        className,
        "data-capture-key": controller.key,
        style: { position: "relative", width, height, overflow: "clip", ...style },
      },
      children,
    );
  }
}
