import React from "react";
import { phoneScreenScale } from "../../toolkit/photo_view";
import { shrinkBitmap } from "../../platform/shrink_decode";
import { decodeWidth, type EditorPhoto } from "./photos";

export interface PhotoCanvasProps {
  photo: EditorPhoto;
  /** The canvas's box in logical pixels. */
  width: number;
  height: number;
  /** The scale the box is drawn at (a pan-and-zoom view's zoom); 1 when it is drawn as laid out. */
  shownScale?: number;
  /** The highest pixel ratio a capture paints this view at; 0 when no capture shows it. */
  captureRatio?: number;
  /** "fill": the photo fills the box (the box has its aspect); "cover": it covers the box, centred. */
  fit?: "fill" | "cover";
  className?: string;
}

/**
 * A photo on the screen: a canvas showing a copy of the photo's decode scaled to the pixels the
 * screen shows it at. It tells the photo what it needs (the screen's pixels, or the capture's
 * when a capture paints this view at a higher ratio), so that one decode serves the screen and
 * the capture, and frees its pixels when it goes.
 */
export class PhotoCanvas extends React.Component<PhotoCanvasProps> {
  private readonly canvas = React.createRef<HTMLCanvasElement>();
  private stop: (() => void) | null = null;
  private shown: { from: ImageBitmap; width: number } | null = null;
  private busy = false;
  private unmounted = false;

  override componentDidMount(): void {
    this.stop = this.props.photo.listen(() => this.refresh());
    this.sync();
  }

  override componentDidUpdate(prev: PhotoCanvasProps): void {
    if (prev.photo !== this.props.photo) {
      prev.photo.release(this);
      this.stop?.();
      this.stop = this.props.photo.listen(() => this.refresh());
      this.shown = null;
    }
    this.sync();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.stop?.();
    this.props.photo.release(this);
    const c = this.canvas.current;
    // the shown copy's pixels go with the canvas
    if (c) c.width = c.height = 0;
  }

  /** The photo's drawn width in logical pixels. */
  private drawnWidth(): number {
    const { photo, width, height, fit, shownScale = 1 } = this.props;
    const k = fit === "cover" ? Math.max(width / photo.width, height / photo.height) : width / photo.width;
    return photo.width * k * shownScale;
  }

  /** The screen's pixels across the drawn photo. */
  private screenPixels(): number {
    const dpr = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
    return this.drawnWidth() * dpr * phoneScreenScale();
  }

  private sync(): void {
    const drawn = this.drawnWidth();
    if (!(drawn > 0)) return;
    this.props.photo.need(this, Math.max(this.screenPixels(), drawn * (this.props.captureRatio ?? 0)));
    this.refresh();
  }

  /** Shows a copy of the decode at the screen's size, once there is one and when it has changed. */
  private refresh(): void {
    const { photo } = this.props;
    const from = photo.image;
    if (!from || this.busy || this.unmounted) return;
    const width = Math.min(from.width, decodeWidth(this.screenPixels(), photo.width));
    if (this.shown && this.shown.from === from && this.shown.width === width) return;
    const height = Math.max(1, Math.round((width * from.height) / from.width));
    this.busy = true;
    // not the engine's smooth resize: it would keep mipmaps of the decode in its image cache
    const copy = width === from.width ? Promise.resolve(null) : shrinkBitmap(from, width, height);
    copy
      .then(
        (bmp) => {
          const c = this.canvas.current;
          if (this.unmounted || !c || photo !== this.props.photo || (!bmp && photo.image !== from)) {
            bmp?.close();
            return;
          }
          // A 2D draw, as the capture's: it turns the picture as its file says (EXIF orientation),
          // where a bitmap renderer would show the decode's stored pixels as they lie.
          const image = bmp ?? from;
          c.width = image.width;
          c.height = image.height;
          const g = c.getContext("2d");
          g?.drawImage(image, 0, 0);
          bmp?.close();
          if (!g) return;
          this.shown = { from, width };
          c.dataset.photoShown = String(width);
        },
        // the decode was replaced meanwhile; the new one brings its own refresh
        () => undefined,
      )
      .finally(() => {
        this.busy = false;
        if (!this.unmounted) this.refresh();
      });
  }

  override render(): React.ReactNode {
    const { width, height, fit, className, photo } = this.props;
    return (
      <canvas
        ref={this.canvas}
        className={className}
        data-photo={photo.path}
        aria-hidden="true"
        style={{ display: "block", width, height, objectFit: fit === "cover" ? "cover" : "fill" }}
      />
    );
  }
}
