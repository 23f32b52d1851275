/**
 * Pan-and-zoom photo view.
 *
 * Usage:
 *
 *   const zoom = new PhotoViewController();            // owned by the page; dispose() it with the page
 *   <PhotoView
 *     controller={zoom}
 *     src={objectUrl} imageWidth={w} imageHeight={h}   // or child={<canvas .../>} with its pixel size
 *     width={boxW} height={boxH}                       // absent: the view fills its parent and measures it
 *     initialScale={ComputedScale.covered}
 *     minScale={ComputedScale.contained.times(0.5)}
 *     maxScale={ComputedScale.contained.times(6)}
 *     freePan={cropType === OperateType.free}          // a picture smaller than the view may move inside it
 *   />
 *
 * One finger pans, two pinch (about the point between them); `doubleTap` switches between the
 * initial scale and the covered one (twice the initial where the two are the same). `zoom.scale` is absolute (1.0 draws one
 * logical pixel per picture pixel) and `zoom.position` is the picture's centre from the view's
 * centre in the view's own frame, in logical pixels: the same numbers as `PhotoViewSpec.scale` and
 * `.position` of the export painter, so a capture paints
 * `{ ..., width: boxW, height: boxH, scale: zoom.scale!, position: zoom.position }`.
 * The scale is null until a view has taken the controller; until the user or a setter changes
 * it, it follows the initial rule when the view's size changes. Setting `scale` or `position`
 * clamps them to the view's limits and notifies the listeners; a covered picture never shows a
 * gap at an edge, and a picture smaller than the view stays centred along that axis unless
 * `freePan` is on. Gestures work inside quarter turns and mirrors: movements are mapped into
 * the view's own frame.
 */
import React from "react";
import { ChangeNotifier } from "./notifier";
import { GestureDetector, type Offset, type ScaleStartDetails, type ScaleUpdateDetails } from "./gestures";
import { screenPositionOf } from "./gestures_pointers";

export interface Size {
  width: number;
  height: number;
}

/** A scale relative to the picture's fit in the view: contained (inside it) or covered (filling it). */
export class ComputedScale {
  constructor(
    readonly basis: "contained" | "covered",
    readonly factor: number = 1,
  ) {}
  static readonly contained = new ComputedScale("contained", 1);
  static readonly covered = new ComputedScale("covered", 1);
  times(f: number): ComputedScale {
    return new ComputedScale(this.basis, this.factor * f);
  }
}

/** An absolute scale, or one relative to the contained or covered scale. */
export type ScaleRule = number | ComputedScale;

/** The absolute scale a rule stands for, for a picture in a view. */
export function resolveScale(rule: ScaleRule, view: Size, image: Size): number {
  if (typeof rule === "number") return rule;
  const sx = view.width / image.width;
  const sy = view.height / image.height;
  return (rule.basis === "contained" ? Math.min(sx, sy) : Math.max(sx, sy)) * rule.factor;
}

export interface PhotoViewLimits {
  view: Size;
  image: Size;
  initialScale: number;
  minScale: number;
  maxScale: number;
  freePan: boolean;
}

export function computeLimits(
  view: Size,
  image: Size,
  initial: ScaleRule,
  min: ScaleRule,
  max: ScaleRule,
  freePan: boolean,
): PhotoViewLimits {
  const minScale = resolveScale(min, view, image);
  const maxScale = Math.max(minScale, resolveScale(max, view, image));
  const initialScale = clampNumber(resolveScale(initial, view, image), minScale, maxScale);
  return { view, image, initialScale, minScale, maxScale, freePan };
}

function clampNumber(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A scale held to the view's minimum and maximum. */
export function clampScale(scale: number, limits: PhotoViewLimits): number {
  if (!Number.isFinite(scale)) return limits.initialScale;
  return clampNumber(scale, limits.minScale, limits.maxScale);
}

function clampAxis(p: number, extent: number, viewExtent: number, freePan: boolean): number {
  if (extent >= viewExtent) {
    const room = (extent - viewExtent) / 2;
    return clampNumber(p, -room, room);
  }
  if (!freePan) return 0;
  const room = (viewExtent - extent) / 2;
  return clampNumber(p, -room, room);
}

/**
 * A position held so that a picture larger than the view along an axis leaves no gap at either
 * edge, and one smaller stays centred (or, with `freePan`, inside the view).
 */
export function clampPosition(scale: number, position: Offset, limits: PhotoViewLimits): Offset {
  const dx = Number.isFinite(position.dx) ? position.dx : 0;
  const dy = Number.isFinite(position.dy) ? position.dy : 0;
  return {
    dx: clampAxis(dx, limits.image.width * scale, limits.view.width, limits.freePan) + 0,
    dy: clampAxis(dy, limits.image.height * scale, limits.view.height, limits.freePan) + 0,
  };
}

/**
 * The position after zooming from `scale` to `next` so that the picture point under `from`
 * (relative to the view's centre) comes to lie under `to`.
 */
export function zoomAbout(position: Offset, scale: number, next: number, from: Offset, to: Offset): Offset {
  const k = next / scale;
  return { dx: to.dx - (from.dx - position.dx) * k, dy: to.dy - (from.dy - position.dy) * k };
}

export interface PhotoViewValue {
  scale: number | null;
  position: Offset;
}

/** The pan and zoom of a `PhotoView`: observable, set by gestures and by the owner. */
export class PhotoViewController extends ChangeNotifier {
  private _scale: number | null = null;
  private _position: Offset = { dx: 0, dy: 0 };
  /** No one has set a scale yet: it follows the view's initial rule. */
  private followsInitial = true;
  private _limits: PhotoViewLimits | null = null;

  /** Logical pixels per picture pixel; null until a view has taken the controller. */
  get scale(): number | null {
    return this._scale;
  }
  set scale(v: number | null) {
    this.update({ scale: v });
  }
  /** The picture's centre from the view's centre, logical pixels. */
  get position(): Offset {
    return this._position;
  }
  set position(p: Offset) {
    this.update({ position: p });
  }
  get value(): PhotoViewValue {
    return { scale: this._scale, position: this._position };
  }
  /** Whether the scale follows the view's initial rule (no one has set one since). */
  get followsInitialScale(): boolean {
    return this.followsInitial;
  }
  /** The limits of the view that shows the picture, once it has a size. */
  get limits(): PhotoViewLimits | null {
    return this._limits;
  }

  /** Sets scale and position together, clamped to the view's limits; one notification. */
  update(v: { scale?: number | null; position?: Offset }): void {
    let scale = this._scale;
    if (v.scale !== undefined) {
      if (v.scale === null) {
        this.followsInitial = true;
        scale = this._limits ? this._limits.initialScale : null;
      } else {
        this.followsInitial = false;
        scale = v.scale;
      }
    }
    this.apply(scale, v.position ?? this._position);
  }

  /** Back to the initial scale, centred. */
  reset(): void {
    this.followsInitial = true;
    this.apply(this._limits ? this._limits.initialScale : null, { dx: 0, dy: 0 });
  }

  private apply(scale: number | null, position: Offset): void {
    let s = scale;
    let p = position;
    const l = this._limits;
    if (l) {
      s = clampScale(s ?? l.initialScale, l);
      p = clampPosition(s, p, l);
    }
    const changed =
      s !== this._scale || p.dx !== this._position.dx || p.dy !== this._position.dy;
    this._scale = s;
    this._position = { dx: p.dx, dy: p.dy };
    if (changed) this.notifyListeners();
  }

  /** @internal the view's limits changed (a new size, picture or rule). */
  _configure(limits: PhotoViewLimits | null): void {
    this._limits = limits;
    if (!limits) return;
    if (this.followsInitial) this.apply(limits.initialScale, this._position);
    else this.apply(this._scale, this._position);
  }

  /** @internal a gesture moved the picture. */
  _gesture(scale: number, position: Offset): void {
    this.followsInitial = false;
    this.apply(scale, position);
  }
}

export interface PhotoViewProps {
  controller?: PhotoViewController;
  /** Address of the picture. */
  src?: string;
  /** Shown in place of an image (laid out at the picture's pixel size, then scaled); a function gets the scale. */
  child?: React.ReactNode | ((scale: number) => React.ReactNode);
  /** The picture's size in pixels. */
  imageWidth: number;
  imageHeight: number;
  /** The view's size; absent: the view fills its parent. */
  width?: number;
  height?: number;
  initialScale?: ScaleRule;
  minScale?: ScaleRule;
  maxScale?: ScaleRule;
  /** A picture smaller than the view may be panned inside it. */
  freePan?: boolean;
  doubleTap?: boolean;
  /** false: shows the picture and takes no touches. */
  enabled?: boolean;
  /** CSS background of the view (transparent by default). */
  background?: string;
  /** Accessible name of the picture. */
  label?: string;
  className?: string;
  style?: React.CSSProperties;
  onScaleEnd?: (value: PhotoViewValue) => void;
}

interface PhotoViewState {
  measured: Size | null;
}

const DOUBLE_TAP_MS = 300;
const PROBE = 100;

/** Maps screen positions (logical) into the view's own frame, through any transform around it. */
interface FrameMap {
  /** screen position of the view's top-left corner */
  ox: number;
  oy: number;
  /** inverse of the linear part: screen vector -> local vector */
  ia: number;
  ib: number;
  ic: number;
  id: number;
}

/** How much the phone's screen is scaled on the page (1 on a phone; a desktop may show it smaller or larger). */
export function phoneScreenScale(): number {
  const el = typeof document !== "undefined" ? document.getElementById("phone-screen") : null;
  if (!el || el.offsetWidth === 0) return 1;
  const s = el.getBoundingClientRect().width / el.offsetWidth;
  return s > 0 && Number.isFinite(s) ? s : 1;
}

/** A picture in a clipped box, panned by one finger and zoomed by two. */
export class PhotoView extends React.Component<PhotoViewProps, PhotoViewState> {
  override state: PhotoViewState = { measured: null };
  private readonly own = new PhotoViewController();
  private readonly box = React.createRef<HTMLDivElement>();
  private readonly probes = [React.createRef<HTMLSpanElement>(), React.createRef<HTMLSpanElement>(), React.createRef<HTMLSpanElement>()];
  private observer: ResizeObserver | null = null;
  private subscribed: PhotoViewController | null = null;
  private startScale = 1;
  private lastFocal: Offset = { dx: 0, dy: 0 };
  private lastCount = 0;
  private frame: FrameMap | null = null;
  private lastTap = Number.NEGATIVE_INFINITY;

  private get controller(): PhotoViewController {
    return this.props.controller ?? this.own;
  }

  private readonly onChange = () => this.forceUpdate();

  private viewSize(): Size | null {
    const { width, height } = this.props;
    if (width != null && height != null) return { width, height };
    return this.state.measured;
  }

  private limits(): PhotoViewLimits | null {
    const v = this.viewSize();
    const { imageWidth, imageHeight } = this.props;
    if (!v || !(v.width > 0 && v.height > 0 && imageWidth > 0 && imageHeight > 0)) return null;
    return computeLimits(
      v,
      { width: imageWidth, height: imageHeight },
      this.props.initialScale ?? ComputedScale.contained,
      this.props.minScale ?? ComputedScale.contained,
      this.props.maxScale ?? Number.POSITIVE_INFINITY,
      !!this.props.freePan,
    );
  }

  private sameLimits(a: PhotoViewLimits | null, b: PhotoViewLimits | null): boolean {
    if (!a || !b) return a === b;
    return (
      a.view.width === b.view.width &&
      a.view.height === b.view.height &&
      a.image.width === b.image.width &&
      a.image.height === b.image.height &&
      a.initialScale === b.initialScale &&
      a.minScale === b.minScale &&
      a.maxScale === b.maxScale &&
      a.freePan === b.freePan
    );
  }

  private sync(): void {
    const c = this.controller;
    if (this.subscribed !== c) {
      this.subscribed?.removeListener(this.onChange);
      c.addListener(this.onChange);
      this.subscribed = c;
    }
    const l = this.limits();
    if (!this.sameLimits(c.limits, l) || (l && c.scale === null)) c._configure(l);
  }

  private measure = () => {
    if (this.props.width != null && this.props.height != null) return;
    const el = this.box.current;
    if (!el) return;
    const m = { width: el.offsetWidth, height: el.offsetHeight };
    const have = this.state.measured;
    if (!have || have.width !== m.width || have.height !== m.height) this.setState({ measured: m });
  };

  override componentDidMount(): void {
    this.measure();
    if (typeof ResizeObserver !== "undefined" && this.box.current) {
      this.observer = new ResizeObserver(this.measure);
      this.observer.observe(this.box.current);
    }
    this.sync();
  }

  override componentDidUpdate(): void {
    this.sync();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.subscribed?.removeListener(this.onChange);
    this.subscribed = null;
    this.own.dispose();
  }

  /** Reads how the view's own frame lies on the screen (quarter turns, mirrors, scales). */
  private readFrame(): FrameMap | null {
    const [p0, px, py] = this.probes.map((r) => r.current);
    if (!p0 || !px || !py) return null;
    const at = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      const p = screenPositionOf(r.left, r.top);
      return { x: p.dx, y: p.dy };
    };
    const o = at(p0);
    const x = at(px);
    const y = at(py);
    const a = (x.x - o.x) / PROBE;
    const b = (y.x - o.x) / PROBE;
    const c = (x.y - o.y) / PROBE;
    const d = (y.y - o.y) / PROBE;
    const det = a * d - b * c;
    if (!Number.isFinite(det) || Math.abs(det) < 1e-9) return null;
    return { ox: o.x, oy: o.y, ia: d / det, ib: -b / det, ic: -c / det, id: a / det };
  }

  private toLocalVector(v: Offset): Offset {
    const f = this.frame;
    if (!f) return v;
    return { dx: f.ia * v.dx + f.ib * v.dy, dy: f.ic * v.dx + f.id * v.dy };
  }

  /** A screen position as an offset from the view's centre, in the view's frame. */
  private toCentred(p: Offset): Offset {
    const v = this.viewSize() ?? { width: 0, height: 0 };
    const f = this.frame;
    const local = f ? this.toLocalVector({ dx: p.dx - f.ox, dy: p.dy - f.oy }) : p;
    return { dx: local.dx - v.width / 2, dy: local.dy - v.height / 2 };
  }

  private readonly scaleStart = (d: ScaleStartDetails) => {
    this.frame = this.readFrame();
    this.startScale = this.controller.scale ?? 1;
    this.lastFocal = d.focalPoint;
    this.lastCount = d.pointerCount;
  };

  private readonly scaleUpdate = (d: ScaleUpdateDetails) => {
    const c = this.controller;
    const l = c.limits;
    if (!l || c.scale === null) return;
    if (d.pointerCount !== this.lastCount) {
      // a finger came or went: the focal point jumps, the picture must not follow the jump
      this.lastCount = d.pointerCount;
      this.lastFocal = d.focalPoint;
    }
    const from = this.toCentred(this.lastFocal);
    const to = this.toCentred(d.focalPoint);
    this.lastFocal = d.focalPoint;
    const next = clampScale(this.startScale * d.scale, l);
    c._gesture(next, zoomAbout(c.position, c.scale, next, from, to));
  };

  private readonly scaleEnd = () => {
    this.frame = null;
    this.props.onScaleEnd?.(this.controller.value);
  };

  private readonly tap = () => {
    const now = performance.now();
    if (now - this.lastTap > DOUBLE_TAP_MS) {
      this.lastTap = now;
      return;
    }
    this.lastTap = Number.NEGATIVE_INFINITY;
    const c = this.controller;
    const l = c.limits;
    if (!l || c.scale === null) return;
    const cover = clampScale(resolveScale(ComputedScale.covered, l.view, l.image), l);
    const target = cover > l.initialScale + 1e-6 ? cover : clampScale(l.initialScale * 2, l);
    if (Math.abs(c.scale - l.initialScale) < 1e-6 && target > l.initialScale + 1e-6) c._gesture(target, { dx: 0, dy: 0 });
    else c.reset();
  };

  override render(): React.ReactNode {
    const p = this.props;
    const v = this.viewSize();
    const c = this.controller;
    const scale = c.limits && v ? c.scale : null;
    let picture: React.ReactNode = null;
    if (v && scale !== null) {
      const dw = p.imageWidth * scale;
      const dh = p.imageHeight * scale;
      const left = v.width / 2 + c.position.dx - dw / 2;
      const top = v.height / 2 + c.position.dy - dh / 2;
      picture =
        p.child != null ? (
          <div
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: p.imageWidth,
              height: p.imageHeight,
              transformOrigin: "0 0",
              transform: `translate(${left}px, ${top}px) scale(${scale})`,
              pointerEvents: "none",
            }}
          >
            {typeof p.child === "function" ? p.child(scale) : p.child}
          </div>
        ) : p.src ? (
          <img
            src={p.src}
            alt=""
            draggable={false}
            style={{ position: "absolute", left, top, width: dw, height: dh, maxWidth: "none", pointerEvents: "none" }}
          />
        ) : null;
    }
    const probe = (i: number, x: number, y: number) => (
      <span
        key={i}
        ref={this.probes[i]}
        aria-hidden="true"
        style={{ position: "absolute", left: x, top: y, width: 0, height: 0, pointerEvents: "none" }}
      />
    );
    const enabled = p.enabled !== false;
    const content = (
      <>
        {picture}
        {probe(0, 0, 0)}
        {probe(1, PROBE, 0)}
        {probe(2, 0, PROBE)}
      </>
    );
    return (
      <div
        ref={this.box}
        className={p.className}
        role={p.label ? "img" : undefined}
        aria-label={p.label}
        data-photo-view=""
        data-scale={scale ?? undefined}
        style={{
          position: "relative",
          width: p.width ?? "100%",
          height: p.height ?? "100%",
          overflow: "hidden",
          background: p.background,
          ...p.style,
        }}
      >
        {enabled ? (
          <GestureDetector
            style={{ position: "absolute", inset: 0 }}
            onTap={p.doubleTap ? this.tap : undefined}
            onScaleStart={this.scaleStart}
            onScaleUpdate={this.scaleUpdate}
            onScaleEnd={this.scaleEnd}
          >
            {content}
          </GestureDetector>
        ) : (
          <div style={{ position: "absolute", inset: 0 }}>{content}</div>
        )}
      </div>
    );
  }
}
