/**
 * The photo editor's panel "编辑": the crop ratio under the tab "宽高比", quarter turns and flips
 * under "旋转". A choice shows at once; ✗ and the question's "取消" put back the ratio, the turns
 * and the flip of the opening.
 */
import React from "react";
import { main } from "../../../main_state";
import { addPostFrameCallback } from "../../../toolkit/binding";
import type { Offset } from "../../../toolkit/geometry";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { Region } from "../../../toolkit/state";
import { OperateType } from "../../model/OperateType";
import { PANEL_TITLE_COLOR } from "../../panels/panel_frame";
import { OptionPanelCard } from "../../panels/panels";
import { PanelBase } from "../../panels/panel_protocol";
import { cropCanvasSize, RATIO_ITEMS } from "../editor_rules";
import { clampScale } from "../zoom";
import type { ImageEditorState } from "../ImageEditor";

/** The values that mean nothing saved. */
export const EDIT_NOTHING_SAVED = { cropType: OperateType.non, flipAngle: -1.123, quarterTurns: -10 } as const;

/**
 * `onRotateItem` names the first three types and lets the rest fall to `flipCanvas`, so a new
 * entry needs a branch of its own there.
 */
const ROTATE_ITEMS = [
  { type: OperateType.rotateLeft, label: "向左90°" },
  { type: OperateType.rotateRight, label: "向右90°" },
  { type: OperateType.horFlip, label: "水平翻转" },
  { type: OperateType.verFlip, label: "垂直翻转" },
] as const;

function tabTitle(label: string, on: boolean, side: "left" | "right", onTap: () => void): React.ReactElement {
  // The tab that is off drops its padding on the side facing the other tab, so the two labels sit
  // close together; the one that is on gets 18 px on both sides for its pill.
  return (
    <button
      type="button"
      className="edit-tab"
      aria-pressed={on}
      onClick={onTap}
      style={{
        fontSize: 14,
        border: 0,
        cursor: "pointer",
        color: on ? PANEL_TITLE_COLOR : "#BACCD2",
        background: on ? "#F5F6FA" : "transparent",
        borderRadius: 20,
        padding: on ? "4px 18px" : side === "left" ? "4px 0 4px 18px" : "4px 18px 4px 0",
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </button>
  );
}

export class EditPanel extends PanelBase<ImageEditorState> {
  readonly operation = OperateType.flip;
  readonly name = "edit-panel";
  savedCropType: OperateType = EDIT_NOTHING_SAVED.cropType;
  savedFlipAngle: number = EDIT_NOTHING_SAVED.flipAngle;
  savedQuarterTurns: number = EDIT_NOTHING_SAVED.quarterTurns;
  /** The photo's view (zoom and position) at opening; a null scale follows the view's initial rule. */
  savedView: { scale: number | null; position: Offset } | null = null;
  /** 0 "宽高比" (the ratio row), 1 "旋转" (the rotate row). */
  editTab: 0 | 1 = 0;
  /**
   * Redraws the whole card, header included; bound by the Region in `build`.
   */
  private setter: (() => void) | undefined;

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.editPanelVisible;
  }

  protected override readonly hiddenBelowUnit = 100;

  height(u: number): number {
    return 1.2 * u;
  }

  open(): void {
    const s = this.s;
    if (this.visible.value) return;
    this.show();
    s.panelController.setOperateType(s.cropType);
    this.savedCropType = s.cropType;
    this.savedQuarterTurns = s.quarterTurns;
    this.savedFlipAngle = s.flipAngle;
    const z = s.zoomController;
    this.savedView = { scale: z.followsInitialScale ? null : z.scale, position: z.position };
    s.imageSetter?.();
  }

  /** The canvas of a ratio: its size, and the photo's zoom held inside the view's limits. */
  applyCropRatio(type: OperateType): void {
    const s = this.s;
    const size = s.photoSize() ?? { width: 1, height: 1 };
    const c = cropCanvasSize(type, main.screenSize.width, size.width, size.height);
    s.canvasWidth = c.width;
    s.canvasHeight = c.height;
    const zoom = RATIO_ITEMS.find((r) => r.type === type)?.zoom ?? 0.365;
    const g = s.viewGeometry();
    // the ratio's scale, held inside the view's own limits so a large photo is not zoomed past them
    const scale = g ? clampScale(zoom, g) : zoom;
    s.width = s.canvasWidth;
    s.cropType = type;
    this.setView({ scale, position: { dx: 0, dy: 0 } });
  }

  /** Sets the photo's view for the current canvas. */
  private setView(view: { scale: number | null; position: Offset }): void {
    const s = this.s;
    const type = s.cropType;
    s.zoomController.update(view);
    // the view clamps to its limits of the old canvas until it is laid out anew: set it again then
    addPostFrameCallback(() => {
      if (s.cropType === type && s.mounted) s.zoomController.update(view);
    });
  }

  onRatioTap(type: OperateType): void {
    const s = this.s;
    // A tap on the ratio in use ends here, which keeps the photo's pan and zoom; going on would
    // reset both.
    if (s.cropType === type) return;
    s.cropType = type;
    this.applyCropRatio(type);
    s.imageSetter?.();
    s.imageViewSetter?.();
  }

  onEditTab(tab: 0 | 1): void {
    if (this.editTab === tab) return;
    this.editTab = tab;
    // Back on the ratios, the controller is given the ratio in use again. Going to the rotate tab
    // leaves the operate type as it stands.
    if (tab === 0) this.s.panelController.setOperateType(this.s.cropType);
    this.setter?.();
    this.s.imageSetter?.();
  }

  onRotateItem(type: OperateType): void {
    const s = this.s;
    // The turns and flips are done by the editor state itself; this method just picks the call and
    // redraws. Unlike a ratio tap, a repeated tap acts again.
    if (type === OperateType.rotateLeft) s.rotateLeft();
    else if (type === OperateType.rotateRight) s.rotateRight();
    else if (type === OperateType.horFlip) s.flipHorizontal();
    else s.flipCanvas();
    s.imageSetter?.();
  }

  private clearSaved(): void {
    this.savedCropType = EDIT_NOTHING_SAVED.cropType;
    this.savedFlipAngle = EDIT_NOTHING_SAVED.flipAngle;
    this.savedQuarterTurns = EDIT_NOTHING_SAVED.quarterTurns;
  }

  holdsChange(): boolean {
    const s = this.s;
    // A change in one of the three is enough. The values are compared exactly, so a choice made
    // and then undone to the same value is no change.
    return !(this.savedCropType === s.cropType && this.savedFlipAngle === s.flipAngle && this.savedQuarterTurns === s.quarterTurns);
  }

  keep(): void {
    this.hide();
    void this.s.prepareCapture();
    this.clearSaved();
    this.savedView = null;
    this.s.imageSetter?.();
  }

  /** The ratio, the turns and the flip of the opening come back. */
  revert(): void {
    const s = this.s;
    console.log(s.cropType + "  " + this.savedCropType);
    this.hide();
    if (s.cropType !== this.savedCropType && this.savedCropType !== EDIT_NOTHING_SAVED.cropType) this.applyCropRatio(this.savedCropType);
    if (this.savedQuarterTurns !== EDIT_NOTHING_SAVED.quarterTurns && s.quarterTurns !== this.savedQuarterTurns) s.quarterTurns = this.savedQuarterTurns;
    if (this.savedFlipAngle !== EDIT_NOTHING_SAVED.flipAngle && s.flipAngle !== this.savedFlipAngle) s.flipAngle = this.savedFlipAngle;
    // and the view the panel opened on, not the ratio's own zoom
    if (this.savedView) this.setView(this.savedView);
    this.savedView = null;
    this.clearSaved();
    s.imageSetter?.();
    s.imageViewSetter?.();
    s.setState();
  }

  build(): React.ReactNode {
    const s = this.s;
    // The Region wraps the card as a whole because a change of tab alters the header's two titles
    // as well as the row below.
    return (
      <Region
        bind={(r) => (this.setter = r)}
        builder={() => (
          <OptionPanelCard
            unit={s.u}
            bottomPadding={s.bottomPadding}
            onCancel={() => this.cancel()}
            onConfirm={() => this.confirm()}
            headerMiddle={
              <div style={{ width: 135, display: "flex", justifyContent: "center" }}>
                {tabTitle("宽高比", this.editTab === 0, "left", () => this.onEditTab(0))}
                {tabTitle("旋转", this.editTab === 1, "right", () => this.onEditTab(1))}
              </div>
            }
          >
            {this.editTab === 0 ? (
              <div className="ratio-row" style={{ display: "flex", padding: "10px 20px 0" }}>
                {RATIO_ITEMS.map((r) => (
                  <div key={r.type} style={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>
                    {s.bottomBarItem(r.type, r.label, () => this.onRatioTap(r.type))}
                  </div>
                ))}
              </div>
            ) : (
              <div className="rotate-row" style={{ display: "flex", justifyContent: "space-between", marginLeft: 25, padding: "10px 35px 0" }}>
                {ROTATE_ITEMS.map((r) => (
                  <div key={r.type} style={{ display: "flex" }}>
                    {s.bottomBarItem(r.type, r.label, () => this.onRotateItem(r.type))}
                    <div style={{ width: 10 }} />
                  </div>
                ))}
              </div>
            )}
          </OptionPanelCard>
        )}
      />
    );
  }
}
