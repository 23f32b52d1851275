/**
 * The text, sticker, brush and background panels' cards, shared by the editors. Each card is
 * laid from its props alone; the editor keeps the state, handles the taps and places the card
 * in a `SlideFrame`. The numbers that differ between editors (heights, paddings, slider widths,
 * the catalogue or the built-in pictures) are props.
 */
import React from "react";
import TextareaAutosize from "react-textarea-autosize";
import { ClassTabs, ColorDotRow, IconButton, PANEL_TITLE_COLOR, PanelCard, PanelSlider, PictureGrid, type GridTile } from "./panel_frame";

export const TEXT_PLACEHOLDER = "请输入文字";
export const NO_BACKGROUND_PICTURE = "assets/images/close_icon_login.png";

/** The nine pen and text colours. */
export const PEN_COLORS: readonly number[] = Object.freeze([
  0xffffffff, 0xff333333, 0xffff5e5e, 0xffff8d4d, 0xfffff06d, 0xff38f134, 0xff11c6ff, 0xff864dff, 0xffe95fff,
]);

/** The label under filter thumbnail i. */
export function filterLabel(i: number): string {
  return i === 0 ? "原图" : `滤镜${i}`;
}

/** The tints of the filter panels, "原图" first. */
export const FILTER_COLORS: readonly number[] = Object.freeze([0xffffffff, 0xffd5f0ff, 0xfffcedc0, 0xfffff7fa, 0xfff7fbfe, 0xffb7c8db, 0xffe3effb]);
/** The sticker panels' built-in pictures, shown while there is no catalogue. */
export const LOCAL_STICKERS: readonly string[] = Object.freeze(["assets/images/sticker_icon.png", "assets/images/sticker_icon_pre.png"]);

/** The stroke width of a pen width step: ×2.3 for 1, ×1.5 for 2, ×1.1 from 3 on. */
export function penStrokeWidth(step: number): number {
  const w = step === 1 ? step * 2.3 : step === 2 ? step * 1.5 : step * 1.1;
  return Math.round(w * 1000) / 1000;
}

/**
 * The card of a one-row option panel (the photo editor's "编辑", the long image's "方向" and
 * "拼接顺序"): 1.2 units high, its bottom padding 20 above the window's bottom inset.
 */
export function OptionPanelCard(p: {
  unit: number;
  bottomPadding: number;
  title?: string;
  headerMiddle?: React.ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <PanelCard
      title={p.title}
      height={1.2 * p.unit}
      paddingTop={3}
      paddingBottom={p.bottomPadding + 20}
      cancelWidth={18}
      confirmWidth={23}
      onCancel={p.onCancel}
      onConfirm={p.onConfirm}
      headerMiddle={p.headerMiddle}
    >
      {p.children}
    </PanelCard>
  );
}

export interface TextPanelProps {
  height: number;
  paddingBottom?: number;
  liftBy?: number;
  text: string;
  textSize: number;
  minSize?: number;
  maxSize?: number;
  colors: readonly number[];
  colorIndex: number;
  fieldRef?: React.Ref<HTMLTextAreaElement>;
  onTextChanged: (s: string) => void;
  onTextSizeChanged: (v: number) => void;
  onColorTap: (i: number) => void;
  onFocusChange?: (focused: boolean) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The text panel: the field, the size slider and the colour dots. */
export function TextPanelCard(p: TextPanelProps): React.ReactElement {
  // The field grows with its text, 1 to 20 lines; the card grows upwards by what the field needs
  // beyond its row's share (the header and the three rows share the card equally).
  const [fieldHeight, setFieldHeight] = React.useState(0);
  const share = (p.height - (p.paddingBottom ?? 18)) / 4;
  const fieldRow = fieldHeight + 2;
  return (
    <PanelCard title="文字" height={p.height + Math.max(0, fieldRow - share)} paddingBottom={p.paddingBottom ?? 18} liftBy={p.liftBy} onCancel={p.onCancel} onConfirm={p.onConfirm}>
      <div style={{ flex: "1 1 0", minHeight: fieldRow, margin: "0 18px", paddingTop: 2, display: "flex", alignItems: "flex-start", borderRadius: 8, background: "#F3F1F1" }}>
        <TextareaAutosize
          ref={p.fieldRef}
          className="text-panel-field"
          aria-label="文字内容"
          value={p.text}
          minRows={1}
          maxRows={20}
          onHeightChange={setFieldHeight}
          onChange={(e) => p.onTextChanged(e.currentTarget.value)}
          onFocus={() => p.onFocusChange?.(true)}
          onBlur={() => p.onFocusChange?.(false)}
          style={{
            flex: 1,
            resize: "none",
            border: 0,
            outline: "none",
            background: "transparent",
            color: "#000",
            fontFamily: "inherit",
            fontWeight: 400,
            fontSize: 14,
            lineHeight: "20px",
            textAlign: "center",
            padding: "4px 8px",
            boxSizing: "border-box",
          }}
        />
      </div>
      <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center", padding: "8px 20px 0 20px", gap: 10 }}>
        <div className="text-size-value" style={{ fontSize: 16, color: PANEL_TITLE_COLOR, minWidth: 22 }}>
          {Math.trunc(p.textSize)}
        </div>
        <PanelSlider label="文字大小" min={p.minSize ?? 14} max={p.maxSize ?? 36} value={p.textSize} onChange={p.onTextSizeChanged} />
      </div>
      <div style={{ flex: "1 1 0", minHeight: 0 }}>
        <ColorDotRow colors={p.colors} highlighted={p.colorIndex} onTap={p.onColorTap} />
      </div>
    </PanelCard>
  );
}

export interface BrushPanelProps {
  height: number;
  paddingBottom?: number;
  step: number;
  sliderWidth: number;
  canUndo: boolean;
  canRedo: boolean;
  colors: readonly number[];
  colorIndex: number;
  onWidthChanged: (v: number) => void;
  onWidthChangeEnd?: (v: number) => void;
  onUndo: () => void;
  onRedo: () => void;
  onColorTap: (i: number) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The brush panel: width step with undo and redo, and the colour dots. */
export function BrushPanelCard(p: BrushPanelProps): React.ReactElement {
  return (
    <PanelCard title="画笔" height={p.height} paddingBottom={p.paddingBottom ?? 18} onCancel={p.onCancel} onConfirm={p.onConfirm}>
      <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <div className="pen-width-value" style={{ fontSize: 16, color: PANEL_TITLE_COLOR, marginLeft: 20, minWidth: 18 }}>
          {Math.trunc(p.step)}
        </div>
        <div style={{ width: p.sliderWidth, height: 20, display: "flex", alignItems: "center" }}>
          <PanelSlider label="画笔粗细" min={1} max={10} value={p.step} onChange={p.onWidthChanged} onChangeEnd={p.onWidthChangeEnd} />
        </div>
        <div style={{ display: "flex", marginRight: 20 }}>
          <IconButton
            label="撤销"
            picture={p.canUndo ? "assets/images/back_icon.png" : "assets/images/back_icon_dis.png"}
            width={18}
            disabled={!p.canUndo}
            onTap={p.onUndo}
          />
          <IconButton
            label="重做"
            picture={p.canRedo ? "assets/images/next_icon.png" : "assets/images/next_icon_dis.png"}
            width={18}
            disabled={!p.canRedo}
            onTap={p.onRedo}
            style={{ marginLeft: 10 }}
          />
        </div>
      </div>
      <div style={{ flex: "1 1 0", minHeight: 0 }}>
        <ColorDotRow colors={p.colors} highlighted={p.colorIndex} onTap={p.onColorTap} />
      </div>
    </PanelCard>
  );
}

export interface CataloguePanelProps {
  title: "贴纸" | "背景";
  height: number;
  paddingBottom?: number;
  /** Tab names; none: no tabs. */
  classNames: readonly string[];
  classIndex: number;
  onClassTap: (i: number) => void;
  tiles: readonly GridTile[];
  onCancel: () => void;
  onConfirm: () => void;
}

/** The sticker and background panels: class tabs over a five-column picture grid. */
export function CataloguePanelCard(p: CataloguePanelProps): React.ReactElement {
  return (
    <PanelCard title={p.title} height={p.height} paddingBottom={p.paddingBottom ?? 10} onCancel={p.onCancel} onConfirm={p.onConfirm}>
      <div style={{ flex: "2 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        {p.classNames.length > 0 && <ClassTabs names={p.classNames} selected={p.classIndex} onTap={p.onClassTap} />}
        <PictureGrid tiles={p.tiles} />
      </div>
    </PanelCard>
  );
}

/** The card height of a catalogue panel in units of the bottom bar. */
export function cataloguePanelHeight(u: number, hasCatalogue: boolean): number {
  return (hasCatalogue ? 2.8 : 1.45) * u;
}

/** The sticker tiles: the catalogue's addresses, or the built-in pictures without a catalogue. */
export function stickerTiles(urls: readonly string[], local: readonly string[], hasCatalogue: boolean, onTap: (s: string) => void): GridTile[] {
  const list = hasCatalogue ? urls : local;
  return list.map((s, i) => ({ key: `${i}:${s}`, label: `贴纸${i + 1}`, picture: s, padding: 5, onTap: () => onTap(s) }));
}

/** The background tiles: tile 0 for no background, then one per address. */
export function backgroundTiles(urls: readonly string[], onTap: (t: number) => void): GridTile[] {
  return [
    { key: "none", label: "无背景", picture: NO_BACKGROUND_PICTURE, pictureColor: "#ffffff", padding: 5, onTap: () => onTap(0) },
    ...urls.map((u, i) => ({ key: `${i}:${u}`, label: `背景${i + 1}`, picture: u, onTap: () => onTap(i + 1) })),
  ];
}
