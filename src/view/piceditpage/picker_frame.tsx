import React from "react";
import { main } from "../../main_state";
import {
  ActivitySpinner,
  ChangeNotifier,
  DialogRoute,
  imageSrc,
  ListenableBuilder,
  Navigator,
  PageRoute,
  RefreshController,
  RouteContext,
  showToast,
  SmartRefresher,
  State,
  StatefulWidget,
  windowMetrics,
  type LoadStatus,
  type Route,
} from "../../toolkit";
import { AlbumLoader, type AlbumBean, type LoaderConfig, type PhotoBean } from "./album_loader";
import { closePage, TopBar } from "./page_bar";
import { PhotoThumb } from "./PhotoThumb";
import { thumbnailWorkers } from "./thumbnail_workers";
import { ensureWorksFolder } from "./works_folder";
import { PAGE_LOAD_FAILED } from "../../page_openers";

/* The frame both photo pickers share: their state's loader and drawer, app bar, photo grid, album drawer, empty view and load footer. */

export const GREY = "#999999";
export const ORANGE = "#FFAB00";

/** The load-more footer of the pickers' lists; shown always. */
export function buildLoadFooter(status: LoadStatus): React.ReactNode {
  let body: React.ReactNode;
  if (status === "idle") body = <span />;
  else if (status === "loading") body = <ActivitySpinner />;
  else if (status === "failed") body = <span>加载失败!点击重试!</span>;
  else body = <span>正在加载更多...</span>;
  return (
    <div className="load-footer" data-status={status} style={{ height: 50, display: "flex", alignItems: "center", justifyContent: "center", color: GREY, fontSize: 14 }}>
      {body}
    </div>
  );
}

export function PickerAppBar(props: { title: string; onBack: () => void; onAlbums: () => void }): React.ReactElement {
  const s = main.proportion;
  return (
    <TopBar className="picker-app-bar" title={props.title} titleClassName="picker-title" titleSize={20 * s} onBack={props.onBack}>
      <button
        type="button"
        aria-label="相册"
        onClick={props.onAlbums}
        style={{ flex: "none", border: "none", background: "none", padding: "2px 20px 0 10px", display: "flex" }}
      >
        <img src={imageSrc("assets/images/album_icon.png")} alt="" style={{ width: 20 * s }} />
      </button>
    </TopBar>
  );
}

/** Shown instead of the grid while the library gives no photos. */
export function EmptyAlbumView(): React.ReactElement {
  return (
    <div
      className="empty-album"
      style={{ width: "100%", height: main.screenSize.height * 0.8, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
    >
      <img src={imageSrc("assets/images/default_img.png")} alt="" style={{ width: 245, maxWidth: "100%" }} />
      <div style={{ color: "#2E6071", fontSize: 16, marginTop: 12 }}>还没有照片哦，先去拍两张吧~</div>
    </div>
  );
}

/** One row of the album drawer. */
function AlbumRow(props: { album: AlbumBean; onTap: () => void }): React.ReactElement {
  const s = main.proportion;
  const { album } = props;
  const boxed = album.name.length >= 14;
  const name = (
    <span style={{ color: GREY, fontSize: 18 * s, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", ...(boxed ? { width: 130 * s, flex: "none" } : { minWidth: 0 }) }}>
      {album.name}
    </span>
  );
  return (
    <button
      type="button"
      className="album-row"
      aria-label={`${album.name} (${album.count})`}
      onClick={props.onTap}
      style={{ display: "flex", alignItems: "center", width: "100%", aspectRatio: "3.6", border: "none", background: "none", padding: 0, textAlign: "left" }}
    >
      <span style={{ position: "relative", width: 70 * s, height: 70 * s, flex: "none", borderRadius: 4.6, display: "block", background: "#f0f2f8" }}>
        {album.cover ? (
          <PhotoThumb path={album.cover} decodeWidth={Math.round(70 * s * windowMetrics().devicePixelRatio)} radius={4.6} />
        ) : (
          <img src={imageSrc("assets/images/default_img.png")} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", borderRadius: 4.6 }} />
        )}
      </span>
      <span style={{ width: main.screenSize.width / 2, marginLeft: 10 * s, display: "flex", flexDirection: "column", alignSelf: "stretch" }}>
        <span style={{ flex: 1 }} />
        <span style={{ display: "flex", alignItems: "baseline", minWidth: 0 }}>
          {name}
          <span style={{ color: GREY, fontSize: 18 * s, flex: "none", whiteSpace: "pre" }}>{` (${album.count})`}</span>
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ height: 1 * s, background: "#EEEEEE", marginRight: 6 * s }} />
      </span>
    </button>
  );
}

/** The drawer at the page's right edge; a pop of the navigator closes it. */
export function openAlbumDrawer(opts: { albums: () => AlbumBean[]; changes: ChangeNotifier; onTap: (index: number, drawer: DialogRoute) => void }): DialogRoute {
  const s = main.proportion;
  const inset = windowMetrics().padding.top / 4;
  const route: DialogRoute = new DialogRoute(
    () => (
      <div
        className="album-drawer"
        role="dialog"
        aria-label="相册列表"
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          bottom: 0,
          width: Math.min(304, main.screenSize.width - 56),
          background: "#fff",
          overflowY: "auto",
          animation: "album-drawer-in 250ms ease-out",
          boxShadow: "-2px 0 8px rgba(0,0,0,0.2)",
        }}
      >
        <style>{"@keyframes album-drawer-in{from{transform:translateX(100%)}to{transform:none}}"}</style>
        <div style={{ padding: `${inset * s}px ${5 * s}px ${inset * s}px ${10 * s}px` }}>
          <ListenableBuilder
            listenable={opts.changes}
            builder={() => opts.albums().map((a, i) => <AlbumRow key={i} album={a} onTap={() => opts.onTap(i, route)} />)}
          />
        </div>
      </div>
    ),
    { barrierDismissible: true, alignment: "none" },
  );
  void Navigator.push(route);
  return route;
}

/** The width a grid tile's photo is decoded at. */
const TILE_DECODE = 246;

/**
 * The decode width of a grid tile's photo of `width` x `height` (as the library reports it), so
 * that the picture covers the square tile: 246 wide for an upright or square photo, 246 high for
 * a landscape one (a 246-wide decode of a 20,000 x 1,000 panorama would be 13 rows stretched
 * over the tile).
 */
export function tileDecodeWidth(width: number, height: number): number {
  if (!(width > 0 && height > 0) || width <= height) return TILE_DECODE;
  return Math.ceil((TILE_DECODE * width) / height);
}

interface TileProps {
  index: number;
  path: string;
  /** The decode width of its photo. */
  decodeWidth: number;
  label: string;
  /** How often the photo has been picked; its badge shows from 1. */
  picks: number;
  onTap: (index: number) => void;
}

/** One photo of a picker's grid: its cell, the thumbnail drawn rounded, the pick badge. */
const PhotoTile = React.memo(function PhotoTile(t: TileProps): React.ReactElement {
  return (
    <button
      type="button"
      className="photo-tile"
      aria-label={t.label}
      onClick={() => t.onTap(t.index)}
      style={{ position: "relative", aspectRatio: "1", padding: 0, border: "none", borderRadius: 6, background: "#F0F2F8", display: "block", width: "100%" }}
    >
      <PhotoThumb path={t.path} decodeWidth={t.decodeWidth} radius={6} />
      {t.picks > 0 ? (
        <span
          className="pick-badge"
          style={{ position: "absolute", top: 3.5, right: 3.5, width: 20, height: 20, borderRadius: 15, background: ORANGE, color: "#fff", fontSize: 12, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          {t.picks}
        </span>
      ) : null}
    </button>
  );
});

/**
 * The state both pickers build on: the album loader with its refresh controller, the album
 * drawer, the page's route (to close it or put an editor in its place), and the page's frame.
 */
export abstract class PickerState<W extends StatefulWidget> extends State<W> {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /** Tells the album drawer to redraw its rows. */
  readonly albumsChanged = new ChangeNotifier();
  readonly loader: AlbumLoader;
  protected route: Route<unknown> | null = null;
  private drawer: DialogRoute | null = null;
  /** Shown when the user switches albums, if anything. */
  protected readonly switchToast: string | null = null;

  protected abstract readonly _onRefresh: () => void;
  protected abstract readonly _onLoading: () => void;

  constructor(config: LoaderConfig) {
    super();
    // the thumbnail workers start while the page builds, ready for its first screen
    thumbnailWorkers.warm();
    const st = this;
    this.loader = new AlbumLoader(config, {
      rebuild: () => {
        st.setState();
        st.albumsChanged.notifyListeners();
      },
      get mounted() {
        return st.mounted;
      },
      refreshController: st.refreshController,
      afterLoad: () => st.afterLoad(),
    });
  }

  /** Runs after each load of the shown album, before its refresh completes. */
  protected afterLoad(): void {}

  override dispose(): void {
    this.refreshController.dispose();
    this.albumsChanged.dispose();
  }

  onAlbumTap(index: number): void {
    void this.loader.selectAlbum(index);
    if (this.switchToast) showToast(this.switchToast);
    if (this.drawer) Navigator.removeRoute(this.drawer);
    this.drawer = null;
  }

  openAlbumDrawer(): void {
    this.drawer = openAlbumDrawer({ albums: () => this.loader.albums, changes: this.albumsChanged, onTap: (i) => this.onAlbumTap(i) });
  }

  closePage(): void {
    closePage(this.route);
  }

  /**
   * Has the editor of a pick (its code loads on first use), then puts it in the picker's place.
   * The picker stays while the code loads, and stays when the editor cannot be had or is not
   * offered for the pick. The works folder is made first when missing.
   */
  protected async replaceWithEditor(editor: () => Promise<StatefulWidget | null>, existsLog: string | null, createLog: string): Promise<void> {
    let page: StatefulWidget | null;
    try {
      page = await editor();
    } catch (e) {
      console.log("the editor could not be loaded", e);
      showToast(PAGE_LOAD_FAILED);
      return;
    }
    if (!page) {
      console.log("no editor for this pick yet");
      return;
    }
    // the picker was left meanwhile (the back key): no editor over the page below
    if (!this.mounted || (this.route && !this.route.isActive)) return;
    await ensureWorksFolder(existsLog, createLog);
    this.replaceWith(page);
  }

  /** Closes the picker and pushes `page` in its place, in one step on the same navigator. */
  protected replaceWith(page: StatefulWidget): void {
    const route = this.route;
    if (route?.isActive) Navigator.removeRoute(route);
    Navigator.push(new PageRoute(() => page)).catch((e) => console.log("editor route failed", e));
  }

  /** Taps on every tile; one function for the page's life, so that a tile rebuilds only when its own values change. */
  private readonly tileTap = (index: number) => this.onPhotoTap(index);

  /** A grid tile: the photo's thumbnail, with its pick badge when it has been picked. */
  protected buildTile(index: number, picks = 0): React.ReactNode {
    const p: PhotoBean = this.loader.photos[index]!;
    return (
      <PhotoTile
        key={p.asset.id}
        index={index}
        path={p.path}
        decodeWidth={tileDecodeWidth(p.asset.width, p.asset.height)}
        label={p.displayName}
        picks={picks}
        onTap={this.tileTap}
      />
    );
  }

  abstract onPhotoTap(index: number): void;
  abstract buildPhotoTile(index: number): React.ReactNode;

  /** The page: its app bar over the refreshable grid of the shown album, and what lies over the grid. */
  protected buildPage(o: {
    attrs: Record<string, string | number>;
    bodyStyle?: React.CSSProperties;
    listStyle: React.CSSProperties;
    over?: React.ReactNode;
  }): React.ReactNode {
    const L = this.loader;
    return (
      <RouteContext.Consumer>
        {(route) => {
          this.route = route;
          return (
            <div {...o.attrs} style={{ position: "absolute", inset: 0, background: "#F5F6FA", display: "flex", flexDirection: "column" }}>
              <PickerAppBar title={L.albumName} onBack={() => this.closePage()} onAlbums={() => this.openAlbumDrawer()} />
              <div style={{ position: "relative", flex: 1, ...o.bodyStyle }}>
                <SmartRefresher
                  controller={this.refreshController}
                  onRefresh={this._onRefresh}
                  onLoading={this._onLoading}
                  footer={buildLoadFooter}
                  style={{ position: "absolute", ...o.listStyle }}
                >
                  {L.noPhotos ? (
                    <EmptyAlbumView />
                  ) : (
                    <div className="photo-grid" data-count={L.photos.length} style={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 3 }}>
                      {L.photos.map((_, i) => this.buildPhotoTile(i))}
                    </div>
                  )}
                </SmartRefresher>
                {o.over}
              </div>
            </div>
          );
        }}
      </RouteContext.Consumer>
    );
  }
}
