/*
 * Runs the collage page: the picked pictures become cells in two groups, the chosen layout and the
 * canvas size turn those groups into boxes, and a grid of cell views draws them. The state object
 * owns the shared values, and the cell actions and panels receive that object and work on it
 * directly. Changes are made by writing the fields and then calling the redraw setter of the
 * region that shows them. Start-up has a fixed order: the picture list is copied first, then the
 * layouts and cells are built from it, then the photos are loaded. Saving paints the same state
 * again onto a 2D context.
 */
import React from "react";
import { main } from "../../main_state";
import { State, StatefulWidget, Region } from "../../toolkit/state";
import { Navigator, type Route } from "../../toolkit/navigator";
import { showToast } from "../../toolkit/overlays";
import { onWindowMetricsChanged, SystemChrome } from "../../toolkit/binding";
import { CaptureRegion, type CaptureInfo } from "../../toolkit/capture";
import { ValueNotifier } from "../../toolkit/notifier";
import { imageSrc } from "../../toolkit/assets";
import { EventBus } from "../../utils/EventBus";
import { trackCustomEvent } from "../../utils/analytics";
import type { BackgroundBean, StickerBean } from "../../http/bean/AppConfigBean";
import { EditorPanelController } from "../EditorPanelController";
import { OperateType } from "../model/OperateType";
import type { CanvasLauncher } from "../model/CanvasLauncher";
import { REFRESH_PEN_BAR } from "../widget/Signature";
import {
  EditorDialogBinding,
  LittleWidgetBinding,
  RotateCanvasBinding,
  ScreenShotBinding,
  SignatureBinding,
  StickerCanvasBinding,
  TextCanvasBinding,
  WindowUiBinding,
} from "../bindings";
import { buildLayouts, distributeCells, FileBean, TRANSPARENT, type LayoutBean } from "./LayoutBean";
import { cellGrid, type CellRect } from "./grid";
import { CellView } from "./cell_view";
import { EditorPhotos } from "../export/photos";
import { mosaicScene, paintMosaicScene } from "./mosaic_painter";
import { MosaicCellActions } from "./cell_actions";
import { MosaicLayoutPanel } from "./panels/layout_panel";
import { MosaicAdjustPanel } from "./panels/adjust_panel";
import { MosaicFilterPanel } from "./panels/filter_panel";
import { fieldCornerOnPage, newTextPosition } from "./text_place";
import { BackgroundPanel } from "../panels/background_panel";
import { BrushPanel } from "../panels/brush_panel";
import { StickerPanel } from "../panels/sticker_panel";
import { TextPanel } from "../panels/text_panel";
import { EditorPanels, type EditorPanel } from "../panels/panel_protocol";
import { editorCatalogue } from "../panels/catalogue";
import { leaveWithoutPhoto, openEditorPhoto } from "../panels/leave_editor";
import { EditorPage, EditorTopBar, Listen, PanelSlot } from "../panels/panel_slot";
import { cardStyle, SlideFrame } from "../panels/panel_frame";
import { OperateItem } from "../panels/operate_item";
import { PHOTO_LOAD_FAILED } from "../image_editor/editor_rules";
import { FILTER_COLORS, LOCAL_STICKERS, PEN_COLORS } from "../panels/panels";
import { mosaicDelegate } from "./delegate";
import { LayerControlsHost } from "../widget/layer_controls";
import { mosaicPhotoView } from "./cell_photo";
import { runMosaicSave } from "./mosaic_save";
import type { SavePrefs } from "../save/quality";
import { COLLAGE_SAVE, readProfilePrefs } from "../save/save_profile";

export { SWAP_HINT, SWAP_HINT_MS } from "./cell_actions";
/** The pauses of the text panel's ✓ and ✗ between the keyboard, the panel's slide and the canvas. */
const TEXT_STEP_MS = 100;

/** The collage editor: 2 to 6 pictures in pick order, the works folder and the pen defaults. */
export class ImageMosaic extends StatefulWidget {
  static readonly uiDelegate = mosaicDelegate;
  /**
   * The order of `pictures` becomes the order of the cells. The state works on its own copy, so
   * this list is not changed by the editor.
   */
  constructor(
    readonly pictures: readonly string[],
    readonly outputDirectory: string,
    readonly canvasLauncher: CanvasLauncher,
  ) {
    super();
  }
  createState(): ImageMosaicState {
    return new ImageMosaicState();
  }
}

/**
 * Fixes the widget type of State, so the binding functions below get a plain class to extend.
 */
abstract class MosaicStateBase extends State<ImageMosaic> {}

/**
 * The bindings apply from the inside out: EditorDialogBinding extends the base first and
 * WindowUiBinding comes last. Where two define the same member, the outer one wins, so changing
 * the nesting can change behaviour.
 */
const Base = WindowUiBinding(
  LittleWidgetBinding(
    RotateCanvasBinding(StickerCanvasBinding(TextCanvasBinding(ScreenShotBinding(SignatureBinding(EditorDialogBinding(MosaicStateBase)))))),
  ),
);

/**
 * The bar shows these in array order, and onBarItem looks up the panel by `type`. The filter panel
 * has no entry because it is opened from a cell.
 */
const BAR_ITEMS: ReadonlyArray<{ label: string; type: OperateType }> = [
  { label: "布局", type: OperateType.mosaicLayout },
  { label: "调整", type: OperateType.mosaicAdjust },
  { label: "文字", type: OperateType.word },
  { label: "贴纸", type: OperateType.sticker },
  { label: "画笔", type: OperateType.brush },
  { label: "背景", type: OperateType.background },
];

/**
 * Fields here are plain values, so writing one redraws nothing by itself. Call imageViewSetter for
 * what the cell grid shows and imageSetter for the rest of the stack, such as the canvas size or
 * the background.
 */
export class ImageMosaicState extends Base {
  readonly panelController = new EditorPanelController();
  /** The gallery copy and what the quality gives the save, read as the editor opens. */
  savePrefs!: SavePrefs;
  /**
   * Working copy of the picked paths; a picture picked twice stays in it twice, once for each
   * cell.
   */
  editImage: string[] = [];
  picturesCopied = false;
  readonly bus = EventBus.instance;
  margin = 5.0;
  radius = 20.0;
  savedMargin = -1.0;
  savedRadius = -1.0;
  readonly penColors: readonly number[] = PEN_COLORS;
  /**
   * This first notifier is replaced in initState by one holding the first pen colour, so a
   * listener attached earlier would stay on the old object.
   */
  selectedColor = new ValueNotifier<number>(0xffffffff);
  stickerClasses: StickerBean[] = [];
  resourceHost = "";
  stickerUrls: string[] = [];
  stickerClassIndex = 0;
  backgroundClasses: BackgroundBean[] = [];
  backgroundUrls: string[] = [];
  backgroundClassIndex = 0;
  hasBackground = false;
  backgroundUrl = "";
  savedBackgroundUrl = "";
  firstCells: FileBean[] = [];
  secondCells: FileBean[] = [];
  /**
   * A pool used only while distributeCells runs; it is empty again when that method ends.
   */
  allCells: FileBean[] = [];
  layouts: LayoutBean[] = [];
  /**
   * Set by initLayoutList during initState, before the first build reads it through cellRects.
   */
  layoutNow!: LayoutBean;
  layoutIndex = 0;
  /**
   * -1 stands for no saved layout. Any other value is an index into `layouts`.
   */
  savedLayoutIndex = -1;
  canvasWidth = 400.0;
  canvasHeight = 400.0;
  currentType: OperateType = OperateType.threePastFour;
  savedRatio: OperateType = OperateType.non;
  readonly filterColors: readonly number[] = FILTER_COLORS;
  savedFilterColor = TRANSPARENT;
  /**
   * Names a slot, not a photo: "first0" is the first cell of group one, "second1" the second cell
   * of group two. An empty string means no selection.
   */
  selectedKey = "";
  selectedIndex = 0;
  selectImage = "";
  swapMode = false;
  swapTargetKey = "";
  readonly localStickers: readonly string[] = LOCAL_STICKERS;

  /**
   * Bound when the page's regions are built and undefined until then, which is why callers use
   * `?.`.
   */
  imageSetter: (() => void) | undefined;
  imageViewSetter: (() => void) | undefined;
  filterSetter: (() => void) | undefined;
  layoutListSetter: (() => void) | undefined;

  /** The photos, each decoded once, at the size the screen and the capture need. */
  readonly photos = new EditorPhotos();
  /** The editor's own route, which it leaves when a photo it opened with cannot be read. */
  private route: Route<unknown> | null = null;
  /**
   * Lets a photo load that ends after dispose learn that the page is gone.
   */
  private closed = false;
  /**
   * These helpers are created while the state is being constructed, before initState, so layoutNow
   * and savePrefs are not set yet. Their constructors may keep the reference but must not read
   * those fields.
   */
  readonly cells = new MosaicCellActions(this);
  readonly filterPanel = new MosaicFilterPanel(this);
  readonly layoutPanel = new MosaicLayoutPanel(this);
  readonly adjustPanel = new MosaicAdjustPanel(this);
  /**
   * The position is worked out when a text is placed, not here, so it uses the field's corner and
   * the screen size of that moment.
   */
  readonly textPanel = new TextPanel(this, {
    place: (field) => newTextPosition(fieldCornerOnPage(field), main.screenSize),
    stepMs: TEXT_STEP_MS,
    selectPlaceholder: "android",
    onOpenTap: () => this.clearCellSelection(),
  });
  readonly stickerPanel = new StickerPanel(this, { top: 45, left: 120, onOpenTap: () => this.clearCellSelection() });
  readonly brushPanel = new BrushPanel(this, { asksBeforeChange: true, erases: true, confirmMarksFirstDot: false, onOpenTap: () => this.clearCellSelection() });
  readonly backgroundPanel = new BackgroundPanel(this, () => this.clearCellSelection());
  /** The back key's table: the panels in the order leaving tests them. */
  readonly panels = new EditorPanels<EditorPanel>([
    this.filterPanel,
    this.layoutPanel,
    this.adjustPanel,
    this.textPanel,
    this.stickerPanel,
    this.brushPanel,
    this.backgroundPanel,
  ]);

  private stopMetrics: (() => void) | null = null;
  /**
   * An arrow field keeps `this` when the bus calls it.
   */
  private readonly onPenBar = () => this.brushPanel.redrawBar();

  // ---- life cycle ----

  override initState(): void {
    this.resetPen();
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    this.initNetResources();
    this.newPainterController();
    // The flag keeps the pictures from being appended a second time should this run again.
    if (!this.picturesCopied) {
      this.editImage.push(...this.widget.pictures);
      this.picturesCopied = true;
    }
    this.selectedColor = new ValueNotifier<number>(this.penColors[0]!);
    // The returned function ends the subscription and is kept for dispose.
    this.stopMetrics = onWindowMetricsChanged(() => this.textPanel.didChangeMetrics());
    // a text dragged on the canvas hides the bars while it moves
    this.barsFollowTextDrag = true;
    // Needed before the first build, since each cell's photo view takes its pixel ratio from here.
    this.savePrefs = readProfilePrefs(COLLAGE_SAVE);
    // Must follow the copying of the pictures: their count selects the layouts and their paths
    // become the cells.
    this.initLayoutList();
    this.selectImage = this.firstCells[0]?.file ?? "";
    this.bus.on(REFRESH_PEN_BAR, this.onPenBar);
    void trackCustomEvent("mosaic", {});
    // The Set loads a repeated picture once: a, b, a gives two loads for three cells, and both "a"
    // cells find the photo by its path.
    for (const f of new Set(this.editImage)) this.loadPicture(f, true);
  }

  override dispose(): void {
    // Set first, so that loads still running already see the page as closed while the photos are
    // being released.
    this.closed = true;
    this.stopMetrics?.();
    this.bus.off(REFRESH_PEN_BAR);
    this.disposeLayers();
    // The pool is left out because distributeCells leaves it empty.
    for (const c of [...this.firstCells, ...this.secondCells]) c.zoom.dispose();
    this.photos.dispose();
  }

  /** The catalogue of the app configuration; an empty class list leaves its addresses empty. */
  initNetResources(): void {
    const c = editorCatalogue(main.appConfigBean);
    // Copies by property name, so each catalogue property must be called the same as the field it
    // fills. A rename on one side would not be caught by the type checker.
    if (c) Object.assign(this, c);
    else console.log("没加载到APP配置");
  }

  /**
   * Starts with the first layout on a 3:4 canvas with 10 px to spare on either side: a screen 390
   * wide gives 370 x 493.3. The canvas size and currentType must agree, so change them together.
   */
  initLayoutList(): void {
    this.layouts = buildLayouts(this.editImage.length);
    this.layoutNow = this.layouts[0]!;
    this.canvasWidth = main.screenSize.width - 20;
    this.canvasHeight = (this.canvasWidth / 3) * 4;
    this.width = this.canvasWidth;
    this.currentType = OperateType.threePastFour;
    this.distributeCells();
  }

  /**
   * Opens a cell's photo. One the collage opened with that cannot be read takes the user back
   * with "图片加载失败"; a replacement that cannot be read is told, and the save then fails.
   */
  loadPicture(file: string, opening = false): void {
    // The callbacks read the setter and the route when they run, not when the load starts. That
    // matters because initState starts loads before the build has bound either of them.
    openEditorPhoto(this.photos, file, {
      opened: () => this.imageViewSetter?.(),
      failed: () => (opening ? leaveWithoutPhoto(this.route) : showToast(PHOTO_LOAD_FAILED)),
      closed: () => this.closed,
    });
  }

  // ---- cells and layout (grid) ----

  distributeCells(): void {
    // Pools the present cells, group one before group two, and shares them out again for
    // layoutNow. The same FileBean objects are reused, so what a cell carries, such as its zoom,
    // survives a change of layout. With groups [a, b] and [c] the pool is a, b, c.
    if (this.firstCells.length) this.allCells.push(...this.firstCells);
    if (this.secondCells.length) this.allCells.push(...this.secondCells);
    this.firstCells = [];
    this.secondCells = [];
    // True only on the first call, when no cells exist yet. Later calls must not come here, or
    // replaced pictures and edits would be lost to the original list.
    if (this.allCells.length === 0) this.allCells = this.editImage.map((f) => new FileBean(f));
    const g = distributeCells(this.layoutNow, this.allCells);
    this.firstCells = g.first;
    this.secondCells = g.second;
    // Without this the next call would append the groups to the old pool and show every cell
    // twice.
    this.allCells = [];
  }

  /**
   * Needs a saved index: with -1 the lookup gives undefined despite the assertion. Only the layout
   * goes back; cells swapped meanwhile keep their present order.
   */
  restoreLayout(): void {
    this.layoutNow = this.layouts[this.savedLayoutIndex]!;
    this.layoutIndex = this.savedLayoutIndex;
    this.savedLayoutIndex = -1;
    this.distributeCells();
    this.imageViewSetter?.();
  }

  /** The boxes of the cells on the canvas as they stand now. */
  cellRects(): CellRect[] {
    // Computed anew on each call, so a changed margin, layout or canvas size takes effect at the
    // next redraw without a cache to clear.
    return cellGrid(this.layoutNow, this.firstCells.length, this.secondCells.length, this.canvasWidth, this.canvasHeight, this.margin);
  }

  /**
   * "second1" drops its six-letter prefix and gives group 2, index 1. A key that does not begin
   * with "first" counts as group 2, so an empty key gives index NaN and no cell; callers have to
   * check `cell`.
   */
  parseCellKey(key: string): { cell: FileBean | undefined; index: number; group: 1 | 2 } {
    const group = key.startsWith("first") ? 1 : 2;
    const index = parseInt(key.slice(group === 1 ? 5 : 6), 10);
    return { cell: (group === 1 ? this.firstCells : this.secondCells)[index], index, group };
  }

  groupOf(g: 1 | 2): FileBean[] {
    return g === 1 ? this.firstCells : this.secondCells;
  }

  /**
   * Exchanges the two beans between their slots, so zoom and other per-cell edits travel with the
   * photo. Both cells are looked up before either slot is written, and an unknown key leaves the
   * groups untouched. Keys belong to slots, so a selection stays on its box and now names the
   * other photo.
   */
  swapCells(source: string, target: string): void {
    const s = this.parseCellKey(source);
    const t = this.parseCellKey(target);
    if (!s.cell || !t.cell) return;
    this.groupOf(s.group)[s.index] = t.cell;
    this.groupOf(t.group)[t.index] = s.cell;
    this.imageViewSetter?.();
  }

  /** The selected cell, or none. */
  selectedCell(): FileBean | undefined {
    return this.selectedKey ? this.parseCellKey(this.selectedKey).cell : undefined;
  }

  // ---- panel protocol ----

  clearCellSelection(): void {
    // Nothing selected means nothing to redraw.
    if (this.selectedKey === "") return;
    // Closed while selectedKey still names the cell the panel works on; clearing the key first
    // would leave selectedCell empty during the close.
    this.filterPanel.close();
    this.selectedKey = "";
    this.imageViewSetter?.();
  }

  /** True when no panel is open; otherwise leaves the open one and answers false. */
  checkPendingChanges(): boolean {
    return !this.panels.leaveOpenPanel(false);
  }

  async onWillPop(): Promise<boolean> {
    // In the callback, swap mode is left before the exit dialog is considered, so one press ends
    // the swap and a further one can ask about leaving.
    return this.panels.backKey(Navigator.canPop(), () => {
      if (this.swapMode) this.cells.leaveSwapMode();
      else void this.showExitDialog();
    });
  }

  private onBarItem(type: OperateType): void {
    const panel = this.panels.of(type);
    // Returning here leaves the marked bar item as it was when the type has no panel that can be
    // opened.
    if (!panel?.open) return;
    // Set before opening, so a panel that chooses its own type in open() has the last word.
    this.panelController.setOperateType(type);
    panel.open();
  }

  /** A background picked or put back in its panel. */
  onBackgroundChanged(): void {
    // The background is a style of the capture region, outside the cell grid's own region, so
    // imageViewSetter would not show it.
    this.imageSetter?.();
  }

  // ---- save ----

  onSaveTap(): void {
    // Passed as a function, so that starting the save is left to the guard shared by the panels.
    void this.panels.guard.run(() => runMosaicSave(this));
  }

  // ---- capture ----

  private async paintCanvas(ctx: CanvasRenderingContext2D, info: CaptureInfo): Promise<void> {
    // The scene is awaited in full before any painting starts. The screen shows DOM cells while
    // the capture draws on a context, so a new visual property of a cell has to be added to both
    // paths.
    await paintMosaicScene(ctx, await mosaicScene(this), info);
  }

  // ---- views ----

  /** The unit of the bar and panel heights. */
  get u(): number {
    return this.bottomBarHeight;
  }

  override build(): React.ReactNode {
    const pc = this.panelController;
    // Filled once, before the controller is handed to the page; later builds keep the first value.
    if (!pc.screenSize) pc.screenSize = { width: this.screenWidth, height: this.screenHeight };
    // The route and the stack's redraw function come back through the bind callbacks. After that
    // imageSetter rebuilds only the stack, without going through this method again.
    return (
      <EditorPage
        bindRoute={(r) => (this.route = r)}
        className="mosaic-page"
        page="ImageMosaic"
        controller={pc}
        onWillPop={() => this.onWillPop()}
        onPointerMoved={() => this.brushPanel.redrawBar()}
        bindStack={(r) => (this.imageSetter = r)}
        stack={() => this.buildEditorStack()}
      />
    );
  }

  /**
   * Siblings are listed from back to front: canvas, top bar, bottom bar, panels. The slots come
   * from the same panel list the back key uses, so a panel added there gets its slot here too.
   */
  buildEditorStack(): React.ReactNode {
    const u = this.u;
    const pc = this.panelController;
    return (
      <div style={{ position: "absolute", inset: 0, background: "#F5F6FA" }}>
        {this.buildCanvas()}
        {/* above the canvas, so a tall canvas never covers the back and save buttons */}
        <EditorTopBar
          controller={pc}
          topPadding={this.topPadding}
          delegate={ImageMosaic.uiDelegate}
          name="mosaic-top-bar"
          zIndex={null}
          passThrough
          backClassName="mosaic-back"
          saveClassName="mosaic-save"
          onBack={() => void this.showExitDialog()}
          onSave={() => this.onSaveTap()}
        />
        <Listen
          to={[pc.bottomBarVisible, pc.saving]}
          builder={() => (
            <SlideFrame visible={pc.bottomBarVisible.value} hiddenBottom={-u} saving={pc.saving.value} name="mosaic-bottom-bar">
              <div style={{ ...cardStyle, height: 0.75 * u, padding: "3px 15px 0", display: "flex", alignItems: "flex-start" }}>
                {BAR_ITEMS.map((it) => (
                  <OperateItem
                    key={it.type}
                    operateType={pc.operateType}
                    delegate={ImageMosaic.uiDelegate}
                    className="bar-item"
                    type={it.type}
                    label={it.label}
                    width={50}
                    share
                    onTap={() => this.onBarItem(it.type)}
                  />
                ))}
              </div>
            </SlideFrame>
          )}
        />
        {this.panels.list.map((p) => (
          <PanelSlot key={p.operation} flag={p.visible} controller={pc} name={p.name} className={`mosaic-panel mosaic-panel-${p.operation}`} hiddenBottom={p.hiddenBottom(u)} zIndex={null}>
            {() => p.build()}
          </PanelSlot>
        ))}
      </div>
    );
  }

  /**
   * Inside the capture region the layers stack as cells, drawing, stickers, text. Only the cells
   * sit in a region of their own, so imageViewSetter leaves the other layers alone.
   */
  buildCanvas(): React.ReactNode {
    const W = this.canvasWidth;
    const H = this.canvasHeight;
    return (
      <div
        className="mosaic-canvas-area"
        // the band lets touches through to the top bar beneath it; only the canvas takes them
        style={{ position: "absolute", left: 0, top: this.topPadding, width: "100%", height: this.canvasAreaHeight, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
      >
        <LayerControlsHost style={{ flex: "none", width: W, height: H, pointerEvents: "auto" }}>
          <CaptureRegion
            controller={this.screenshotController}
            width={W}
            height={H}
            paint={(ctx, info) => this.paintCanvas(ctx, info)}
            className="mosaic-canvas"
            style={{
              flex: "none",
              overflow: "hidden",
              pointerEvents: "auto",
              backgroundImage: this.hasBackground && this.backgroundUrl ? `url("${imageSrc(this.backgroundUrl)}")` : undefined,
              backgroundSize: "cover",
              backgroundPosition: "center",
            }}
          >
            <Region bind={(r) => (this.imageViewSetter = r)} builder={() => this.buildCellGrid()} />
            {this.buildDrawingLayer()}
            {this.buildStickerLayer()}
            {this.buildTextLayer()}
          </CaptureRegion>
        </LayerControlsHost>
      </div>
    );
  }

  /**
   * Draws one view per box. Views are keyed by cell id, so after a swap React moves the existing
   * view with its photo instead of reusing it for another one, while `selected` compares slot keys
   * and stays with the box.
   */
  buildCellGrid(): React.ReactNode {
    const rects = this.cellRects();
    return (
      <div className="mosaic-grid" style={{ position: "absolute", inset: 0 }}>
        {rects.map((r) => {
          // The assertion holds because the boxes were computed just above from the lengths of
          // these same groups.
          const cell = this.groupOf(r.group)[r.index]!;
          // `picture` may have no value until the photo is decoded; the opened callback of
          // loadPicture then redraws this grid.
          return (
            <CellView
              key={cell.id}
              cell={cell}
              rect={r}
              radius={this.radius}
              selected={this.selectedKey === r.key}
              swapMode={this.swapMode}
              picture={this.photos.get(cell.file)}
              photo={mosaicPhotoView(cell, this.savePrefs.pixelRatio)}
              canFilter
              onTap={(k) => this.cells.onTap(k)}
              onLongPress={(k, i) => this.cells.onLongPress(k, i)}
              onRotate={() => this.cells.rotate()}
              onFlip={() => this.cells.flip()}
              onFilter={() => this.filterPanel.openForCell()}
              onReplace={() => void this.cells.replacePicture()}
            />
          );
        })}
      </div>
    );
  }
}
