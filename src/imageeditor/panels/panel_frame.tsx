/**
 * The pieces the editors' bottom panels are made of: the sliding frame, the white card with its
 * header (cancel, title, confirm), the slider, the colour dot and its row, the class tabs and
 * the picture grid. The photo editor, the collage and the long image set the numbers.
 */
import React from "react";
import { argbToCss } from "../../toolkit/color";
import { GestureDetector } from "../../toolkit/gestures";
import { imageSrc } from "../widget/asset";
import { NetworkImage } from "../widget/network_image";

export const SLIDE_MS = 300;
export const PANEL_TITLE_COLOR = "#2E6071";
export const SLIDER_ACTIVE = "#2E6071";
export const SLIDER_INACTIVE = "#BACCD2";
export const ACCENT = "#FFAB00";

export interface SlideFrameProps {
  /** Shown: the frame's bottom edge on the screen's bottom edge. */
  visible: boolean;
  /** The bottom offset while hidden (negative: below the screen). */
  hiddenBottom: number;
  /** Drawn fully transparent (a save is capturing). */
  saving: boolean;
  name: string;
  /** Further classes of the frame. */
  className?: string;
  /** Slide from the top instead (the top bar): hidden it moves up by `hiddenTop`. */
  fromTop?: { hiddenTop: number };
  /** Its stacking level; none: it stacks in page order. */
  zIndex?: number;
  children?: React.ReactNode;
}

interface SlideFrameState {
  /** The hidden frame has finished its slide: it is no longer shown at all. */
  gone: boolean;
}

/**
 * A bar or panel that slides in 300 ms between its shown and hidden places. Once hidden it takes
 * no input at once, and after its slide it is hidden from the page and from screen readers (not
 * only moved out of sight). Its content stays built while hidden, so what it holds (a field's
 * text, a list's scroll, its regions' rebuilds) is there when it is shown again.
 */
export class SlideFrame extends React.Component<SlideFrameProps, SlideFrameState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(props: SlideFrameProps) {
    super(props);
    this.state = { gone: !props.visible };
  }
  override componentDidUpdate(prev: SlideFrameProps): void {
    if (prev.visible === this.props.visible) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.props.visible) {
      if (this.state.gone) this.setState({ gone: false });
    } else {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.props.visible) this.setState({ gone: true });
      }, SLIDE_MS);
    }
  }
  override componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer);
  }
  override render(): React.ReactNode {
    const { visible, hiddenBottom, saving, name, className, fromTop, zIndex, children } = this.props;
    // A frame shown from the start is placed at once; one that is hidden slides (and the next
    // show slides it back).
    const place: React.CSSProperties = fromTop
      ? { top: visible ? 0 : -fromTop.hiddenTop, transition: `top ${SLIDE_MS}ms ease` }
      : { bottom: visible ? 0 : hiddenBottom, transition: `bottom ${SLIDE_MS}ms ease` };
    return (
      <div
        className={`slide-frame ${name}${className ? ` ${className}` : ""}`}
        data-panel={name}
        data-visible={visible ? "1" : "0"}
        aria-hidden={visible ? undefined : true}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          zIndex,
          opacity: saving ? 0 : 1,
          visibility: this.state.gone && !visible ? "hidden" : "visible",
          pointerEvents: visible ? undefined : "none",
          ...place,
        }}
      >
        {children}
      </div>
    );
  }
}

export interface PanelCardProps {
  title?: string;
  height: number;
  paddingTop?: number;
  paddingBottom?: number;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** Widths of the cancel and confirm icons (16 and 21 by default). */
  cancelWidth?: number;
  confirmWidth?: number;
  /** In place of the title (the edit panel's tabs). */
  headerMiddle?: React.ReactNode;
  /** A free space kept below the card (the soft keyboard). */
  liftBy?: number;
  children?: React.ReactNode;
}

export const cardStyle: React.CSSProperties = {
  background: "#fff",
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  boxShadow: "0 0 2.5px rgba(0,0,0,0.12)",
  boxSizing: "border-box",
};

/** The white card of a bottom panel: its header row takes one flexible share above the rows. */
export function PanelCard(p: PanelCardProps): React.ReactElement {
  return (
    <div style={{ paddingBottom: p.liftBy ?? 0 }}>
      <div
        className="panel-card"
        style={{
          ...cardStyle,
          height: p.height,
          paddingTop: p.paddingTop ?? 0,
          paddingBottom: p.paddingBottom ?? 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <PanelHeader title={p.title} middle={p.headerMiddle} onCancel={p.onCancel} onConfirm={p.onConfirm} cancelWidth={p.cancelWidth} confirmWidth={p.confirmWidth} />
        {p.children}
      </div>
    </div>
  );
}

/** A panel's first row, one flexible share high: ✗, the title (or its own middle), ✓. */
export function PanelHeader(p: {
  title?: string;
  middle?: React.ReactNode;
  onCancel?: () => void;
  onConfirm?: () => void;
  cancelWidth?: number;
  confirmWidth?: number;
}): React.ReactElement {
  return (
    <div className="panel-header" style={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <IconButton label="取消" picture="assets/images/cancel_icon.png" width={p.cancelWidth ?? 16} style={{ marginLeft: 20 }} onTap={p.onCancel} />
      {p.middle ?? <div style={{ fontSize: 16, color: PANEL_TITLE_COLOR }}>{p.title}</div>}
      <IconButton label="确定" picture="assets/images/confirm_icon.png" width={p.confirmWidth ?? 21} style={{ marginRight: 20 }} onTap={p.onConfirm} />
    </div>
  );
}

/**
 * An icon that acts on a tap; its name is for screen readers (and tests). The tap is a gesture,
 * so an icon inside a draggable or tappable box (a collage cell's actions) takes it alone; the
 * keyboard's activation reaches it as a click without a pointer.
 */
export function IconButton(p: {
  label: string;
  picture: string;
  width: number;
  /** The icon's height (its picture's own proportion when absent). */
  height?: number;
  fit?: "cover" | "contain";
  onTap?: () => void;
  /** The place of the icon: margins, or an absolute position. */
  style?: React.CSSProperties;
  className?: string;
  disabled?: boolean;
}): React.ReactElement {
  return (
    <GestureDetector onTap={p.onTap ? () => p.onTap!() : undefined} style={{ flex: "none", lineHeight: 0, ...p.style }}>
      <button
        type="button"
        className={`icon-button ${p.className ?? ""}`}
        aria-label={p.label}
        aria-disabled={p.disabled || undefined}
        data-picture={p.picture}
        // a click with no pointer behind it (the keyboard's Enter or Space); a pointer's comes as the tap
        onClick={(e) => {
          if (e.detail === 0) p.onTap?.();
        }}
        style={{ border: 0, padding: 0, background: "transparent", cursor: "pointer", lineHeight: 0, display: "block" }}
      >
        <img
          src={imageSrc(p.picture)}
          alt=""
          draggable={false}
          style={{ width: p.width, height: p.height ?? "auto", objectFit: p.fit ?? "cover", display: "block" }}
        />
      </button>
    </GestureDetector>
  );
}

export interface PanelSliderProps {
  label: string;
  min: number;
  max: number;
  value: number;
  width?: number | string;
  /** Each change while dragging, with the slider's own (unrounded) value. */
  onChange: (v: number) => void;
  /** The end of one gesture. */
  onChangeEnd?: (v: number) => void;
}

/** A continuous slider in the panels' colours. */
export function PanelSlider(p: PanelSliderProps): React.ReactElement {
  const f = ((p.value - p.min) / (p.max - p.min)) * 100;
  return (
    <input
      type="range"
      className="panel-slider"
      aria-label={p.label}
      min={p.min}
      max={p.max}
      step="any"
      value={p.value}
      onChange={(e) => p.onChange(parseFloat(e.currentTarget.value))}
      onPointerUp={(e) => p.onChangeEnd?.(parseFloat(e.currentTarget.value))}
      onKeyUp={(e) => p.onChangeEnd?.(parseFloat(e.currentTarget.value))}
      style={{
        width: p.width ?? "100%",
        accentColor: SLIDER_ACTIVE,
        background: `linear-gradient(to right, ${SLIDER_ACTIVE} ${f}%, ${SLIDER_INACTIVE} ${f}%)`,
        height: 4,
        borderRadius: 2,
        appearance: "auto",
        margin: 0,
      }}
    />
  );
}

/** One colour dot: a 30 x 30 circle in its colour; the highlighted one has a 15 x 15 mark in its middle. */
export function ColorDot(p: { index: number; color: number; highlighted: boolean; onTap: (i: number) => void }): React.ReactElement {
  return (
    <button
      type="button"
      className="color-dot"
      aria-label={`颜色${p.index + 1}`}
      aria-pressed={p.highlighted}
      onClick={() => p.onTap(p.index)}
      style={{
        width: 30,
        height: 30,
        margin: "2px 5px 0",
        padding: 0,
        border: 0,
        borderRadius: 15,
        flex: "none",
        position: "relative",
        background: argbToCss(p.color),
        boxShadow: "0 0.5px 4px 2px #E8E8E8",
        cursor: "pointer",
      }}
    >
      {p.highlighted && (
        <span
          style={{
            position: "absolute",
            left: 7.5,
            top: 7.5,
            width: 15,
            height: 15,
            borderRadius: 7.5,
            background: p.index === 0 ? "#000" : "#fff",
          }}
        />
      )}
    </button>
  );
}

/** A horizontally scrolling row of colour dots. */
export function ColorDotRow(p: { colors: readonly number[]; highlighted: number; onTap: (i: number) => void; inset?: React.CSSProperties }): React.ReactElement {
  return (
    <div className="color-dot-row" style={{ display: "flex", overflowX: "auto", padding: "10px 15px 0", alignItems: "flex-start", ...p.inset }}>
      {p.colors.map((c, i) => (
        <ColorDot key={i} index={i} color={c} highlighted={i === p.highlighted} onTap={p.onTap} />
      ))}
    </div>
  );
}

/** The class tabs of a catalogue: a strip 30 high with 15 free below it. */
export function ClassTabs(p: { names: readonly string[]; selected: number; onTap: (i: number) => void }): React.ReactElement {
  return (
    <div className="class-tabs" style={{ height: 30, margin: "0 20px 15px", display: "flex", overflowX: "auto", flex: "none" }}>
      {p.names.map((n, i) => {
        const on = i === p.selected;
        return (
          <button
            type="button"
            key={i}
            className="class-tab"
            aria-pressed={on}
            onClick={() => p.onTap(i)}
            style={{
              flex: "none",
              marginRight: 10,
              padding: "0 13px",
              borderRadius: 6,
              fontSize: 12,
              color: on ? ACCENT : "#2E6171",
              fontWeight: on ? 700 : 400,
              background: on ? "#F6FAFF" : "#F5F6FA",
              border: on ? `2px solid ${ACCENT}` : "2px solid transparent",
              cursor: "pointer",
            }}
          >
            {n}
          </button>
        );
      })}
    </div>
  );
}

/** One tile of a picture grid: an app image or a network address, or its own content. */
export interface GridTile {
  key: string;
  label: string;
  /** An app image ("assets/...") drawn to cover, or a network address drawn through the loader. */
  picture?: string;
  /** Colour of the app image where it is opaque (the no-background cross is drawn white). */
  pictureColor?: string;
  padding?: number;
  onTap: () => void;
}

/** Five columns of square tiles, 8 apart, scrolling vertically. */
export function PictureGrid(p: { tiles: readonly GridTile[] }): React.ReactElement {
  return (
    <div
      className="picture-grid"
      style={{
        flex: "2 1 0",
        minHeight: 0,
        overflowY: "auto",
        margin: "0 20px",
        paddingTop: 0.5,
        display: "grid",
        gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
        gap: 8,
        alignContent: "start",
      }}
    >
      {p.tiles.map((t) => (
        <button
          type="button"
          key={t.key}
          className="picture-tile"
          aria-label={t.label}
          onClick={t.onTap}
          style={{
            aspectRatio: "1 / 1",
            background: "#F5F6FA",
            borderRadius: 6,
            padding: t.padding ?? 0,
            border: 0,
            overflow: "hidden",
            cursor: "pointer",
            boxSizing: "border-box",
          }}
        >
          {t.picture && t.picture.startsWith("assets/") ? (
            t.pictureColor ? (
              <NetworkImage address={t.picture} fit="cover" color={t.pictureColor} style={{ borderRadius: 6 }} />
            ) : (
              <img src={imageSrc(t.picture)} alt="" draggable={false} style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: 6, display: "block" }} />
            )
          ) : t.picture ? (
            <NetworkImage address={t.picture} fit="fitWidth" style={{ borderRadius: 6 }} />
          ) : null}
        </button>
      ))}
    </div>
  );
}
