import React from "react";
import { FileSystem } from "../../platform/fs";

/*
 * A photo of the app's file system decoded at its display size (never full size for a tile)
 * and drawn into a canvas that fills its box, cropped. Decodes start when the box nears the
 * screen and run a few at a time, so a long grid fills from what the user sees.
 */

const MAX_PARALLEL = 8;
let running = 0;
const queue: Array<() => void> = [];

function schedule<T>(job: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      running++;
      job()
        .then(resolve, reject)
        .finally(() => {
          running--;
          queue.shift()?.();
        });
    };
    if (running < MAX_PARALLEL) run();
    else queue.push(run);
  });
}

/** Decodes the file at `path` (or the bytes given) to `width` pixels wide (or `height` high), keeping the aspect. */
export async function decodeThumbnail(
  path: string,
  size: { width?: number; height?: number },
  read: () => Promise<Uint8Array> = () => FileSystem.readBytes(path),
): Promise<ImageBitmap> {
  const bytes = await read();
  if (bytes.length === 0) throw new Error("no data");
  const opts: ImageBitmapOptions = { resizeQuality: "medium" };
  if (size.width) opts.resizeWidth = Math.round(size.width);
  else if (size.height) opts.resizeHeight = Math.round(size.height);
  return createImageBitmap(new Blob([bytes as BlobPart]), opts);
}

interface Props {
  path: string;
  /** Decode width in pixels (or height, when given instead). */
  decodeWidth?: number;
  decodeHeight?: number;
  radius?: number;
  /** Where the bytes come from; the file at `path` by default. */
  read?: () => Promise<Uint8Array>;
}

export class PhotoThumb extends React.Component<Props, { state: "empty" | "loaded" | "failed" }> {
  override state = { state: "empty" as "empty" | "loaded" | "failed" };
  private canvas = React.createRef<HTMLCanvasElement>();
  private observer: IntersectionObserver | null = null;
  private alive = false;
  private started = "";

  override componentDidMount(): void {
    this.alive = true;
    this.watch();
  }

  override componentDidUpdate(prev: Props): void {
    if (prev.path !== this.props.path) {
      this.started = "";
      this.setState({ state: "empty" });
      this.watch();
    }
  }

  override componentWillUnmount(): void {
    this.alive = false;
    this.observer?.disconnect();
  }

  private watch(): void {
    const el = this.canvas.current;
    if (!el) return;
    this.observer?.disconnect();
    if (typeof IntersectionObserver === "undefined") return void this.load();
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          this.observer?.disconnect();
          this.load();
        }
      },
      { rootMargin: "300px 0px" },
    );
    this.observer.observe(el);
  }

  private load(): void {
    const path = this.props.path;
    if (this.started === path) return;
    this.started = path;
    void schedule(async () => {
      if (!this.alive || this.props.path !== path) return null;
      return decodeThumbnail(path, { width: this.props.decodeWidth, height: this.props.decodeHeight }, this.props.read);
    }).then(
      (bmp) => {
        if (!bmp) return;
        const c = this.canvas.current;
        if (!this.alive || this.props.path !== path || !c) return bmp.close();
        c.width = bmp.width;
        c.height = bmp.height;
        c.getContext("2d")!.drawImage(bmp, 0, 0);
        bmp.close();
        this.setState({ state: "loaded" });
      },
      (e) => {
        // an unreadable file leaves the box empty
        console.log("thumbnail failed", path, e);
        if (this.alive && this.props.path === path) this.setState({ state: "failed" });
      },
    );
  }

  override render(): React.ReactNode {
    return (
      <canvas
        ref={this.canvas}
        aria-hidden="true"
        className="photo-thumb"
        data-thumb={this.state.state}
        width={1}
        height={1}
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "cover",
          borderRadius: this.props.radius ?? 0,
          visibility: this.state.state === "loaded" ? "visible" : "hidden",
        }}
      />
    );
  }
}
