import React from "react";

/**
 * Colour matrices as the screen draws them: an SVG `feColorMatrix` per matrix, computed in
 * sRGB, the offset column divided by 255. Nested filters are separate stages, each clamped to
 * 0–255 before the next one, and the export's per-pixel pass does the same.
 */

/** Four rows of five (R, G, B, A), the fifth column an offset on the 0–255 scale. */
export type Matrix20 = readonly number[];

export const identityMatrix: Matrix20 = Object.freeze([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);

/** A modulate tint (each channel, alpha included, multiplied by the colour) as a matrix. */
export function modulateMatrix(argb: number): number[] {
  const a = ((argb >>> 24) & 255) / 255;
  const r = ((argb >>> 16) & 255) / 255;
  const g = ((argb >>> 8) & 255) / 255;
  const b = (argb & 255) / 255;
  return [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, a, 0];
}

export function isIdentityMatrix(m: Matrix20): boolean {
  for (let i = 0; i < 20; i++) if (m[i] !== identityMatrix[i]) return false;
  return true;
}

/** The `values` attribute of an `feColorMatrix` for a matrix. */
export function svgMatrixValues(m: Matrix20): string {
  if (m.length !== 20) throw new Error(`a colour matrix has 20 entries, not ${m.length}`);
  const out: string[] = [];
  for (let i = 0; i < 20; i++) {
    const v = i % 5 === 4 ? m[i]! / 255 : m[i]!;
    if (!Number.isFinite(v)) throw new Error("a colour matrix entry is not finite");
    out.push(String(Number(v.toFixed(10))));
  }
  return out.join(" ");
}

let nextId = 0;
function newFilterId(): string {
  nextId += 1;
  return `cm${nextId}`;
}

const hiddenSvg: React.CSSProperties = { position: "absolute", width: 0, height: 0, overflow: "hidden", pointerEvents: "none" };

/** The SVG filter element of one matrix (inside an `<svg>`). */
export function ColorMatrixFilterDef(props: { id: string; matrix: Matrix20 }): React.ReactElement {
  return (
    <filter
      id={props.id}
      x="0"
      y="0"
      width="1"
      height="1"
      filterUnits="objectBoundingBox"
      colorInterpolationFilters="sRGB"
    >
      <feColorMatrix type="matrix" values={svgMatrixValues(props.matrix)} />
    </filter>
  );
}

export interface ColorFilteredProps {
  matrix: Matrix20;
  /** Fill the parent (width and height 100%). */
  fill?: boolean;
  style?: React.CSSProperties;
  className?: string;
  children?: React.ReactNode;
}

/** Its child seen through one colour matrix. */
export class ColorFiltered extends React.Component<ColorFilteredProps> {
  private readonly id = newFilterId();
  override render(): React.ReactNode {
    const { matrix, fill, style, className, children } = this.props;
    const identity = isIdentityMatrix(matrix);
    return (
      <div
        className={className}
        data-color-matrix={identity ? "identity" : svgMatrixValues(matrix)}
        style={{
          position: "relative",
          ...(fill ? { width: "100%", height: "100%" } : null),
          // An identity filter is still a stage of its own, so every nesting clamps alike.
          filter: `url(#${this.id})`,
          ...style,
        }}
      >
        <svg style={hiddenSvg} aria-hidden="true" focusable="false">
          <ColorMatrixFilterDef id={this.id} matrix={matrix} />
        </svg>
        {children}
      </div>
    );
  }
}

/** Its child multiplied by a colour (blend mode modulate), as a colour matrix. */
export function ColorTint(props: { color: number; fill?: boolean; style?: React.CSSProperties; children?: React.ReactNode }) {
  return (
    <ColorFiltered matrix={modulateMatrix(props.color)} fill={props.fill} style={props.style}>
      {props.children}
    </ColorFiltered>
  );
}

// ---- the same filters for a canvas ----

const SVG_NS = "http://www.w3.org/2000/svg";
let defsHost: SVGSVGElement | null = null;
const docFilters = new Map<string, string>();

/**
 * The id of a document-level SVG filter of `matrix`, for `ctx.filter = url(#id)`; made on
 * first use and kept (the same matrix gives the same filter).
 */
export function documentFilterId(matrix: Matrix20): string {
  const values = svgMatrixValues(matrix);
  const known = docFilters.get(values);
  if (known) return known;
  if (!defsHost || !defsHost.isConnected) {
    defsHost = document.createElementNS(SVG_NS, "svg");
    defsHost.setAttribute("aria-hidden", "true");
    defsHost.setAttribute("width", "0");
    defsHost.setAttribute("height", "0");
    defsHost.style.cssText = "position:absolute;width:0;height:0;overflow:hidden;pointer-events:none";
    document.body.appendChild(defsHost);
    docFilters.clear();
  }
  const id = `cmx${docFilters.size + 1}_${Math.random().toString(36).slice(2, 8)}`;
  defsHost.appendChild(matrixFilterElement(id, [values]));
  docFilters.set(values, id);
  return id;
}

/** An SVG filter running the given matrices one after another, over the element's own box. */
function matrixFilterElement(id: string, matrices: readonly string[]): SVGFilterElement {
  const f = document.createElementNS(SVG_NS, "filter");
  f.setAttribute("id", id);
  f.setAttribute("x", "0");
  f.setAttribute("y", "0");
  f.setAttribute("width", "1");
  f.setAttribute("height", "1");
  f.setAttribute("color-interpolation-filters", "sRGB");
  for (const v of matrices) {
    const cm = document.createElementNS(SVG_NS, "feColorMatrix");
    cm.setAttribute("type", "matrix");
    cm.setAttribute("values", v);
    f.appendChild(cm);
  }
  return f;
}

const chainFilters = new Map<string, string>();

/**
 * The id of a document-level SVG filter that runs several matrices one after another (one
 * primitive each, every result clamped before the next), for a single `ctx.filter` pass.
 */
export function documentChainFilterId(stages: readonly Matrix20[]): string {
  if (stages.length === 1) return documentFilterId(stages[0]!);
  const values = stages.map(svgMatrixValues);
  const key = values.join("|");
  const known = chainFilters.get(key);
  if (known && defsHost?.isConnected && document.getElementById(known)) return known;
  documentFilterId(identityMatrix); // makes sure the defs host is in place
  const id = `cmc${chainFilters.size + 1}_${Math.random().toString(36).slice(2, 8)}`;
  defsHost!.appendChild(matrixFilterElement(id, values));
  chainFilters.set(key, id);
  return id;
}

let filterSupport: boolean | null = null;

/**
 * Whether this engine's canvas applies `ctx.filter = url(#id)` SVG filters. Probed once by
 * drawing a pixel through a filter that turns red into green.
 */
export function canvasSupportsSvgFilters(): boolean {
  if (filterSupport !== null) return filterSupport;
  filterSupport = false;
  try {
    const c = document.createElement("canvas");
    c.width = c.height = 1;
    const ctx = c.getContext("2d", { willReadFrequently: true });
    if (!ctx || !("filter" in ctx)) return false;
    const src = document.createElement("canvas");
    src.width = src.height = 1;
    const sctx = src.getContext("2d")!;
    sctx.fillStyle = "#ff0000";
    sctx.fillRect(0, 0, 1, 1);
    ctx.filter = `url(#${documentFilterId([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0])})`;
    ctx.drawImage(src, 0, 0);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    filterSupport = d[0]! < 10 && d[1]! > 245 && d[3]! > 245;
  } catch {
    filterSupport = false;
  }
  return filterSupport;
}

/** @internal for tests: force the per-pixel pass (false) or probe again (null). */
export function setCanvasFilterSupportForTesting(v: boolean | null): void {
  filterSupport = v;
}

/**
 * Applies a matrix to unpremultiplied 8-bit RGBA pixels in place, clamping and rounding each
 * channel: one stage, as one SVG filter gives.
 */
export function applyMatrixToPixels(px: Uint8ClampedArray | Uint8Array, m: Matrix20): void {
  const [a0, a1, a2, a3, a4, b0, b1, b2, b3, b4, c0, c1, c2, c3, c4, d0, d1, d2, d3, d4] = m as number[];
  const clamp = px instanceof Uint8ClampedArray;
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i]!;
    const g = px[i + 1]!;
    const b = px[i + 2]!;
    const a = px[i + 3]!;
    if (a === 0 && d3 === 1 && d0 === 0 && d1 === 0 && d2 === 0 && d4 === 0) continue;
    const nr = a0! * r + a1! * g + a2! * b + a3! * a + a4!;
    const ng = b0! * r + b1! * g + b2! * b + b3! * a + b4!;
    const nb = c0! * r + c1! * g + c2! * b + c3! * a + c4!;
    const na = d0! * r + d1! * g + d2! * b + d3! * a + d4!;
    if (clamp) {
      px[i] = nr;
      px[i + 1] = ng;
      px[i + 2] = nb;
      px[i + 3] = na;
    } else {
      px[i] = nr < 0 ? 0 : nr > 255 ? 255 : Math.round(nr);
      px[i + 1] = ng < 0 ? 0 : ng > 255 ? 255 : Math.round(ng);
      px[i + 2] = nb < 0 ? 0 : nb > 255 ? 255 : Math.round(nb);
      px[i + 3] = na < 0 ? 0 : na > 255 ? 255 : Math.round(na);
    }
  }
}
