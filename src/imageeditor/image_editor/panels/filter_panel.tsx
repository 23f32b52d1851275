/**
 * The photo editor's panel "滤镜": seven thumbnails of the photo, each under its tint. A tap
 * tints the photo at once; ✗ and the question's "取消" put back the tint of the opening.
 */
import React from "react";
import { ColorTint } from "../../../toolkit/color_filter";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { Region } from "../../../toolkit/state";
import { PhotoCanvas } from "../../export/photo_canvas";
import { OperateType } from "../../model/OperateType";
import { ACCENT, PanelCard } from "../../panels/panel_frame";
import { filterLabel } from "../../panels/panels";
import { PanelBase } from "../../panels/panel_protocol";
import type { ImageEditorState } from "../ImageEditor";

/** The index that means nothing saved. */
const NOTHING_SAVED = -1;

/**
 * The choice lives in two places that have to move together: `s.filterColor` tints the photo,
 * `filterIndex` marks the thumbnail. `onFilterTap` and `revert` write both, then redraw both
 * sides.
 */
export class FilterPanel extends PanelBase<ImageEditorState> {
  readonly operation = OperateType.filter;
  readonly name = "filter-panel";
  /** The chosen tint's index. */
  filterIndex = 0;
  /**
   * Filled by `open` and emptied again by `keep` and `revert`.
   */
  savedFilterIndex = NOTHING_SAVED;
  /**
   * Redraws the row of thumbnails, so the mark moves to the chosen one; bound in `build`.
   */
  filterSetter: (() => void) | undefined;

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.filterPanelVisible;
  }

  protected override readonly hiddenBelowUnit = 100;

  height(u: number): number {
    return 1.35 * u;
  }

  open(): void {
    // While the panel is open a further call does nothing, so the index of the opening is not
    // replaced by a later choice.
    if (this.visible.value) return;
    this.show();
    this.savedFilterIndex = this.filterIndex;
  }

  onFilterTap(i: number): void {
    const s = this.s;
    const tint = s.filterColors[i];
    // An index outside the list is ignored before anything is written. The test is for undefined,
    // not for a falsy value, so a colour of 0 would still be accepted.
    if (tint === undefined) return;
    this.filterIndex = i;
    s.filterColor = tint;
    s.imageSetter?.();
    this.filterSetter?.();
  }

  holdsChange(): boolean {
    // Meaningful between `open` and the end of the panel: after that the saved index is -1, which
    // differs from every thumbnail's index.
    return this.filterIndex !== this.savedFilterIndex;
  }

  keep(): void {
    this.hide();
    void this.s.prepareCapture();
    // The chosen index and colour stay; just the way back is dropped.
    this.savedFilterIndex = NOTHING_SAVED;
    this.filterSetter?.();
    this.s.imageSetter?.();
  }

  /** The tint of the opening comes back. */
  revert(): void {
    const s = this.s;
    this.hide();
    // Both tests are needed: the first skips a choice that did not change, the second keeps -1
    // from being used as an index into the colours.
    if (this.savedFilterIndex !== this.filterIndex && this.savedFilterIndex !== NOTHING_SAVED) {
      // The assertion holds for what `open` saved: `filterIndex` starts at 0 and `onFilterTap`
      // changes it only to an index that has a colour.
      s.filterColor = s.filterColors[this.savedFilterIndex]!;
      this.filterIndex = this.savedFilterIndex;
    }
    // Cleared after the block above, which still needs the saved index.
    this.savedFilterIndex = NOTHING_SAVED;
    this.filterSetter?.();
    s.imageSetter?.();
  }

  build(): React.ReactNode {
    const s = this.s;
    // The thumbnails are built inside the Region, so a tap redraws the row alone. The row scrolls
    // sideways when the items do not fit.
    return (
      <PanelCard title="滤镜" height={this.height(s.u)} paddingTop={5} paddingBottom={10} onCancel={() => this.cancel()} onConfirm={() => this.confirm()}>
        <Region
          bind={(r) => (this.filterSetter = r)}
          builder={() => (
            <div className="filter-list" style={{ flex: "2 1 0", minHeight: 0, display: "flex", overflowX: "auto", margin: "15px 20px 0" }}>
              {s.filterColors.map((c, i) => {
                const on = i === this.filterIndex;
                // The grey box has the same 40 by 40 size as the thumbnail, so the row does not
                // shift when the photo arrives.
                const pic = s.photo ? (
                  <div style={{ width: 40, height: 40, borderRadius: 6, overflow: "hidden" }}>
                    <PhotoCanvas photo={s.photo} width={40} height={40} fit="cover" />
                  </div>
                ) : (
                  <div style={{ width: 40, height: 40, borderRadius: 6, background: "#eee" }} />
                );
                // Margins and border add up to 7 px of height either way: 0 + 2 + twice 2.5 when
                // chosen, 3 + 4 when not. Changing one number alone would make the label jump on a
                // tap. Index 0 is shown without a tint.
                return (
                  <button
                    type="button"
                    key={i}
                    className="filter-item"
                    aria-pressed={on}
                    onClick={() => this.onFilterTap(i)}
                    style={{ width: 50, margin: "0 5px", padding: 0, border: 0, background: "transparent", cursor: "pointer", flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}
                  >
                    <div
                      style={{
                        marginTop: on ? 0 : 3,
                        marginBottom: on ? 2 : 4,
                        border: on ? `2.5px solid ${ACCENT}` : "none",
                        borderRadius: 8.5,
                        lineHeight: 0,
                      }}
                    >
                      {i === 0 ? pic : <ColorTint color={c}>{pic}</ColorTint>}
                    </div>
                    <span style={{ fontSize: 12, color: on ? ACCENT : "#2E6071" }}>{filterLabel(i)}</span>
                  </button>
                );
              })}
            </div>
          )}
        />
      </PanelCard>
    );
  }
}
