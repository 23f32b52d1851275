import React from "react";
import { ValueListenableBuilder, type ValueNotifier } from "../../toolkit/notifier";
import { GestureDetector } from "../../toolkit/gestures";
import { imageSrc } from "../../toolkit/assets";
import type { EditorPanelController } from "../EditorPanelController";
import type { OperateType } from "../model/OperateType";
import type { ImageEditorDelegate } from "../widget/ImageEditorDelegate";

/** The slide of every bar and panel. */
export const SLIDE_MS = 300;

export const PANEL_TITLE_COLOR = "#2E6071";
export const BAR_LABEL_COLOR = "#2E6171";
export const ACCENT = "#FFAB00";

const cardShadow = "0 0 2.5px rgba(0,0,0,0.12)";

interface SlideProps {
  visible: boolean;
  saving: boolean;
  /** Distance from the screen's bottom edge while shown, and while hidden (negative: below it). */
  shownBottom?: number;
  hiddenBottom: number;
  height: number;
  className?: string;
  label?: string;
  /** Slides along the top edge instead (the top bar). */
  fromTop?: boolean;
  /** Only its own controls take touches; the rest of its box lets them through. */
  passThrough?: boolean;
  children: React.ReactNode;
}

/**
 * A bar or panel that slides in and out over 300 ms. Once slid out it is hidden from the page
 * (and from screen readers), so each of its labels is there only while it can be seen; while a
 * capture runs it is drawn fully transparent.
 */
export class SlideLayer extends React.Component<SlideProps, { gone: boolean }> {
  override state = { gone: !this.props.visible };
  private timer: ReturnType<typeof setTimeout> | null = null;

  override componentDidUpdate(prev: SlideProps): void {
    if (prev.visible === this.props.visible) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.props.visible) this.setState({ gone: false });
    else this.timer = setTimeout(() => this.setState({ gone: true }), SLIDE_MS);
  }
  override componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer);
  }
  override render(): React.ReactNode {
    const p = this.props;
    const edge = p.visible ? (p.shownBottom ?? 0) : p.hiddenBottom;
    return (
      <div
        className={p.className}
        role={p.label ? "region" : undefined}
        aria-label={p.label}
        aria-hidden={!p.visible || undefined}
        data-visible={p.visible ? "1" : "0"}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          height: p.height,
          [p.fromTop ? "top" : "bottom"]: edge,
          transition: `${p.fromTop ? "top" : "bottom"} ${SLIDE_MS}ms ease`,
          opacity: p.saving ? 0 : 1,
          visibility: this.state.gone && !p.visible ? "hidden" : "visible",
          pointerEvents: p.visible && !p.passThrough ? "auto" : "none",
        }}
      >
        {p.children}
      </div>
    );
  }
}

/** A `SlideLayer` that follows a visibility flag and the controller's `saving`. */
export function SlidePanel(props: {
  flag: ValueNotifier<boolean>;
  controller: EditorPanelController;
  height: number;
  hiddenBottom: number;
  className?: string;
  label?: string;
  fromTop?: boolean;
  passThrough?: boolean;
  children: () => React.ReactNode;
}): React.ReactElement {
  return (
    <ValueListenableBuilder
      valueListenable={props.flag}
      builder={(visible) => (
        <ValueListenableBuilder
          valueListenable={props.controller.saving}
          builder={(saving) => (
            <SlideLayer
              visible={visible}
              saving={saving}
              height={props.height}
              hiddenBottom={props.hiddenBottom}
              className={props.className}
              label={props.label}
              fromTop={props.fromTop}
              passThrough={props.passThrough}
            >
              {props.children()}
            </SlideLayer>
          )}
        />
      )}
    />
  );
}

/** An icon-only control with an accessible name. */
export function IconButton(props: {
  src: string;
  label: string;
  width: number;
  height?: number;
  onTap: () => void;
  style?: React.CSSProperties;
  className?: string;
  fit?: "cover" | "contain";
}): React.ReactElement {
  return (
    <GestureDetector className={props.className} onTap={props.onTap} style={{ flex: "none", ...props.style }}>
      <div role="button" aria-label={props.label} tabIndex={0} style={{ width: props.width, height: props.height, cursor: "pointer" }}>
        <img
          src={imageSrc(props.src)}
          alt=""
          draggable={false}
          style={{ display: "block", width: "100%", height: props.height ?? "auto", objectFit: props.fit ?? "cover" }}
        />
      </div>
    </GestureDetector>
  );
}

/** The white card of a bar or panel: the screen's width, rounded top corners, a light shadow. */
export function PanelCard(props: { children: React.ReactNode; style?: React.CSSProperties }): React.ReactElement {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: cardShadow,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/** A panel's first row: ✗, the title, ✓. */
export function PanelHeader(props: { title: string; onCancel: () => void; onConfirm: () => void; flex?: number }): React.ReactElement {
  return (
    <div style={{ flex: props.flex ?? 1, display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 0 }}>
      <IconButton src="assets/images/cancel_icon.png" label="取消" width={16} onTap={props.onCancel} style={{ marginLeft: 20 }} className="panel-cancel" />
      <div className="panel-title" style={{ fontSize: 16, color: PANEL_TITLE_COLOR }}>
        {props.title}
      </div>
      <IconButton src="assets/images/confirm_icon.png" label="确定" width={21} onTap={props.onConfirm} style={{ marginRight: 20 }} className="panel-confirm" />
    </div>
  );
}

/**
 * One item of the bottom bar or of the ratio row: the tool's icon over an 11-point label,
 * highlighted while its operation is the current one. A disabled item shows but does nothing.
 */
export function BottomBarItem(props: {
  controller: EditorPanelController;
  delegate: ImageEditorDelegate;
  type: OperateType;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}): React.ReactElement {
  return (
    <ValueListenableBuilder
      valueListenable={props.controller.operateType}
      builder={(current) => {
        const selected = current === props.type;
        return (
          <GestureDetector
            className="bar-item"
            data-selected={selected ? "1" : "0"}
            onTap={() => {
              if (!props.disabled) props.onTap();
            }}
            style={{ flex: 1, display: "flex", justifyContent: "center", minWidth: 0 }}
          >
            <div
              role="button"
              aria-disabled={props.disabled || undefined}
              style={{
                width: 50,
                height: 42,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "space-between",
                cursor: props.disabled ? "default" : "pointer",
                opacity: props.disabled ? 0.4 : 1,
              }}
            >
              {props.delegate.operateIcon(props.type, selected)}
              <span style={{ fontSize: 11, lineHeight: "13px", color: selected ? ACCENT : BAR_LABEL_COLOR, whiteSpace: "nowrap" }}>{props.label}</span>
            </div>
          </GestureDetector>
        );
      }}
    />
  );
}
