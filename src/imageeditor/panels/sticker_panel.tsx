/**
 * The sticker panel "贴纸" of the photo editor and the collage: the catalogue's classes and
 * pictures, or the two built-in pictures without a catalogue. One opening adds at most one
 * sticker: a further pick replaces it, ✓ keeps it, ✗ removes it (never an older sticker).
 */
import React from "react";
import type { StickerBean } from "../../http/bean/AppConfigBean";
import type { ValueNotifier } from "../../toolkit/notifier";
import { Region } from "../../toolkit/state";
import type { EditorPanelController } from "../EditorPanelController";
import { FloatStickerModel } from "../model/FloatStickerModel";
import { OperateType } from "../model/OperateType";
import { networkImages } from "../widget/network_image";
import { catalogueUrls } from "./catalogue";
import { cataloguePanelHeight, CataloguePanelCard, stickerTiles } from "./panels";
import { PanelBase, type PanelHost } from "./panel_protocol";

/** What the sticker panel uses of its editor: the catalogue and the sticker layers' pick. */
export interface StickerPanelHost extends PanelHost {
  readonly panelController: EditorPanelController;
  /** The bar unit. */
  readonly u: number;
  readonly imageSetter: (() => void) | undefined;
  resourceHost: string;
  stickerClasses: StickerBean[];
  stickerUrls: string[];
  stickerClassIndex: number;
  readonly localStickers: readonly string[];
  pickSticker(model: FloatStickerModel): void;
  keepPickedSticker(): void;
  dropPickedSticker(): void;
  stickerPicked(): boolean;
}

export interface StickerPanelOptions {
  /** Where a picked sticker starts: top, left. */
  top: number;
  left: number;
  /** Runs at every opening tap, also while the panel is open (the collage clears its cell selection). */
  onOpenTap?: () => void;
}

export class StickerPanel extends PanelBase<StickerPanelHost> {
  readonly operation = OperateType.sticker;
  readonly name = "sticker-panel";
  listSetter: (() => void) | undefined;

  constructor(
    s: StickerPanelHost,
    private readonly o: StickerPanelOptions,
  ) {
    super(s);
  }

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.stickerPanelVisible;
  }

  private get hasCatalogue(): boolean {
    return this.s.stickerClasses.length > 0;
  }

  height(u: number): number {
    return cataloguePanelHeight(u, this.hasCatalogue);
  }

  open(): void {
    if (!this.visible.value) {
      this.s.keepPickedSticker();
      this.show();
    }
    this.o.onOpenTap?.();
  }

  buildStickerUrls(c: number): void {
    const s = this.s;
    s.stickerUrls = catalogueUrls(s.resourceHost, s.stickerClasses[c]);
  }

  onStickerClassTap(i: number): void {
    this.s.stickerClassIndex = i;
    this.buildStickerUrls(i);
    this.listSetter?.();
  }

  newSticker(address: string): FloatStickerModel {
    return new FloatStickerModel({ sticker: address, flipped: false, top: this.o.top, left: this.o.left, selected: true });
  }

  /** A tile tapped: its picture replaces the sticker this opening picked before. */
  onStickerTap(address: string): void {
    if (!this.visible.value) return;
    // the sticker layer and the capture draw it from the same loader
    if (!address.startsWith("assets/")) void networkImages.load(address).catch(() => undefined);
    this.s.pickSticker(this.newSticker(address));
    this.s.imageSetter?.();
  }

  /** ✓; a second tap while the panel slides out does nothing. */
  confirm(): void {
    if (!this.visible.value) return;
    this.keep();
  }

  /** ✗: removes the sticker of this opening; only while the panel is open. */
  cancel(): void {
    if (!this.visible.value) return;
    this.revert();
  }

  holdsChange(): boolean {
    return this.s.stickerPicked();
  }

  override close(): void {
    this.keep();
  }

  keep(): void {
    this.hide();
    this.s.keepPickedSticker();
  }

  revert(): void {
    this.hide();
    this.s.dropPickedSticker();
    this.s.imageSetter?.();
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <Region
        bind={(r) => (this.listSetter = r)}
        builder={() => (
          <CataloguePanelCard
            title="贴纸"
            height={this.height(s.u)}
            classNames={s.stickerClasses.map((c) => c.name)}
            classIndex={s.stickerClassIndex}
            onClassTap={(i) => this.onStickerClassTap(i)}
            tiles={stickerTiles(s.stickerUrls, s.localStickers, this.hasCatalogue, (a) => this.onStickerTap(a))}
            onCancel={() => this.cancel()}
            onConfirm={() => this.confirm()}
          />
        )}
      />
    );
  }
}
