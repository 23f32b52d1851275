/** The photo view of the photo editor: background, flip, the animated tint, the adjust filters, the photo's pan and zoom. */
import React from "react";
import { ComputedScale, PhotoView } from "../../toolkit/photo_view";
import { PhotoCanvas, PhotoViewDom } from "../export";
import { OperateType } from "../model/OperateType";
import { NetworkImage } from "../widget/network_image";
import type { ImageEditorState } from "./ImageEditor";
import { TintAnimator } from "./tint_animator";
import { ZOOM_RULES } from "./zoom";

/**
 * The pan-and-zoom element is built outside the tint's child function, so the animator's frames
 * hand PhotoViewDom the same `photo` element again and only the tint changes between them.
 */
export function EditorImageView({ s }: { s: ImageEditorState }): React.ReactNode {
  const img = s.photo;
  if (!img) {
    // A failed load leaves an empty box over the whole area, while a photo still loading draws
    // nothing.
    return s.photoError ? <div className="photo-error" style={{ position: "absolute", inset: 0 }} /> : null;
  }
  // The assertion holds only if the geometry exists as soon as `photo` is set, so keep the early
  // return above it.
  const g = s.viewGeometry()!;
  // The limits use the same ZOOM_RULES as scaleLimits, so a zoom held by clampScale also fits
  // here. A 4000 x 3000 photo in a 400 x 400 view has contain 0.1, giving 0.05 to 0.6.
  const photo = (
    <PhotoView
      className="photo-pan-zoom"
      controller={s.zoomController}
      child={(scale) => <PhotoCanvas photo={img} width={img.width} height={img.height} shownScale={scale} captureRatio={s.savePrefs.pixelRatio} />}
      imageWidth={img.width}
      imageHeight={img.height}
      width={g.viewWidth}
      height={g.viewHeight}
      initialScale={ComputedScale.covered.times(ZOOM_RULES.initialCover)}
      minScale={ComputedScale.contained.times(ZOOM_RULES.minContain)}
      maxScale={ComputedScale.contained.times(ZOOM_RULES.maxContain)}
      freePan={s.cropType === OperateType.free}
      label="照片"
    />
  );
  return (
    <TintAnimator target={s.filterColor} durationMs={420}>
      {(tint) => (
        <PhotoViewDom
          className="photo-view"
          imageWidth={img.width}
          imageHeight={img.height}
          width={s.canvasWidth}
          height={s.canvasHeight}
          quarterTurns={s.quarterTurns}
          flipAngle={s.flipAngle}
          tint={tint}
          adjust={s.adjustValues()}
          photo={photo}
          backgroundNode={s.hasBackground && s.backgroundUrl ? <NetworkImage key={s.backgroundUrl} address={s.backgroundUrl} fit="cover" /> : undefined}
        />
      )}
    </TintAnimator>
  );
}
