import React from "react";
import { Region } from "../../../toolkit/state";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { OperateType } from "../../model/OperateType";
import { catalogueUrls } from "../../panels/catalogue";
import { backgroundTiles, cataloguePanelHeight, CataloguePanelCard } from "../../panels/panels";
import type { MosaicPanel } from "../panel_protocol";
import type { ImageMosaicState } from "../ImageMosaic";

/**
 * The background panel "背景": a picture of the catalogue behind the cells, showing through the
 * margins and the rounded corners; tile 0 removes it. ✓ keeps the choice, ✗ puts back the
 * background of the opening (or none).
 */
export class MosaicBackgroundPanel implements MosaicPanel {
  readonly operation = OperateType.background;
  backgroundListSetter: (() => void) | undefined;

  constructor(private readonly s: ImageMosaicState) {}

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.backgroundPanelVisible;
  }

  private get hasCatalogue(): boolean {
    return this.s.backgroundClasses.length > 0;
  }

  height(u: number): number {
    return cataloguePanelHeight(u, this.hasCatalogue);
  }
  hiddenBottom(u: number): number {
    return -this.height(u);
  }

  open(): void {
    const s = this.s;
    const pc = s.panelController;
    if (!pc.backgroundPanelVisible.value) {
      s.savedBackgroundUrl = s.hasBackground ? s.backgroundUrl : "";
      pc.showBackgroundPanel();
      pc.hideBars();
    }
    s.clearCellSelection();
  }

  buildBackgroundUrls(k: number): void {
    const s = this.s;
    s.backgroundUrls = catalogueUrls(s.resourceHost, s.backgroundClasses[k]);
  }

  onBackgroundClassTap(i: number): void {
    this.s.backgroundClassIndex = i;
    this.buildBackgroundUrls(i);
    this.backgroundListSetter?.();
  }

  onBackgroundTileTap(i: number): void {
    const s = this.s;
    if (!this.visible.value) return;
    const url = i >= 1 ? s.backgroundUrls[i - 1] : undefined;
    if (i >= 1 && url === undefined) return;
    s.hasBackground = url !== undefined;
    s.backgroundUrl = url ?? "";
    s.imageSetter?.();
  }

  /** The background shown at opening comes back (or none). */
  private restore(): void {
    const s = this.s;
    s.hasBackground = s.savedBackgroundUrl !== "";
    s.backgroundUrl = s.savedBackgroundUrl;
    s.savedBackgroundUrl = "";
    s.imageSetter?.();
  }

  private hide(): void {
    this.s.panelController.hideBackgroundPanel();
    this.s.panelController.showBars();
  }

  /** ✓; a second tap while the panel slides out does nothing. */
  confirm(): void {
    if (!this.visible.value) return;
    this.hide();
    this.s.savedBackgroundUrl = "";
  }

  /**
   * ✗: only while the panel is open. The restore clears the saved address, so a second ✗
   * during the slide-out would otherwise remove the background it has just put back.
   */
  cancel(): void {
    if (!this.visible.value) return;
    this.hide();
    this.restore();
  }

  holdsChange(): boolean {
    const s = this.s;
    return s.hasBackground || s.savedBackgroundUrl !== "";
  }

  close(): void {
    this.hide();
    this.s.savedBackgroundUrl = "";
  }

  confirmLeave(): void {
    const s = this.s;
    void s.showSaveChangesDialog(
      null,
      () => {
        s.savedBackgroundUrl = "";
        this.hide();
      },
      () => {
        this.hide();
        this.restore();
      },
    );
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <Region
        bind={(r) => (this.backgroundListSetter = r)}
        builder={() => (
          <CataloguePanelCard
            title="背景"
            height={this.height(s.u)}
            classNames={s.backgroundClasses.map((c) => c.name)}
            classIndex={s.backgroundClassIndex}
            onClassTap={(i) => this.onBackgroundClassTap(i)}
            tiles={backgroundTiles(s.backgroundUrls, (t) => this.onBackgroundTileTap(t))}
            onCancel={() => this.cancel()}
            onConfirm={() => this.confirm()}
          />
        )}
      />
    );
  }
}
