import React from "react";
import { FileSystem } from "../../platform/fs";
import { decodeAtSize, pictureShape } from "../../platform/shrink_decode";
import { phoneScreenScale } from "../../toolkit/photo_view";

interface Props {
  /** The picture's file in the app's file system. */
  path: string;
  className?: string;
  /** The picture's accessible name. */
  label: string;
  onFailed?: (e: unknown) => void;
}

/** How large a picture of `w` x `h` shows in a box: whole, centred, never enlarged (`scale-down`). */
export function scaleDown(w: number, h: number, boxW: number, boxH: number): { width: number; height: number } {
  const k = Math.min(1, boxW / w, boxH / h);
  return { width: w * k, height: h * k };
}

/**
 * A picture file shown whole in the box it fills (centred, never enlarged), decoded once at the
 * screen's pixels and held by its canvas alone: the pixels go with the page. An image element
 * would leave the full-size decode of every work shown in the engine's image cache after its
 * page had gone (and so would the engine's smooth resize, see `shrink_decode`).
 */
export class FilePicture extends React.Component<Props> {
  private readonly box = React.createRef<HTMLDivElement>();
  private readonly canvas = React.createRef<HTMLCanvasElement>();
  private alive = false;

  override componentDidMount(): void {
    this.alive = true;
    void this.load();
  }

  override componentWillUnmount(): void {
    this.alive = false;
    const c = this.canvas.current;
    if (c) {
      (c.getContext("bitmaprenderer") as ImageBitmapRenderingContext | null)?.transferFromImageBitmap(null);
      c.width = c.height = 0;
    }
  }

  private async load(): Promise<void> {
    const { path } = this.props;
    let bmp: ImageBitmap;
    let natural: { width: number; height: number };
    try {
      const bytes = await FileSystem.readBytes(path);
      const blob = new Blob([bytes as BlobPart]);
      const box = this.box.current?.getBoundingClientRect();
      const shape = pictureShape(bytes);
      if (shape && box && box.width > 0 && box.height > 0) {
        natural = shape;
        const shown = scaleDown(shape.width, shape.height, box.width, box.height);
        const k = (typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1) * phoneScreenScale();
        const w = Math.min(shape.width, Math.max(1, Math.ceil(shown.width * k)));
        const h = Math.max(1, Math.round((w * shape.height) / shape.width));
        bmp = await decodeAtSize(blob, shape, w, h);
      } else {
        bmp = await createImageBitmap(blob);
        natural = { width: bmp.width, height: bmp.height };
      }
    } catch (e) {
      if (this.alive) this.props.onFailed?.(e);
      return;
    }
    const c = this.canvas.current;
    const box = this.box.current;
    if (!this.alive || !c || !box) {
      bmp.close();
      return;
    }
    const shown = scaleDown(natural.width, natural.height, box.clientWidth || natural.width, box.clientHeight || natural.height);
    c.style.width = `${shown.width}px`;
    c.style.height = `${shown.height}px`;
    c.dataset.pixels = `${bmp.width}x${bmp.height}`;
    (c.getContext("bitmaprenderer") as ImageBitmapRenderingContext).transferFromImageBitmap(bmp);
    c.dataset.natural = `${natural.width}x${natural.height}`;
    c.style.visibility = "visible";
  }

  override render(): React.ReactNode {
    return (
      <div ref={this.box} style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center", alignItems: "center" }}>
        <canvas ref={this.canvas} className={this.props.className} role="img" aria-label={this.props.label} style={{ display: "block", visibility: "hidden" }} />
      </div>
    );
  }
}
