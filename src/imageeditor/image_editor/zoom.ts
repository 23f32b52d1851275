import { containScale, coverScale } from "../export/photo_painter";

/** The view's scale rules, as factors of the contained and covered scales. */
export const ZOOM_RULES = { initialCover: 1.0, minContain: 0.5, maxContain: 6 } as const;

export interface ViewGeometry {
  viewWidth: number;
  viewHeight: number;
  imageWidth: number;
  imageHeight: number;
}

export function scaleLimits(g: ViewGeometry): { min: number; max: number; initial: number } {
  const contain = containScale(g.viewWidth, g.viewHeight, g.imageWidth, g.imageHeight);
  const cover = coverScale(g.viewWidth, g.viewHeight, g.imageWidth, g.imageHeight);
  return { min: ZOOM_RULES.minContain * contain, max: ZOOM_RULES.maxContain * contain, initial: ZOOM_RULES.initialCover * cover };
}

/** An absolute scale held inside the view's minimum and maximum. */
export function clampScale(scale: number, g: ViewGeometry): number {
  const { min, max } = scaleLimits(g);
  if (!(min > 0 && max > 0) || !Number.isFinite(scale)) return scale;
  return Math.min(max, Math.max(min, scale));
}

