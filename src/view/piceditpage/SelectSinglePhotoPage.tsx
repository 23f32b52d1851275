import React from "react";
import { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import { main, updateScreenMetrics } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import { imageInfo } from "../../platform/photos";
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
import { AlbumLoader, SINGLE_PICKER, type PhotoBean } from "./album_loader";
import { photoEditorPage } from "./editor_routes";
import { closePage } from "./page_bar";
import { buildLoadFooter, EmptyAlbumView, openAlbumDrawer, PickerAppBar } from "./picker_frame";
import { PhotoThumb } from "./PhotoThumb";
import { ensureWorksFolder } from "./works_folder";

/**
 * The picker of one photo: mode 1 opens the photo editor on it; mode 3 closes with the picked
 * file's path as the page's result (its back icon closes with 1, the back key with nothing).
 */
export class SelectSinglePhotoPage extends StatefulWidget {
  constructor(readonly mode: 1 | 3) {
    super();
  }
  createState(): SelectSinglePhotoPageState {
    return new SelectSinglePhotoPageState();
  }
}

/** The photo's pixel size: the library's, or, where it gives none, the decoded file's. */
export async function photoSize(p: PhotoBean): Promise<{ width: number; height: number }> {
  const w = p.asset.width;
  const h = p.asset.height;
  if (w > 0 && h > 0) return { width: w, height: h };
  const info = await imageInfo(await FileSystem.readBytes(p.path));
  return { width: info.width, height: info.height };
}

export class SelectSinglePhotoPageState extends State<SelectSinglePhotoPage> {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  readonly albumsChanged = new ChangeNotifier();
  readonly loader: AlbumLoader = this.makeLoader();
  private route: Route<unknown> | null = null;
  private drawer: DialogRoute | null = null;
  private leaving = false;

  private makeLoader(): AlbumLoader {
    const st = this;
    return new AlbumLoader(SINGLE_PICKER, {
      rebuild: () => {
        st.setState();
        st.albumsChanged.notifyListeners();
      },
      get mounted() {
        return st.mounted;
      },
      refreshController: st.refreshController,
      afterLoad: () => {
        if (st.widget.mode === 3) showToast("选择一张照片替换", 5000);
      },
    });
  }

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    console.log("单选 选择后转跳目标 " + this.widget.mode);
    fireCustomEvent("selectsingle", {});
  }

  override dispose(): void {
    this.refreshController.dispose();
    this.albumsChanged.dispose();
  }

  private readonly _onRefresh = () => {
    showToast("正在扫描");
    console.log("_onRefresh");
    void this.loader.getPhoto();
  };

  private readonly _onLoading = () => {
    console.log("_onLoading");
    void this.loader.onLoading();
  };

  onAlbumTap(index: number): void {
    void this.loader.selectAlbum(index);
    if (this.drawer) Navigator.removeRoute(this.drawer);
    this.drawer = null;
  }

  openAlbumDrawer(): void {
    this.drawer = openAlbumDrawer({ albums: () => this.loader.albums, changes: this.albumsChanged, onTap: (i) => this.onAlbumTap(i) });
  }

  closePage(): void {
    closePage(this.route);
  }

  onPhotoTap(index: number): void {
    const p = this.loader.photos[index];
    if (!p || this.leaving) return;
    if (this.widget.mode === 3) {
      this.leaving = true;
      if (this.route?.isActive) Navigator.removeRoute(this.route, p.path);
      else Navigator.pop(p.path);
      return;
    }
    void this.openEditorFor(p);
  }

  private async openEditorFor(p: PhotoBean): Promise<void> {
    this.leaving = true;
    try {
      const { width, height } = await photoSize(p);
      await this.toImageEditor(p.path, height, width);
    } catch (e) {
      console.log("the photo editor could not open", e);
    } finally {
      this.leaving = false;
    }
  }

  /** Closes the picker and opens the photo editor in its place; without an editor the pick stays here. */
  async toImageEditor(file: string, height: number, width: number): Promise<void> {
    const page = photoEditorPage(file, height, width, main.collagePath, CanvasLauncher.instance);
    if (!page) {
      console.log("no photo editor yet");
      return;
    }
    await ensureWorksFolder(null, "创建路径 ");
    const route = this.route;
    if (route?.isActive) Navigator.removeRoute(route);
    Navigator.push(new PageRoute(() => page)).catch((e) => console.log("editor route failed", e));
  }

  buildPhotoTile(index: number): React.ReactNode {
    const p = this.loader.photos[index]!;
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
      </button>
    );
  }

  build(): React.ReactNode {
    updateScreenMetrics();
    const s = main.proportion;
    const L = this.loader;
    return (
      <RouteContext.Consumer>
        {(route) => {
          this.route = route;
          return (
            <div data-page="SelectSinglePhotoPage" data-mode={this.widget.mode} style={{ position: "absolute", inset: 0, background: "#F5F6FA", display: "flex", flexDirection: "column" }}>
              <PickerAppBar title={L.albumName} onBack={() => this.closePage()} onAlbums={() => this.openAlbumDrawer()} />
              <div style={{ position: "relative", flex: 1 }}>
                <SmartRefresher
                  controller={this.refreshController}
                  onRefresh={this._onRefresh}
                  onLoading={this._onLoading}
                  footer={buildLoadFooter}
                  style={{ position: "absolute", left: 5 * s, right: 5 * s, top: 8 * s, bottom: 10 * s }}
                >
                  {L.noPhotos ? (
                    <EmptyAlbumView />
                  ) : (
                    <div className="photo-grid" data-count={L.photos.length} style={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 3 }}>
                      {L.photos.map((_, i) => this.buildPhotoTile(i))}
                    </div>
                  )}
                </SmartRefresher>
              </div>
            </div>
          );
        }}
      </RouteContext.Consumer>
    );
  }
}
