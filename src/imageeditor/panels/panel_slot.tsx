/**
 * The frames the editors place their bars and panels in: a rebuild on notifier changes, a bottom
 * panel that follows its flag, the top bar with its back and save buttons, and the page itself.
 */
import React from "react";
import { Listener } from "../../toolkit/gestures";
import { RouteContext, WillPopScope, type Route } from "../../toolkit/navigator";
import type { ChangeNotifier, ValueNotifier } from "../../toolkit/notifier";
import { Region } from "../../toolkit/state";
import type { EditorPanelController } from "../EditorPanelController";
import type { ImageEditorDelegate } from "../widget/ImageEditorDelegate";
import { SlideFrame } from "./panel_frame";

/** The top bar's own height below the window's top padding. */
export const TOP_BAR_HEIGHT = 56;

/** Rebuilds whenever one of the notifiers changes. */
export class Listen extends React.Component<{ to: ReadonlyArray<ChangeNotifier>; builder: () => React.ReactNode }> {
  private readonly onChange = () => this.forceUpdate();
  override componentDidMount(): void {
    for (const n of this.props.to) n.addListener(this.onChange);
  }
  override componentWillUnmount(): void {
    for (const n of this.props.to) n.removeListener(this.onChange);
  }
  override render(): React.ReactNode {
    return this.props.builder();
  }
}

/** A bottom panel that follows its flag, and turns fully transparent while a capture runs. */
export function PanelSlot(p: {
  flag: ValueNotifier<boolean>;
  controller: EditorPanelController;
  name: string;
  className?: string;
  hiddenBottom: number;
  /** Its stacking level (null: page order). */
  zIndex?: number | null;
  children: () => React.ReactNode;
}): React.ReactElement {
  const pc = p.controller;
  return (
    <Listen
      to={[p.flag, pc.saving]}
      builder={() => (
        <SlideFrame
          visible={p.flag.value}
          hiddenBottom={p.hiddenBottom}
          saving={pc.saving.value}
          name={p.name}
          className={p.className}
          zIndex={p.zIndex === null ? undefined : (p.zIndex ?? 20)}
        >
          {p.children()}
        </SlideFrame>
      )}
    />
  );
}

const bareButton: React.CSSProperties = { border: 0, padding: 0, background: "transparent", cursor: "pointer", lineHeight: 0 };

/** The top bar: "返回" on the left and "保存" on the right, sliding up out of sight while hidden. */
export function EditorTopBar(p: {
  controller: EditorPanelController;
  topPadding: number;
  delegate: ImageEditorDelegate;
  /** The frame's name (its `data-panel`). */
  name: string;
  /** Its stacking level (null: page order). */
  zIndex?: number | null;
  /** Only its two buttons take touches; what lies under the rest of the bar gets them. */
  passThrough?: boolean;
  /** The class of the bar's row, if any. */
  barClassName?: string;
  backClassName: string;
  saveClassName: string;
  onBack: () => void;
  onSave: () => void;
}): React.ReactElement {
  const pc = p.controller;
  const h = p.topPadding + TOP_BAR_HEIGHT;
  return (
    <Listen
      to={[pc.topBarVisible, pc.saving]}
      builder={() => (
        <SlideFrame
          visible={pc.topBarVisible.value}
          hiddenBottom={0}
          fromTop={{ hiddenTop: h }}
          saving={pc.saving.value}
          name={p.name}
          zIndex={p.zIndex === null ? undefined : (p.zIndex ?? 15)}
        >
          <div
            className={p.barClassName}
            style={{
              height: h,
              paddingTop: p.topPadding,
              boxSizing: "border-box",
              display: "flex",
              justifyContent: "space-between",
              alignItems: "flex-start",
              pointerEvents: p.passThrough ? "none" : undefined,
            }}
          >
            <button type="button" aria-label="返回" className={p.backClassName} onClick={p.onBack} style={{ ...bareButton, pointerEvents: "auto" }}>
              {p.delegate.returnButton()}
            </button>
            <button type="button" aria-label="保存" className={p.saveClassName} onClick={p.onSave} style={{ ...bareButton, pointerEvents: "auto" }}>
              {p.delegate.saveButton()}
            </button>
          </div>
        </SlideFrame>
      )}
    />
  );
}

/**
 * The editor's page: the back key goes to `onWillPop`, a pointer moving anywhere on the page
 * feeds the panel controller (the text layers' trash zone) and redraws the pen bar, and the
 * editor's stack is one region rebuilt by `bindStack`.
 */
export function EditorPage(p: {
  className: string;
  /** The page's `data-page`. */
  page: string;
  style?: React.CSSProperties;
  controller: EditorPanelController;
  onWillPop: () => Promise<boolean>;
  onPointerMoved?: () => void;
  bindStack: (rebuild: () => void) => void;
  stack: () => React.ReactNode;
  /** Told the page's own route (the one the editor leaves when its photos cannot be read). */
  bindRoute?: (route: Route<unknown> | null) => void;
}): React.ReactElement {
  const pc = p.controller;
  return (
    <WillPopScope onWillPop={p.onWillPop}>
      {p.bindRoute && <RouteContext.Consumer>{(route) => (p.bindRoute!(route), null)}</RouteContext.Consumer>}
      {/* clipped, not hidden: a focused field in a sliding panel must not scroll the page; a mouse
          dragging a layer selects no text on its way (a later drag over a selection would be the
          browser's own drag and drop) */}
      <div
        className={p.className}
        data-page={p.page}
        style={{ position: "absolute", inset: 0, background: "#F5F6FA", overflow: "clip", userSelect: "none", WebkitUserSelect: "none", ...p.style }}
      >
        <Listener
          onPointerMove={(d) => {
            pc.onPointerMove({ dx: d.position.dx, dy: d.position.dy });
            p.onPointerMoved?.();
          }}
          style={{ position: "absolute", inset: 0 }}
        >
          <Region bind={p.bindStack} builder={p.stack} />
        </Listener>
      </div>
    </WillPopScope>
  );
}
