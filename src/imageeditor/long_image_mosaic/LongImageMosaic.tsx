/*
 * The long-image editor: two to six pictures stitched edge to edge, one below the other or side
 * by side, reordered, written on and drawn on, and saved as one image.
 *
 * The canvas is derived from the state in one place (`cellRects`, `buildScene`): the screen's
 * stitch list and the capture's painter read the same cell boxes and the same pan and zoom of
 * each cell, so what is saved is what is seen. Its four panels are in files of their own: "方向"
 * and "拼接顺序" in `panels/`, the text and brush panels shared with the other editors.
 */
import React from "react";
import { main } from "../../main_state";
import { onWindowMetricsChanged, SystemChrome } from "../../toolkit/binding";
import { CaptureRegion, type CaptureInfo } from "../../toolkit/capture";
import { Navigator, type Route } from "../../toolkit/navigator";
import { ValueNotifier } from "../../toolkit/notifier";
import { ComputedScale, PhotoViewController } from "../../toolkit/photo_view";
import { State, StatefulWidget } from "../../toolkit/state";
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
import type { MosaicImageBean } from "../model/MosaicImageBean";
import { OperateType } from "../model/OperateType";
import { EditorPhotos } from "../export/photos";
import { BrushPanel } from "../panels/brush_panel";
import { cardStyle, SlideFrame } from "../panels/panel_frame";
import { OperateItem } from "../panels/operate_item";
import { EditorPanels, type EditorPanel } from "../panels/panel_protocol";
import { leaveWithoutPhoto, openEditorPhoto } from "../panels/leave_editor";
import { EditorPage, EditorTopBar, Listen, PanelSlot } from "../panels/panel_slot";
import { PEN_COLORS } from "../panels/panels";
import { TextPanel } from "../panels/text_panel";
import type { SavePrefs } from "../save/quality";
import { LONG_IMAGE_SAVE, readProfilePrefs, saveParams } from "../save/save_profile";
import { saveWork, type SaveOutcome, type SaveWorkParams } from "../save/save_work";
import { DefaultImageEditorDelegate } from "../widget/ImageEditorDelegate";
import { cellPhotoView } from "../widget/cell_photo_view";
import { LayerControlsHost } from "../widget/layer_controls";
import { REFRESH_PEN_BAR } from "../widget/Signature";
import { paintLongImageScene, type LongImageScene } from "./long_image_painter";
import { DirectionPanel } from "./panels/direction_panel";
import { OrderPanel } from "./panels/order_panel";
import { Axis, BRUSH_LIFT_MARGIN, orderPictures, stitchCanvasSize, stitchCellRect, stitchCellSize, StitchOrder, type CellSize } from "./stitch";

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

export class LongImageMosaicState extends Base {
  readonly panelController = new EditorPanelController();
  /** The gallery copy and what the quality gives the save, read as the editor opens. */
  savePrefs!: SavePrefs;
  editImage: MosaicImageBean[] = [];
  picturesCopied = false;
  readonly penColors: readonly number[] = PEN_COLORS;
  cellWidth = 0.0;
  cellHeight = 0.0;
  selectedColor = new ValueNotifier<number>(PEN_COLORS[0]!);
  direction: Axis = Axis.vertical;
  order: number = StitchOrder.byDefault;
  readonly bus = EventBus.instance;

  imageSetter: (() => void) | undefined;

  readonly directionPanel = new DirectionPanel(this);
  readonly orderPanel = new OrderPanel(this);
  readonly textPanel = new TextPanel(this, {
    place: () => this.newTextPlace(),
    oneLineMax: TEXT_MAX_LENGTH,
    remeasure: true,
    selectPlaceholder: "always",
  });
  /** Strokes are never erased here, and a colour or width change never asks. */
  readonly brushPanel = new BrushPanel(this, { asksBeforeChange: false, erases: false, confirmMarksFirstDot: false });
  /** The back key's table: the panels in the order leaving tests them, also the bar's order. */
  readonly panels = new EditorPanels<EditorPanel>([this.directionPanel, this.orderPanel, this.textPanel, this.brushPanel]);

  /** The pictures, each decoded once, at the size the screen and the capture need. */
  readonly photos = new EditorPhotos();
  /** The pan and zoom of each cell; it follows its picture through every reorder. */
  private readonly zooms = new Map<MosaicImageBean, PhotoViewController>();
  private stopMetrics: (() => void) | null = null;
  private disposed = false;
  /** The editor's own route, which it leaves when one of its photos cannot be read. */
  private route: Route<unknown> | null = null;

  private readonly onPenBar = () => this.brushPanel.redrawBar();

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
    this.savePrefs = readProfilePrefs(LONG_IMAGE_SAVE);
    this.stopMetrics = onWindowMetricsChanged(() => this.didChangeMetrics());
    this.selectedColor = new ValueNotifier<number>(this.penColors[0]!);
    this.barsFollowTextDrag = true;
    this.bus.on(REFRESH_PEN_BAR, this.onPenBar);
    void trackCustomEvent("longimage", {});
    for (const b of this.editImage) {
      this.zooms.set(b, new PhotoViewController());
      openEditorPhoto(this.photos, b.file, {
        opened: () => this.imageSetter?.(),
        // no long image without one of its pictures: the user is told and taken back
        failed: () => leaveWithoutPhoto(this.route),
        closed: () => this.disposed,
      });
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.textPanel.textField.current?.blur();
    this.bus.off(REFRESH_PEN_BAR);
    this.stopMetrics?.();
    this.stopMetrics = null;
    this.disposeLayers();
    for (const z of this.zooms.values()) z.dispose();
    this.photos.dispose();
  }

  /** The soft keyboard: the text panel stands higher while it is up (Android). */
  didChangeMetrics(): void {
    this.setState();
    if (!this.disposed) this.textPanel.didChangeMetrics();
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
    await this.photos.ready();
    const cells: PhotoViewSpec[] = [];
    for (const r of this.cellRects()) {
      const pic = await this.photos.forCapture(r.bean.file);
      if (!pic) continue;
      const z = this.zoomOf(r.bean);
      const box = { left: r.left, top: r.top, width: r.width, height: r.height };
      cells.push({ ...box, image: pic.image, imageWidth: pic.width, imageHeight: pic.height, scale: z.scale ?? undefined, position: z.position });
    }
    const size = this.canvasSize();
    return { width: size.width, height: size.height, cells, texts: this.texts, pens: this.penLayerControllers() };
  }

  private async paintCanvas(ctx: CanvasRenderingContext2D, info: CaptureInfo): Promise<void> {
    paintLongImageScene(ctx, await this.buildScene(), info);
  }

  /** A text dragged while a panel is open leaves the bars hidden under that panel. */
  override onTextMoveEnd(): void {
    if (this.panels.openPanel()) this.panelController.hideBars();
    else this.panelController.showBars();
  }

  // ---- bottom bar and the panels ----

  onBarItem(type: OperateType): void {
    this.panelController.setOperateType(type);
    this.panels.of(type)?.open?.();
  }

  applyOrder(k: number): void {
    this.editImage = orderPictures(k, this.editImage, this.widget.pictures);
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

  /** Where a new text starts: from the field's resting place, by the stitch direction. */
  newTextPlace(): { dx: number; dy: number } {
    const W = main.screenSize.width;
    const H = main.screenSize.height;
    const f = this.textFieldRestingPoint();
    if (!(Number.isFinite(f.x) && Number.isFinite(f.y))) return { dx: 100, dy: 200 };
    return this.direction === Axis.horizontal ? { dx: f.x + 0.3 * W, dy: f.y - 1.03 * H } : { dx: f.x - 20, dy: f.y - 0.71 * H };
  }

  // ---- save and leaving ----

  /** The save button; a tap while a save runs does nothing. */
  onSaveTap(overrides: Partial<SaveWorkParams> = {}): Promise<SaveOutcome> | undefined {
    return this.panels.guard.run(() => {
      if (this.texts.length) this.deselectAllTexts();
      return saveWork(saveParams(LONG_IMAGE_SAVE, this, this.widget.outputDirectory, { horizontal: this.direction === Axis.horizontal }, overrides));
    });
  }

  async onWillPop(): Promise<boolean> {
    return this.panels.backKey(Navigator.canPop(), () => {
      this.panelController.showBars();
      void this.showExitDialog();
    });
  }

  // ---- views ----

  override build(): React.ReactNode {
    const pc = this.panelController;
    if (!pc.screenSize) pc.screenSize = { width: this.screenWidth, height: this.screenHeight };
    return (
      <EditorPage
        bindRoute={(r) => (this.route = r)}
        className="long-image-page"
        page="LongImageMosaic"
        style={{ isolation: "isolate" }}
        controller={pc}
        onWillPop={() => this.onWillPop()}
        onPointerMoved={() => this.brushPanel.redrawBar()}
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
        {this.panels.list.map((p) => (
          <PanelSlot key={p.operation} flag={p.visible} controller={this.panelController} name={p.name} hiddenBottom={p.hiddenBottom(this.u)}>
            {() => p.build()}
          </PanelSlot>
        ))}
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
            <LayerControlsHost style={{ flex: "none", width: size.width, height: size.height, pointerEvents: "auto" }}>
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
            </LayerControlsHost>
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
    const pic = this.photos.get(r.bean.file);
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
            imageWidth={pic.width}
            imageHeight={pic.height}
            photo={cellPhotoView(zoom, pic, r, CELL_ZOOM, "stitch-photo", this.savePrefs.pixelRatio)}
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
}
