/*
 * Lets the user pick two to six album photos, in order, and hands them to the collage or long
 * image editor. The base class PickerState brings the loader, the tiles and the page frame; this
 * code adds the picks and the panel that shows them. Each pick is kept in parallel arrays that are
 * pushed and spliced together, so one position means the same pick in all of them. The join button
 * copies the list that fits the mode and opens the editor in the picker's place, one opening at a
 * time.
 */
import React from "react";
import { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import { MosaicImageBean } from "../../imageeditor/model/MosaicImageBean";
import { main, updateScreenMetrics } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import { showToast, StatefulWidget, SystemChrome } from "../../toolkit";
import { fireCustomEvent } from "../../utils/analytics";
import { MULTI_PICKER, sleep, type LoaderConfig } from "./album_loader";
import { collageEditorPage, longImageEditorPage } from "./editor_routes";
import { GREY, ORANGE, PickerState } from "./picker_frame";
import { PhotoThumb } from "./PhotoThumb";

/**
 * The toast in onPhotoTap and the counter in the panel spell out the 6 in their texts, so a new
 * limit has to be changed there too.
 */
export const MAX_PICKS = 6;

/** The picker of two to six photos: mode 1 for a collage, mode 2 for a long image. */
export class SelectMultiplePhotoPage extends StatefulWidget {
  constructor(
    readonly mode: 1 | 2,
    /** The loading's constants (a benchmark takes the fixed waits out). */
    readonly loaderConfig: LoaderConfig = MULTI_PICKER,
  ) {
    super();
  }
  createState(): SelectMultiplePhotoPageState {
    return new SelectMultiplePhotoPageState(this.loaderConfig);
  }
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class SelectMultiplePhotoPageState extends PickerState<SelectMultiplePhotoPage> {
  /**
   * Filled in mode 1 only, as pickedBeans is in mode 2 only; the unused one stays empty.
   */
  pickedFiles: string[] = [];
  pickedBeans: MosaicImageBean[] = [];
  /**
   * Filled in both modes, which is why the count, the strip and the tile numbers are taken from
   * here.
   */
  pickedPaths: string[] = [];
  /** One identity per pick, so that the strip's thumbnails follow their pick, not their position. */
  private pickIds: number[] = [];
  /**
   * Only ever counts up, so an identity is not used twice: after picks 1, 2, 3 and the removal of
   * 2 the keys are 1 and 3, and the next pick gets 4.
   */
  private nextPickId = 1;
  /**
   * True from the tap on join until the editor has opened or failed, which keeps a double tap from
   * opening two.
   */
  private opening = false;
  protected override readonly switchToast = "正在切换相册~~~";

  constructor(config: LoaderConfig = MULTI_PICKER) {
    super(config);
  }

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    console.log("多选 选择后转跳目标 " + this.widget.mode);
    fireCustomEvent("selectmulti", {});
  }

  get pickCount(): number {
    return this.pickedPaths.length;
  }

  /**
   * The same photo may be picked more than once, so a tile needs a number and not just a mark.
   */
  countPicked(path: string): number {
    return this.pickedPaths.filter((p) => p === path).length;
  }

  /**
   * An arrow function held in a field, so it keeps its this when passed on as a bare callback. The
   * reload waits for the configured delay first.
   */
  protected readonly _onRefresh = () => {
    void sleep(this.loader.config.pullDownDelayMs).then(() => this.loader.getPhoto());
  };

  protected readonly _onLoading = () => {
    void this.loader.onLoading();
  };

  /**
   * A tap always adds, even on a photo already picked; removing is done in the strip. A full
   * selection is left as it is and only the toast shows.
   */
  onPhotoTap(index: number): void {
    const p = this.loader.photos[index];
    if (!p) return;
    if (this.pickCount >= MAX_PICKS) {
      showToast("最多支持添加6张照片");
      return;
    }
    this.setState(() => {
      if (this.widget.mode === 1) this.pickedFiles.push(p.path);
      else {
        // Seconds become milliseconds, so 5 turns into 5000; a missing or zero time is passed on
        // as 0.
        const secs = p.asset.modifiedDateSecond;
        // without a title the pick is named, and ordered, by its file name
        this.pickedBeans.push(new MosaicImageBean(p.path, p.title || fileName(p.path), secs ? secs * 1000 : 0));
      }
      // Every array grows within the same setState, so no build sees them with different lengths.
      this.pickedPaths.push(p.path);
      this.pickIds.push(this.nextPickId++);
    });
  }

  onPickedThumbTap(position: number): void {
    // Without this check a position of -1 would make splice remove the last pick.
    if (position < 0 || position >= this.pickCount) return;
    this.setState(() => {
      if (this.widget.mode === 1) this.pickedFiles.splice(position, 1);
      else this.pickedBeans.splice(position, 1);
      // The same position is cut from each array; leaving one out would pair later picks with the
      // wrong path or key.
      this.pickedPaths.splice(position, 1);
      this.pickIds.splice(position, 1);
    });
  }

  /** The bytes of the picked file at a strip position; empty when there is none. */
  async loadImagesAsync(position: number): Promise<Uint8Array> {
    // A thumbnail may read after its pick was removed, when the position can lie past the end.
    if (position >= this.pickCount) return new Uint8Array();
    return FileSystem.readBytes(this.pickedPaths[position]!);
  }

  onJoinTap(): void {
    // Too few picks are turned away here, so the editor routes are only reached with at least two.
    if (this.pickCount < 2) {
      showToast("至少选择两张照片");
      return;
    }
    // The editor gets a copy, so taps in the picker while it loads do not change the list it works
    // from.
    if (this.widget.mode === 1) void this.toImageMosaic([...this.pickedFiles]);
    else void this.toLongImageMosaic([...this.pickedBeans]);
  }

  /** Closes the picker and opens the editor in its place; without an editor the pick stays here. */
  private async openEditor(editor: () => Promise<StatefulWidget | null>, existsLog: string | null, createLog: string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.replaceWithEditor(editor, existsLog, createLog);
    } catch (e) {
      // The error ends here and the picks are not touched, so the user can tap join again once the
      // flag is cleared below.
      console.log("editor route failed", e);
    } finally {
      this.opening = false;
    }
  }

  /**
   * The two openers differ in the list they pass on and in their log texts; the guard against a
   * second opening is shared in openEditor.
   */
  toImageMosaic(files: string[]): Promise<void> {
    return this.openEditor(() => collageEditorPage(files, main.collagePath, CanvasLauncher.instance), "创作保存路径 ", "创建路径 " + main.collagePath);
  }

  toLongImageMosaic(beans: MosaicImageBean[]): Promise<void> {
    return this.openEditor(() => longImageEditorPage(beans, main.collagePath, CanvasLauncher.instance), null, "创建路径 ");
  }

  /**
   * The index must lie within the loaded photos, as the entry is read without a check.
   */
  buildPhotoTile(index: number): React.ReactNode {
    return this.buildTile(index, this.countPicked(this.loader.photos[index]!.path));
  }

  /**
   * The thumbnail is decoded 285 pixels high (95 * 3), three for each CSS pixel of the tallest
   * strip, and is read by strip position through loadImagesAsync.
   */
  buildPickedThumb(position: number): React.ReactNode {
    const path = this.pickedPaths[position]!;
    return (
      <button
        type="button"
        key={this.pickIds[position]}
        className="picked-thumb"
        aria-label={"移除 " + fileName(path)}
        onClick={() => this.onPickedThumbTap(position)}
        // 70 wide and at most 95 high: the strip's row (62.5 on a 360-wide phone) sets its height
        style={{ width: 70, height: "100%", maxHeight: 95, marginRight: 5, flex: "none", padding: 0, border: "none", borderRadius: 6, background: "transparent" }}
      >
        <PhotoThumb path={path} decodeHeight={95 * 3} radius={6} read={() => this.loadImagesAsync(position)} />
      </button>
    );
  }

  /**
   * The thumbnails stand in the order of picking, which is also the order of the lists given to
   * the editor; the row scrolls sideways when they do not fit.
   */
  buildPickedStrip(): React.ReactNode {
    return (
      <div className="picked-strip" style={{ display: "flex", overflowX: "auto", height: "100%", alignItems: "center" }}>
        {this.pickedPaths.map((_, i) => this.buildPickedThumb(i))}
      </div>
    );
  }

  /**
   * Two rows of equal height share the panel: the counter with the join button above, the strip
   * below. The join button can be tapped with a single pick too, and onJoinTap then answers with a
   * toast.
   */
  buildSelectionPanel(): React.ReactNode {
    const s = main.proportion;
    return (
      <div
        className="selection-panel"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 140 * s,
          background: "#fff",
          borderRadius: "20px 20px 0 0",
          boxShadow: "0 0 2.5px rgba(0,0,0,0.12)",
          padding: "0 12px 15px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          zIndex: 1,
        }}
      >
        <div style={{ flex: 1, display: "flex", alignItems: "center", minHeight: 0 }}>
          <span className="pick-counter" style={this.widget.mode === 2 ? { color: GREY } : undefined}>
            {`请选择2-6张照片 (${this.pickCount}/6)`}
          </span>
          <span style={{ flex: 1 }} />
          <span style={{ color: "#C3C3C3", whiteSpace: "pre", fontSize: 14 }}>{"点击图片移除   "}</span>
          <button
            type="button"
            className="join-button"
            onClick={() => this.onJoinTap()}
            style={{ width: 60, height: 25, borderRadius: 15, background: ORANGE, color: "#fff", border: "none", padding: 0, fontSize: 14 }}
          >
            拼图
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{this.buildPickedStrip()}</div>
      </div>
    );
  }

  build(): React.ReactNode {
    // Refreshed first, because the proportion read next scales the margin here and the panel's
    // height.
    updateScreenMetrics();
    const s = main.proportion;
    // The panel exists only while something is picked. The list then ends 135 above the bottom
    // instead of 10, which makes room for it.
    const picks = this.pickCount > 0;
    return this.buildPage({
      attrs: { "data-page": "SelectMultiplePhotoPage" },
      bodyStyle: { marginTop: 8 * s },
      listStyle: { left: 10, right: 10, top: 0, bottom: picks ? 135 : 10 },
      over: picks ? this.buildSelectionPanel() : null,
    });
  }
}
