import type { CaptureInfo } from "../../toolkit/capture";
import type { FloatStickerModel } from "../model/FloatStickerModel";
import { argbToCss } from "../model/TextStyle";
import type { FloatTextModel } from "../model/FloatTextModel";
import type { SignatureController } from "../widget/SignatureController";
import { layerBitmaps, type PainterImage } from "./images";
import { paintPenLayers, paintStickerLayers, paintTextLayers } from "./layer_painters";
import { paintPhotoView, type PhotoViewSpec } from "./photo_painter";

/** Everything an editor's canvas shows, bottom to top: photo views, pen layers, texts, stickers. */
export interface CanvasScene {
  /** A plain colour under everything (32-bit ARGB). */
  backgroundColor?: number | null;
  photos?: readonly PhotoViewSpec[];
  pens?: ReadonlyArray<SignatureController | { controller: SignatureController }>;
  texts?: readonly FloatTextModel[];
  stickers?: readonly FloatStickerModel[];
  /** Sticker pictures by address; the shared cache when absent. */
  pictures?: (address: string) => PainterImage | undefined;
}

/** Loads the pictures a scene's stickers need into the shared cache. */
export function preloadScene(scene: CanvasScene): Promise<void> {
  return layerBitmaps.loadAll((scene.stickers ?? []).map((s) => s.sticker));
}

/** Paints a scene; a capture region's painter. */
export async function paintScene(ctx: CanvasRenderingContext2D, scene: CanvasScene, info: CaptureInfo): Promise<void> {
  if (!scene.pictures && scene.stickers?.length) await preloadScene(scene);
  if (scene.backgroundColor != null) {
    ctx.fillStyle = argbToCss(scene.backgroundColor);
    ctx.fillRect(0, 0, info.width, info.height);
  }
  for (const p of scene.photos ?? []) paintPhotoView(ctx, p, info.pixelRatio, info.rows);
  paintPenLayers(ctx, scene.pens ?? []);
  paintTextLayers(ctx, scene.texts ?? [], info.shared);
  paintStickerLayers(ctx, scene.stickers ?? [], scene.pictures ?? ((a) => layerBitmaps.get(a)));
}
