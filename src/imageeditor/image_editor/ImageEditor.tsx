/**
 * The photo editor: one photo retouched with a crop ratio, turns and flips, a tint, the four
 * adjust values, texts, stickers, brush strokes and a network background, then saved.
 *
 * The canvas is derived from the state in one place (`scene()`), which both the screen and the
 * capture read. The bars and the seven panels slide in and out (`SlideFrame`); closed panels are
 * hidden from the page once their slide ends.
 */
import React from "react";
import { FileSystem } from "../../platform/fs";
import { main } from "../../main_state";
import { addPostFrameCallback, onWindowMetricsChanged, SystemChrome } from "../../toolkit/binding";
import { CaptureRegion } from "../../toolkit/capture";
import { Navigator, WillPopScope } from "../../toolkit/navigator";
import { ValueNotifier } from "../../toolkit/notifier";
import { Region, State, StatefulWidget } from "../../toolkit/state";
import { quarterTurnedChildSize } from "../../toolkit/transforms";
import { fireCustomEvent } from "../../utils/analytics";
import { EventBus } from "../../utils/EventBus";
import type { BackgroundBean, StickerBean } from "../../http/bean/AppConfigBean";
import { EditorPanelController } from "../EditorPanelController";
import {
  LittleWidgetBinding,
  RotateCanvasBinding,
  ScreenShotBinding,
  SignatureBinding,
  StickerCanvasBinding,
  TextCanvasBinding,
  WindowUiBinding,
} from "../bindings";
import { paintScene, PhotoViewDom, prepareStagedPhoto, releaseStagedPhoto, type CanvasScene, type PainterImage } from "../export";
import type { CanvasLauncher } from "../model/CanvasLauncher";
import { FloatStickerModel } from "../model/FloatStickerModel";
import { FloatTextModel } from "../model/FloatTextModel";
import { OperateType } from "../model/OperateType";
import { catalogueUrls, editorCatalogue } from "../panels/catalogue";
import { cardStyle } from "../panels/panel_frame";
import { OperateItem } from "../panels/operate_item";
import { EditorTopBar, PanelSlot, TOP_BAR_HEIGHT } from "../panels/panel_slot";
import { afterBrushQuestion, applyPenWidth, liveLayerEmpty, PenSessionPanel, redoPenStroke, selectPenColor, undoPenStroke } from "../panels/pen_session";
import { closeTextSession, followKeyboard, liveEditingText, openTextSession, setSessionColor, setSessionText, styleEditingText, TextSessionPanel } from "../panels/text_session";
import {
  backgroundTiles,
  CataloguePanelCard,
  cataloguePanelHeight,
  FILTER_COLORS,
  LOCAL_STICKERS,
  PEN_COLORS,
  penStrokeWidth,
  stickerTiles,
} from "../panels/panels";
import { photoEditorGallerySize } from "../save/gallery_size";
import { readSavePrefs } from "../save/quality";
import { captureRegionCanvas, saveWork, type SaveWorkParams } from "../save/save_work";
import { DefaultImageEditorDelegate } from "../widget/ImageEditorDelegate";
import { showExitDialog, showSaveChangesDialog } from "../widget/editor_dialogs";
import { NetworkImage, networkImages } from "../widget/network_image";
import { REFRESH_PEN_BAR } from "../widget/Signature";
import { AdjustPanel, EditPanel, FilterPanel, TintAnimator } from "./editor_panels";
import { ADJUST_ITEMS, adjustFromSlider, cropCanvasSize, RATIO_ITEMS, sliderFromAdjust } from "./editor_rules";
import { clampScale, ZOOM_RULES, type ViewGeometry } from "./zoom";
import { ComputedScale, PhotoView, PhotoViewController } from "../../toolkit/photo_view";

/** The page colour; what shows through canvas pixels the photo leaves uncovered. */
export const PAGE_COLOR = 0xfff5f6fa;

export { FILTER_COLORS, LOCAL_STICKERS };

/** The nothing-saved values of the panels' saved fields. */
export const NOTHING_SAVED = { cropType: OperateType.non, flipAngle: -1.123, quarterTurns: -10, adjust: -0.1234, filterIndex: -1 } as const;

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
  LittleWidgetBinding(RotateCanvasBinding(StickerCanvasBinding(TextCanvasBinding(ScreenShotBinding(SignatureBinding(EditorStateBase)))))),
);

type Setter = (() => void) | undefined;

/** A decoded photo: the bitmap the painter draws and the address the screen shows. */
interface LoadedPhoto {
  bitmap: ImageBitmap;
  url: string;
  width: number;
  height: number;
}

export class ImageEditorState extends Mixed {
  readonly panelController = new EditorPanelController();

  saveToAlbum = true;
  jpegQuality = 90;
  pixelRatio = 7.0;
  longSide = 1280;
  canvasWidth = 300.0;
  canvasHeight = 300.0;
  cropType: OperateType = OperateType.original;
  savedCropType: OperateType = NOTHING_SAVED.cropType;
  savedFlipAngle: number = NOTHING_SAVED.flipAngle;
  savedQuarterTurns: number = NOTHING_SAVED.quarterTurns;
  filterColor = 0xffffffff;
  hasBackground = false;
  editImage = "";
  editImageTaken = false;
  readonly zoomController = new PhotoViewController();
  readonly bus = EventBus.instance;
  adjustValue = 0;
  adjustItem = 1;
  brightness = 0.0;
  savedBrightness: number = NOTHING_SAVED.adjust;
  contrast = 0.0;
  savedContrast: number = NOTHING_SAVED.adjust;
  hue = 0.0;
  savedHue: number = NOTHING_SAVED.adjust;
  saturation = 0.0;
  savedSaturation: number = NOTHING_SAVED.adjust;
  rotateSetter: Setter;
  cutSetter: Setter;
  rotateToolsSetter: Setter;
  cutToolsSetter: Setter;
  editTab = 0;
  readonly filterColors = FILTER_COLORS;
  readonly penColors = PEN_COLORS;
  readonly localStickers = LOCAL_STICKERS;
  filterIndex = 0;
  savedFilterIndex: number = NOTHING_SAVED.filterIndex;
  textColorIndex = 0;
  penColorIndex = 0;
  imageSetter: Setter;
  filterSetter: Setter;
  adjustSetter: Setter;
  wordColorSetter: Setter;
  wordBarSetter: Setter;
  imageViewSetter: Setter;
  selectedColor!: ValueNotifier<number>;
  textSize = 20.0;
  fontWeight = 400;
  /** The text field's text. */
  textValue = "";
  keyboardVisible = false;
  textFieldFocused = false;
  readonly textField = React.createRef<HTMLTextAreaElement>();
  penUnReDoSetter: Setter;
  penColorListSetter: Setter;
  backgroundListSetter: Setter;
  netStickerListSetter: Setter;
  netStickerClassifyListSetter: Setter;
  netBgClassifyListSetter: Setter;
  stickerClasses: StickerBean[] = [];
  backgroundClasses: BackgroundBean[] = [];
  resourceHost = "";
  stickerUrls: string[] = [];
  backgroundUrls: string[] = [];
  stickerClassIndex = 0;
  backgroundClassIndex = 0;
  backgroundUrl = "";
  savedBackgroundUrl = "";
  penWidth = 3.0;

  /** The text layer the open text panel edits: made at its opening, the only one it touches. */
  editingText: FloatTextModel | null = null;
  /** The width slider asked once in the current gesture. */
  private penWidthAsked = false;
  photo: LoadedPhoto | null = null;
  photoError = false;
  private canvasSized = false;
  private disposed = false;
  private stopMetrics: (() => void) | null = null;
  private readonly rootRef = React.createRef<HTMLDivElement>();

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
    this.stopMetrics = onWindowMetricsChanged(() => this.didChangeMetrics());
    const prefs = readSavePrefs("photo");
    this.saveToAlbum = prefs.saveToAlbum;
    this.jpegQuality = prefs.jpegQuality;
    this.pixelRatio = prefs.pixelRatio;
    this.longSide = prefs.longSide;
    void this.loadPhoto();
    this.bus.on(REFRESH_PEN_BAR, () => this.penUnReDoSetter?.());
    addPostFrameCallback(() => this.initCanvasSize());
    fireCustomEvent("imageeditor", {});
  }

  override dispose(): void {
    this.disposed = true;
    this.zoomController.dispose?.();
    this.bus.off(REFRESH_PEN_BAR);
    this.stopMetrics?.();
    this.disposeLayers();
    if (this.photo) {
      releaseStagedPhoto(this.photo.bitmap);
      URL.revokeObjectURL(this.photo.url);
      this.photo.bitmap.close();
    }
  }

  initNetResources(): void {
    const c = editorCatalogue(main.appConfigBean);
    if (c) Object.assign(this, c);
    else console.log("没加载到APP配置");
  }

  buildStickerUrls(c: number): void {
    this.stickerUrls = catalogueUrls(this.resourceHost, this.stickerClasses[c]);
  }

  buildBackgroundUrls(c: number): void {
    this.backgroundUrls = catalogueUrls(this.resourceHost, this.backgroundClasses[c]);
  }

  private async loadPhoto(): Promise<void> {
    try {
      const bytes = await FileSystem.readBytes(this.editImage);
      const blob = new Blob([bytes as BlobPart]);
      const bitmap = await createImageBitmap(blob);
      if (this.disposed) {
        bitmap.close();
        return;
      }
      this.photo = { bitmap, url: URL.createObjectURL(blob), width: bitmap.width, height: bitmap.height };
      // a photo reported without a usable size takes it from its decode
      if (this.canvasSized && !this.reportedSizeUsable()) this.initCanvasSize();
      this.setState();
    } catch (e) {
      console.log("the photo could not be opened", this.editImage, e);
      this.photoError = true;
      this.setState();
    }
  }

  private reportedSizeUsable(): boolean {
    const { width, height } = this.widget;
    return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
  }

  /** The photo's pixel size: the library's, or the decoded one when the library's is missing or 0. */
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

  didChangeMetrics(): void {
    followKeyboard(this);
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
    const photos = this.photo
      ? [
          {
            width: this.canvasWidth,
            height: this.canvasHeight,
            quarterTurns: this.quarterTurns,
            flipAngle: this.flipAngle,
            background: this.hasBackground ? ((networkImages.peek(this.backgroundUrl) as PainterImage | undefined) ?? null) : null,
            image: this.photo.bitmap as PainterImage,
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
  prepareCapture(): Promise<void> {
    const spec = this.scene().photos?.[0];
    if (!spec || this.disposed) return Promise.resolve();
    return prepareStagedPhoto(spec, this.pixelRatio).catch((e) => console.log("the colour stages could not be prepared", e));
  }

  // ---- crop ratio, turns and flips ----

  applyCropRatio(type: OperateType): void {
    const size = this.photoSize() ?? { width: 1, height: 1 };
    const c = cropCanvasSize(type, main.screenSize.width, size.width, size.height);
    this.canvasWidth = c.width;
    this.canvasHeight = c.height;
    const zoom = RATIO_ITEMS.find((r) => r.type === type)?.zoom ?? 0.365;
    const g = this.viewGeometry();
    // the ratio's scale, held inside the view's own limits so a large photo is not zoomed past them
    const scale = g ? clampScale(zoom, g) : zoom;
    this.zoomController.update({ scale, position: { dx: 0, dy: 0 } });
    // the view clamps to its limits of the old canvas until it is laid out anew: set it again then
    addPostFrameCallback(() => {
      if (this.cropType === type && !this.disposed) this.zoomController.update({ scale, position: { dx: 0, dy: 0 } });
    });
    this.width = this.canvasWidth;
    this.cropType = type;
  }

  onRatioTap(type: OperateType): void {
    if (this.cropType === type) return;
    this.cropType = type;
    this.applyCropRatio(type);
    this.imageSetter?.();
    this.imageViewSetter?.();
  }

  onEditTab(tab: 0 | 1): void {
    if (this.editTab === tab) return;
    this.editTab = tab;
    if (tab === 0) this.panelController.setOperateType(this.cropType);
    this.rotateSetter?.();
    this.cutSetter?.();
    this.rotateToolsSetter?.();
    this.cutToolsSetter?.();
    this.imageSetter?.();
  }

  openEditPanel(): void {
    if (this.panelController.editPanelVisible.value) return;
    this.panelController.showEditPanel();
    this.panelController.hideBars();
    this.panelController.setOperateType(this.cropType);
    this.savedCropType = this.cropType;
    this.savedQuarterTurns = this.quarterTurns;
    this.savedFlipAngle = this.flipAngle;
    this.imageSetter?.();
  }

  private clearEditSaved(): void {
    this.savedCropType = NOTHING_SAVED.cropType;
    this.savedFlipAngle = NOTHING_SAVED.flipAngle;
    this.savedQuarterTurns = NOTHING_SAVED.quarterTurns;
  }

  confirmEditPanel(): void {
    this.panelController.hideEditPanel();
    this.panelController.showBars();
    void this.prepareCapture();
    this.clearEditSaved();
    this.imageSetter?.();
  }

  private revertEdit(): void {
    if (this.cropType !== this.savedCropType && this.savedCropType !== NOTHING_SAVED.cropType) this.applyCropRatio(this.savedCropType);
    if (this.savedQuarterTurns !== NOTHING_SAVED.quarterTurns && this.quarterTurns !== this.savedQuarterTurns) this.quarterTurns = this.savedQuarterTurns;
    if (this.savedFlipAngle !== NOTHING_SAVED.flipAngle && this.flipAngle !== this.savedFlipAngle) this.flipAngle = this.savedFlipAngle;
    this.clearEditSaved();
  }

  cancelEditPanel(): void {
    this.panelController.hideEditPanel();
    this.panelController.showBars();
    console.log(this.cropType + "  " + this.savedCropType);
    this.revertEdit();
    this.imageSetter?.();
    this.imageViewSetter?.();
    this.setState();
  }

  // ---- filter ----

  openFilterPanel(): void {
    if (this.panelController.filterPanelVisible.value) return;
    this.panelController.showFilterPanel();
    this.panelController.hideBars();
    this.savedFilterIndex = this.filterIndex;
  }

  onFilterTap(i: number): void {
    this.filterIndex = i;
    this.filterColor = this.filterColors[i];
    this.imageSetter?.();
    this.filterSetter?.();
  }

  confirmFilterPanel(): void {
    this.panelController.hideFilterPanel();
    this.panelController.showBars();
    void this.prepareCapture();
    this.filterSetter?.();
    this.imageSetter?.();
  }

  cancelFilterPanel(): void {
    this.panelController.hideFilterPanel();
    this.panelController.showBars();
    if (this.savedFilterIndex !== this.filterIndex && this.savedFilterIndex !== NOTHING_SAVED.filterIndex) {
      this.filterColor = this.filterColors[this.savedFilterIndex];
      this.filterIndex = this.savedFilterIndex;
      this.savedFilterIndex = NOTHING_SAVED.filterIndex;
    }
    this.filterSetter?.();
    this.imageSetter?.();
  }

  // ---- adjust ----

  adjustOf(item: number): number {
    return [this.brightness, this.contrast, this.hue, this.saturation][item - 1];
  }

  private setAdjustOf(item: number, v: number): void {
    if (item === 1) this.brightness = v;
    else if (item === 2) this.contrast = v;
    else if (item === 3) this.hue = v;
    else this.saturation = v;
  }

  openAdjustPanel(): void {
    if (this.panelController.adjustPanelVisible.value) return;
    this.panelController.showAdjustPanel();
    this.panelController.hideBars();
    this.panelController.setOperateType(OperateType.brightness);
    this.adjustItem = 1;
    this.syncAdjustSlider();
    this.savedBrightness = this.brightness;
    this.savedContrast = this.contrast;
    this.savedHue = this.hue;
    this.savedSaturation = this.saturation;
  }

  syncAdjustSlider(): void {
    this.adjustValue = sliderFromAdjust(1, this.brightness);
    this.adjustSetter?.();
  }

  onAdjustItemTap(k: number): void {
    if (this.adjustItem === k) return;
    this.adjustItem = k;
    this.adjustValue = sliderFromAdjust(k, this.adjustOf(k));
    console.log(ADJUST_ITEMS[k - 1].log + this.adjustValue);
    this.adjustSetter?.();
  }

  onAdjustSliderChanged(value: number): void {
    const n = Math.floor(value);
    this.adjustValue = n;
    this.setAdjustOf(this.adjustItem, adjustFromSlider(this.adjustItem, n));
    this.imageSetter?.();
    this.adjustSetter?.();
  }

  resetAdjustItem(): void {
    this.adjustValue = 0;
    this.setAdjustOf(this.adjustItem, 0);
    this.adjustSetter?.();
    this.imageSetter?.();
  }

  confirmAdjustPanel(): void {
    this.panelController.hideAdjustPanel();
    this.panelController.showBars();
    void this.prepareCapture();
  }

  private revertAdjust(): void {
    if (this.savedBrightness !== NOTHING_SAVED.adjust && this.brightness !== this.savedBrightness) this.brightness = this.savedBrightness;
    if (this.savedContrast !== NOTHING_SAVED.adjust && this.contrast !== this.savedContrast) this.contrast = this.savedContrast;
    if (this.savedHue !== NOTHING_SAVED.adjust && this.hue !== this.savedHue) this.hue = this.savedHue;
    if (this.savedSaturation !== NOTHING_SAVED.adjust && this.saturation !== this.savedSaturation) this.saturation = this.savedSaturation;
  }

  cancelAdjustPanel(): void {
    this.panelController.hideAdjustPanel();
    this.panelController.showBars();
    this.revertAdjust();
    this.adjustSetter?.();
    this.imageSetter?.();
  }

  // ---- text ----

  newTextModel(): FloatTextModel {
    return new FloatTextModel({
      text: this.textValue,
      style: { color: this.selectedColor.value, fontSize: this.textSize },
      top: 50,
      left: 120,
      selected: false,
    });
  }

  /** The layer the panel edits while it is still on the canvas. */
  liveEditingText(): FloatTextModel | null {
    return liveEditingText(this);
  }

  openTextPanel(): void {
    openTextSession(this);
  }

  onTextChanged(s: string): void {
    setSessionText(this, s);
  }

  onTextSizeChanged(v: number): void {
    this.textSize = v;
    styleEditingText(this, this.selectedColor.value, v);
    this.wordBarSetter?.();
    this.imageSetter?.();
  }

  onTextColorTap(i: number): void {
    setSessionColor(this, i);
  }

  confirmTextPanel(): void {
    closeTextSession(this, false);
  }

  cancelTextPanel(): void {
    closeTextSession(this, true);
  }

  // ---- sticker ----

  newSticker(s: string): FloatStickerModel {
    return new FloatStickerModel({ sticker: s, flipped: false, top: 50, left: 120, selected: true });
  }

  openStickerPanel(): void {
    if (this.panelController.stickerPanelVisible.value) return;
    this.keepPickedSticker();
    this.panelController.showStickerPanel();
    this.panelController.hideBars();
  }

  onStickerTap(s: string): void {
    const m = this.newSticker(s);
    if (!s.startsWith("assets/")) void networkImages.load(s).catch(() => undefined);
    this.pickSticker(m);
    this.imageSetter?.();
  }

  onStickerClassTap(i: number): void {
    this.stickerClassIndex = i;
    this.buildStickerUrls(i);
    this.netStickerClassifyListSetter?.();
    this.netStickerListSetter?.();
  }

  confirmStickerPanel(): void {
    this.panelController.hideStickerPanel();
    this.panelController.showBars();
    this.keepPickedSticker();
  }

  cancelStickerPanel(): void {
    this.panelController.hideStickerPanel();
    this.panelController.showBars();
    this.dropPickedSticker();
    this.imageSetter?.();
  }

  // ---- brush ----

  currentLayerHasStrokes(): boolean {
    return this.painterController.history.length > 0;
  }

  openBrushPanel(): void {
    if (this.panelController.brushPanelVisible.value) return;
    this.panelController.showBrushPanel();
    this.panelController.hideBars();
    // the new layer takes the highlighted dot's colour, so the dot and the pen agree
    this.penColor = this.penColors[this.penColorIndex];
    this.startPenLayer(penStrokeWidth(this.penWidth));
    this.penUnReDoSetter?.();
  }

  applyPenWidth(): void {
    applyPenWidth(this);
  }

  selectPenColor(i: number): void {
    selectPenColor(this, i);
  }

  onPenColorTap(i: number): void {
    if (this.currentLayerHasStrokes()) this.confirmLeaveBrushPanel(0, 0, i);
    else this.selectPenColor(i);
  }

  onPenWidthChanged(v: number): void {
    if (this.currentLayerHasStrokes()) {
      if (this.penWidthAsked) return;
      this.penWidthAsked = true;
      this.confirmLeaveBrushPanel(0, Math.floor(v), -1);
      return;
    }
    const step = Math.min(10, Math.max(1, Math.floor(v)));
    if (step === this.penWidth && liveLayerEmpty(this)) {
      this.penUnReDoSetter?.();
      return;
    }
    this.penWidth = step;
    this.applyPenWidth();
  }

  onPenWidthChangeEnd(): void {
    this.penWidthAsked = false;
  }

  undoStroke(): void {
    undoPenStroke(this);
  }

  redoStroke(): void {
    redoPenStroke(this);
  }

  confirmBrushPanel(): void {
    this.panelController.hideBrushPanel();
    this.panelController.showBars();
    this.penColorIndex = 0;
    this.penColorListSetter?.();
    this.imageSetter?.();
  }

  cancelBrushPanel(): void {
    this.panelController.hideBrushPanel();
    this.panelController.showBars();
    this.panelController.setOperateType(OperateType.non);
    if (this.currentLayerHasStrokes()) void this.clearBrushThisTime();
  }

  async clearBrushThisTime(): Promise<void> {
    this.painterController.clear();
    this.refreshCanvas();
    this.imageSetter?.();
  }

  /** The brush panel's save-changes question: mode 1 leaves the panel, mode 0 applies a pending width step or colour. */
  confirmLeaveBrushPanel(mode: 0 | 1, widthStep: number, colorIndex: number): Promise<unknown> {
    const common = () => afterBrushQuestion(this, mode, widthStep, colorIndex);
    return this.askSaveChanges(
      () => {
        this.penUnReDoSetter?.();
        common();
      },
      () => {
        void this.clearBrushThisTime();
        this.penUnReDoSetter?.();
        common();
      },
    );
  }

  // ---- background ----

  openBackgroundPanel(): void {
    if (this.panelController.backgroundPanelVisible.value) return;
    if (this.hasBackground) this.savedBackgroundUrl = this.backgroundUrl;
    this.panelController.showBackgroundPanel();
    this.panelController.hideBars();
  }

  onBackgroundTap(t: number): void {
    if (t === 0) {
      this.hasBackground = false;
      this.backgroundUrl = "";
    } else {
      this.hasBackground = true;
      this.backgroundUrl = this.backgroundUrls[t - 1] ?? "";
      this.hasBackground = this.backgroundUrl !== "";
      this.loadBackground();
    }
    this.imageSetter?.();
    this.imageViewSetter?.();
  }

  private loadBackground(): void {
    const url = this.backgroundUrl;
    if (!url) return;
    networkImages.load(url).then(
      () => {
        if (this.backgroundUrl === url) this.imageViewSetter?.();
      },
      () => undefined,
    );
  }

  onBackgroundClassTap(i: number): void {
    this.backgroundClassIndex = i;
    this.buildBackgroundUrls(i);
    this.netBgClassifyListSetter?.();
    this.backgroundListSetter?.();
  }

  confirmBackgroundPanel(): void {
    this.panelController.hideBackgroundPanel();
    this.panelController.showBars();
    this.savedBackgroundUrl = "";
  }

  private revertBackground(): void {
    this.backgroundUrl = this.savedBackgroundUrl;
    this.hasBackground = this.backgroundUrl !== "";
    this.savedBackgroundUrl = "";
    this.loadBackground();
  }

  cancelBackgroundPanel(): void {
    this.panelController.hideBackgroundPanel();
    this.panelController.showBars();
    this.revertBackground();
    this.imageSetter?.();
    this.imageViewSetter?.();
  }

  // ---- back key and leaving ----

  /** The save-changes question; tests replace it. */
  askSaveChanges(onKeep: () => void, onRevert: () => void): Promise<unknown> {
    return showSaveChangesDialog(null, onKeep, onRevert);
  }

  askExit(): Promise<unknown> {
    return showExitDialog(null);
  }

  /** Whether the navigator has a page below the editor. */
  canPopPage(): boolean {
    return Navigator.canPop();
  }

  async onWillPop(): Promise<boolean> {
    if (!this.canPopPage()) return true;
    const pc = this.panelController;
    const close = (hide: () => void) => {
      hide();
      pc.showBars();
    };
    if (pc.editPanelVisible.value) {
      if (this.savedCropType === this.cropType && this.savedFlipAngle === this.flipAngle && this.savedQuarterTurns === this.quarterTurns) {
        close(() => pc.hideEditPanel());
      } else {
        void this.askSaveChanges(
          () => {
            this.clearEditSaved();
            close(() => pc.hideEditPanel());
          },
          () => {
            this.revertEdit();
            close(() => pc.hideEditPanel());
            this.imageSetter?.();
            this.setState();
          },
        );
      }
    } else if (pc.filterPanelVisible.value) {
      if (this.filterIndex === this.savedFilterIndex) close(() => pc.hideFilterPanel());
      else {
        void this.askSaveChanges(
          () => {
            this.savedFilterIndex = NOTHING_SAVED.filterIndex;
            close(() => pc.hideFilterPanel());
          },
          () => {
            if (this.savedFilterIndex >= 0) {
              this.filterColor = this.filterColors[this.savedFilterIndex];
              this.filterIndex = this.savedFilterIndex;
            }
            this.savedFilterIndex = NOTHING_SAVED.filterIndex;
            close(() => pc.hideFilterPanel());
            this.filterSetter?.();
            this.imageSetter?.();
          },
        );
      }
    } else if (pc.adjustPanelVisible.value) {
      if (
        this.brightness === this.savedBrightness &&
        this.contrast === this.savedContrast &&
        this.hue === this.savedHue &&
        this.saturation === this.savedSaturation
      ) {
        close(() => pc.hideAdjustPanel());
      } else {
        void this.askSaveChanges(
          () => close(() => pc.hideAdjustPanel()),
          () => {
            this.revertAdjust();
            this.imageViewSetter?.();
            close(() => pc.hideAdjustPanel());
            this.imageSetter?.();
          },
        );
      }
    } else if (pc.textPanelVisible.value) {
      void this.askSaveChanges(
        () => this.confirmTextPanel(),
        () => this.cancelTextPanel(),
      );
    } else if (pc.stickerPanelVisible.value) {
      if (!this.stickerPicked()) {
        this.keepPickedSticker();
        close(() => pc.hideStickerPanel());
      } else {
        void this.askSaveChanges(
          () => {
            this.keepPickedSticker();
            close(() => pc.hideStickerPanel());
          },
          () => {
            this.dropPickedSticker();
            close(() => pc.hideStickerPanel());
            this.imageSetter?.();
          },
        );
      }
    } else if (pc.brushPanelVisible.value) {
      if (!this.currentLayerHasStrokes()) {
        close(() => pc.hideBrushPanel());
        pc.setOperateType(OperateType.non);
      } else void this.confirmLeaveBrushPanel(1, 0, -1);
    } else if (pc.backgroundPanelVisible.value) {
      if (!this.hasBackground && this.savedBackgroundUrl === "") close(() => pc.hideBackgroundPanel());
      else {
        void this.askSaveChanges(
          () => {
            this.savedBackgroundUrl = "";
            close(() => pc.hideBackgroundPanel());
          },
          () => {
            close(() => pc.hideBackgroundPanel());
            this.revertBackground();
            this.imageSetter?.();
            this.imageViewSetter?.();
          },
        );
      }
    } else {
      void this.askExit();
    }
    return false;
  }

  // ---- save ----

  /** The save's parameters; the capture paints the scene at the preset's pixel ratio. */
  saveParams(): SaveWorkParams {
    const decoded = this.photo;
    const square = decoded ? decoded.width === decoded.height : this.widget.width === this.widget.height;
    return {
      capture: () => captureRegionCanvas(this.screenshotController, this.pixelRatio, 20),
      outDir: this.widget.directory,
      saveToAlbum: this.saveToAlbum,
      jpegQuality: this.jpegQuality,
      gallerySize: photoEditorGallerySize(this.cropType, this.longSide, this.canvasWidth, this.canvasHeight, square),
      pageColor: PAGE_COLOR,
      panelController: this.panelController,
      workType: 1,
    };
  }

  onSaveTap(): Promise<unknown> {
    if (this.texts.length) this.deselectAllTexts();
    if (this.stickers.length) this.deselectAllStickers();
    return saveWork(this.saveParams());
  }

  // ---- building ----

  get unit(): number {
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
        onBack={() => void this.askExit()}
        onSave={() => void this.onSaveTap()}
      />
    );
  }

  private buildToolBar(): React.ReactNode {
    const pc = this.panelController;
    const u = this.unit;
    const tools: Array<[OperateType, string, () => void]> = [
      [OperateType.flip, "编辑", () => this.openEditPanel()],
      [OperateType.filter, "滤镜", () => this.openFilterPanel()],
      [OperateType.adjust, "调节", () => this.openAdjustPanel()],
      [OperateType.word, "文字", () => this.openTextPanel()],
      [OperateType.sticker, "贴纸", () => this.openStickerPanel()],
      [OperateType.brush, "画笔", () => this.openBrushPanel()],
      [OperateType.background, "背景", () => this.openBackgroundPanel()],
    ];
    return this.frame(pc.bottomBarVisible, "tool-bar", -u, () => (
      <div className="tool-bar" style={{ ...cardStyle, height: 0.75 * u, padding: "3px 12px 0", display: "flex", alignItems: "center" }}>
        {tools.map(([t, label, act]) => (
          <div key={t} style={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>
            {this.bottomBarItem(t, label, act, true)}
          </div>
        ))}
      </div>
    ));
  }

  private buildImageView(): React.ReactNode {
    return (
      <Region
        bind={(r) => (this.imageViewSetter = r)}
        builder={() => {
          const img = this.photo;
          if (!img) {
            return this.photoError ? <div className="photo-error" style={{ position: "absolute", inset: 0 }} /> : null;
          }
          const g = this.viewGeometry()!;
          const photo = (
            <PhotoView
              className="photo-pan-zoom"
              controller={this.zoomController}
              src={img.url}
              imageWidth={img.width}
              imageHeight={img.height}
              width={g.viewWidth}
              height={g.viewHeight}
              initialScale={ComputedScale.covered.times(ZOOM_RULES.initialCover)}
              minScale={ComputedScale.contained.times(ZOOM_RULES.minContain)}
              maxScale={ComputedScale.contained.times(ZOOM_RULES.maxContain)}
              freePan={this.cropType === OperateType.free}
              label="照片"
            />
          );
          return (
            <TintAnimator target={this.filterColor} durationMs={420}>
              {(tint) => (
                <PhotoViewDom
                  className="photo-view"
                  src={img.url}
                  imageWidth={img.width}
                  imageHeight={img.height}
                  width={this.canvasWidth}
                  height={this.canvasHeight}
                  quarterTurns={this.quarterTurns}
                  flipAngle={this.flipAngle}
                  tint={tint}
                  adjust={this.adjustValues()}
                  photo={photo}
                  backgroundNode={this.hasBackground && this.backgroundUrl ? <NetworkImage key={this.backgroundUrl} address={this.backgroundUrl} fit="cover" /> : undefined}
                />
              )}
            </TintAnimator>
          );
        }}
      />
    );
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
        <div className="canvas-box" style={{ width: this.canvasWidth, height: this.canvasHeight, margin: 10, flex: "none", position: "relative" }}>
          <CaptureRegion
            controller={this.screenshotController}
            width={this.canvasWidth}
            height={this.canvasHeight}
            className="editor-canvas"
            paint={(ctx, info) => paintScene(ctx, this.scene(), info)}
          >
            <div style={{ position: "absolute", inset: 0 }}>{this.buildImageView()}</div>
            {this.buildDrawingLayer()}
            {this.buildTextLayer()}
            {this.buildStickerLayer()}
          </CaptureRegion>
        </div>
      </div>
    );
  }

  private buildTextPanel(): React.ReactNode {
    const u = this.unit;
    return this.frame(this.panelController.textPanelVisible, "text-panel", -u - 125, () => (
      <TextSessionPanel host={this} height={2.1 * u} keyboardLift={() => 0.33 * main.screenSize.height} selectPlaceholder="android" />
    ));
  }

  private buildStickerPanel(): React.ReactNode {
    const u = this.unit;
    const has = this.stickerClasses.length > 0;
    const h = cataloguePanelHeight(u, has);
    return this.frame(this.panelController.stickerPanelVisible, "sticker-panel", -h, () => (
      <Region
        bind={(r) => {
          this.netStickerListSetter = r;
          this.netStickerClassifyListSetter = r;
        }}
        builder={() => (
          <CataloguePanelCard
            title="贴纸"
            height={h}
            classNames={this.stickerClasses.map((c) => c.name)}
            classIndex={this.stickerClassIndex}
            onClassTap={(i) => this.onStickerClassTap(i)}
            tiles={stickerTiles(this.stickerUrls, this.localStickers, has, (s) => this.onStickerTap(s))}
            onCancel={() => this.cancelStickerPanel()}
            onConfirm={() => this.confirmStickerPanel()}
          />
        )}
      />
    ));
  }

  private buildBackgroundPanel(): React.ReactNode {
    const u = this.unit;
    const has = this.backgroundClasses.length > 0;
    const h = cataloguePanelHeight(u, has);
    return this.frame(this.panelController.backgroundPanelVisible, "background-panel", -h, () => (
      <Region
        bind={(r) => {
          this.backgroundListSetter = r;
          this.netBgClassifyListSetter = r;
        }}
        builder={() => (
          <CataloguePanelCard
            title="背景"
            height={h}
            classNames={this.backgroundClasses.map((c) => c.name)}
            classIndex={this.backgroundClassIndex}
            onClassTap={(i) => this.onBackgroundClassTap(i)}
            tiles={backgroundTiles(this.backgroundUrls, (t) => this.onBackgroundTap(t))}
            onCancel={() => this.cancelBackgroundPanel()}
            onConfirm={() => this.confirmBackgroundPanel()}
          />
        )}
      />
    ));
  }

  private buildBrushPanel(): React.ReactNode {
    const u = this.unit;
    return this.frame(this.panelController.brushPanelVisible, "brush-panel", -u - 100, () => (
      <PenSessionPanel
        host={this}
        height={1.38 * u}
        sliderWidth={() => 0.7 * main.screenSize.width}
        onWidthChangeEnd={() => this.onPenWidthChangeEnd()}
        onColorTap={(i) => this.onPenColorTap(i)}
      />
    ));
  }

  build(): React.ReactNode {
    const pc = this.panelController;
    if (!pc.screenSize) pc.screenSize = { ...this.screenSize };
    const u = this.unit;
    return (
      <WillPopScope onWillPop={() => this.onWillPop()}>
        <div
          ref={this.rootRef}
          className="image-editor"
          data-page="ImageEditor"
          style={{ position: "absolute", inset: 0, overflow: "clip", background: "#F5F6FA" }}
          onPointerMove={(e) => {
            const r = this.rootRef.current?.getBoundingClientRect();
            pc.onPointerMove({ dx: e.clientX - (r?.left ?? 0), dy: e.clientY - (r?.top ?? 0) });
            this.penUnReDoSetter?.();
          }}
        >
          <Region
            bind={(r) => (this.imageSetter = r)}
            builder={() => (
              <>
                {this.buildCanvas()}
                {this.buildTopBar()}
                {this.buildToolBar()}
                {this.frame(pc.editPanelVisible, "edit-panel", -u - 100, () => (
                  <EditPanel state={this} />
                ))}
                {this.frame(pc.filterPanelVisible, "filter-panel", -u - 100, () => (
                  <FilterPanel state={this} />
                ))}
                {this.frame(pc.adjustPanelVisible, "adjust-panel", -u - 100, () => (
                  <AdjustPanel state={this} />
                ))}
                {this.buildTextPanel()}
                {this.buildStickerPanel()}
                {this.buildBrushPanel()}
                {this.buildBackgroundPanel()}
              </>
            )}
          />
        </div>
      </WillPopScope>
    );
  }
}


