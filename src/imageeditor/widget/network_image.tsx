/**
 * Pictures by network address for the sticker and background catalogue: one decoded bitmap per
 * address, shared by the grid tiles, the layers on the canvas and the export painter (it is put
 * into `layerBitmaps`). A memory cache, and a persistent one in Cache Storage so a second run
 * draws without the network. The bytes are fetched and decoded here, never handed to markup or
 * CSS, so a canvas that draws them stays exportable and an address can never become markup.
 */
import React from "react";
import { networkFetch } from "../../platform/network";
import { layerBitmaps, type PainterImage } from "../export/images";
import { imageSrc, isAppAsset, isHttp } from "./asset";

export const NETWORK_IMAGE_CACHE = "network-images-v1";
/**
 * The icon of a picture that failed to load: part of the app's code, so that it shows when the
 * network (or the server of the pictures) is the very thing that failed.
 */
export const ERROR_ICON =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
      '<circle cx="12" cy="12" r="9" fill="none" stroke="#333" stroke-width="1.8"/>' +
      '<path d="M12 7v6.5" stroke="#333" stroke-width="2.2" stroke-linecap="round"/>' +
      '<circle cx="12" cy="16.8" r="1.4" fill="#333"/></svg>',
  );

export type NetworkImageStatus = "loading" | "loaded" | "error";

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches !== "undefined" ? await caches.open(NETWORK_IMAGE_CACHE) : null;
  } catch {
    return null;
  }
}

/** Fetches, decodes and caches pictures by address. */
export class NetworkImageLoader {
  private readonly pending = new Map<string, Promise<PainterImage>>();
  private readonly failed = new Set<string>();

  constructor(private readonly fetcher: (url: string) => Promise<Response> = (u) => networkFetch(u, { mode: "cors", credentials: "omit" })) {}

  /** The decoded picture when it is already in memory. */
  peek(address: string): PainterImage | undefined {
    return layerBitmaps.get(address);
  }

  hasFailed(address: string): boolean {
    return this.failed.has(address);
  }

  /** The picture of an address; an address that is neither http(s) nor an app image is refused. */
  load(address: string): Promise<PainterImage> {
    const have = layerBitmaps.get(address);
    if (have) return Promise.resolve(have);
    let p = this.pending.get(address);
    if (p) return p;
    p = this.fetchAndDecode(address).then(
      (img) => {
        layerBitmaps.put(address, img);
        this.failed.delete(address);
        this.pending.delete(address);
        return img;
      },
      (e) => {
        this.failed.add(address);
        this.pending.delete(address);
        throw e;
      },
    );
    this.pending.set(address, p);
    return p;
  }

  private async fetchAndDecode(address: string): Promise<PainterImage> {
    if (!isHttp(address) && !isAppAsset(address)) throw new Error(`not a picture address: ${address}`);
    const url = isAppAsset(address) ? imageSrc(address) : address;
    const cache = isHttp(address) ? await openCache() : null;
    let blob: Blob | null = null;
    if (cache) {
      try {
        const hit = await cache.match(url);
        if (hit) blob = await hit.blob();
      } catch {
        blob = null;
      }
    }
    if (!blob) {
      // the app's own pictures come with it; only network addresses need the network
      const r = isHttp(address) ? await this.fetcher(url) : await fetch(url);
      if (!r.ok) throw new Error(`picture ${url}: HTTP ${r.status}`);
      const type = r.headers.get("content-type") ?? "";
      if (type && !type.startsWith("image/") && !type.startsWith("application/octet-stream")) {
        throw new Error(`picture ${url}: not an image (${type})`);
      }
      blob = await r.blob();
      if (cache) {
        void cache.put(url, new Response(blob, { headers: { "content-type": type || "application/octet-stream" } })).catch(() => undefined);
      }
    }
    try {
      return await createImageBitmap(blob);
    } catch {
      // a cached entry that no longer decodes is dropped so the next try fetches afresh
      if (cache) void cache.delete(url).catch(() => undefined);
      throw new Error(`picture ${url}: does not decode`);
    }
  }
}

/** The process-wide loader. */
export const networkImages = new NetworkImageLoader();

export interface NetworkImageProps {
  address: string;
  /** "cover" fills the box; "fitWidth" scales to the box's width. */
  fit?: "cover" | "fitWidth";
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: React.CSSProperties;
  /** Draws the picture in this colour where it is opaque. */
  color?: string;
}

interface NetworkImageState {
  status: NetworkImageStatus;
}

/** A picture drawn from the shared loader into a canvas: nothing while loading, the error icon when it fails. */
export class NetworkImage extends React.Component<NetworkImageProps, NetworkImageState> {
  private canvas: HTMLCanvasElement | null = null;
  private alive = false;
  private resize: ResizeObserver | null = null;

  constructor(props: NetworkImageProps) {
    super(props);
    this.state = { status: networkImages.peek(props.address) ? "loaded" : "loading" };
  }

  override componentDidMount(): void {
    this.alive = true;
    this.start();
    if (typeof ResizeObserver !== "undefined") {
      this.resize = new ResizeObserver(() => this.draw());
    }
  }

  override componentDidUpdate(prev: NetworkImageProps): void {
    if (prev.address !== this.props.address) {
      this.setState({ status: networkImages.peek(this.props.address) ? "loaded" : "loading" });
      this.start();
    } else this.draw();
  }

  override componentWillUnmount(): void {
    this.alive = false;
    this.resize?.disconnect();
  }

  private start(): void {
    const address = this.props.address;
    networkImages.load(address).then(
      () => {
        if (this.alive && this.props.address === address) this.setState({ status: "loaded" }, () => this.draw());
      },
      () => {
        if (this.alive && this.props.address === address) this.setState({ status: "error" });
      },
    );
  }

  private readonly setCanvas = (c: HTMLCanvasElement | null) => {
    if (this.canvas && this.resize) this.resize.unobserve(this.canvas);
    this.canvas = c;
    if (c) {
      this.resize?.observe(c);
      this.draw();
    }
  };

  private draw(): void {
    const c = this.canvas;
    const img = networkImages.peek(this.props.address);
    if (!c || !img) return;
    // the layout size, untouched by a turn or mirror around the picture
    const dpr = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round((c.clientWidth || 1) * dpr));
    const h = Math.max(1, Math.round((c.clientHeight || 1) * dpr));
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    const ctx = c.getContext("2d");
    if (!ctx) return;
    ctx.clearRect(0, 0, w, h);
    const iw = (img as ImageBitmap).width;
    const ih = (img as ImageBitmap).height;
    const k = this.props.fit === "fitWidth" ? w / iw : Math.max(w / iw, h / ih);
    const dw = iw * k;
    const dh = ih * k;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh);
    if (this.props.color) {
      ctx.globalCompositeOperation = "source-in";
      ctx.fillStyle = this.props.color;
      ctx.fillRect(0, 0, w, h);
      ctx.globalCompositeOperation = "source-over";
    }
  }

  override render(): React.ReactNode {
    const { width = "100%", height = "100%", className, style } = this.props;
    const box: React.CSSProperties = { display: "block", width, height, ...style };
    if (this.state.status === "error") {
      return (
        <img
          className={`network-image-error ${className ?? ""}`}
          data-status="error"
          src={ERROR_ICON}
          alt="图片加载失败"
          draggable={false}
          style={{ ...box, objectFit: "contain", padding: "20%", boxSizing: "border-box" }}
        />
      );
    }
    return <canvas ref={this.setCanvas} className={className} data-status={this.state.status} style={box} aria-hidden="true" />;
  }
}
