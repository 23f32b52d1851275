/**
 * Mounts the editors' canvas pieces (photo view turned and mirrored, pen layers behind their
 * gate, text and sticker layers) on one canvas region, as an editor does, so the browser tests
 * can drive them. `window.__layers` gives the tests the host state.
 */
import React from "react";
import { createRoot } from "react-dom/client";
import { State, StatefulWidget, Region } from "../../src/toolkit/state";
import { Listener } from "../../src/toolkit/gestures";
import { NavigatorView, PageRoute } from "../../src/toolkit/navigator";
import { HorizontalAxisRotation, QuarterTurns } from "../../src/toolkit/transforms";
import { EditorPanelController } from "../../src/imageeditor/EditorPanelController";
import { FloatTextModel } from "../../src/imageeditor/model/FloatTextModel";
import { FloatStickerModel } from "../../src/imageeditor/model/FloatStickerModel";
import { OperateType } from "../../src/imageeditor/model/OperateType";
import { SignatureBinding } from "../../src/imageeditor/bindings/signature_binding";
import { TextCanvasBinding } from "../../src/imageeditor/bindings/text_canvas_binding";
import { StickerCanvasBinding } from "../../src/imageeditor/bindings/sticker_canvas_binding";
import { RotateCanvasBinding } from "../../src/imageeditor/bindings/rotate_canvas_binding";
import { LittleWidgetBinding } from "../../src/imageeditor/bindings/little_widget_binding";
import { WindowUiBinding } from "../../src/imageeditor/bindings/window_ui_binding";
import { ScreenShotBinding } from "../../src/imageeditor/bindings/screenshot_binding";
import { DefaultImageEditorDelegate } from "../../src/imageeditor/widget/ImageEditorDelegate";
import { showExitDialog, showSaveChangesDialog } from "../../src/imageeditor/widget/editor_dialogs";
import { EventBus } from "../../src/utils/EventBus";
import { operateTypes } from "../../src/imageeditor/model/OperateType";
import { CaptureRegion } from "../../src/toolkit/capture";
import { LayerControlsHost } from "../../src/imageeditor/widget/layer_controls";
import { paintScene } from "../../src/imageeditor/export/scene";

/** The four-colour test photo: red, green / blue, yellow quadrants. */
function fourColourPhoto(w: number, h: number): string {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const g = c.getContext("2d")!;
  const q = [
    ["#ff0000", 0, 0],
    ["#00ff00", w / 2, 0],
    ["#0000ff", 0, h / 2],
    ["#ffff00", w / 2, h / 2],
  ] as const;
  // Each fill covers half the width and half the height from its corner. At 340 x 453 a quadrant
  // is 170 x 226.5, so pixel row 226 is half covered from above and half from below and comes out
  // as a blend; a colour check should stay clear of it.
  for (const [col, x, y] of q) {
    g.fillStyle = col;
    g.fillRect(x, y, w / 2, h / 2);
  }
  // The data URL is made synchronously, so the photo's address is ready before anything mounts.
  return c.toDataURL("image/png");
}

const PHOTO = fourColourPhoto(340, 453);
/**
 * Stays null until `photoReady` settles; await that promise before reading it.
 */
let photoBitmap: ImageBitmap | null = null;
/**
 * Decodes the same data URL that the `<img>` shows, so the page and the capture draw from one
 * picture. If the fetch or the decode fails, this promise rejects, and so does each paint that
 * awaits it.
 */
const photoReady = fetch(PHOTO)
  .then((r) => r.blob())
  .then((b) => createImageBitmap(b))
  .then((b) => (photoBitmap = b));

class LayersPage extends StatefulWidget {
  createState(): State<any> {
    return new LayersPageState();
  }
}

/**
 * The calls nest from the inside out: `SignatureBinding` wraps `State` first and `WindowUiBinding`
 * comes last, so where two define the same member the outer one wins. Changing the order can
 * change which override runs.
 */
const Base = WindowUiBinding(
  LittleWidgetBinding(RotateCanvasBinding(StickerCanvasBinding(TextCanvasBinding(ScreenShotBinding(SignatureBinding(State<any>)))))),
);

export class LayersPageState extends Base {
  readonly panelController = new EditorPanelController();
  /**
   * Width and height equal those of `PHOTO`, so `objectFit: "cover"` crops nothing while the photo
   * is unturned.
   */
  canvasWidth = 340;
  canvasHeight = 453;
  /** Where the canvas region lies on the screen. */
  readonly canvasLeft = 10;
  /**
   * With the left offset of 10, the middle of the 340 x 453 canvas lies at (180, 266.5) in the
   * page.
   */
  readonly canvasTop = 40;
  /**
   * Set by the `Region` through `bind` when it is built; undefined before that.
   */
  imageSetter: (() => void) | undefined;
  /**
   * Arguments of the "refreshPenBar" events in order of arrival, as strings; the list is not
   * emptied here.
   */
  penBarEvents: string[] = [];
  static readonly uiDelegate = new DefaultImageEditorDelegate();

  override initState(): void {
    this.resetPen();
    this.newPainterController();
    // Copied once, so a later change of `canvasWidth` does not reach `width`.
    this.width = this.canvasWidth;
    EventBus.instance.on("refreshPenBar", (arg) => this.penBarEvents.push(String(arg)));
  }

  override dispose(): void {
    // The listener's closure holds this state, so it is taken off the shared bus when the page
    // goes.
    EventBus.instance.off("refreshPenBar");
    this.disposeLayers();
  }

  /**
   * The mirror sits inside the turn: the photo is flipped about its own axis first, then rotated
   * with the result. The capture's paint is given the same `quarterTurns` and `flipAngle`, so both
   * must change together.
   */
  private photoView(): React.ReactNode {
    return (
      <QuarterTurns quarterTurns={this.quarterTurns} width={this.canvasWidth} height={this.canvasHeight}>
        <HorizontalAxisRotation angle={this.flipAngle}>
          <img
            className="test-photo"
            src={PHOTO}
            alt=""
            draggable={false}
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        </HorizontalAxisRotation>
      </QuarterTurns>
    );
  }

  build(): React.ReactNode {
    // Filled on the first build only; later builds keep the size already there.
    if (!this.panelController.screenSize) this.panelController.screenSize = this.screenSize;
    return (
      <Listener
        className="editor-root"
        onPointerMove={(d) => this.panelController.onPointerMove(d.localPosition)}
        style={{ position: "absolute", inset: 0, background: "#F5F6FA" }}
      >
        <Region
          bind={(r) => (this.imageSetter = r)}
          builder={() => (
            <>
              <div id="canvas-region" style={{ position: "absolute", left: this.canvasLeft, top: this.canvasTop }}>
                <LayerControlsHost style={{ width: this.canvasWidth, height: this.canvasHeight }}>
                  <CaptureRegion
                    controller={this.screenshotController}
                    width={this.canvasWidth}
                    height={this.canvasHeight}
                    style={{ overflow: "hidden" }}
                    paint={async (ctx, info) => {
                      // A capture can be asked for before the bitmap is decoded; this wait is what
                      // makes `photoBitmap!` below hold.
                      await photoReady;
                      // The capture is painted from the state's fields, not from the DOM children
                      // below, so a new kind of layer has to be added in both places. The fields
                      // are read after the wait, so changes made meanwhile are included.
                      await paintScene(
                        ctx,
                        {
                          photos: [
                            {
                              width: this.canvasWidth,
                              height: this.canvasHeight,
                              quarterTurns: this.quarterTurns,
                              flipAngle: this.flipAngle,
                              image: photoBitmap!,
                            },
                          ],
                          pens: this.layers,
                          texts: this.texts,
                          stickers: this.stickers,
                        },
                        info,
                      );
                    }}
                  >
                    {this.photoView()}
                    {this.buildDrawingLayer()}
                    {this.buildTextLayer()}
                    {this.buildStickerLayer()}
                  </CaptureRegion>
                </LayerControlsHost>
              </div>
              <div id="tool-icons" style={{ position: "absolute", left: 0, bottom: 0, display: "flex", flexWrap: "wrap", width: 360 }}>
                {operateTypes
                  .filter((t) => t !== OperateType.non)
                  .map((t) => (
                    <span key={t} data-type={t} style={{ display: "inline-flex", flexDirection: "column", alignItems: "center", width: 40 }}>
                      {LayersPageState.uiDelegate.operateIcon(t, this.panelController.isOperateType(t))}
                    </span>
                  ))}
              </div>
            </>
          )}
        />
      </Listener>
    );
  }
}

/**
 * The state created last; it is not reset to null when that page is disposed.
 */
let page: LayersPageState | null = null;

/**
 * Differs from its base only in keeping the new state in `page`, which is how the tests reach it.
 */
class LayersPageRef extends LayersPage {
  override createState(): State<any> {
    page = new LayersPageState();
    return page;
  }
}

declare global {
  interface Window {
    __layers: unknown;
  }
}

// `state` is a getter because this object is built while `page` is still null; a plain property
// would keep that null. The model classes are handed out so that tests create instances of the
// very classes the page uses.
window.__layers = {
  get state() {
    return page;
  },
  FloatTextModel,
  FloatStickerModel,
  OperateType,
  showExitDialog,
  showSaveChangesDialog,
  // Changing a field from a test redraws nothing by itself; this runs the setter the `Region`
  // bound. It does nothing before the page exists or the region is bound.
  rebuild: () => page?.imageSetter?.(),
};

// The route has to build `LayersPageRef`, since a plain `LayersPage` would leave `page` null.
// React schedules this render, so tests should wait until `state` is non-null.
createRoot(document.getElementById("root")!).render(<NavigatorView initialRoute={() => new PageRoute(() => new LayersPageRef())} />);
