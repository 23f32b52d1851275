import React from "react";
import { FileSystem } from "../../platform/fs";
import { thumbnailWorkers } from "./thumbnail_workers";
import { thumbnails, type Box, type ThumbTarget } from "./thumbnail_scheduler";

/*
 * A photo of the app's file system decoded at its display size (never full size for a tile)
 * and shown in a canvas that fills its box: cropped to fill, its corners rounded in the picture
 * itself, so that a grid of them needs no clipping layer per tile and scrolls as a plain grid
 * of pictures does. The scheduler decides when it is made, a worker makes it, the canvas takes
 * the finished picture as it is.
 */

export type ThumbState = "empty" | "loaded" | "failed";

interface Props {
  path: string;
  /** Decode width in pixels (or height, when given instead). */
  decodeWidth?: number;
  decodeHeight?: number;
  /** Corner radius of the drawn picture, in CSS pixels. */
  radius?: number;
  /** Where the bytes come from; the file at `path` by default. */
  read?: () => Promise<Uint8Array | Blob>;
}

/**
 * The thumbnail's state is shown on the canvas itself (`data-thumb`, hidden until drawn), set
 * directly rather than through a rebuild: a grid filling up then costs no page work per photo.
 */
export class PhotoThumb extends React.Component<Props> implements ThumbTarget {
  private canvas = React.createRef<HTMLCanvasElement>();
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

  private show(state: ThumbState, picture: ImageBitmap | null = null): void {
    const c = this.canvas.current;
    if (!c) return;
    c.width = picture?.width ?? 1;
    c.height = picture?.height ?? 1;
    // the picture comes finished at the canvas's size: one copy, nothing scaled or clipped here
    if (picture) c.getContext("2d")?.drawImage(picture, 0, 0);
    c.dataset.thumb = state;
    c.style.visibility = state === "loaded" ? "visible" : "hidden";
  }

  async load(box: Box | null): Promise<void> {
    const turn = ++this.turn;
    const { path, decodeWidth, decodeHeight, read } = this.props;
    let picture: ImageBitmap;
    try {
      const data = read ? await read() : await FileSystem.readBlob(path);
      picture = await thumbnailWorkers.make({
        data: data instanceof Blob ? data : new Blob([data as BlobPart]),
        decodeWidth,
        decodeHeight,
        box,
        radius: this.props.radius ?? 0,
        devicePixelRatio: window.devicePixelRatio || 1,
      });
    } catch (e) {
      // an unreadable file leaves the box empty
      console.log("thumbnail failed", path, e);
      if (this.alive && this.turn === turn) this.show("failed");
      return;
    }
    if (this.alive && this.turn === turn) this.show("loaded", picture);
    picture.close();
  }

  release(): void {
    this.turn++;
    this.show("empty");
  }

  override render(): React.ReactNode {
    return (
      <canvas
        ref={this.canvas}
        aria-hidden="true"
        className="photo-thumb"
        data-thumb="empty"
        width={1}
        height={1}
        style={{ display: "block", width: "100%", height: "100%", visibility: "hidden" }}
      />
    );
  }
}
