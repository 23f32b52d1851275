import type { CaptureInfo } from "../../toolkit/capture";
import type { FloatTextModel } from "../model/FloatTextModel";
import type { SignatureController } from "../widget/SignatureController";
import { paintPenLayers, paintTextLayers } from "../export/layer_painters";
import { paintPhotoView, type PhotoViewSpec } from "../export/photo_painter";

/** Everything the long-image canvas shows, in its own order, bottom to top. */
export interface LongImageScene {
  width: number;
  height: number;
  /** One photo view per stitch cell, in the present order. */
  cells: readonly PhotoViewSpec[];
  texts: readonly FloatTextModel[];
  pens: ReadonlyArray<SignatureController | { controller: SignatureController }>;
}

/**
 * Paints the strip: the cells (each clipped to its square-cornered box; a picture zoomed out
 * below its cover leaves the rest of its cell transparent), then the texts, then the strokes,
 * which lie above the texts as on the screen.
 */
export function paintLongImageScene(ctx: CanvasRenderingContext2D, scene: LongImageScene, info: CaptureInfo): void {
  for (const c of scene.cells) paintPhotoView(ctx, c, info.pixelRatio, info.rows);
  paintTextLayers(ctx, scene.texts, info.shared);
  paintPenLayers(ctx, scene.pens);
}
