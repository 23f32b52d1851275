import { argbToCss } from "../model/TextStyle";
import type { FloatStickerModel } from "../model/FloatStickerModel";
import type { FloatTextModel } from "../model/FloatTextModel";
import { textLayerCss, TEXT_DEFAULT_COLOR, TEXT_DEFAULT_FONT_SIZE } from "../widget/FloatTextWidget";
import { LAYER_FONT_FAMILY, stickerFrameInset, stickerLayer, stickerViewState, textLayer } from "../widget/layer_geometry";
import type { SignatureController } from "../widget/SignatureController";
import { paintSignature } from "../widget/signature_painter";
import { imageSize, type PainterImage } from "./images";

// ---- pen layers ----

/** Paints pen layers bottom first, each exactly as its board paints it on screen. */
export function paintPenLayers(
  ctx: CanvasRenderingContext2D,
  layers: ReadonlyArray<SignatureController | { controller: SignatureController }>,
): void {
  for (const l of layers) {
    const c = "controller" in l ? l.controller : l;
    paintSignature(ctx, c.value, c.drawStyle);
  }
}

// ---- text layers ----

/** One laid-out line of a text layer: its text, where its glyphs start and its baseline. */
export interface TextLine {
  text: string;
  x: number;
  /** Top of the line box. */
  top: number;
  /** The baseline's distance below the line's top. */
  ascent: number;
}

/** A text layer laid out as the DOM lays it out, relative to the layer's (left, top). */
export interface TextLayout {
  lines: TextLine[];
  /** The text box (padding included) relative to (left, top). */
  box: { x: number; y: number; width: number; height: number };
  font: string;
}

function cssFont(m: FloatTextModel): string {
  const size = m.style.fontSize ?? TEXT_DEFAULT_FONT_SIZE;
  return `${m.style.fontWeight ?? 400} ${size}px ${LAYER_FONT_FAMILY}`;
}

let measureHost: HTMLDivElement | null = null;

function host(): HTMLDivElement {
  if (!measureHost || !measureHost.isConnected) {
    measureHost = document.createElement("div");
    measureHost.setAttribute("aria-hidden", "true");
    measureHost.style.cssText =
      "position:absolute;left:-100000px;top:0;width:100000px;visibility:hidden;pointer-events:none;contain:layout style";
    document.body.appendChild(measureHost);
  }
  return measureHost;
}

function applyCss(el: HTMLElement, css: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(css)) {
    if (v === undefined) continue;
    const prop = k.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
    el.style.setProperty(prop, typeof v === "number" && !/weight|height$/.test(prop) ? `${v}px` : String(v));
  }
}

/**
 * Lays a text layer out in a hidden copy of its view's box (same font, line height, padding
 * and width limits), so lines break exactly where the screen breaks them.
 */
export function layoutTextLayer(m: FloatTextModel): TextLayout {
  const g = textLayer;
  const border = m.selected ? g.border : 0;
  const css = textLayerCss(m.style) as Record<string, unknown>;
  const outer = document.createElement("div");
  outer.style.cssText = "position:absolute;left:0;top:0;width:max-content";
  const box = document.createElement("div");
  applyCss(box, css);
  box.style.boxSizing = "border-box";
  box.style.marginLeft = `${g.marginLeft}px`;
  box.style.marginTop = `${g.marginTop}px`;
  box.style.padding = `${g.padding}px`;
  box.style.minWidth = `${g.minWidth}px`;
  box.style.maxWidth = `${g.maxWidth}px`;
  box.style.width = "fit-content";
  box.style.border = border ? `${border}px solid #fff` : "none";
  const node = document.createTextNode(m.text);
  box.appendChild(node);
  outer.appendChild(box);
  const h = host();
  h.appendChild(outer);
  try {
    const origin = outer.getBoundingClientRect();
    const br = box.getBoundingClientRect();
    const contentLeft = br.left - origin.left + border + g.padding;
    const contentTop = br.top - origin.top + border + g.padding;
    // Group the characters into lines by the line box each one lands in.
    const range = document.createRange();
    const lines: { text: string; x: number; top: number }[] = [];
    let cur: { text: string; x: number; top: number } | null = null;
    const s = m.text;
    for (let i = 0; i < s.length; ) {
      const cp = s.codePointAt(i)!;
      const len = cp > 0xffff ? 2 : 1;
      const ch = s.slice(i, i + len);
      range.setStart(node, i);
      range.setEnd(node, i + len);
      i += len;
      const rects = range.getClientRects();
      const r = rects[rects.length - 1];
      if (ch === "\n") {
        if (!cur) lines.push({ text: "", x: contentLeft, top: r ? r.top - origin.top : contentTop });
        cur = null;
        continue;
      }
      if (!r) continue;
      const top = r.top - origin.top;
      const left = r.left - origin.left;
      if (!cur || Math.abs(top - cur.top) > 1) {
        // a space that ends a wrapped line hangs at its end; it starts no line of its own
        if (cur && /\s/.test(ch) && left >= cur.x) {
          cur.text += ch;
          continue;
        }
        cur = { text: "", x: left, top };
        lines.push(cur);
      }
      cur.text += ch;
    }
    if (s.endsWith("\n")) lines.push({ text: "", x: contentLeft, top: 0 });
    // The baseline of each line, from a probe of one line in the same font and line height.
    const size = m.style.fontSize ?? TEXT_DEFAULT_FONT_SIZE;
    const lineHeight = parseFloat(String(css.lineHeight)) || size * 1.2;
    const out: TextLine[] = [];
    lines.forEach((l, idx) => {
      const probe = document.createElement("div");
      applyCss(probe, css);
      probe.style.whiteSpace = "pre";
      probe.style.position = "absolute";
      probe.style.left = "0";
      probe.style.top = "0";
      probe.appendChild(document.createTextNode(l.text.replace(/\s+$/, "") || "\u200b"));
      const mark = document.createElement("span");
      mark.style.cssText = "display:inline-block;width:0;height:0;vertical-align:baseline";
      probe.appendChild(mark);
      h.appendChild(probe);
      const base = mark.getBoundingClientRect().bottom - probe.getBoundingClientRect().top;
      h.removeChild(probe);
      out.push({ text: l.text.replace(/\s+$/, ""), x: l.x, top: contentTop + idx * lineHeight, ascent: base });
    });
    return {
      lines: out,
      box: { x: br.left - origin.left, y: br.top - origin.top, width: br.width, height: br.height },
      font: cssFont(m),
    };
  } finally {
    h.removeChild(outer);
  }
}

/**
 * Paints text layers bottom first at their (left, top); a selected one gets its white frame.
 * `layouts`: where the layouts are kept across the bands of one capture.
 */
export function paintTextLayers(ctx: CanvasRenderingContext2D, texts: readonly FloatTextModel[], layouts?: Map<unknown, unknown>): void {
  for (const m of texts) {
    let lay = layouts?.get(m) as TextLayout | undefined;
    if (!lay) {
      lay = layoutTextLayer(m);
      layouts?.set(m, lay);
    }
    ctx.save();
    ctx.translate(m.left, m.top);
    if (m.selected) {
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = textLayer.border;
      ctx.strokeRect(lay.box.x + 0.5, lay.box.y + 0.5, lay.box.width - 1, lay.box.height - 1);
    }
    ctx.font = lay.font;
    ctx.fillStyle = argbToCss(m.style.color ?? TEXT_DEFAULT_COLOR);
    ctx.textBaseline = "alphabetic";
    ctx.textAlign = "left";
    // The screen puts each line of glyphs on a whole logical pixel vertically (not horizontally).
    for (const l of lay.lines) if (l.text) ctx.fillText(l.text, l.x, Math.round(m.top + l.top) - m.top + l.ascent);
    ctx.restore();
  }
}

// ---- sticker layers ----

/** Where a sticker's picture is drawn inside its (unturned) box of edge `displaySize`. */
export function stickerPictureRect(displaySize: number, selected: boolean): { x: number; y: number; size: number } {
  const inset = stickerFrameInset(displaySize) + (selected ? 1 : 0) + stickerLayer.framePadding;
  return { x: inset, y: inset, size: Math.max(0, displaySize - 2 * inset) };
}

/**
 * Paints sticker layers bottom first: the picture fitted inside its frame, mirrored when
 * flipped, the box turned by its angle; a selected sticker gets its white frame (handles and
 * slider are the view's own and never painted). A picture not loaded paints nothing.
 */
export function paintStickerLayers(
  ctx: CanvasRenderingContext2D,
  stickers: readonly FloatStickerModel[],
  picture: (address: string) => PainterImage | undefined,
): void {
  for (const m of stickers) {
    const { displaySize: d, angle } = stickerViewState(m);
    ctx.save();
    ctx.translate(m.left, m.top + stickerLayer.sliderAreaHeight);
    ctx.translate(d / 2, d / 2);
    ctx.rotate(angle);
    ctx.translate(-d / 2, -d / 2);
    if (m.selected) {
      const inset = stickerFrameInset(d);
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = 1;
      ctx.strokeRect(inset + 0.5, inset + 0.5, d - 2 * inset - 1, d - 2 * inset - 1);
    }
    const img = picture(m.sticker);
    if (img) {
      const s = imageSize(img);
      const r = stickerPictureRect(d, m.selected);
      if (s.width > 0 && s.height > 0 && r.size > 0) {
        const k = Math.min(r.size / s.width, r.size / s.height);
        const dw = s.width * k;
        const dh = s.height * k;
        if (m.flipped) {
          ctx.translate(d, 0);
          ctx.scale(-1, 1);
        }
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = "high";
        // The screen snaps the fitted picture's edges to whole logical pixels of the layer area
        // (inside the box's own turned frame, the box's position carried over).
        const ox = m.left;
        const oy = m.top + stickerLayer.sliderAreaHeight;
        const snapX = (v: number) => (m.flipped ? d - Math.round(ox + d - v) + ox : Math.round(ox + v) - ox);
        const snapY = (v: number) => Math.round(oy + v) - oy;
        let x0 = snapX(r.x + (r.size - dw) / 2);
        let x1 = snapX(r.x + (r.size + dw) / 2);
        if (x1 < x0) [x0, x1] = [x1, x0];
        const y0 = snapY(r.y + (r.size - dh) / 2);
        const y1 = snapY(r.y + (r.size + dh) / 2);
        ctx.drawImage(img, x0, y0, x1 - x0, y1 - y0);
      }
    }
    ctx.restore();
  }
}
