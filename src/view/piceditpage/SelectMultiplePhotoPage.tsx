import React from "react";
import { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import { MosaicImageBean } from "../../imageeditor/model/MosaicImageBean";
import { main, updateScreenMetrics } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import {
  ChangeNotifier,
  Navigator,
  PageRoute,
  RefreshController,
  RouteContext,
  showToast,
  SmartRefresher,
  State,
  StatefulWidget,
  SystemChrome,
  type DialogRoute,
  type Route,
} from "../../toolkit";
import { fireCustomEvent } from "../../utils/analytics";
import { AlbumLoader, MULTI_PICKER, type PhotoBean } from "./album_loader";
import { collageEditorPage, longImageEditorPage } from "./editor_routes";
import { closePage } from "./page_bar";
import { buildLoadFooter, EmptyAlbumView, GREY, openAlbumDrawer, PickerAppBar } from "./picker_frame";
import { PhotoThumb } from "./PhotoThumb";
import { ensureWorksFolder } from "./works_folder";

export const MAX_PICKS = 6;
const ORANGE = "#FFAB00";

/** The picker of two to six photos: mode 1 for a collage, mode 2 for a long image. */
export class SelectMultiplePhotoPage extends StatefulWidget {
  constructor(readonly mode: 1 | 2) {
    super();
  }
  createState(): SelectMultiplePhotoPageState {
    return new SelectMultiplePhotoPageState();
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class SelectMultiplePhotoPageState extends State<SelectMultiplePhotoPage> {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /** Tells the album drawer to redraw its rows. */
  readonly albumsChanged = new ChangeNotifier();
  readonly loader: AlbumLoader = this.makeLoader();

  pickedFiles: string[] = [];
  pickedBeans: MosaicImageBean[] = [];
  pickedPaths: string[] = [];
  /** One identity per pick, so that the strip's thumbnails follow their pick, not their position. */
  private pickIds: number[] = [];
  private nextPickId = 1;
  private route: Route<unknown> | null = null;
  private drawer: DialogRoute | null = null;
  private opening = false;

  private makeLoader(): AlbumLoader {
    const st = this;
    return new AlbumLoader(MULTI_PICKER, {
      rebuild: () => {
        st.setState();
        st.albumsChanged.notifyListeners();
      },
      get mounted() {
        return st.mounted;
      },
      refreshController: st.refreshController,
    });
  }

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    console.log("多选 选择后转跳目标 " + this.widget.mode);
    fireCustomEvent("selectmulti", {});
  }

  override dispose(): void {
    this.refreshController.dispose();
    this.albumsChanged.dispose();
  }

  get pickCount(): number {
    return this.pickedPaths.length;
  }

  countPicked(path: string): number {
    return this.pickedPaths.filter((p) => p === path).length;
  }

  private readonly _onRefresh = () => {
    void sleep(500).then(() => this.loader.getPhoto());
  };

  private readonly _onLoading = () => {
    void this.loader.onLoading();
  };

  onAlbumTap(index: number): void {
    void this.loader.selectAlbum(index);
    showToast("正在切换相册~~~");
    if (this.drawer) Navigator.removeRoute(this.drawer);
    this.drawer = null;
  }

  openAlbumDrawer(): void {
    this.drawer = openAlbumDrawer({
      albums: () => this.loader.albums,
      changes: this.albumsChanged,
      onTap: (i) => this.onAlbumTap(i),
    });
  }

  closePage(): void {
    closePage(this.route);
  }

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
        const secs = p.asset.modifiedDateSecond;
        // without a title the pick is named, and ordered, by its file name
        this.pickedBeans.push(new MosaicImageBean(p.path, p.title || fileName(p.path), secs ? secs * 1000 : 0));
      }
      this.pickedPaths.push(p.path);
      this.pickIds.push(this.nextPickId++);
    });
  }

  onPickedThumbTap(position: number): void {
    if (position < 0 || position >= this.pickCount) return;
    this.setState(() => {
      if (this.widget.mode === 1) this.pickedFiles.splice(position, 1);
      else this.pickedBeans.splice(position, 1);
      this.pickedPaths.splice(position, 1);
      this.pickIds.splice(position, 1);
    });
  }

  /** The bytes of the picked file at a strip position; empty when there is none. */
  async loadImagesAsync(position: number): Promise<Uint8Array> {
    if (position >= this.pickCount) return new Uint8Array();
    return FileSystem.readBytes(this.pickedPaths[position]!);
  }

  onJoinTap(): void {
    if (this.pickCount < 2) {
      showToast("至少选择两张照片");
      return;
    }
    if (this.widget.mode === 1) void this.toImageMosaic([...this.pickedFiles]);
    else void this.toLongImageMosaic([...this.pickedBeans]);
  }

  /** Closes the picker and opens the editor in its place; without an editor the pick stays here. */
  private async openEditor(page: StatefulWidget | null, existsLog: string | null, createLog: string): Promise<void> {
    if (!page) {
      console.log("no editor for this pick yet");
      return;
    }
    if (this.opening) return;
    this.opening = true;
    try {
      await ensureWorksFolder(existsLog, createLog);
      const route = this.route;
      // closing and pushing in one step: the editor takes the picker's place on the same navigator
      if (route?.isActive) Navigator.removeRoute(route);
      Navigator.push(new PageRoute(() => page)).catch((e) => console.log("editor route failed", e));
    } catch (e) {
      console.log("editor route failed", e);
    } finally {
      this.opening = false;
    }
  }

  toImageMosaic(files: string[]): Promise<void> {
    return this.openEditor(collageEditorPage(files, main.collagePath, CanvasLauncher.instance), "创作保存路径 ", "创建路径 " + main.collagePath);
  }

  toLongImageMosaic(beans: MosaicImageBean[]): Promise<void> {
    return this.openEditor(longImageEditorPage(beans, main.collagePath, CanvasLauncher.instance), null, "创建路径 ");
  }

  buildPhotoTile(index: number): React.ReactNode {
    const p: PhotoBean = this.loader.photos[index]!;
    const n = this.countPicked(p.path);
    return (
      <button
        type="button"
        key={p.asset.id}
        className="photo-tile"
        aria-label={p.displayName}
        onClick={() => this.onPhotoTap(index)}
        style={{ position: "relative", aspectRatio: "1", padding: 0, border: "none", borderRadius: 6, background: "#F0F2F8", overflow: "hidden", display: "block", width: "100%" }}
      >
        <PhotoThumb path={p.path} decodeWidth={246} radius={6} />
        {n > 0 ? (
          <span
            className="pick-badge"
            style={{ position: "absolute", top: 3.5, right: 3.5, width: 20, height: 20, borderRadius: 15, background: ORANGE, color: "#fff", fontSize: 12, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            {n}
          </span>
        ) : null}
      </button>
    );
  }

  buildPickedThumb(position: number): React.ReactNode {
    const path = this.pickedPaths[position]!;
    return (
      <button
        type="button"
        key={this.pickIds[position]}
        className="picked-thumb"
        aria-label={"移除 " + fileName(path)}
        onClick={() => this.onPickedThumbTap(position)}
        style={{ width: 70, height: 95, marginRight: 5, flex: "none", padding: 0, border: "none", borderRadius: 6, overflow: "hidden", background: "transparent" }}
      >
        <PhotoThumb path={path} decodeHeight={95 * 3} radius={6} read={() => this.loadImagesAsync(position)} />
      </button>
    );
  }

  buildPickedStrip(): React.ReactNode {
    return (
      <div className="picked-strip" style={{ display: "flex", overflowX: "auto", height: "100%", alignItems: "center" }}>
        {this.pickedPaths.map((_, i) => this.buildPickedThumb(i))}
      </div>
    );
  }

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
    updateScreenMetrics();
    const s = main.proportion;
    const L = this.loader;
    const picks = this.pickCount > 0;
    return (
      <RouteContext.Consumer>
        {(route) => {
          this.route = route;
          return (
            <div data-page="SelectMultiplePhotoPage" style={{ position: "absolute", inset: 0, background: "#F5F6FA", display: "flex", flexDirection: "column" }}>
              <PickerAppBar title={L.albumName} onBack={() => this.closePage()} onAlbums={() => this.openAlbumDrawer()} />
              <div style={{ position: "relative", flex: 1, marginTop: 8 * s }}>
                <SmartRefresher
                  controller={this.refreshController}
                  onRefresh={this._onRefresh}
                  onLoading={this._onLoading}
                  footer={buildLoadFooter}
                  style={{ position: "absolute", left: 10, right: 10, top: 0, bottom: picks ? 135 : 10 }}
                >
                  {L.noPhotos ? (
                    <EmptyAlbumView />
                  ) : (
                    <div className="photo-grid" data-count={L.photos.length} style={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 3 }}>
                      {L.photos.map((_, i) => this.buildPhotoTile(i))}
                    </div>
                  )}
                </SmartRefresher>
                {picks ? this.buildSelectionPanel() : null}
              </div>
            </div>
          );
        }}
      </RouteContext.Consumer>
    );
  }
}
