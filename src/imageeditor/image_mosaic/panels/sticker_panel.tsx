/*
 * Shows stickers to pick from and tracks the pick of the current opening until it is kept or
 * dropped. A tap hands a new model to the editor state, which holds the pending pick; ✓, ✗ and the
 * save-changes question then settle it there. Whether any catalogue classes exist decides both the
 * panel's height and the tiles shown.
 */
import React from "react";
import { Region } from "../../../toolkit/state";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { OperateType } from "../../model/OperateType";
import { FloatStickerModel } from "../../model/FloatStickerModel";
import { catalogueUrls } from "../../panels/catalogue";
import { cataloguePanelHeight, CataloguePanelCard, stickerTiles } from "../../panels/panels";
import type { MosaicPanel } from "../panel_protocol";
import type { ImageMosaicState } from "../ImageMosaic";

/**
 * The sticker panel "贴纸": the catalogue's classes and pictures, or the two built-in pictures
 * without a catalogue. One opening adds at most one sticker: a further pick replaces it, ✓ keeps
 * it, ✗ removes it.
 */
export class MosaicStickerPanel implements MosaicPanel {
  readonly operation = OperateType.sticker;
  /**
   * Redraws the panel's content; set by the `Region` in `build()`, hence the optional calls.
   */
  stickerListSetter: (() => void) | undefined;

  constructor(private readonly s: ImageMosaicState) {}

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.stickerPanelVisible;
  }

  private get hasCatalogue(): boolean {
    return this.s.stickerClasses.length > 0;
  }

  height(u: number): number {
    return cataloguePanelHeight(u, this.hasCatalogue);
  }
  /**
   * Lowered by exactly its own height, so the hidden position also depends on whether there is a
   * catalogue.
   */
  hiddenBottom(u: number): number {
    return -this.height(u);
  }

  open(): void {
    const s = this.s;
    const pc = s.panelController;
    if (!pc.stickerPanelVisible.value) {
      // Settles a pick still pending from before, so that this opening's ✗ or next pick does not
      // take it away. It sits inside the visibility check because a repeated `open()` must leave
      // the current pick replaceable.
      s.keepPickedSticker();
      pc.showStickerPanel();
      pc.hideBars();
    }
    s.clearCellSelection();
  }

  buildStickerUrls(c: number): void {
    const s = this.s;
    s.stickerUrls = catalogueUrls(s.resourceHost, s.stickerClasses[c]);
  }

  /**
   * Index and addresses are updated before the redraw; otherwise the row would show the previous
   * class's pictures.
   */
  onStickerClassTap(i: number): void {
    this.s.stickerClassIndex = i;
    this.buildStickerUrls(i);
    this.stickerListSetter?.();
  }

  /**
   * Every new sticker starts at the same place, 45 from the top and 120 from the left, already
   * selected.
   */
  newSticker(address: string): FloatStickerModel {
    return new FloatStickerModel({ sticker: address, flipped: false, top: 45, left: 120, selected: true });
  }

  onStickerTap(address: string): void {
    const s = this.s;
    // Ignores a tap that lands after the panel has closed, when no ✓ or ✗ would follow to settle
    // the pick.
    if (!this.visible.value) return;
    // a further pick in the same opening replaces the sticker this opening added
    s.pickSticker(this.newSticker(address));
    s.imageSetter?.();
  }

  private hide(): void {
    this.s.panelController.hideStickerPanel();
    this.s.panelController.showBars();
  }

  /** ✓; a second tap while the panel slides out does nothing. */
  confirm(): void {
    if (!this.visible.value) return;
    this.hide();
    this.s.keepPickedSticker();
  }

  /** ✗: removes the sticker of this opening; only while the panel is open. */
  cancel(): void {
    const s = this.s;
    if (!this.visible.value) return;
    this.hide();
    s.dropPickedSticker();
    s.imageSetter?.();
  }

  holdsChange(): boolean {
    return this.s.stickerPicked();
  }

  /**
   * Just hides the panel; a pending pick is neither kept nor dropped here.
   */
  close(): void {
    this.hide();
  }

  /**
   * The first callback keeps the pick, the second drops it and redraws the canvas to take the
   * sticker away. Hiding happens inside the callbacks, so the panel stays open until one of them
   * runs.
   */
  confirmLeave(): void {
    const s = this.s;
    void s.showSaveChangesDialog(
      null,
      () => {
        s.keepPickedSticker();
        this.hide();
      },
      () => {
        s.dropPickedSticker();
        this.hide();
        s.imageSetter?.();
      },
    );
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <Region
        bind={(r) => (this.stickerListSetter = r)}
        builder={() => {
          // Read inside the builder, so a redraw picks up the current classes, height and
          // addresses.
          const has = this.hasCatalogue;
          return (
            <CataloguePanelCard
              title="贴纸"
              height={this.height(s.u)}
              classNames={s.stickerClasses.map((c) => c.name)}
              classIndex={s.stickerClassIndex}
              onClassTap={(i) => this.onStickerClassTap(i)}
              tiles={stickerTiles(s.stickerUrls, s.localStickers, has, (a) => this.onStickerTap(a))}
              onCancel={() => this.cancel()}
              onConfirm={() => this.confirm()}
            />
          );
        }}
      />
    );
  }
}
