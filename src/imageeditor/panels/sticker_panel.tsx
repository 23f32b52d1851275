/**
 * The sticker panel "贴纸" of the photo editor and the collage: the catalogue's classes and
 * pictures, or the two built-in pictures without a catalogue. One opening adds at most one
 * sticker: a further pick replaces it, ✓ keeps it, ✗ removes it (never an older sticker).
 */
import type { StickerBean } from "../../http/bean/AppConfigBean";
import { FloatStickerModel } from "../model/FloatStickerModel";
import { OperateType } from "../model/OperateType";
import { networkImages } from "../widget/network_image";
import { CataloguePanel, type CatalogueHost } from "./catalogue_panel";
import type { GridTile } from "./panel_frame";
import { stickerTiles } from "./panels";

/** What the sticker panel uses of its editor: the catalogue and the sticker layers' pick. */
export interface StickerPanelHost extends CatalogueHost {
  readonly imageSetter: (() => void) | undefined;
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

export class StickerPanel extends CataloguePanel<StickerPanelHost> {
  readonly operation = OperateType.sticker;
  readonly name = "sticker-panel";
  readonly title = "贴纸";

  constructor(
    s: StickerPanelHost,
    private readonly o: StickerPanelOptions,
  ) {
    super(s, { classes: "stickerClasses", classIndex: "stickerClassIndex", urls: "stickerUrls", visible: "stickerPanelVisible" }, o.onOpenTap);
  }

  protected opening(): void {
    this.s.keepPickedSticker();
  }

  protected tiles(): GridTile[] {
    return stickerTiles(this.s.stickerUrls, this.s.localStickers, this.hasCatalogue, (a) => this.onStickerTap(a));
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

  /** Removes the sticker of this opening, never an older one. */
  revert(): void {
    this.hide();
    this.s.dropPickedSticker();
    this.s.imageSetter?.();
  }
}
