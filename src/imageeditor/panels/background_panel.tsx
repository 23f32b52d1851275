/**
 * The background panel "背景" of the photo editor and the collage: a picture of the catalogue
 * behind the canvas's content; tile 0 removes it. A tap shows its background at once; ✓ keeps
 * what is shown, ✗ puts back the background of the opening (or none).
 */
import type { BackgroundBean } from "../../http/bean/AppConfigBean";
import { OperateType } from "../model/OperateType";
import { CataloguePanel, type CatalogueHost } from "./catalogue_panel";
import type { GridTile } from "./panel_frame";
import { backgroundTiles } from "./panels";

/** What the background panel uses of its editor: the catalogue and the background shown. */
export interface BackgroundPanelHost extends CatalogueHost {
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

export class BackgroundPanel extends CataloguePanel<BackgroundPanelHost> {
  readonly operation = OperateType.background;
  readonly name = "background-panel";
  readonly title = "背景";

  constructor(s: BackgroundPanelHost, onOpenTap?: () => void) {
    super(s, { classes: "backgroundClasses", classIndex: "backgroundClassIndex", urls: "backgroundUrls", visible: "backgroundPanelVisible" }, onOpenTap);
  }

  protected opening(): void {
    this.s.savedBackgroundUrl = this.s.hasBackground ? this.s.backgroundUrl : "";
  }

  protected tiles(): GridTile[] {
    return backgroundTiles(this.s.backgroundUrls, (t) => this.onBackgroundTap(t));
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

  /**
   * The background shown at opening comes back (or none). It clears the saved address, so a
   * second ✗ during the slide-out would remove the background it has just put back: ✗ acts
   * only while the panel is open.
   */
  revert(): void {
    this.hide();
    const saved = this.s.savedBackgroundUrl;
    this.s.savedBackgroundUrl = "";
    this.showBackground(saved);
  }
}
