/*
 * Lists the saved works of one folder as a grid, opens a tapped work in the viewer, and in edit
 * mode lets works be selected and deleted. The folder is the source of truth: first load,
 * pull-down, deletion and the news of a vanished file all go through the same listing, which
 * replaces the list whole and prunes the selection to match. Works, selection and edit mode are
 * shared by the grid, the bottom bar and the title action. Each of these sits in a Region with its
 * own redraw function, so a tap on a tile redraws the parts it affects without rebuilding the
 * page.
 */
import React from "react";
import { main } from "../../main_state";
import { FileSystem, PathProvider } from "../../platform/fs";
import {
  imageSrc,
  Navigator,
  RefreshController,
  Region,
  showDialog,
  showToast,
  SmartRefresher,
  State,
  StatefulWidget,
  SystemChrome,
  type Route,
} from "../../toolkit";
import { popDialog, questionCardStyle } from "../../imageeditor/widget/editor_dialogs";
import { fireCustomEvent } from "../../utils/analytics";
import { openers } from "../../page_openers";
import { closePage, PhotoPage } from "./page_bar";
import { PhotoThumb } from "./PhotoThumb";
import { isWorkFile, tellLostWorks } from "./works_folder";

export const EMPTY_WORKS = "您当前还没有创作作品喔~";
export const NO_WORKS_TOAST = "当前没有创作作品，保存图片后可在此查看";
export const DELETE_MESSAGE = "删除后无法复原，是否确认删除选中图片？";

/** A work of the works folder. */
export interface WorkFile {
  path: string;
}

/** The text after the last path separator (the whole path when it has none). */
export function baseName(path: string): string {
  // Without a separator lastIndexOf gives -1, so the slice starts at 0.
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Code-unit order of the file names: save-time order for names made of the save time. */
export function compareByName(a: WorkFile, b: WorkFile): number {
  const x = baseName(a.path);
  const y = baseName(b.path);
  // The comparison is textual: "10.jpg" comes before "9.jpg" because "1" is less than "9". Names
  // made of numbers therefore sort by age only while they have the same number of digits.
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The works of a folder: its regular, non-empty ".jpg" files, oldest first by name; an empty
 * list when the folder is missing. The folder is listed as the store holds it now, so that a
 * work whose file went while the app ran is not listed; the loss of such works is told.
 */
export async function listWorks(folder: string): Promise<WorkFile[]> {
  const out: WorkFile[] = [];
  if (FileSystem.existsSync(folder))
    for (const e of await FileSystem.listFresh(folder)) {
      console.log(e.path);
      // Directories are dropped before the stat call, which is then spent on files alone.
      if (e.isDirectory) continue;
      const st = await FileSystem.stat(e.path);
      // A file can go between the listing and this stat, so a missing result is skipped like any
      // entry that is no work.
      if (!st || st.isDirectory || !isWorkFile(e.path, st.size)) continue;
      out.push({ path: e.path });
    }
  // Outside the folder check, so losses are told even when the folder itself is missing, and
  // before the caller gets its list.
  await tellLostWorks(folder);
  return out.sort(compareByName);
}

/** Deletes a work when it exists; an error is only logged. */
export async function delImage(file: WorkFile): Promise<void> {
  // Swallowing the error lets deleteSelected go on with the remaining files when one delete fails;
  // the listing afterwards shows what is really left.
  try {
    if (await FileSystem.exists(file.path)) await FileSystem.delete(file.path);
  } catch (e) {
    console.log(String(e) + " 文件不存在");
  }
}

/** The works gallery: every saved work in a three-column grid, with an edit mode for deleting. */
export class MyWorkPage extends StatefulWidget {
  createState(): MyWorkPageState {
    return new MyWorkPageState();
  }
}

export class MyWorkPageState extends State<MyWorkPage> {
  /**
   * Replaced as a whole by _dirList and not edited in place in this class, so the array given to
   * the viewer on a tap is not changed by a later listing.
   */
  works: WorkFile[] = [];
  /**
   * Holds separate objects with the same paths as entries of works, so compare by path and not by
   * identity.
   */
  selected: WorkFile[] = [];
  editMode = false;
  /**
   * The first listing comes through this initial refresh, which leads to onRefresh and _dirList;
   * initState lists nothing itself.
   */
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /**
   * This and the two setters below are redraw functions handed over by the Regions. They are null
   * until the Region is built, hence the optional calls everywhere.
   */
  gridViewSetter: (() => void) | null = null;
  editTextSetter: (() => void) | null = null;
  editBarSetter: (() => void) | null = null;
  /** Each listing takes a number; only the newest one may change the list. */
  private listing = 0;
  private route: Route<any> | null = null;
  /**
   * Ends the subscription made in initState; dispose must call it, or the file system would keep
   * reporting to a closed page.
   */
  private offVanished: (() => void) | null = null;
  /**
   * True while a listing waits in the microtask queue, so that many files reported gone in one go
   * cause one listing.
   */
  private relistQueued = false;

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    fireCustomEvent("mywork", {});
    // a work whose file is found gone (a tile's read) leaves the list at once
    this.offVanished = FileSystem.onVanished((path) => {
      // Paths that are not on show are ignored, as the list would not change for them.
      if (!this.works.some((w) => w.path === path) || this.relistQueued) return;
      this.relistQueued = true;
      queueMicrotask(() => {
        // Cleared before the listing starts, so a file that vanishes while it runs can queue
        // another one.
        this.relistQueued = false;
        // The page may have closed between the report and this microtask.
        if (this.mounted) void this._dirList();
      });
    });
  }

  override dispose(): void {
    this.offVanished?.();
    this.refreshController.dispose();
  }

  /** Reloads the works from the folder; the list is built apart and swapped in whole. */
  async _dirList(): Promise<void> {
    // With listings 1 and 2 under way, this.listing is 2. If 1 finishes last, its n no longer
    // matches and its older result is dropped.
    const n = ++this.listing;
    let next: WorkFile[] = [];
    try {
      await PathProvider.getApplicationSupportDirectory();
      console.log("遍历路径：" + main.collagePath);
      next = await listWorks(main.collagePath);
    } catch (e) {
      console.log("works folder could not be listed", e);
      // After a failed listing the works on show are kept, and the refresh below still completes
      // instead of spinning on.
      next = this.works;
    }
    // An overtaken listing also leaves the refresh indicator alone; the newest one finishes it.
    if (n !== this.listing) return;
    this.refreshController.refreshCompleted();
    this.setState(() => {
      this.works = next;
      // a selection only holds works that are still listed
      this.selected = this.selected.filter((s) => next.some((w) => w.path === s.path));
    });
  }

  /**
   * Compared by path, because every listing makes new objects for the same files.
   */
  isSelected(path: string): boolean {
    return this.selected.some((f) => f.path === path);
  }

  unselect(path: string): void {
    const i = this.selected.findIndex((f) => f.path === path);
    // The index check matters: splice with -1 would remove the last selected work.
    if (i >= 0) this.selected.splice(i, 1);
  }

  /**
   * Outside edit mode a tap opens the viewer, in edit mode it toggles the selection. An index past
   * the end, left from a longer list, does nothing.
   */
  onWorkTap(index: number): void {
    const work = this.works[index];
    if (!work) return;
    if (!this.editMode) {
      // Taken before the check, so that the index still fits the array it is passed with if a
      // listing replaces this.works meanwhile.
      const works = this.works;
      void FileSystem.verify(work.path).then(
        (there) => {
          // a work gone since it was listed opens no empty viewer: the list is made again instead
          if (there) void openers.open("ViewPhotosPage", index, works);
          else void this._dirList();
        },
        () => void openers.open("ViewPhotosPage", index, works),
      );
      return;
    }
    if (this.isSelected(work.path)) this.unselect(work.path);
    else this.selected.push({ path: work.path });
    // The bar shows the new count and select-all label, the grid the new mark; nothing else
    // depends on the selection.
    this.editBarSetter?.();
    this.gridViewSetter?.();
  }

  toggleSelectAll(): void {
    // Comparing counts is enough because the selection holds only listed works, each once. With 3
    // of 5 selected this selects all 5, and the next call clears them.
    if (this.selected.length === this.works.length) this.selected = [];
    else this.selected = this.works.map((w) => ({ path: w.path }));
    this.gridViewSetter?.();
    this.editBarSetter?.();
  }

  toggleEditMode(): void {
    if (this.works.length === 0) {
      showToast(NO_WORKS_TOAST, undefined, 12 * main.proportion);
      return;
    }
    // A full rebuild, since the bar, the marks, the title action and the grid's bottom margin all
    // follow edit mode. The selection is dropped on leaving, tested before the flag is flipped.
    this.setState(() => {
      if (this.editMode) this.selected = [];
      this.editMode = !this.editMode;
    });
  }

  /** The dialog's "确定": deletes the selection, then lists the folder again. */
  deleteSelected(): void {
    // The deletes run on after this method has returned, so they work from their own copy and not
    // from the selection emptied below.
    const doomed = [...this.selected];
    void (async () => {
      // One after the other, and all awaited before the listing, which would otherwise still find
      // files about to go.
      for (const f of doomed) await delImage(f);
      await this._dirList();
    })();
    this.selected = [];
    this.editBarSetter?.();
    popDialog();
  }

  /**
   * Answers whether the page may close. In edit mode the first back only ends that mode and
   * returns false; the next one finds it off and returns true.
   */
  async onWillPop(): Promise<boolean> {
    if (Navigator.canPop() && this.editMode) {
      this.editMode = false;
      this.selected = [];
      this.editTextSetter?.();
      this.editBarSetter?.();
      this.gridViewSetter?.();
      // the bottom margin of the grid follows edit mode
      this.setState();
      return false;
    }
    return true;
  }

  /**
   * Nothing is deleted until the confirm button is tapped; cancel and a tap outside the card just
   * close the dialog.
   */
  private showDeleteDialog(): void {
    const s = main.proportion;
    const H = main.screenSize.height;
    const pill = (cls: string, label: string, bg: string, fg: string, onTap: () => void, side: React.CSSProperties) => (
      <button
        type="button"
        className={cls}
        onClick={onTap}
        style={{ width: 118 * s, height: 45 * s, borderRadius: 50, border: "none", background: bg, color: fg, fontSize: 16 * s, cursor: "pointer", ...side }}
      >
        {label}
      </button>
    );
    // The full-size layer closes the dialog on any tap that reaches it, so the card stops its own
    // clicks from bubbling up there.
    void showDialog(
      () => (
        <div className="delete-dialog-layer" onClick={() => popDialog()} style={{ position: "absolute", inset: 0 }}>
          <div
            className="delete-dialog"
            role="dialog"
            onClick={(e) => e.stopPropagation()}
            style={questionCardStyle(0.3 * H)}
          >
            <div style={{ marginTop: 20 * s, color: "#333333", fontSize: 16 * s }}>提示</div>
            <div style={{ color: "#000", fontSize: 14 * s, textAlign: "center" }}>{DELETE_MESSAGE}</div>
            <div style={{ alignSelf: "stretch", display: "flex", justifyContent: "space-between" }}>
              {pill("delete-cancel", "取消", "#F5F6FA", "#999999", () => popDialog(), { marginLeft: 25 * s })}
              {pill("delete-confirm", "确定", "#FFAB00", "#fff", () => this.deleteSelected(), { marginRight: 25 * s })}
            </div>
          </div>
        </div>
      ),
      { barrierDismissible: true, alignment: "none" },
    );
  }

  /**
   * The index is the work's place in this.works at this build and is what onWorkTap looks up; the
   * path serves as key, so a tile keeps its thumbnail when others before it are deleted.
   */
  private tile(work: WorkFile, index: number): React.ReactNode {
    const name = baseName(work.path);
    const selected = this.isSelected(work.path);
    return (
      <div
        key={work.path}
        className="work-tile"
        role="button"
        aria-label={name}
        aria-pressed={this.editMode ? selected : undefined}
        onClick={() => this.onWorkTap(index)}
        style={{ position: "relative", aspectRatio: "1 / 1", background: "#F0F2F8", borderRadius: 8, overflow: "hidden", cursor: "pointer" }}
      >
        <PhotoThumb path={work.path} decodeWidth={246} radius={8} goneText="作品已丢失" />
        {this.editMode ? (
          <img
            className="work-mark"
            src={imageSrc(selected ? "assets/images/selected_icon.png" : "assets/images/unselected_icon.png")}
            alt=""
            style={{ position: "absolute", right: 3.5, bottom: 3.5, width: 20, height: 20 }}
          />
        ) : null}
      </div>
    );
  }

  /**
   * The builder reads works, selection and edit mode afresh on every redraw. The bottom margin
   * grows from 15 to 80 in edit mode so that the last row can scroll clear of the bar.
   */
  private grid(): React.ReactNode {
    const s = main.proportion;
    return (
      <Region
        bind={(r) => (this.gridViewSetter = r)}
        builder={() => (
          <div
            className="works-grid"
            data-count={this.works.length}
            style={{
              display: "grid",
              gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
              gap: 10,
              margin: `${10 * s}px ${5 * s}px ${this.editMode ? 80 : 15}px`,
            }}
          >
            {this.works.map((w, i) => this.tile(w, i))}
          </div>
        )}
      />
    );
  }

  /**
   * The Region stays in place outside edit mode and merely builds nothing, so its setter remains
   * bound and the bar can appear or go by a redraw alone.
   */
  private editBar(): React.ReactNode {
    const s = main.proportion;
    const button = (cls: string, label: string, onTap: () => void, gap: number) => (
      <button
        type="button"
        className={cls}
        onClick={onTap}
        style={{ width: 70, height: 32, marginRight: gap, borderRadius: 15, border: "none", background: "#FFAB00", color: "#fff", cursor: "pointer" }}
      >
        {label}
      </button>
    );
    return (
      <Region
        bind={(r) => (this.editBarSetter = r)}
        builder={() =>
          this.editMode ? (
            <div
              className="works-edit-bar"
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                height: 65 * s,
                boxSizing: "border-box",
                padding: "0 12px",
                background: "#fff",
                borderRadius: "20px 20px 0 0",
                boxShadow: "0 0 2.5px rgba(0,0,0,0.12)",
                display: "flex",
                alignItems: "center",
              }}
            >
              <span className="works-selected-count" style={{ color: "#000", fontSize: 16 }}>
                {"已选择：" + this.selected.length + "张"}
              </span>
              <span style={{ flex: 1 }} />
              {button("works-select-all", this.selected.length === this.works.length ? "取消全选" : "全选", () => this.toggleSelectAll(), 10)}
              {button("works-delete", "删除", () => this.showDeleteDialog(), 0)}
            </div>
          ) : null
        }
      />
    );
  }

  /**
   * An empty list shows the placeholder inside the refresher, so pulling down still works there,
   * and the edit bar is left out altogether.
   */
  build(): React.ReactNode {
    const W = main.screenSize.width;
    const H = main.screenSize.height;
    return (
      <PhotoPage
        className="my-work-page"
        dataPage="MyWorkPage"
        onRoute={(route) => (this.route = route)}
        onWillPop={() => this.onWillPop()}
        bar={{
          title: "我的创作",
          onBack: () => closePage(this.route),
          action: {
            label: "编辑",
            text: <Region bind={(r) => (this.editTextSetter = r)} builder={() => <span className="works-edit-text">{this.editMode ? "完成" : "编辑"}</span>} />,
            onTap: () => this.toggleEditMode(),
          },
        }}
      >
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <SmartRefresher
            controller={this.refreshController}
            onRefresh={() => void this._dirList()}
            enablePullUp={false}
            style={{ position: "absolute", inset: 0 }}
          >
            {this.works.length === 0 ? (
              <div style={{ width: W, height: 0.8 * H, display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center" }}>
                <img src={imageSrc("assets/images/default_img.png")} alt="" style={{ width: 245 }} />
                <span className="works-empty" style={{ color: "#2E6071", fontSize: 16 }}>
                  {EMPTY_WORKS}
                </span>
              </div>
            ) : (
              this.grid()
            )}
          </SmartRefresher>
          {this.works.length === 0 ? null : this.editBar()}
        </div>
      </PhotoPage>
    );
  }
}
