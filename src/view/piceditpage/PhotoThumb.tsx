import React from "react";
import { FileSystem } from "../../platform/fs";
import { coverCrop } from "./thumbnail_draw";
import { thumbnailWorkers } from "./thumbnail_workers";
import { thumbnails, type Box, type ThumbTarget } from "./thumbnail_scheduler";

/*
 * A photo of the app's file system decoded at its display size (never full size for a tile)
 * and shown in a canvas that fills its box: cropped to fill, its corners rounded in the picture
 * itself, so that a grid of them needs no clipping layer per tile and scrolls as a plain grid
 * of pictures does. The scheduler decides when it is decoded, a worker decodes it.
 */

export type ThumbState = "empty" | "loaded" | "failed" | "gone";

/** What a tile says when its photo's file is gone from the device. */
export const PHOTO_GONE = "照片已丢失";

interface Props {
  path: string;
  /** Decode width in pixels (or height, when given instead). */
  decodeWidth?: number;
  decodeHeight?: number;
  /** Corner radius of the drawn picture, in CSS pixels. */
  radius?: number;
  /** Where the bytes come from; the file at `path` by default. */
  read?: () => Promise<Uint8Array | Blob>;
  /** What the box says when the file is gone ("照片已丢失" by default). */
  goneText?: string;
}

/**
 * The thumbnail's state is shown on the canvas itself (`data-thumb`, hidden until drawn), set
 * directly rather than through a rebuild: a grid filling up then costs no page work per photo.
 */
export class PhotoThumb extends React.Component<Props> implements ThumbTarget {
  private canvas = React.createRef<HTMLCanvasElement>();
  private gone = React.createRef<HTMLSpanElement>();
  private alive = false;
  /** Bumped on every new picture and release, so that a late answer does not show over them. */
  private turn = 0;
  private registered: HTMLCanvasElement | null = null;

  get el(): Element {
    return this.registered!;
  }

  override componentDidMount(): void {
    this.alive = true;
    this.register();
  }

  override componentDidUpdate(prev: Props): void {
    if (prev.path !== this.props.path) {
      this.unregister();
      this.release();
      this.register();
    }
  }

  override componentWillUnmount(): void {
    this.alive = false;
    this.unregister();
  }

  override shouldComponentUpdate(next: Props): boolean {
    const p = this.props;
    return next.path !== p.path || next.radius !== p.radius || next.decodeWidth !== p.decodeWidth || next.decodeHeight !== p.decodeHeight;
  }

  private register(): void {
    const c = this.canvas.current;
    if (!c) return;
    this.registered = c;
    thumbnailWorkers.warm();
    thumbnails.add(this);
  }

  private unregister(): void {
    if (this.registered) thumbnails.remove(this);
    this.registered = null;
  }

  /**
   * Shows `picture` (or nothing): the canvas holds it at its decoded size with the corners of the
   * part on show cut out, and the screen crops and scales it to fill the box.
   */
  private show(state: ThumbState, picture: ImageBitmap | null = null, box: Box | null = null): void {
    const c = this.canvas.current;
    if (!c) return;
    c.width = picture?.width ?? 1;
    c.height = picture?.height ?? 1;
    if (picture) {
      const ctx = c.getContext("2d");
      const radius = this.props.radius ?? 0;
      const fill = box ?? { width: c.clientWidth, height: c.clientHeight };
      if (ctx && radius > 0 && fill.width > 0 && fill.height > 0) {
        const k = coverCrop(picture, fill);
        // whole pixels outwards: the straight edges stay opaque, the screen crops what lies beyond
        const x = Math.floor(k.sx);
        const y = Math.floor(k.sy);
        ctx.beginPath();
        ctx.roundRect(x, y, Math.ceil(k.sx + k.sw) - x, Math.ceil(k.sy + k.sh) - y, radius * k.scale);
        ctx.clip();
      }
      ctx?.drawImage(picture, 0, 0);
    }
    c.dataset.thumb = state;
    c.style.visibility = state === "loaded" ? "visible" : "hidden";
    const g = this.gone.current;
    if (g) {
      // the words are there only while they show
      g.textContent = state === "gone" ? (this.props.goneText ?? PHOTO_GONE) : "";
      g.style.display = state === "gone" ? "flex" : "none";
    }
  }

  async load(box: Box | null): Promise<void> {
    const turn = ++this.turn;
    const { path, decodeWidth, decodeHeight, read } = this.props;
    let picture: ImageBitmap;
    try {
      const data = read ? await read() : await FileSystem.readBlob(path);
      picture = await thumbnailWorkers.decode({ data: data instanceof Blob ? data : new Blob([data as BlobPart]), decodeWidth, decodeHeight });
    } catch (e) {
      // an unreadable file leaves the box empty; a file gone from the device says so
      console.log("thumbnail failed", path, e);
      const gone = !read && !(await FileSystem.verify(path).catch(() => true));
      if (this.alive && this.turn === turn) this.show(gone ? "gone" : "failed");
      return;
    }
    if (this.alive && this.turn === turn) this.show("loaded", picture, box);
    picture.close();
  }

  release(): void {
    this.turn++;
    this.show("empty");
  }

  override render(): React.ReactNode {
    return (
      <>
        <canvas
          ref={this.canvas}
          aria-hidden="true"
          className="photo-thumb"
          data-thumb="empty"
          width={1}
          height={1}
          style={{ display: "block", width: "100%", height: "100%", objectFit: "cover", visibility: "hidden" }}
        />
        <span
          ref={this.gone}
          className="thumb-gone"
          style={{ position: "absolute", inset: 0, display: "none", alignItems: "center", justifyContent: "center", color: "#999999", fontSize: 12, pointerEvents: "none" }}
        />
      </>
    );
  }
}
