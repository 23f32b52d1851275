import type { CaptureInfo } from "../../toolkit/capture";
import type { FloatStickerModel } from "../model/FloatStickerModel";
import type { FloatTextModel } from "../model/FloatTextModel";
import type { SignatureController } from "../widget/SignatureController";
import { layerBitmaps, type PainterImage } from "../export/images";
import { paintPenLayers, paintStickerLayers, paintTextLayers } from "../export/layer_painters";
import { drawCover, paintPhotoView, type PhotoViewSpec } from "../export/photo_painter";
import type { ImageMosaicState } from "./ImageMosaic";

/** Everything the collage canvas shows, in the collage's own order, bottom to top. */
export interface MosaicScene {
  width: number;
  height: number;
  /** Covers the whole canvas behind the cells. */
  background?: PainterImage | null;
  cells: readonly PhotoViewSpec[];
  pens: ReadonlyArray<SignatureController | { controller: SignatureController }>;
  stickers: readonly FloatStickerModel[];
  texts: readonly FloatTextModel[];
  /** Sticker pictures by address; the shared cache when absent. */
  pictures?: (address: string) => PainterImage | undefined;
}

/** The collage as the capture paints it, from the same state the screen shows. */
export async function mosaicScene(s: ImageMosaicState): Promise<MosaicScene> {
  await s.photos.ready();
  const cells: PhotoViewSpec[] = [];
  for (const r of s.cellRects()) {
    const cell = s.groupOf(r.group)[r.index]!;
    const pic = await s.photos.forCapture(cell.file);
    if (!pic) continue;
    cells.push({
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      cornerRadius: s.radius,
      quarterTurns: cell.quarterTurns,
      flipAngle: cell.flipAngle,
      image: pic.image,
      imageWidth: pic.width,
      imageHeight: pic.height,
      scale: cell.zoom.scale ?? undefined,
      position: cell.zoom.position,
      tint: cell.filterColor,
    });
  }
  const background = s.hasBackground && s.backgroundUrl ? await layerBitmaps.load(s.backgroundUrl).catch(() => null) : null;
  return {
    width: s.canvasWidth,
    height: s.canvasHeight,
    background,
    cells,
    pens: s.penLayerControllers(),
    stickers: s.stickers,
    texts: s.texts,
  };
}

/**
 * Paints the collage: the background cover, the cells, the pen layers, the stickers, then the
 * texts (text above stickers, stickers above strokes, strokes above the pictures).
 */
export async function paintMosaicScene(ctx: CanvasRenderingContext2D, scene: MosaicScene, info: CaptureInfo): Promise<void> {
  if (!scene.pictures && scene.stickers.length) await layerBitmaps.loadAll(scene.stickers.map((s) => s.sticker));
  if (scene.background) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, scene.width, scene.height);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    drawCover(ctx, scene.background, scene.width, scene.height);
    ctx.restore();
  }
  for (const c of scene.cells) paintPhotoView(ctx, c, info.pixelRatio, info.rows);
  paintPenLayers(ctx, scene.pens);
  paintStickerLayers(ctx, scene.stickers, scene.pictures ?? ((a) => layerBitmaps.get(a)));
  paintTextLayers(ctx, scene.texts, info.shared);
}
