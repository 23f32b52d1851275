import React from "react";
import { Region } from "../../../toolkit/state";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { ColorTint } from "../../../toolkit/color_filter";
import { PhotoCanvas } from "../../export/photo_canvas";
import { OperateType } from "../../model/OperateType";
import { ACCENT, PanelCard, PANEL_TITLE_COLOR } from "../../panels/panel_frame";
import { filterLabel } from "../../panels/panels";
import { PanelBase } from "../../panels/panel_protocol";
import type { ImageMosaicState } from "../ImageMosaic";
import { TRANSPARENT } from "../LayoutBean";
import type { FileBean } from "../LayoutBean";


/** How long a thumbnail's tint takes to fade in when it is built. */
const TINT_FADE_MS = 100;

/** A thumbnail's picture under its tint, fading in from transparent. */
class FadingTint extends React.Component<{ color: number; children: React.ReactNode }, { on: boolean }> {
  override state = { on: false };
  private raf = 0;
  override componentDidMount(): void {
    this.raf = requestAnimationFrame(() => this.setState({ on: true }));
  }
  override componentWillUnmount(): void {
    cancelAnimationFrame(this.raf);
  }
  override render(): React.ReactNode {
    return (
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {this.props.children}
        <div style={{ position: "absolute", inset: 0, opacity: this.state.on ? 1 : 0, transition: `opacity ${TINT_FADE_MS}ms linear` }}>
          <ColorTint color={this.props.color} fill>
            {this.props.children}
          </ColorTint>
        </div>
      </div>
    );
  }
}

/**
 * The filter panel "滤镜" of the selected cell: its picture under each of the seven tints. It
 * opens from the cell's filter action (not from the bar) and saves the cell's tint at opening
 * (`savedFilterColor`); ✓ keeps the tint, ✗ puts the saved one back.
 */
export class MosaicFilterPanel extends PanelBase<ImageMosaicState> {
  readonly operation = OperateType.filter;
  readonly name = "filter-panel";
  /** The thumbnail tapped last: it sits raised, also into the next opening. */
  filterIndex = 0;

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.filterPanelVisible;
  }

  height(u: number): number {
    return 1.35 * u;
  }
  protected override readonly hiddenBelowUnit = 100;

  /** The cell the row refers to: the selected one, else the first of the first group. */
  referredCell(): FileBean | undefined {
    return this.s.selectedCell() ?? this.s.firstCells[0];
  }

  onFilterTap(i: number): void {
    const s = this.s;
    const c = s.selectedCell();
    const tint = s.filterColors[i];
    if (!c || tint === undefined) return;
    this.filterIndex = i;
    c.filterColor = tint;
    s.imageViewSetter?.();
    s.filterSetter?.();
  }

  /** The selected cell's filter action: shows the panel (unless shown) and saves the cell's tint. */
  openForCell(): void {
    const c = this.s.selectedCell();
    if (!c) return;
    if (!this.visible.value) this.show();
    this.s.savedFilterColor = c.filterColor;
    this.s.filterSetter?.();
  }

  holdsChange(byBackKey: boolean): boolean {
    const s = this.s;
    if (s.savedFilterColor === TRANSPARENT) return false;
    if (!byBackKey) return true;
    return s.savedFilterColor !== this.referredCell()?.filterColor;
  }

  /** Closes the panel when it is open (a deselected cell takes it away). */
  override close(): void {
    if (this.visible.value) this.hide();
  }

  keep(): void {
    this.s.savedFilterColor = TRANSPARENT;
    this.close();
  }

  /** The tint saved at opening goes back on the referred cell. */
  revert(): void {
    const s = this.s;
    this.close();
    const c = this.referredCell();
    if (c && c.filterColor !== s.savedFilterColor && s.savedFilterColor !== TRANSPARENT) {
      c.filterColor = s.savedFilterColor;
      s.imageViewSetter?.();
      s.filterSetter?.();
    }
    s.savedFilterColor = TRANSPARENT;
  }

  private thumbnail(i: number, tint: number, cell: FileBean | undefined): React.ReactNode {
    const s = this.s;
    const on = cell !== undefined && cell.filterColor === tint;
    const raised = i === this.filterIndex;
    const photo = s.photos.get(s.selectImage);
    const picture = photo ? <PhotoCanvas photo={photo} width={40} height={40} fit="cover" /> : <div style={{ width: 40, height: 40, background: "#E8E8E8" }} />;
    return (
      <div
        key={i}
        role="button"
        tabIndex={0}
        className="filter-thumb"
        data-index={i}
        aria-pressed={on}
        data-raised={raised ? "1" : "0"}
        onClick={() => this.onFilterTap(i)}
        style={{ flex: "none", width: 50, margin: "0 5px", display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer" }}
      >
        <div
          style={{
            marginTop: raised ? 0 : 3,
            marginBottom: raised ? 2 : 4,
            width: 40,
            height: 40,
            borderRadius: 8.5,
            outline: on ? `2.5px solid ${ACCENT}` : "none",
            outlineOffset: 0,
          }}
        >
          <div style={{ width: 40, height: 40, borderRadius: 6, overflow: "hidden" }}>{i === 0 ? picture : <FadingTint color={tint}>{picture}</FadingTint>}</div>
        </div>
        <span style={{ fontSize: 12, lineHeight: "14px", color: on ? ACCENT : PANEL_TITLE_COLOR, whiteSpace: "nowrap" }}>{filterLabel(i)}</span>
      </div>
    );
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <PanelCard title="滤镜" height={this.height(s.u)} paddingTop={5} paddingBottom={10} onCancel={() => this.cancel()} onConfirm={() => this.confirm()}>
        <div style={{ flex: "2 1 0", minHeight: 0, margin: "15px 20px 0" }}>
          <Region
            bind={(r) => (s.filterSetter = r)}
            builder={() => {
              const cell = this.referredCell();
              return (
                <div className="filter-row" style={{ display: "flex", overflowX: "auto", overflowY: "hidden", height: "100%" }}>
                  {s.filterColors.map((t, i) => this.thumbnail(i, t, cell))}
                </div>
              );
            }}
          />
        </div>
      </PanelCard>
    );
  }
}
