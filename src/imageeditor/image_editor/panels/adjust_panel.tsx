/**
 * The photo editor's panel "调节": one slider driving the chosen one of brightness, contrast,
 * hue and saturation. ✗ and the question's "取消" put back the four values of the opening.
 */
import React from "react";
import { main } from "../../../main_state";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { Region } from "../../../toolkit/state";
import { OperateType } from "../../model/OperateType";
import { IconButton, PANEL_TITLE_COLOR, PanelCard, PanelSlider } from "../../panels/panel_frame";
import { PanelBase } from "../../panels/panel_protocol";
import { ADJUST_ITEMS, adjustFromSlider, sliderFromAdjust } from "../editor_rules";
import type { ImageEditorState } from "../ImageEditor";

/** The value that means nothing saved. */
export const ADJUST_NOTHING_SAVED = -0.1234;

type AdjustValues = { brightness: number; contrast: number; hue: number; saturation: number };
/**
 * The order is the item numbering: item n is `KEYS[n - 1]`, so 3 gives "hue". A reorder would send
 * the slider to another value.
 */
const KEYS = ["brightness", "contrast", "hue", "saturation"] as const;

/**
 * A slider move is written straight into the editor state, so the photo shows it at once, and
 * `saved` is what lets `revert` undo it. `open` must have filled `saved` before `holdsChange`
 * means anything.
 */
export class AdjustPanel extends PanelBase<ImageEditorState> {
  readonly operation = OperateType.adjust;
  readonly name = "adjust-panel";
  /** The slider's position, -100 to 100. */
  adjustValue = 0;
  /** 1 brightness, 2 contrast, 3 hue, 4 saturation. */
  adjustItem = 1;
  /**
   * Holds the sentinel in all four until the first `open`, so a `revert` before that writes
   * nothing back.
   */
  saved: AdjustValues = { brightness: ADJUST_NOTHING_SAVED, contrast: ADJUST_NOTHING_SAVED, hue: ADJUST_NOTHING_SAVED, saturation: ADJUST_NOTHING_SAVED };
  /**
   * Redraws the number, the slider and the items. The Region in `build` binds it, hence the
   * optional calls.
   */
  adjustSetter: (() => void) | undefined;

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.adjustPanelVisible;
  }

  protected override readonly hiddenBelowUnit = 100;

  height(u: number): number {
    return 1.38 * u;
  }

  /** The stored value of an item. */
  adjustOf(item: number): number {
    // Items count from 1: a 0 or a 5 would miss the list, and the assertion would hide that from
    // the type check.
    return this.s[KEYS[item - 1]!];
  }

  private setAdjustOf(item: number, v: number): void {
    // Writes without redrawing, so callers have to call the setters themselves.
    this.s[KEYS[item - 1]!] = v;
  }

  open(): void {
    const s = this.s;
    // A second call while the panel shows must stop here, or `saved` would take values already
    // edited for those of the opening.
    if (this.visible.value) return;
    this.show();
    s.panelController.setOperateType(OperateType.brightness);
    this.adjustItem = 1;
    this.adjustValue = sliderFromAdjust(1, s.brightness);
    this.adjustSetter?.();
    // The snapshot `holdsChange` compares with. It has to be an object apart from the live values,
    // or no change would ever show.
    this.saved = s.adjustValues();
  }

  onAdjustItemTap(k: number): void {
    if (this.adjustItem === k) return;
    this.adjustItem = k;
    // Only the slider's place is worked out anew; the value of the item left behind stays as it
    // was set.
    this.adjustValue = sliderFromAdjust(k, this.adjustOf(k));
    console.log(ADJUST_ITEMS[k - 1]!.log + this.adjustValue);
    this.adjustSetter?.();
  }

  onAdjustSliderChanged(value: number): void {
    // Whole steps, rounded down: 12.7 becomes 12 and -12.3 becomes -13. The stored value is
    // derived from the same whole number, so the number shown and the photo agree.
    const n = Math.floor(value);
    this.adjustValue = n;
    this.setAdjustOf(this.adjustItem, adjustFromSlider(this.adjustItem, n));
    this.s.imageSetter?.();
    this.adjustSetter?.();
  }

  resetAdjustItem(): void {
    this.adjustValue = 0;
    // Resets the chosen item alone. The 0 is stored without `adjustFromSlider`, so slider 0 and
    // stored 0 have to mean the same point.
    this.setAdjustOf(this.adjustItem, 0);
    this.adjustSetter?.();
    this.s.imageSetter?.();
  }

  holdsChange(): boolean {
    const now = this.s.adjustValues();
    // An exact comparison: a value moved away and brought back to the same number is no change.
    return KEYS.some((k) => now[k] !== this.saved[k]);
  }

  keep(): void {
    // `saved` is left as it is, since the next `open` overwrites it. The capture is started but
    // not awaited.
    this.hide();
    void this.s.prepareCapture();
  }

  /** The four values of the opening come back. */
  revert(): void {
    const s = this.s;
    this.hide();
    // Writes just the values that were saved and differ. With brightness opened at 0 and moved to
    // 0.3, it goes back to 0 and the other three are left alone.
    for (const k of KEYS) if (this.saved[k] !== ADJUST_NOTHING_SAVED && s[k] !== this.saved[k]) s[k] = this.saved[k];
    this.adjustSetter?.();
    s.imageViewSetter?.();
    s.imageSetter?.();
  }

  build(): React.ReactNode {
    const s = this.s;
    // The builder reads the fields at each run, so a slider move redraws the Region's content
    // without building the card around it again.
    return (
      <PanelCard title="调节" height={this.height(s.u)} paddingBottom={10} onCancel={() => this.cancel()} onConfirm={() => this.confirm()}>
        <Region
          bind={(r) => (this.adjustSetter = r)}
          builder={() => (
            <>
              <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                {/* wide enough for "-100", and clear of the thumb at the track's start */}
                <div className="adjust-value" style={{ marginLeft: 20, marginRight: 8, fontSize: 16, color: PANEL_TITLE_COLOR, minWidth: 40, flex: "none" }}>
                  {Math.round(this.adjustValue) + 0}
                </div>
                <div style={{ width: 0.75 * main.screenSize.width, minWidth: 0, flexShrink: 1, display: "flex", alignItems: "center" }}>
                  <PanelSlider label="调节数值" min={-100} max={100} value={this.adjustValue} onChange={(v) => this.onAdjustSliderChanged(v)} />
                </div>
                <IconButton label="重置" picture="assets/images/reset_icon.png" width={18} style={{ marginRight: 20 }} onTap={() => this.resetAdjustItem()} />
              </div>
              <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", justifyContent: "space-between", margin: "0 18px 0 25px" }}>
                {ADJUST_ITEMS.map((it, idx) => (
                  <div key={it.item} style={{ display: "flex" }}>
                    {s.bottomBarItem(it.type, it.label, () => this.onAdjustItemTap(it.item))}
                    {idx < ADJUST_ITEMS.length - 1 && <div style={{ width: 10 }} />}
                  </div>
                ))}
              </div>
            </>
          )}
        />
      </PanelCard>
    );
  }
}
