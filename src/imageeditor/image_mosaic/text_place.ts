import { pageScale } from "../../toolkit/gestures_pointers";
import type { Offset } from "../model/geometry";

/** Where a new text lands when the field's box cannot be measured. */
export const TEXT_FALLBACK: Offset = { dx: 100, dy: 200 };

/**
 * Where a new text starts: the field's top-left corner (on the page) moved by 0.23 of the
 * screen's width to the right and 0.95 of its height up; without a box, the fallback point.
 */
export function newTextPosition(field: { left: number; top: number } | null, screen: { width: number; height: number }): Offset {
  if (!field) return TEXT_FALLBACK;
  return { dx: field.left + 0.23 * screen.width, dy: field.top - 0.95 * screen.height };
}

/** The top-left corner of a field on the collage's page (the screen's pixels), or null while it is not laid out. */
export function fieldCornerOnPage(el: HTMLElement | null): { left: number; top: number } | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  const page = el.closest('[data-page="ImageMosaic"]')?.getBoundingClientRect();
  const s = pageScale();
  return { left: (r.left - (page?.left ?? 0)) / s, top: (r.top - (page?.top ?? 0)) / s };
}
