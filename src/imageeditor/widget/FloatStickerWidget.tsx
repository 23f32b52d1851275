/*
 * Renders a sticker in two layers of markup: the picture itself, and, while the model is selected,
 * a controls column with outline, handles and slider given to `LayerControlsOf`. Size and angle
 * live in the widget's state; the slider changes them through `setState`, and each build passes
 * them on with `setStickerViewState` before laying out both columns from the same values. The
 * model supplies the picture, the selection and the flip, while deleting and flipping go out
 * through callbacks. After the first frame the root element is measured into the model if it has
 * no size yet.
 */
import React from "react";
import { State, StatefulWidget } from "../../toolkit/state";
import { GestureDetector } from "../../toolkit/gestures";
import type { FloatStickerModel } from "../model/FloatStickerModel";
import { imageSrc, isAppAsset } from "./asset";
import { measureLayerSize } from "./FloatTextWidget";
import { setStickerViewState, stickerFrameInset, stickerHandleSize, stickerLayer } from "./layer_geometry";
import { StickerSlider } from "./StickerSlider";
import { LayerControlsOf } from "./layer_controls";

/** The view of one sticker layer: the slider area above the sticker box with its four handles. */
/** What each handle of a selected sticker is called for a screen reader. */
const HANDLE_NAMES = { delete: "删除贴纸", flip: "翻转贴纸", size: "调整大小", rotate: "旋转贴纸" } as const;

export class FloatStickerWidget extends StatefulWidget {
  constructor(
    readonly model: FloatStickerModel,
    readonly onDelete: () => void,
    readonly onFlip: () => void,
    /** The largest edge the sticker may be given. */
    readonly maxSize: number,
  ) {
    super();
  }
  createState(): FloatStickerWidgetState {
    return new FloatStickerWidgetState();
  }
}

/**
 * Moves from "loading" to "done" or "error" on the image's own events, and back to "loading" only
 * when the model's sticker source changes.
 */
type LoadState = "loading" | "done" | "error";

export class FloatStickerWidgetState extends State<FloatStickerWidget> {
  /**
   * Edge of the square sticker box. The slider's width, the handles' size and the frame's inset
   * all follow from it.
   */
  displaySize: number = stickerLayer.initialSize;
  /**
   * Radians, from 0 to `stickerLayer.maxAngle` on the slider.
   */
  angle = 0;
  /**
   * At most one of `sizeMode` and `rotateMode` is true. Both may be false, and then no slider
   * shows.
   */
  sizeMode = true;
  rotateMode = false;
  private load: LoadState = "loading";
  /**
   * The source that `load` describes; the two must change together.
   */
  private loadedSrc = "";
  private root: HTMLDivElement | null = null;
  /**
   * Kept as a field so React sees the same ref on every build; a new function each time would be
   * called with null and then the element again.
   */
  private readonly setRoot = (el: HTMLDivElement | null) => {
    this.root = el;
  };

  /**
   * The root does not exist yet, so a getter is passed and read after the first frame. The
   * measured height covers the slider area as well as the box.
   */
  override initState(): void {
    measureLayerSize(this, () => this.root, this.widget.model);
  }

  /**
   * Tapping the handle of the active mode switches it off and hides the slider.
   */
  private toggleSizeMode(): void {
    this.setState(() => {
      this.sizeMode = !this.sizeMode;
      this.rotateMode = false;
    });
  }

  /**
   * From the initial state, one tap gives rotate on and size off; a second tap leaves both off.
   */
  private toggleRotateMode(): void {
    this.setState(() => {
      this.rotateMode = !this.rotateMode;
      this.sizeMode = false;
    });
  }

  private picture(): React.ReactNode {
    const src = this.widget.model.sticker;
    // Runs during build, so the fields are set directly: calling `setState` here would ask for
    // another build from inside this one.
    if (src !== this.loadedSrc) {
      this.loadedSrc = src;
      this.load = "loading";
    }
    // The handlers keep the source they were made for. If the sticker changes from A to B while A
    // is loading, a late event from A no longer matches `loadedSrc` and cannot mark B as done.
    const onLoad = () => {
      if (this.loadedSrc === src) this.setState(() => (this.load = "done"));
    };
    const onError = () => {
      if (this.loadedSrc === src) this.setState(() => (this.load = "error"));
    };
    // The image stays mounted while loading, since its events end that state. After an error it is
    // removed, so the same source is not tried again until the source changes. The ring is centred
    // by its negative margin because its animation sets `transform`, which would override a
    // centring translate.
    return (
      <>
        {this.load !== "error" && (
          <img
            key={src}
            className="float-sticker-picture"
            src={imageSrc(src)}
            alt=""
            draggable={false}
            onLoad={onLoad}
            onError={onError}
            style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
          />
        )}
        {this.load === "loading" && !isAppAsset(src) && (
          <div
            className="float-sticker-progress"
            style={{
              position: "absolute",
              left: "50%",
              top: "50%",
              width: 24,
              height: 24,
              margin: -12,
              boxSizing: "border-box",
              border: "4px solid rgba(255,171,0,0.3)",
              borderTopColor: "#FFAB00",
              borderRadius: "50%",
              animation: "float-sticker-spin 0.8s linear infinite",
            }}
          />
        )}
        {this.load === "error" && (
          <div
            className="float-sticker-error"
            style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-label="error">
              <circle cx="12" cy="12" r="10" fill="none" stroke="#d32f2f" strokeWidth="2" />
              <path d="M12 6v8M12 16.5v1.5" stroke="#d32f2f" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          </div>
        )}
      </>
    );
  }

  private handle(
    name: keyof typeof HANDLE_NAMES,
    picture: string,
    corner: React.CSSProperties,
    size: number,
    onTap: () => void,
  ): React.ReactNode {
    // The surrounding column ignores pointers, so each handle must turn them back on for itself.
    return (
      <GestureDetector
        className={`float-sticker-handle float-sticker-${name}`}
        role="button"
        aria-label={HANDLE_NAMES[name] ?? name}
        data-picture={picture}
        onTap={onTap}
        style={{ position: "absolute", ...corner, width: size, lineHeight: 0, pointerEvents: "auto" }}
      >
        <img src={imageSrc(picture)} alt="" draggable={false} style={{ width: size, display: "block" }} />
      </GestureDetector>
    );
  }

  /** The slider of the mode that is on, 0.6 of the sticker's size wide. */
  private slider(thumbRight: boolean): React.ReactNode {
    const w = this.widget;
    const d = this.displaySize;
    // Any state other than size mode yields the rotate slider, so `build` calls this only when one
    // mode is on. Dragging the size slider also resizes it: at 100 it is 60 wide, at 200 it is
    // 120.
    return this.sizeMode ? (
      <StickerSlider mode="size" width={0.6 * d} min={stickerLayer.minSize} max={w.maxSize} value={d} thumbRight={thumbRight} onChanged={(v) => this.setState(() => (this.displaySize = v))} />
    ) : (
      <StickerSlider mode="rotate" width={0.6 * d} min={0} max={stickerLayer.maxAngle} value={this.angle} thumbRight={thumbRight} onChanged={(v) => this.setState(() => (this.angle = v))} />
    );
  }

  build(): React.ReactNode {
    const w = this.widget;
    const m = w.model;
    const d = this.displaySize;
    // Done on every build, so a slider change is passed on as soon as it is drawn.
    setStickerViewState(m, { displaySize: d, angle: this.angle });
    const showSlider = m.selected && (this.sizeMode || this.rotateMode);
    const hs = stickerHandleSize(d);
    const inset = stickerFrameInset(d);
    // The thumb's circle shifts right in the last fifth of the range: with a `maxSize` of 300,
    // from size 240 up.
    const thumbRight = this.rotateMode ? this.angle >= 0.8 * stickerLayer.maxAngle : d >= 0.8 * w.maxSize;
    // the picture on the canvas and its controls above it share this column: the slider area
    // over the sticker's box
    const column: React.CSSProperties = { width: d, display: "flex", flexDirection: "column", alignItems: "center", pointerEvents: "none" };
    // The height is reserved even without a slider, so the box stays put when the mode or
    // selection changes.
    const sliderArea: React.CSSProperties = { width: 0.6 * d, height: stickerLayer.sliderAreaHeight };
    // Only the box rotates; the slider above it stays level.
    const box: React.CSSProperties = { position: "relative", width: d, height: d, flex: "none", transform: `rotate(${this.angle}rad)` };
    // Both columns must share `column`, `sliderArea`, `box` and `inset`, or the outline and
    // handles drift off the picture. The flip applies to the picture's frame alone, leaving the
    // handles in their corners.
    return (
      <>
        <div
          ref={this.setRoot}
          className="float-sticker"
          data-selected={m.selected ? "1" : "0"}
          data-size={String(d)}
          data-angle={String(this.angle)}
          data-flipped={m.flipped ? "1" : "0"}
          style={column}
        >
          {/* the slider itself is among the controls; its area lets touches through */}
          <div className="float-sticker-slider-area" style={sliderArea} />
          <div className="float-sticker-box" style={{ ...box, pointerEvents: "auto" }}>
            <div
              className="float-sticker-frame"
              style={{
                position: "absolute",
                inset,
                boxSizing: "border-box",
                padding: stickerLayer.framePadding,
                border: m.selected ? "1px solid transparent" : "none",
                transform: m.flipped ? "scaleX(-1)" : undefined,
              }}
            >
              <div style={{ position: "relative", width: "100%", height: "100%" }}>{this.picture()}</div>
            </div>
          </div>
        </div>
        {m.selected && (
          <LayerControlsOf layer={m} className="float-sticker-controls">
            <div style={column}>
              <div className="float-sticker-slider" style={{ ...sliderArea, pointerEvents: showSlider ? "auto" : "none" }}>
                {showSlider && this.slider(thumbRight)}
              </div>
              <div style={box}>
                <div className="float-sticker-outline" style={{ position: "absolute", inset, boxSizing: "border-box", border: "1px solid #fff" }} />
                {this.handle("delete", "assets/images/delete_icon_content.png", { left: 0, top: 0 }, hs, () => w.onDelete())}
                {this.handle("flip", "assets/images/contrast_icon_content.png", { right: 0, top: 0 }, hs, () => w.onFlip())}
                {this.handle(
                  "size",
                  this.sizeMode ? "assets/images/move_icon_content_sel.png" : "assets/images/move_icon_content.png",
                  { right: 0, bottom: 0 },
                  hs,
                  () => this.toggleSizeMode(),
                )}
                {this.handle(
                  "rotate",
                  this.rotateMode ? "assets/images/revolve_icon_content_sel.png" : "assets/images/revolve_icon_content.png",
                  { left: 0, bottom: 0 },
                  hs,
                  () => this.toggleRotateMode(),
                )}
              </div>
            </div>
          </LayerControlsOf>
        )}
      </>
    );
  }
}

// The progress ring's turn.
if (typeof document !== "undefined" && !document.getElementById("float-sticker-style")) {
  // Inline styles cannot hold keyframes, so they go in the document head; the id keeps a second
  // evaluation of the module from adding them twice.
  const st = document.createElement("style");
  st.id = "float-sticker-style";
  st.textContent = "@keyframes float-sticker-spin { to { transform: rotate(360deg); } }";
  document.head.appendChild(st);
}
