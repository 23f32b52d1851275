/**
 * The background panel "背景" of the photo editor and the collage: a picture of the catalogue
 * behind the canvas's content; tile 0 removes it. A tap shows its background at once; ✓ keeps
 * what is shown, ✗ puts back the background of the opening (or none).
 */
import React from "react";
import type { BackgroundBean } from "../../http/bean/AppConfigBean";
import type { ValueNotifier } from "../../toolkit/notifier";
import { Region } from "../../toolkit/state";
import type { EditorPanelController } from "../EditorPanelController";
import { OperateType } from "../model/OperateType";
import { catalogueUrls } from "./catalogue";
import { backgroundTiles, cataloguePanelHeight, CataloguePanelCard } from "./panels";
import { PanelBase, type PanelHost } from "./panel_protocol";

/** What the background panel uses of its editor: the catalogue and the background shown. */
export interface BackgroundPanelHost extends PanelHost {
  readonly panelController: EditorPanelController;
  readonly u: number;
  resourceHost: string;
  backgroundClasses: BackgroundBean[];
  backgroundUrls: string[];
  backgroundClassIndex: number;
  hasBackground: boolean;
  backgroundUrl: string;
  /** The background shown when the panel opened, "" for none (and while it is closed). */
  savedBackgroundUrl: string;
  /** Redraws the canvas after the shown background changed. */
  onBackgroundChanged(): void;
}

export interface BackgroundPanelOptions {
  /** Runs at every opening tap, also while the panel is open (the collage clears its cell selection). */
  onOpenTap?: () => void;
}

export class BackgroundPanel extends PanelBase<BackgroundPanelHost> {
  readonly operation = OperateType.background;
  readonly name = "background-panel";
  listSetter: (() => void) | undefined;

  constructor(
    s: BackgroundPanelHost,
    private readonly o: BackgroundPanelOptions = {},
  ) {
    super(s);
  }

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.backgroundPanelVisible;
  }

  private get hasCatalogue(): boolean {
    return this.s.backgroundClasses.length > 0;
  }

  height(u: number): number {
    return cataloguePanelHeight(u, this.hasCatalogue);
  }

  open(): void {
    const s = this.s;
    if (!this.visible.value) {
      s.savedBackgroundUrl = s.hasBackground ? s.backgroundUrl : "";
      this.show();
    }
    this.o.onOpenTap?.();
  }

  buildBackgroundUrls(k: number): void {
    const s = this.s;
    s.backgroundUrls = catalogueUrls(s.resourceHost, s.backgroundClasses[k]);
  }

  onBackgroundClassTap(i: number): void {
    this.s.backgroundClassIndex = i;
    this.buildBackgroundUrls(i);
    this.listSetter?.();
  }

  /** Tile 0 removes the background, tile t shows address t - 1. */
  onBackgroundTap(t: number): void {
    const s = this.s;
    if (!this.visible.value) return;
    const url = t >= 1 ? s.backgroundUrls[t - 1] : undefined;
    if (t >= 1 && url === undefined) return;
    this.showBackground(url ?? "");
  }

  private showBackground(url: string): void {
    this.s.backgroundUrl = url;
    this.s.hasBackground = url !== "";
    this.s.onBackgroundChanged();
  }

  /** ✓; a second tap while the panel slides out does nothing. */
  confirm(): void {
    if (!this.visible.value) return;
    this.keep();
  }

  /**
   * ✗: only while the panel is open. The revert clears the saved address, so a second ✗ during
   * the slide-out would otherwise remove the background it has just put back.
   */
  cancel(): void {
    if (!this.visible.value) return;
    this.revert();
  }

  /** Opened with a background shown, or one shown now: leaving asks even without a change. */
  holdsChange(): boolean {
    return this.s.hasBackground || this.s.savedBackgroundUrl !== "";
  }

  override close(): void {
    this.keep();
  }

  keep(): void {
    this.hide();
    this.s.savedBackgroundUrl = "";
  }

  /** The background shown at opening comes back (or none). */
  revert(): void {
    this.hide();
    const saved = this.s.savedBackgroundUrl;
    this.s.savedBackgroundUrl = "";
    this.showBackground(saved);
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <Region
        bind={(r) => (this.listSetter = r)}
        builder={() => (
          <CataloguePanelCard
            title="背景"
            height={this.height(s.u)}
            classNames={s.backgroundClasses.map((c) => c.name)}
            classIndex={s.backgroundClassIndex}
            onClassTap={(i) => this.onBackgroundClassTap(i)}
            tiles={backgroundTiles(s.backgroundUrls, (t) => this.onBackgroundTap(t))}
            onCancel={() => this.cancel()}
            onConfirm={() => this.confirm()}
          />
        )}
      />
    );
  }
}
