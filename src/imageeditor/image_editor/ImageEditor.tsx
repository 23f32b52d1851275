/**
 * The photo editor: one photo retouched with a crop ratio, turns and flips, a tint, the four
 * adjust values, texts, stickers, brush strokes and a network background, then saved.
 *
 * The canvas is derived from the state in one place (`scene()`), which both the screen and the
 * capture read. The bars and the seven panels slide in and out (`SlideFrame`); closed panels are
 * hidden from the page once their slide ends. The panels are in files of their own: "编辑",
 * "滤镜" and "调节" in `panels/`, the text, sticker, brush and background panels shared with
 * the other editors in `../panels/`.
 */
import React from "react";
import { main } from "../../main_state";
import { addPostFrameCallback, onWindowMetricsChanged, SystemChrome } from "../../toolkit/binding";
import { CaptureRegion } from "../../toolkit/capture";
import { Navigator, type Route } from "../../toolkit/navigator";
import { showToast } from "../../toolkit/overlays";
import { ValueNotifier } from "../../toolkit/notifier";
import { Region, State, StatefulWidget } from "../../toolkit/state";
import { quarterTurnedChildSize } from "../../toolkit/transforms";
import { fireCustomEvent } from "../../utils/analytics";
import { EventBus } from "../../utils/EventBus";
import type { BackgroundBean, StickerBean } from "../../http/bean/AppConfigBean";
import { EditorPanelController } from "../EditorPanelController";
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
import { EditorPhotos, paintScene, prepareStagedPhoto, type CanvasScene, type EditorPhoto, type PainterImage } from "../export";
import type { CanvasLauncher } from "../model/CanvasLauncher";
import { OperateType } from "../model/OperateType";
import { BackgroundPanel } from "../panels/background_panel";
import { BrushPanel } from "../panels/brush_panel";
import { editorCatalogue } from "../panels/catalogue";
import { cardStyle } from "../panels/panel_frame";
import { OperateItem } from "../panels/operate_item";
import { EditorPanels, type EditorPanel } from "../panels/panel_protocol";
import { leaveWithoutPhoto, openEditorPhoto } from "../panels/leave_editor";
import { EditorPage, EditorTopBar, PanelSlot, TOP_BAR_HEIGHT } from "../panels/panel_slot";
import { StickerPanel } from "../panels/sticker_panel";
import { TextPanel } from "../panels/text_panel";
import { FILTER_COLORS, LOCAL_STICKERS, PEN_COLORS } from "../panels/panels";
import type { SavePrefs } from "../save/quality";
import { PHOTO_SAVE, readProfilePrefs, saveParams } from "../save/save_profile";
import { saveWork, type SaveWorkParams } from "../save/save_work";
import { DefaultImageEditorDelegate } from "../widget/ImageEditorDelegate";
import { LayerControlsHost } from "../widget/layer_controls";
import { networkImages } from "../widget/network_image";
import { REFRESH_PEN_BAR } from "../widget/Signature";
import { EditorImageView } from "./image_view";
import { AdjustPanel } from "./panels/adjust_panel";
import { EditPanel } from "./panels/edit_panel";
import { FilterPanel } from "./panels/filter_panel";
import type { ViewGeometry } from "./zoom";
import { PhotoViewController } from "../../toolkit/photo_view";

export { FILTER_COLORS, LOCAL_STICKERS };

/** The tool bar's items, one per panel in the panels' order. */
const TOOL_LABELS: Partial<Record<OperateType, string>> = {
  [OperateType.flip]: "编辑",
  [OperateType.filter]: "滤镜",
  [OperateType.adjust]: "调节",
  [OperateType.word]: "文字",
  [OperateType.sticker]: "贴纸",
  [OperateType.brush]: "画笔",
  [OperateType.background]: "背景",
};

/** The height of the top bar below the status bar. */
export { TOP_BAR_HEIGHT };

export class ImageEditor extends StatefulWidget {
  static readonly uiDelegate = new DefaultImageEditorDelegate();
  constructor(
    readonly file: string,
    readonly height: number,
    readonly width: number,
    /** The output folder; its path ends with a separator. */
    readonly directory: string,
    readonly canvasLauncher: CanvasLauncher,
  ) {
    super();
  }
  createState(): ImageEditorState {
    return new ImageEditorState();
  }
}

abstract class EditorStateBase extends State<ImageEditor> {
  abstract readonly panelController: EditorPanelController;
}

const Mixed = WindowUiBinding(
  LittleWidgetBinding(RotateCanvasBinding(StickerCanvasBinding(TextCanvasBinding(ScreenShotBinding(SignatureBinding(EditorDialogBinding(EditorStateBase))))))),
);

type Setter = (() => void) | undefined;

export class ImageEditorState extends Mixed {
  readonly panelController = new EditorPanelController();

  /** The gallery copy and what the quality gives the save, read as the editor opens. */
  savePrefs!: SavePrefs;
  canvasWidth = 300.0;
  canvasHeight = 300.0;
  cropType: OperateType = OperateType.original;
  filterColor = 0xffffffff;
  hasBackground = false;
  editImage = "";
  editImageTaken = false;
  readonly zoomController = new PhotoViewController();
  readonly bus = EventBus.instance;
  brightness = 0.0;
  contrast = 0.0;
  hue = 0.0;
  saturation = 0.0;
  readonly filterColors = FILTER_COLORS;
  readonly penColors = PEN_COLORS;
  readonly localStickers = LOCAL_STICKERS;
  imageSetter: Setter;
  imageViewSetter: Setter;
  selectedColor!: ValueNotifier<number>;
  stickerClasses: StickerBean[] = [];
  backgroundClasses: BackgroundBean[] = [];
  resourceHost = "";
  stickerUrls: string[] = [];
  backgroundUrls: string[] = [];
  stickerClassIndex = 0;
  backgroundClassIndex = 0;
  backgroundUrl = "";
  savedBackgroundUrl = "";

  readonly editPanel = new EditPanel(this);
  readonly filterPanel = new FilterPanel(this);
  readonly adjustPanel = new AdjustPanel(this);
  readonly textPanel = new TextPanel(this, { place: () => ({ dx: 120, dy: 50 }), selectPlaceholder: "android" });
  readonly stickerPanel = new StickerPanel(this, { top: 50, left: 120 });
  readonly brushPanel = new BrushPanel(this, { asksBeforeChange: true, erases: true, confirmMarksFirstDot: true });
  readonly backgroundPanel = new BackgroundPanel(this);
  /** The back key's table: the panels in the order leaving tests them, also the tool bar's order. */
  readonly panels = new EditorPanels<EditorPanel>([
    this.editPanel,
    this.filterPanel,
    this.adjustPanel,
    this.textPanel,
    this.stickerPanel,
    this.brushPanel,
    this.backgroundPanel,
  ]);

  /** The photo, decoded once at the size the screen and the save's capture need. */
  readonly photos = new EditorPhotos();
  photo: EditorPhoto | null = null;
  photoError = false;
  /** The editor's own route, which it leaves when its photo cannot be read. */
  private route: Route<unknown> | null = null;
  private canvasSized = false;
  private disposed = false;
  private stopMetrics: (() => void) | null = null;

  // ---- lifecycle ----

  override initState(): void {
    this.resetPen();
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    this.initNetResources();
    this.newPainterController();
    if (!this.editImageTaken) {
      this.editImage = this.widget.file;
      this.editImageTaken = true;
    }
    this.selectedColor = new ValueNotifier(this.penColors[0]);
    this.stopMetrics = onWindowMetricsChanged(() => this.textPanel.didChangeMetrics());
    this.savePrefs = readProfilePrefs(PHOTO_SAVE);
    this.loadPhoto();
    this.bus.on(REFRESH_PEN_BAR, () => this.brushPanel.redrawBar());
    addPostFrameCallback(() => this.initCanvasSize());
    fireCustomEvent("imageeditor", {});
  }

  override dispose(): void {
    this.disposed = true;
    this.zoomController.dispose?.();
    this.bus.off(REFRESH_PEN_BAR);
    this.stopMetrics?.();
    this.disposeLayers();
    this.photos.dispose();
  }

  initNetResources(): void {
    const c = editorCatalogue(main.appConfigBean);
    if (c) Object.assign(this, c);
    else console.log("没加载到APP配置");
  }

  /** Opens the photo; one that cannot be read or decoded takes the user back with "图片加载失败". */
  private loadPhoto(): void {
    openEditorPhoto(this.photos, this.editImage, {
      opened: (photo) => {
        this.photo = photo;
        // a photo reported without a usable size takes the file's own
        if (this.canvasSized && !this.reportedSizeUsable()) this.initCanvasSize();
        this.setState();
      },
      failed: () => {
        this.photoError = true;
        this.setState();
        leaveWithoutPhoto(this.route);
      },
      closed: () => this.disposed,
    });
  }

  private reportedSizeUsable(): boolean {
    const { width, height } = this.widget;
    return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
  }

  /** The photo's pixel size: the library's, or the file's own when the library's is missing or 0. */
  photoSize(): { width: number; height: number } | null {
    if (this.reportedSizeUsable()) return { width: this.widget.width, height: this.widget.height };
    if (this.photo) return { width: this.photo.width, height: this.photo.height };
    return null;
  }

  initCanvasSize(): void {
    if (this.disposed) return;
    this.canvasSized = true;
    const size = this.photoSize();
    if (!size) return; // the decode sizes it
    this.canvasWidth = main.screenSize.width - 20;
    this.canvasHeight = this.canvasWidth * (size.height / size.width);
    this.width = this.canvasWidth;
    this.imageSetter?.();
    this.setState();
    console.log("宽高（px）" + size.width + " " + size.height + " || 转换（dp） " + this.canvasWidth + " " + this.canvasHeight);
  }

  // ---- the scene ----

  viewGeometry(): ViewGeometry | null {
    const img = this.photo;
    if (!img) return null;
    const inner = quarterTurnedChildSize(this.quarterTurns, this.canvasWidth, this.canvasHeight);
    return { viewWidth: inner.width, viewHeight: inner.height, imageWidth: img.width, imageHeight: img.height };
  }

  adjustValues() {
    return { brightness: this.brightness, contrast: this.contrast, hue: this.hue, saturation: this.saturation };
  }

  /** Everything the canvas shows, bottom first; the screen and the capture both read it. */
  scene(): CanvasScene {
    const image = this.photo?.image;
    const photos = this.photo && image
      ? [
          {
            width: this.canvasWidth,
            height: this.canvasHeight,
            quarterTurns: this.quarterTurns,
            flipAngle: this.flipAngle,
            background: this.hasBackground ? ((networkImages.peek(this.backgroundUrl) as PainterImage | undefined) ?? null) : null,
            image: image as PainterImage,
            imageWidth: this.photo.width,
            imageHeight: this.photo.height,
            scale: this.zoomController.scale ?? undefined,
            position: this.zoomController.position,
            tint: this.filterColor,
            adjust: this.adjustValues(),
          },
        ]
      : [];
    return { photos, pens: this.penLayerControllers(), texts: this.texts, stickers: this.stickers };
  }

  /**
   * Runs the photo's colour stages for the save's pixel ratio now that a change is committed, so
   * the save's capture only composes (a later pan or zoom makes the capture run them again).
   */
  async prepareCapture(): Promise<void> {
    await this.photos.ready();
    const spec = this.scene().photos?.[0];
    if (!spec || this.disposed) return;
    await prepareStagedPhoto(spec, this.savePrefs.pixelRatio).catch((e) => console.log("the colour stages could not be prepared", e));
  }

  // ---- the panels' effects ----

  /** A background picked or put back in its panel: it loads, and the canvas redraws. */
  onBackgroundChanged(): void {
    const url = this.backgroundUrl;
    if (url)
      networkImages.load(url).then(
        () => {
          if (this.backgroundUrl === url) this.imageViewSetter?.();
        },
        () => undefined,
      );
    this.imageSetter?.();
    this.imageViewSetter?.();
  }

  /** Whether the navigator has a page below the editor. */
  canPopPage(): boolean {
    return Navigator.canPop();
  }

  async onWillPop(): Promise<boolean> {
    return this.panels.backKey(this.canPopPage(), () => void this.showExitDialog());
  }

  // ---- save ----

  /** The save's parameters; the capture paints the scene at the preset's pixel ratio. */
  saveParams(): SaveWorkParams {
    const decoded = this.photo;
    const square = decoded ? decoded.width === decoded.height : this.widget.width === this.widget.height;
    const p = saveParams(PHOTO_SAVE, this, this.widget.directory, { cropType: this.cropType, canvasWidth: this.canvasWidth, canvasHeight: this.canvasHeight, square });
    // no picture is saved without its photo (one still loading, or one that could not be read)
    return { ...p, capture: (bands) => (this.photo ? p.capture(bands) : Promise.reject(new Error("the photo is not loaded"))) };
  }

  /** The save button; a tap while a save runs does nothing. */
  onSaveTap(): Promise<unknown> | undefined {
    return this.panels.guard.run(() => {
      if (this.texts.length) this.deselectAllTexts();
      if (this.stickers.length) this.deselectAllStickers();
      return saveWork(this.saveParams());
    });
  }

  // ---- building ----

  /** The unit of the bar and panel heights. */
  get u(): number {
    return this.bottomBarHeight;
  }

  bottomBarItem(type: OperateType, label: string, action?: () => void, fromToolBar = false): React.ReactElement {
    return (
      <OperateItem
        key={type}
        type={type}
        label={label}
        operateType={this.panelController.operateType}
        delegate={ImageEditor.uiDelegate}
        className="tool-item"
        onTap={() => {
          // a tool tapped while a panel is open (or sliding in) opens nothing more
          if (fromToolBar && this.panelController.panelOpen.value) return;
          this.panelController.setOperateType(type);
          action?.();
        }}
      />
    );
  }

  private frame(flag: ValueNotifier<boolean>, name: string, hiddenBottom: number, content: () => React.ReactNode): React.ReactNode {
    return (
      <PanelSlot flag={flag} controller={this.panelController} name={name} hiddenBottom={hiddenBottom}>
        {content}
      </PanelSlot>
    );
  }

  private buildTopBar(): React.ReactNode {
    return (
      <EditorTopBar
        controller={this.panelController}
        topPadding={this.topPadding}
        delegate={ImageEditor.uiDelegate}
        name="top-bar"
        barClassName="top-bar"
        backClassName="top-bar-back"
        saveClassName="top-bar-save"
        onBack={() => void this.showExitDialog()}
        onSave={() => void this.onSaveTap()}
      />
    );
  }

  private buildToolBar(): React.ReactNode {
    const pc = this.panelController;
    const u = this.u;
    return this.frame(pc.bottomBarVisible, "tool-bar", -u, () => (
      <div className="tool-bar" style={{ ...cardStyle, height: 0.75 * u, padding: "3px 12px 0", display: "flex", alignItems: "center" }}>
        {this.panels.list.map((p) => (
          <div key={p.operation} style={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>
            {this.bottomBarItem(p.operation, TOOL_LABELS[p.operation]!, () => p.open?.(), true)}
          </div>
        ))}
      </div>
    ));
  }

  private buildCanvas(): React.ReactNode {
    return (
      <div
        className="canvas-area"
        style={{
          position: "absolute",
          left: 0,
          top: this.topPadding,
          width: "100%",
          height: this.canvasAreaHeight,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LayerControlsHost className="canvas-box" style={{ width: this.canvasWidth, height: this.canvasHeight, margin: 10, flex: "none" }}>
          <CaptureRegion
            controller={this.screenshotController}
            width={this.canvasWidth}
            height={this.canvasHeight}
            className="editor-canvas"
            paint={async (ctx, info) => {
              // the capture draws the decode its pixel ratio needs, once it is there
              await this.photos.ready();
              await paintScene(ctx, this.scene(), info);
            }}
          >
            <div style={{ position: "absolute", inset: 0 }}>
              <Region bind={(r) => (this.imageViewSetter = r)} builder={() => <EditorImageView s={this} />} />
            </div>
            {this.buildDrawingLayer()}
            {this.buildTextLayer()}
            {this.buildStickerLayer()}
          </CaptureRegion>
        </LayerControlsHost>
      </div>
    );
  }

  build(): React.ReactNode {
    const pc = this.panelController;
    if (!pc.screenSize) pc.screenSize = { ...this.screenSize };
    return (
      <EditorPage
        bindRoute={(r) => (this.route = r)}
        className="image-editor"
        page="ImageEditor"
        controller={pc}
        onWillPop={() => this.onWillPop()}
        onPointerMoved={() => this.brushPanel.redrawBar()}
        bindStack={(r) => (this.imageSetter = r)}
        stack={() => (
          <>
            {this.buildCanvas()}
            {this.buildTopBar()}
            {this.buildToolBar()}
            {this.panels.list.map((p) => (
              <React.Fragment key={p.operation}>{this.frame(p.visible, p.name, p.hiddenBottom(this.u), () => p.build())}</React.Fragment>
            ))}
          </>
        )}
      />
    );
  }
}
