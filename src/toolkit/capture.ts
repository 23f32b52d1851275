import React from "react";
import { encodePng } from "../platform/image_codec";

/**
 * Capture of a region to a PNG at a pixel ratio. The region does not screenshot the page: it
 * redraws its content with a painter (Canvas 2D) from the same state the screen shows.
 */

export interface CaptureInfo {
  /** The region's size in logical pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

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

  /** @internal called by the region. */
  attach(region: BoundRegion): void {
    this.region = region;
  }
  /** @internal */
  detach(region: BoundRegion): void {
    if (this.region === region) this.region = null;
  }

  get attached(): boolean {
    return this.region !== null;
  }

  /** The region's size in logical pixels. */
  get size(): { width: number; height: number } {
    if (!this.region) throw new Error("nothing to capture: the capture region is not shown");
    return this.region.size();
  }

  /** Paints the region into a new canvas of the region's size times `pixelRatio`. */
  async captureCanvas(pixelRatio = 1): Promise<HTMLCanvasElement> {
    if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) throw new Error(`bad pixel ratio ${pixelRatio}`);
    const region = this.region;
    if (!region) throw new Error("nothing to capture: the capture region is not shown");
    const { width, height } = region.size();
    if (!(width > 0 && height > 0)) throw new Error(`nothing to capture: the region is ${width} x ${height}`);
    const out = captureSize(width, height, pixelRatio);
    if (out.width > this.limits.maxSide || out.height > this.limits.maxSide || out.width * out.height > this.limits.maxArea) {
      throw new CaptureTooLargeError(out.width, out.height, this.limits);
    }
    const canvas = document.createElement("canvas");
    canvas.width = out.width;
    canvas.height = out.height;
    const ctx = canvas.getContext("2d");
    if (!ctx || canvas.width !== out.width || canvas.height !== out.height) {
      throw new CaptureTooLargeError(out.width, out.height, this.limits);
    }
    ctx.setTransform(out.width / width, 0, 0, out.height / height, 0, 0);
    await region.paint(ctx, { width, height, pixelRatio });
    return canvas;
  }

  /** The region as PNG bytes, `pixelRatio` output pixels per logical pixel (encoded as a save encodes its works file). */
  async capture(pixelRatio = 1): Promise<Uint8Array> {
    const canvas = await this.captureCanvas(pixelRatio);
    try {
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
