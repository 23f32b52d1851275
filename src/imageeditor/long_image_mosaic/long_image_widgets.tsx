/*
 * Supplies React pieces for an editor's bottom bar and panels, redrawn by value notifiers instead
 * of React state. `Listen` does the subscribing; `PanelSlot` and `BarItem` wrap their markup in
 * it, so a changed flag, saving state or operation redraws just that piece. `PanelOption`
 * subscribes to nothing and shows the `current` it is given, so its parent has to render again
 * when the choice changes.
 */
import React from "react";
import type { ValueNotifier } from "../../toolkit/notifier";
import type { EditorPanelController } from "../EditorPanelController";
import type { OperateType } from "../model/OperateType";
import { ACCENT, PANEL_TITLE_COLOR, SlideFrame } from "../panels/panel_frame";
import type { ImageEditorDelegate } from "../widget/ImageEditorDelegate";
import { imageSrc } from "../widget/asset";

export const BAR_LABEL_COLOR = "#2E6171";

/** Rebuilds whenever one of the values changes. */
export class Listen extends React.Component<{ to: ReadonlyArray<ValueNotifier<any>>; builder: () => React.ReactNode }> {
  /**
   * An arrow field gives one function per instance, so unmounting removes exactly the listener
   * that mounting added.
   */
  private readonly onChange = () => this.forceUpdate();
  /**
   * Subscription happens once, at mount. `to` may be a new array on each render, but it has to
   * hold the same notifiers for as long as the component is mounted.
   */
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
  hiddenBottom: number;
  /**
   * A function rather than ready nodes: it runs inside the builder, so the panel's content is
   * built afresh on each change of the flag or the saving state.
   */
  children: () => React.ReactNode;
}): React.ReactElement {
  const pc = p.controller;
  return (
    <Listen
      to={[p.flag, pc.saving]}
      builder={() => (
        <SlideFrame visible={p.flag.value} hiddenBottom={p.hiddenBottom} saving={pc.saving.value} name={p.name} zIndex={20}>
          {p.children()}
        </SlideFrame>
      )}
    />
  );
}

/**
 * One item of the bottom bar: the tool's icon over an 11-point label in a 44 x 42 box,
 * highlighted while its operation is the current one.
 */
export function BarItem(p: {
  controller: EditorPanelController;
  delegate: ImageEditorDelegate;
  type: OperateType;
  label: string;
  onTap: () => void;
}): React.ReactElement {
  return (
    <Listen
      to={[p.controller.operateType]}
      builder={() => {
        // Read inside the builder, so every change of the operation evaluates it again; outside,
        // the highlight would keep the value from the parent's last render.
        const selected = p.controller.isOperateType(p.type);
        return (
          <button
            type="button"
            className="bar-item"
            data-selected={selected ? "1" : "0"}
            onClick={p.onTap}
            style={{
              width: 44,
              height: 42,
              padding: 0,
              border: 0,
              background: "transparent",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "space-between",
              cursor: "pointer",
              flex: "none",
            }}
          >
            {p.delegate.operateIcon(p.type, selected)}
            <span style={{ fontSize: 11, lineHeight: "13px", color: selected ? ACCENT : BAR_LABEL_COLOR, whiteSpace: "nowrap" }}>{p.label}</span>
          </button>
        );
      }}
    />
  );
}

/** One option of the direction and order panels: an icon above a 12-point label. */
export function PanelOption(p: {
  label: string;
  current: boolean;
  picture: string;
  selectedPicture: string;
  iconWidth: number;
  /**
   * A side left out counts as 0, so `{ top: 4 }` moves the icon down by 4 and adds no gap above
   * the label.
   */
  iconMargin: { top?: number; bottom?: number };
  onTap: () => void;
}): React.ReactElement {
  // The picture, the label colour and `aria-pressed` all follow `p.current`, so they cannot
  // disagree. `data-picture` holds the picture's name as passed in, before `imageSrc` turns it
  // into a source.
  return (
    <button
      type="button"
      className="panel-option"
      aria-pressed={p.current}
      onClick={p.onTap}
      style={{ padding: 0, border: 0, background: "transparent", display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer", flex: "none" }}
    >
      <img
        src={imageSrc(p.current ? p.selectedPicture : p.picture)}
        data-picture={p.current ? p.selectedPicture : p.picture}
        alt=""
        draggable={false}
        style={{ display: "block", width: p.iconWidth, height: "auto", marginTop: p.iconMargin.top ?? 0, marginBottom: p.iconMargin.bottom ?? 0 }}
      />
      <span style={{ fontSize: 12, lineHeight: "15px", color: p.current ? ACCENT : PANEL_TITLE_COLOR, whiteSpace: "nowrap" }}>{p.label}</span>
    </button>
  );
}
