import React from "react";
import { main } from "../../main_state";
import {
  ActivitySpinner,
  ChangeNotifier,
  DialogRoute,
  imageSrc,
  ListenableBuilder,
  Navigator,
  windowMetrics,
  type LoadStatus,
} from "../../toolkit";
import type { AlbumBean } from "./album_loader";
import { PhotoThumb } from "./PhotoThumb";

/* The frame both photo pickers share: app bar, album drawer, empty view and load footer. */

export const GREY = "#999999";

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
    <div
      className="picker-app-bar"
      style={{
        flex: "none",
        height: 56,
        paddingTop: windowMetrics().padding.top,
        background: "#fff",
        boxShadow: "0 2px 4px rgba(0,0,0,0.24)",
        display: "flex",
        alignItems: "center",
        position: "relative",
        zIndex: 1,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={props.onBack}
        style={{ width: 38, flex: "none", border: "none", background: "none", padding: "2px 0 0 20px", boxSizing: "content-box", display: "flex" }}
      >
        <img src={imageSrc("assets/images/return_icon_black.png")} alt="" style={{ width: 18 }} />
      </button>
      <div
        className="picker-title"
        role="heading"
        aria-level={1}
        style={{ marginLeft: 10, flex: 1, minWidth: 0, color: "#000", fontSize: 20 * s, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {props.title}
      </div>
      <button
        type="button"
        aria-label="相册"
        onClick={props.onAlbums}
        style={{ flex: "none", border: "none", background: "none", padding: "2px 20px 0 10px", display: "flex" }}
      >
        <img src={imageSrc("assets/images/album_icon.png")} alt="" style={{ width: 20 * s }} />
      </button>
    </div>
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
      <span style={{ width: 70 * s, height: 70 * s, flex: "none", borderRadius: 4.6, overflow: "hidden", display: "block", background: "#f0f2f8" }}>
        {album.cover ? (
          <PhotoThumb path={album.cover} decodeWidth={Math.round(70 * s * windowMetrics().devicePixelRatio)} />
        ) : (
          <img src={imageSrc("assets/images/default_img.png")} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
        )}
      </span>
      <span style={{ width: main.screenSize.width / 2, marginLeft: 10 * s, display: "flex", flexDirection: "column", alignSelf: "stretch" }}>
        <span style={{ flex: 1 }} />
        <span style={{ display: "flex", minWidth: 0 }}>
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
