/*
 * Shows one file out of a list as a picture that can be panned and zoomed. The state takes the
 * file at the widget's index, turns its bytes into an object URL, and gives that URL with the
 * decoded pixel size to `PhotoView`; until then the page stands with its bar and title alone. Each
 * build stores the route reported by `PhotoPage`, which the back icon and a failed load both use
 * to close this page.
 */
import React from "react";
import { FileSystem } from "../../platform/fs";
import { Share } from "../../platform/share";
import {
  ComputedScale,
  PhotoView,
  PhotoViewController,
  State,
  StatefulWidget,
  SystemChrome,
  type Route,
} from "../../toolkit";
import { fireCustomEvent } from "../../utils/analytics";
import { closePage, fileObjectUrl, PhotoPage } from "./page_bar";

/** A file shown by the viewer: a path of the app's file system. */
export interface ViewedFile {
  path: string;
}

/** One saved work full width with pan and zoom, titled with its file name. */
export class ViewPhotosPage extends StatefulWidget {
  constructor(
    /** The position of the work to show in `files`. */
    readonly index: number,
    /** The gallery's own list of works. */
    readonly files: ViewedFile[],
  ) {
    super();
  }
  createState(): ViewPhotosPageState {
    return new ViewPhotosPageState();
  }
}

interface Picture {
  url: string;
  width: number;
  height: number;
}

export class ViewPhotosPageState extends State<ViewPhotosPage> {
  index = 0;
  nowImage: ViewedFile | null = null;
  title = "";
  photoViewController!: PhotoViewController;
  picture: Picture | null = null;
  private route: Route<any> | null = null;
  /**
   * Cleared by `dispose` and read by `load` after its awaits, which may end when the page has
   * gone.
   */
  private alive = true;

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    this.index = this.widget.index;
    this.showCurrentImage();
    this.photoViewController = new PhotoViewController();
    fireCustomEvent("viewphoto", {});
  }

  override dispose(): void {
    this.alive = false;
    if (this.picture) URL.revokeObjectURL(this.picture.url);
    this.photoViewController.dispose();
  }

  showCurrentImage(): void {
    // An index outside the list gives null: the title stays empty and nothing is loaded.
    const file = this.widget.files[this.index] ?? null;
    this.nowImage = file;
    if (!file) return;
    const path = file.path;
    // For `/works/a.jpg` the last slash is at 6, so the title is `a.jpg`; a path without a slash
    // is used whole.
    const i = path.lastIndexOf("/");
    this.title = i >= 0 ? path.slice(i + 1) : path;
    void this.load(path);
  }

  private async load(path: string): Promise<void> {
    try {
      const url = await fileObjectUrl(path);
      const img = new Image();
      img.src = url;
      // The natural size read below is known only once the decode has ended; undecodable bytes
      // reject here and go to the catch.
      await img.decode();
      // `dispose` has already run and could not know this URL, so it is revoked here.
      if (!this.alive) return URL.revokeObjectURL(url);
      const old = this.picture;
      this.setState(() => (this.picture = { url, width: img.naturalWidth, height: img.naturalHeight }));
      if (old) URL.revokeObjectURL(old.url);
    } catch (e) {
      console.log("work could not be shown", path, e);
      // its file went since the gallery listed it: no empty viewer, the gallery lists again
      if (this.alive && !(await FileSystem.verify(path).catch(() => true))) closePage(this.route);
    }
  }

  onShareTap(): void {
    const file = this.widget.files[this.index];
    if (file) void Share.shareFiles([file.path]);
  }

  build(): React.ReactNode {
    const p = this.picture;
    return (
      <PhotoPage
        className="view-photos-page"
        dataPage="ViewPhotosPage"
        onRoute={(route) => (this.route = route)}
        bar={{
          title: this.title,
          onBack: () => closePage(this.route),
          action: { icon: "assets/images/share_icon_photo.png", iconWidth: 22, label: "分享", onTap: () => this.onShareTap() },
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center" }}>
          <div style={{ width: "100%", height: "100%", boxSizing: "border-box", padding: 10 }}>
            {p ? (
              <PhotoView
                controller={this.photoViewController}
                src={p.url}
                imageWidth={p.width}
                imageHeight={p.height}
                initialScale={ComputedScale.contained}
                minScale={ComputedScale.contained}
                maxScale={ComputedScale.covered.times(5)}
                label={this.title}
              />
            ) : null}
          </div>
        </div>
      </PhotoPage>
    );
  }
}
