/*
 * The long-image editor: two to six pictures stitched edge to edge, one below the other or side
 * by side, reordered, written on and drawn on, and saved as one image.
 *
 * The canvas is derived from the state in one place (`cellRects`, `buildScene`): the screen's
 * stitch list and the capture's painter read the same cell boxes and the same pan and zoom of
 * each cell, so what is saved is what is seen.
 */
import React from "react";
import { main } from "../../main_state";
import { onWindowMetricsChanged, SystemChrome } from "../../toolkit/binding";
import { CaptureRegion, type CaptureInfo } from "../../toolkit/capture";
import { Navigator } from "../../toolkit/navigator";
import { ValueNotifier } from "../../toolkit/notifier";
import { ComputedScale, PhotoViewController } from "../../toolkit/photo_view";
import { Region, State, StatefulWidget } from "../../toolkit/state";
import { EventBus } from "../../utils/EventBus";
import { trackCustomEvent } from "../../utils/analytics";
import { EditorPanelController } from "../EditorPanelController";
import {
  EditorDialogBinding,
  LittleWidgetBinding,
  RotateCanvasBinding,
  ScreenShotBinding,
  SignatureBinding,
  TextCanvasBinding,
  WindowUiBinding,
} from "../bindings";
import { PhotoViewDom } from "../export/photo_view_dom";
import type { PhotoViewSpec } from "../export/photo_painter";
import type { CanvasLauncher } from "../model/CanvasLauncher";
import { FloatTextModel } from "../model/FloatTextModel";
import type { MosaicImageBean } from "../model/MosaicImageBean";
import { OperateType } from "../model/OperateType";
import { MosaicPictures } from "../image_mosaic/mosaic_pictures";
import { cardStyle, SlideFrame } from "../panels/panel_frame";
import { OperateItem } from "../panels/operate_item";
import { EditorPage, EditorTopBar, Listen, PanelSlot } from "../panels/panel_slot";
import { applyPenWidth, redoPenStroke, selectPenColor, startOrRenewPenLayer, PenSessionPanel, undoPenStroke } from "../panels/pen_session";
import { closeTextSession, followKeyboard, liveEditingText, openTextSession, setSessionColor, setSessionText, styleEditingText, TextSessionPanel } from "../panels/text_session";
import { OptionPanelCard, PEN_COLORS, penStrokeWidth } from "../panels/panels";
import { readSavePrefs } from "../save/quality";
import type { SaveOutcome, SaveWorkParams } from "../save/save_work";
import { DefaultImageEditorDelegate } from "../widget/ImageEditorDelegate";
import { cellPhotoView } from "../widget/cell_photo_view";
import { REFRESH_PEN_BAR } from "../widget/Signature";
import { paintLongImageScene, type LongImageScene } from "./long_image_painter";
import { runLongImageSave } from "./long_image_save";
import { PanelOption } from "./long_image_widgets";
import {
  Axis,
  BRUSH_LIFT_MARGIN,
  orderPictures,
  sameOrder,
  stitchCanvasSize,
  stitchCellRect,
  stitchCellSize,
  StitchOrder,
  type CellSize,
} from "./stitch";

/** The text field holds one line of at most this many characters. */
export const TEXT_MAX_LENGTH = 20;

/** A cell's picture covers it at first, may be zoomed out until it is whole, and up to 5 times its cover. */
export const CELL_INITIAL_SCALE = ComputedScale.covered;
export const CELL_MIN_SCALE = ComputedScale.contained;
export const CELL_MAX_SCALE = ComputedScale.covered.times(5);
const CELL_ZOOM = { initial: CELL_INITIAL_SCALE, min: CELL_MIN_SCALE, max: CELL_MAX_SCALE };

/** The long-image editor: the picked pictures in pick order, the works folder and the pen defaults. */
export class LongImageMosaic extends StatefulWidget {
  static readonly uiDelegate = new DefaultImageEditorDelegate();
  constructor(
    readonly pictures: readonly MosaicImageBean[],
    readonly outputDirectory: string,
    readonly canvasLauncher: CanvasLauncher,
  ) {
    super();
  }
  createState(): LongImageMosaicState {
    return new LongImageMosaicState();
  }
}

abstract class LongImageStateBase extends State<LongImageMosaic> {}

const Base = WindowUiBinding(
  LittleWidgetBinding(RotateCanvasBinding(TextCanvasBinding(ScreenShotBinding(SignatureBinding(EditorDialogBinding(LongImageStateBase)))))),
);

const BAR_ITEMS: ReadonlyArray<{ label: string; type: OperateType }> = [
  { label: "方向", type: OperateType.direction },
  { label: "拼接顺序", type: OperateType.splicingOrder },
  { label: "文字", type: OperateType.word },
  { label: "画笔", type: OperateType.brush },
];

const ORDER_OPTIONS: ReadonlyArray<{ k: StitchOrder; label: string; icon: string }> = [
  { k: StitchOrder.byDefault, label: "默认排序", icon: "sort_icon_default" },
  { k: StitchOrder.byTime, label: "时间排序", icon: "sort_icon_time" },
  { k: StitchOrder.byName, label: "名称排序", icon: "sort_icon_name" },
];

export class LongImageMosaicState extends Base {
  readonly panelController = new EditorPanelController();
  saveToAlbum = true;
  jpegQuality = 90;
  longSide = 1280;
  editImage: MosaicImageBean[] = [];
  picturesCopied = false;
  readonly penColors: readonly number[] = PEN_COLORS;
  textColorIndex = 0;
  penColorIndex = 0;
  cellWidth = 0.0;
  cellHeight = 0.0;
  /** The text panel's field (its focus and its place on the screen). */
  readonly textField = React.createRef<HTMLTextAreaElement>();
  selectedColor = new ValueNotifier<number>(PEN_COLORS[0]!);
  textSize = 20.0;
  /** The text panel's field content. */
  textValue = "";
  textFieldFocused = false;
  keyboardVisible = false;
  direction: Axis = Axis.vertical;
  savedDirection: Axis = Axis.vertical;
  directionSaved = 0;
  order: number = StitchOrder.byDefault;
  savedOrder = -1;
  /** The pictures in the order they had when the order panel opened; null while it is closed. */
  savedList: MosaicImageBean[] | null = null;
  penWidth = 3.0;
  /** The text this opening of the text panel added; the panel edits (and its cancel removes) this one only. */
  editingText: FloatTextModel | null = null;
  /** True from the save's first step until its end: the back key is ignored meanwhile. */
  saveRunning = false;
  readonly bus = EventBus.instance;

  imageSetter: (() => void) | undefined;
  directionSetter: (() => void) | undefined;
  splicingOrderBarSetter: (() => void) | undefined;
  wordBarSetter: (() => void) | undefined;
  wordColorSetter: (() => void) | undefined;
  penColorListSetter: (() => void) | undefined;
  penUnReDoSetter: (() => void) | undefined;

  /** The pictures, each decoded once for the screen and the capture. */
  readonly pictures = new MosaicPictures();
  /** The pan and zoom of each cell; it follows its picture through every reorder. */
  private readonly zooms = new Map<MosaicImageBean, PhotoViewController>();
  private stopMetrics: (() => void) | null = null;
  private disposed = false;

  private readonly onPenBar = () => this.penUnReDoSetter?.();

  // ---- life cycle ----

  override initState(): void {
    this.resetPen();
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    this.newPainterController();
    if (!this.picturesCopied) {
      this.editImage.push(...this.widget.pictures);
      this.picturesCopied = true;
    }
    const cell = stitchCellSize(main.screenSize.width, main.screenSize.height, this.u, this.editImage.length);
    this.cellWidth = cell.width;
    this.cellHeight = cell.height;
    // the capture's ratio is fixed at 7; the setting gives only the copy's size and quality
    const prefs = readSavePrefs("longImage");
    this.saveToAlbum = prefs.saveToAlbum;
    this.jpegQuality = prefs.jpegQuality;
    this.longSide = prefs.longSide;
    this.stopMetrics = onWindowMetricsChanged(() => this.didChangeMetrics());
    this.selectedColor = new ValueNotifier<number>(this.penColors[0]!);
    this.barsFollowTextDrag = true;
    this.bus.on(REFRESH_PEN_BAR, this.onPenBar);
    void trackCustomEvent("longimage", {});
    for (const b of this.editImage) {
      this.zooms.set(b, new PhotoViewController());
      this.pictures.load(b.file).then(
        () => this.imageSetter?.(),
        (e) => console.log("图片加载失败", b.file, e),
      );
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.textField.current?.blur();
    this.bus.off(REFRESH_PEN_BAR);
    this.stopMetrics?.();
    this.stopMetrics = null;
    this.disposeLayers();
    for (const z of this.zooms.values()) z.dispose();
    this.pictures.dispose();
  }

  /** The soft keyboard: the text panel stands higher while it is up (Android). */
  didChangeMetrics(): void {
    this.setState();
    followKeyboard(this, () => !this.disposed);
  }

  /** The unit of the bar and panel heights. */
  get u(): number {
    return this.bottomBarHeight;
  }

  // ---- the canvas ----

  get cell(): CellSize {
    return { width: this.cellWidth, height: this.cellHeight };
  }

  canvasSize(): CellSize {
    return stitchCanvasSize(this.direction, this.cell, this.editImage.length);
  }

  /** The cell boxes on the canvas, in the present order. */
  cellRects(): Array<{ bean: MosaicImageBean; left: number; top: number; width: number; height: number }> {
    return this.editImage.map((bean, i) => ({ bean, ...stitchCellRect(this.direction, this.cell, i) }));
  }

  zoomOf(bean: MosaicImageBean): PhotoViewController {
    let z = this.zooms.get(bean);
    if (!z) {
      z = new PhotoViewController();
      this.zooms.set(bean, z);
    }
    return z;
  }

  /** The strip as the capture paints it, from the same state the screen shows. */
  async buildScene(): Promise<LongImageScene> {
    const cells: PhotoViewSpec[] = [];
    for (const r of this.cellRects()) {
      const pic = await this.pictures.load(r.bean.file);
      const z = this.zoomOf(r.bean);
      cells.push({ left: r.left, top: r.top, width: r.width, height: r.height, image: pic.image, scale: z.scale ?? undefined, position: z.position });
    }
    const size = this.canvasSize();
    return { width: size.width, height: size.height, cells, texts: this.texts, pens: this.penLayerControllers() };
  }

  private async paintCanvas(ctx: CanvasRenderingContext2D, info: CaptureInfo): Promise<void> {
    paintLongImageScene(ctx, await this.buildScene(), info);
  }

  /** Whether any of the four panels is open. */
  anyPanelOpen(): boolean {
    const pc = this.panelController;
    return pc.directionPanelVisible.value || pc.splicingOrderPanelVisible.value || pc.textPanelVisible.value || pc.brushPanelVisible.value;
  }

  /** A text dragged while a panel is open leaves the bars hidden under that panel. */
  override onTextMoveEnd(): void {
    if (this.anyPanelOpen()) this.panelController.hideBars();
    else this.panelController.showBars();
  }

  // ---- bottom bar and the panel protocol ----

  onBarItem(type: OperateType): void {
    this.panelController.setOperateType(type);
    if (type === OperateType.direction) this.openDirectionPanel();
    else if (type === OperateType.splicingOrder) this.openOrderPanel();
    else if (type === OperateType.word) this.openTextPanel();
    else if (type === OperateType.brush) this.openBrushPanel();
  }

  // ---- direction ----

  openDirectionPanel(): void {
    const pc = this.panelController;
    if (pc.directionPanelVisible.value) return;
    pc.showDirectionPanel();
    pc.hideBars();
    this.savedDirection = this.direction;
    this.directionSaved = 1;
  }

  onDirectionTap(axis: Axis): void {
    if (this.direction === axis) return;
    this.direction = axis;
    this.imageSetter?.();
    this.directionSetter?.();
  }

  directionHoldsChange(): boolean {
    return this.directionSaved === 1 && this.savedDirection !== this.direction;
  }

  private closeDirectionPanel(): void {
    this.directionSaved = 0;
    this.panelController.hideDirectionPanel();
    this.panelController.showBars();
  }

  confirmDirectionPanel(): void {
    this.closeDirectionPanel();
    this.imageSetter?.();
  }

  private revertDirection(): void {
    if (this.directionHoldsChange()) {
      this.direction = this.savedDirection;
      this.imageSetter?.();
      this.directionSetter?.();
    }
  }

  cancelDirectionPanel(): void {
    this.revertDirection();
    this.closeDirectionPanel();
  }

  confirmLeaveDirectionPanel(): void {
    void this.showSaveChangesDialog(
      null,
      () => this.closeDirectionPanel(),
      () => this.cancelDirectionPanel(),
    );
  }

  // ---- order ----

  openOrderPanel(): void {
    const pc = this.panelController;
    if (pc.splicingOrderPanelVisible.value) return;
    pc.showSplicingOrderPanel();
    pc.hideBars();
    this.savedOrder = this.order;
    // the order at opening is kept as it stands: re-sorting by the saved key cannot bring back
    // an order of pictures whose times or titles tie
    this.savedList = [...this.editImage];
  }

  applyOrder(k: number): void {
    this.editImage = orderPictures(k, this.editImage, this.widget.pictures);
  }

  onOrderTap(k: number): void {
    if (this.order === k) return;
    this.order = k;
    this.applyOrder(k);
    this.imageSetter?.();
    this.splicingOrderBarSetter?.();
  }

  /** The order panel holds a change when the pictures stand otherwise than at its opening. */
  orderHoldsChange(): boolean {
    return this.savedList !== null && !sameOrder(this.savedList, this.editImage);
  }

  private closeOrderPanel(): void {
    this.savedOrder = -1;
    this.savedList = null;
    this.panelController.hideSplicingOrderPanel();
    this.panelController.showBars();
  }

  confirmOrderPanel(): void {
    this.closeOrderPanel();
    this.imageSetter?.();
  }

  private revertOrder(): void {
    if (this.savedList && (this.savedOrder !== this.order || this.orderHoldsChange())) {
      console.log(this.order + "  " + this.savedOrder);
      if (this.savedOrder !== -1) this.order = this.savedOrder;
      this.editImage = [...this.savedList];
      this.imageSetter?.();
      this.splicingOrderBarSetter?.();
    }
  }

  cancelOrderPanel(): void {
    this.revertOrder();
    this.closeOrderPanel();
  }

  confirmLeaveOrderPanel(): void {
    void this.showSaveChangesDialog(
      null,
      () => this.closeOrderPanel(),
      () => this.cancelOrderPanel(),
    );
  }

  // ---- text ----

  openTextPanel(): void {
    if (openTextSession(this)) this.imageSetter?.();
  }

  /**
   * Where the text field stands on the screen while the text panel rests out of sight with its
   * bottom edge u + 125 below the screen: 18 in from the left, in the second of the card's four
   * rows. New texts are placed from this point, whether or not the field is laid out yet.
   */
  textFieldRestingPoint(): { x: number; y: number } {
    const u = this.u;
    const H = main.screenSize.height;
    const cardHeight = 2.1 * u;
    const cardTop = H + u + 125 - cardHeight;
    const row = (cardHeight - 18) / 4;
    return { x: 18, y: cardTop + row + 2 };
  }

  /** The new text, placed from the field's resting place by the stitch direction. */
  newTextModel(): FloatTextModel {
    const W = main.screenSize.width;
    const H = main.screenSize.height;
    const f = this.textFieldRestingPoint();
    const at = Number.isFinite(f.x) && Number.isFinite(f.y)
      ? this.direction === Axis.horizontal
        ? { x: f.x + 0.3 * W, y: f.y - 1.03 * H }
        : { x: f.x - 20, y: f.y - 0.71 * H }
      : { x: 100, y: 200 };
    return new FloatTextModel({
      text: this.textValue,
      style: { color: this.selectedColor.value, fontSize: this.textSize },
      left: at.x,
      top: at.y,
      selected: false,
    });
  }

  /** The text this opening added, while it is still on the canvas. */
  liveEditingText(): FloatTextModel | null {
    return liveEditingText(this);
  }

  onTextChanged(raw: string): void {
    // one line of at most 20 characters: input beyond a full field is refused, a longer paste is cut
    const chars = Array.from(raw.replace(/[\r\n]+/g, ""));
    const full = Array.from(this.textValue).length >= TEXT_MAX_LENGTH;
    const s = chars.length <= TEXT_MAX_LENGTH ? chars.join("") : full ? this.textValue : chars.slice(0, TEXT_MAX_LENGTH).join("");
    setSessionText(this, s);
  }

  // the size or colour changed: the layer is measured anew for the trash test
  onTextSizeChanged(v: number): void {
    this.setState(() => {
      this.textSize = v;
      styleEditingText(this, this.selectedColor.value, v, true);
    });
    this.wordBarSetter?.();
  }

  onTextColorTap(i: number): void {
    setSessionColor(this, i, true);
  }

  confirmTextPanel(): void {
    closeTextSession(this, false);
  }

  cancelTextPanel(): void {
    closeTextSession(this, true);
  }

  confirmLeaveTextPanel(): void {
    void this.showSaveChangesDialog(
      null,
      () => {
        this.panelController.hideTextPanel();
        this.panelController.showBars();
        this.editingText = null;
        this.textField.current?.blur();
      },
      () => closeTextSession(this, true),
    );
  }

  // ---- brush ----

  openBrushPanel(): void {
    const pc = this.panelController;
    if (pc.brushPanelVisible.value) return;
    pc.showBrushPanel();
    pc.hideBars();
    // the new layer takes the marked dot's colour, so the dot and the pen agree
    this.penColor = this.penColors[this.penColorIndex]!;
    startOrRenewPenLayer(this, penStrokeWidth(this.penWidth));
    this.imageSetter?.();
  }

  onPenWidthChanged(v: number): void {
    const step = Math.min(10, Math.max(1, Math.floor(v)));
    const w = penStrokeWidth(step);
    if (step === this.penWidth && this.strokeWidth === w) return;
    this.penWidth = step;
    // a layer is added only when the live one holds strokes: a drag over the slider adds none
    applyPenWidth(this);
  }

  selectPenColor(i: number): void {
    selectPenColor(this, i);
  }

  undoStroke(): void {
    undoPenStroke(this);
  }

  redoStroke(): void {
    redoPenStroke(this);
  }

  /** Closes the brush panel keeping every stroke; the cells can be panned and zoomed again. */
  cancelBrushPanel(): void {
    const pc = this.panelController;
    pc.hideBrushPanel();
    pc.showBars();
    pc.setOperateType(OperateType.non);
    this.imageSetter?.();
  }

  /** The brush panel's ✓ closes it as its ✗ does: strokes are never reverted. */
  confirmBrushPanel(): void {
    this.cancelBrushPanel();
  }

  // ---- save and leaving ----

  onSaveTap(overrides: Partial<SaveWorkParams> = {}): Promise<SaveOutcome> | undefined {
    if (this.saveRunning) return undefined;
    if (this.texts.length) this.deselectAllTexts();
    this.saveRunning = true;
    return runLongImageSave(
      {
        screenshotController: this.screenshotController,
        direction: this.direction,
        saveToAlbum: this.saveToAlbum,
        jpegQuality: this.jpegQuality,
        longSide: this.longSide,
        outputDirectory: this.widget.outputDirectory,
        panelController: this.panelController,
      },
      overrides,
    ).finally(() => {
      this.saveRunning = false;
    });
  }

  async onWillPop(): Promise<boolean> {
    // a save under way ends on its own: a back key now would close the editor under it
    if (this.saveRunning) return false;
    if (!Navigator.canPop()) return true;
    const pc = this.panelController;
    if (pc.directionPanelVisible.value) {
      if (this.directionHoldsChange()) this.confirmLeaveDirectionPanel();
      else this.closeDirectionPanel();
    } else if (pc.splicingOrderPanelVisible.value) {
      if (this.orderHoldsChange()) this.confirmLeaveOrderPanel();
      else this.closeOrderPanel();
    } else if (pc.textPanelVisible.value) {
      this.confirmLeaveTextPanel();
    } else if (pc.brushPanelVisible.value) {
      this.cancelBrushPanel();
    } else {
      pc.showBars();
      void this.showExitDialog();
    }
    return false;
  }

  // ---- views ----

  override build(): React.ReactNode {
    const pc = this.panelController;
    if (!pc.screenSize) pc.screenSize = { width: this.screenWidth, height: this.screenHeight };
    return (
      <EditorPage
        className="long-image-page"
        page="LongImageMosaic"
        style={{ isolation: "isolate" }}
        controller={pc}
        onWillPop={() => this.onWillPop()}
        onPointerMoved={() => this.penUnReDoSetter?.()}
        bindStack={(r) => (this.imageSetter = r)}
        stack={() => this.buildEditorStack()}
      />
    );
  }

  buildEditorStack(): React.ReactNode {
    return (
      <div style={{ position: "absolute", inset: 0 }}>
        {this.buildTopBar()}
        {this.buildCanvas()}
        {this.buildBottomBar()}
        {this.buildDirectionPanel()}
        {this.buildOrderPanel()}
        {this.buildTextPanel()}
        {this.buildBrushPanel()}
      </div>
    );
  }

  buildTopBar(): React.ReactNode {
    return (
      <EditorTopBar
        controller={this.panelController}
        topPadding={this.topPadding}
        delegate={LongImageMosaic.uiDelegate}
        name="long-top-bar"
        backClassName="long-back"
        saveClassName="long-save"
        onBack={() => void this.showExitDialog()}
        onSave={() => void this.onSaveTap()}
      />
    );
  }

  buildCanvas(): React.ReactNode {
    const pc = this.panelController;
    const size = this.canvasSize();
    return (
      <Listen
        to={[pc.brushPanelVisible]}
        builder={() => (
          <div
            className="long-canvas-area"
            // the area lets touches through to what lies beneath it; only the canvas takes them
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
              zIndex: 5,
              boxSizing: "border-box",
              paddingBottom: pc.brushPanelVisible.value && this.direction === Axis.vertical ? BRUSH_LIFT_MARGIN : 0,
              transition: "padding-bottom 300ms ease",
            }}
          >
            <CaptureRegion
              controller={this.screenshotController}
              width={size.width}
              height={size.height}
              paint={(ctx, info) => this.paintCanvas(ctx, info)}
              className="long-canvas"
              style={{ flex: "none", overflow: "hidden", pointerEvents: "auto" }}
            >
              {this.buildStitchList()}
              {this.buildTextBox()}
              {this.buildDrawingLayer()}
            </CaptureRegion>
          </div>
        )}
      />
    );
  }

  buildStitchList(): React.ReactNode {
    return (
      <div className="stitch-list" data-direction={this.direction} style={{ position: "absolute", inset: 0 }}>
        {this.cellRects().map((r, i) => this.buildStitchCell(r, i))}
      </div>
    );
  }

  buildStitchCell(r: { bean: MosaicImageBean; left: number; top: number; width: number; height: number }, index: number): React.ReactNode {
    const pic = this.pictures.get(r.bean.file);
    const zoom = this.zoomOf(r.bean);
    return (
      <div
        key={this.widget.pictures.indexOf(r.bean)}
        className="stitch-cell"
        role="img"
        aria-label={`图片${index + 1}`}
        data-title={r.bean.title}
        style={{ position: "absolute", left: r.left, top: r.top, width: r.width, height: r.height, overflow: "hidden" }}
      >
        {pic && (
          <PhotoViewDom
            width={r.width}
            height={r.height}
            scale={zoom.scale ?? undefined}
            position={zoom.position}
            src={pic.url}
            imageWidth={pic.width}
            imageHeight={pic.height}
            photo={cellPhotoView(zoom, pic, r, CELL_ZOOM, "stitch-photo")}
          />
        )}
      </div>
    );
  }

  /** The text layer, in a box one cell wide across the stitch axis and along it as long as the canvas. */
  buildTextBox(): React.ReactNode {
    const c = this.canvasSize();
    return <div style={{ position: "absolute", left: 0, top: 0, width: c.width, height: c.height, pointerEvents: "none" }}>{this.buildTextLayer()}</div>;
  }

  buildBottomBar(): React.ReactNode {
    const pc = this.panelController;
    const u = this.u;
    return (
      <Listen
        to={[pc.bottomBarVisible, pc.saving]}
        builder={() => (
          <SlideFrame visible={pc.bottomBarVisible.value} hiddenBottom={-u} saving={pc.saving.value} name="long-bottom-bar" zIndex={15}>
            <div
              className="long-bottom-bar"
              style={{
                ...cardStyle,
                height: 0.75 * u,
                padding: "3px 40px 0",
                display: "flex",
                justifyContent: "space-between",
                alignItems: "flex-start",
              }}
            >
              {BAR_ITEMS.map((it) => (
                <OperateItem key={it.type} operateType={pc.operateType} delegate={LongImageMosaic.uiDelegate} className="bar-item" type={it.type} label={it.label} onTap={() => this.onBarItem(it.type)} />
              ))}
            </div>
          </SlideFrame>
        )}
      />
    );
  }

  private optionPanel(title: string, onCancel: () => void, onConfirm: () => void, body: React.ReactNode): React.ReactNode {
    return (
      <OptionPanelCard title={title} unit={this.u} bottomPadding={this.bottomPadding} onCancel={onCancel} onConfirm={onConfirm}>
        {body}
      </OptionPanelCard>
    );
  }

  buildDirectionPanel(): React.ReactNode {
    const u = this.u;
    return (
      <PanelSlot flag={this.panelController.directionPanelVisible} controller={this.panelController} name="direction-panel" hiddenBottom={-u - 100}>
        {() =>
          this.optionPanel(
            "方向",
            () => this.cancelDirectionPanel(),
            () => this.confirmDirectionPanel(),
            <Region
              bind={(r) => (this.directionSetter = r)}
              builder={() => (
                <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", justifyContent: "space-between", alignItems: "flex-start", padding: "10px 115px 0" }}>
                  <PanelOption
                    label="垂直"
                    current={this.direction === Axis.vertical}
                    picture="assets/images/direction_icon_vertical.png"
                    selectedPicture="assets/images/direction_icon_vertical_sel.png"
                    iconWidth={22}
                    iconMargin={{ bottom: 6 }}
                    onTap={() => this.onDirectionTap(Axis.vertical)}
                  />
                  <PanelOption
                    label="水平"
                    current={this.direction === Axis.horizontal}
                    picture="assets/images/direction_icon_level.png"
                    selectedPicture="assets/images/direction_icon_level_sel.png"
                    iconWidth={30}
                    iconMargin={{ top: 6, bottom: 6 }}
                    onTap={() => this.onDirectionTap(Axis.horizontal)}
                  />
                </div>
              )}
            />,
          )
        }
      </PanelSlot>
    );
  }

  buildOrderPanel(): React.ReactNode {
    const u = this.u;
    return (
      <PanelSlot flag={this.panelController.splicingOrderPanelVisible} controller={this.panelController} name="order-panel" hiddenBottom={-u - 100}>
        {() =>
          this.optionPanel(
            "拼接顺序",
            () => this.cancelOrderPanel(),
            () => this.confirmOrderPanel(),
            <Region
              bind={(r) => (this.splicingOrderBarSetter = r)}
              builder={() => (
                <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", justifyContent: "space-between", alignItems: "flex-start", padding: "10px 75px 0", gap: 5 }}>
                  {ORDER_OPTIONS.map((o) => (
                    <PanelOption
                      key={o.k}
                      label={o.label}
                      current={this.order === o.k}
                      picture={`assets/images/${o.icon}.png`}
                      selectedPicture={`assets/images/${o.icon}_sel.png`}
                      iconWidth={22}
                      iconMargin={{ bottom: 6 }}
                      onTap={() => this.onOrderTap(o.k)}
                    />
                  ))}
                </div>
              )}
            />,
          )
        }
      </PanelSlot>
    );
  }

  buildTextPanel(): React.ReactNode {
    const u = this.u;
    const H = main.screenSize.height;
    // out of sight below the screen whatever the bottom padding, raised or not
    const hidden = -Math.max(u + 125, 2.1 * u + 0.33 * H);
    return (
      <PanelSlot flag={this.panelController.textPanelVisible} controller={this.panelController} name="text-panel" hiddenBottom={hidden}>
        {() => <TextSessionPanel host={this} height={2.1 * u} keyboardLift={() => 0.33 * H} selectPlaceholder="always" />}
      </PanelSlot>
    );
  }

  buildBrushPanel(): React.ReactNode {
    const u = this.u;
    return (
      <PanelSlot flag={this.panelController.brushPanelVisible} controller={this.panelController} name="brush-panel" hiddenBottom={-u - 100}>
        {() => <PenSessionPanel host={this} height={1.38 * u} sliderWidth={() => 0.7 * main.screenSize.width} onColorTap={(i) => this.selectPenColor(i)} />}
      </PanelSlot>
    );
  }
}

