import React from "react";
import { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import { main, updateScreenMetrics } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import { imageInfo } from "../../platform/photos";
import { Navigator, showToast, StatefulWidget, SystemChrome } from "../../toolkit";
import { fireCustomEvent } from "../../utils/analytics";
import { PHOTO_LOAD_FAILED } from "../../imageeditor/image_editor/editor_rules";
import { SINGLE_PICKER, type PhotoBean } from "./album_loader";
import { photoEditorPage } from "./editor_routes";
import { PickerState } from "./picker_frame";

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

export class SelectSinglePhotoPageState extends PickerState<SelectSinglePhotoPage> {
  private leaving = false;

  constructor() {
    super(SINGLE_PICKER);
  }

  protected override afterLoad(): void {
    if (this.widget.mode === 3) showToast("选择一张照片替换", 5000);
  }

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    console.log("单选 选择后转跳目标 " + this.widget.mode);
    fireCustomEvent("selectsingle", {});
  }

  protected readonly _onRefresh = () => {
    showToast("正在扫描");
    console.log("_onRefresh");
    void this.loader.getPhoto();
  };

  protected readonly _onLoading = () => {
    console.log("_onLoading");
    void this.loader.onLoading();
  };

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
      let size: { width: number; height: number };
      try {
        if (!(await FileSystem.exists(p.path))) throw new Error("the photo's file is gone");
        size = await photoSize(p);
      } catch (e) {
        // a photo whose file is gone or unreadable opens no editor: the picker stays for another pick
        console.log("the photo could not be read", p.path, e);
        showToast(PHOTO_LOAD_FAILED);
        return;
      }
      await this.toImageEditor(p.path, size.height, size.width);
    } catch (e) {
      console.log("the photo editor could not open", e);
    } finally {
      this.leaving = false;
    }
  }

  /** Closes the picker and opens the photo editor in its place; without an editor the pick stays here. */
  toImageEditor(file: string, height: number, width: number): Promise<void> {
    return this.replaceWithEditor(() => photoEditorPage(file, height, width, main.collagePath, CanvasLauncher.instance), null, "创建路径 ");
  }

  buildPhotoTile(index: number): React.ReactNode {
    return this.buildTile(index);
  }

  build(): React.ReactNode {
    updateScreenMetrics();
    const s = main.proportion;
    return this.buildPage({
      attrs: { "data-page": "SelectSinglePhotoPage", "data-mode": this.widget.mode },
      listStyle: { left: 5 * s, right: 5 * s, top: 8 * s, bottom: 10 * s },
    });
  }
}
