/** The photo editor's own panels (edit, filter, adjust). */
import React from "react";
import { main } from "../../main_state";
import { ColorTint } from "../../toolkit/color_filter";
import { Region } from "../../toolkit/state";
import { OperateType } from "../model/OperateType";
import { ACCENT, IconButton, PANEL_TITLE_COLOR, PanelCard, PanelSlider } from "../panels/panel_frame";
import { OptionPanelCard } from "../panels/panels";
import type { ImageEditorState } from "./ImageEditor";
import { ADJUST_ITEMS, RATIO_ITEMS } from "./editor_rules";

/**
 * The array order is the left-to-right order of the rotate row. The tap handler in `EditPanel`
 * names the first three types and leaves `verFlip` to its final `else`, so an entry added here
 * also needs a branch of its own there, or it would run `flipCanvas`.
 */
const ROTATE_ITEMS = [
  { type: OperateType.rotateLeft, label: "向左90°" },
  { type: OperateType.rotateRight, label: "向右90°" },
  { type: OperateType.horFlip, label: "水平翻转" },
  { type: OperateType.verFlip, label: "垂直翻转" },
] as const;

/**
 * Keeps no state: `on` comes from the caller. The chosen tab is a pill with 18px of padding on
 * both sides; the other one drops the padding on the side facing its neighbour, so both labels fit
 * the 135px header.
 */
function tabTitle(label: string, on: boolean, side: "left" | "right", onTap: () => void): React.ReactElement {
  return (
    <button
      type="button"
      className="edit-tab"
      aria-pressed={on}
      onClick={onTap}
      style={{
        fontSize: 14,
        border: 0,
        cursor: "pointer",
        color: on ? PANEL_TITLE_COLOR : "#BACCD2",
        background: on ? "#F5F6FA" : "transparent",
        borderRadius: 20,
        padding: on ? "4px 18px" : side === "left" ? "4px 0 4px 18px" : "4px 18px 4px 0",
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </button>
  );
}

/** "编辑": the ratio row and the rotate row under two tabs. */
export function EditPanel({ state: s }: { state: ImageEditorState }): React.ReactElement {
  // Read outside the region's builder, so a redraw through the setters below reuses this value
  // until the panel itself renders again.
  const u = s.unit;
  return (
    <Region
      bind={(r) => {
        // Both tabs and both rows live in this one region, so the four setters share a single
        // redraw function. Calling one of them is enough to refresh the header and the row, since
        // `editTab` is read inside the builder.
        s.cutSetter = r;
        s.rotateSetter = r;
        s.cutToolsSetter = r;
        s.rotateToolsSetter = r;
      }}
      builder={() => (
        <OptionPanelCard
          unit={u}
          bottomPadding={s.bottomPadding}
          onCancel={() => s.cancelEditPanel()}
          onConfirm={() => s.confirmEditPanel()}
          headerMiddle={
            <div style={{ width: 135, display: "flex", justifyContent: "center" }}>
              {tabTitle("宽高比", s.editTab === 0, "left", () => s.onEditTab(0))}
              {tabTitle("旋转", s.editTab === 1, "right", () => s.onEditTab(1))}
            </div>
          }
        >
          {s.editTab === 0 ? (
            <div className="ratio-row" style={{ display: "flex", padding: "10px 20px 0" }}>
              {RATIO_ITEMS.map((r) => (
                <div key={r.type} style={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>
                  {s.bottomBarItem(r.type, r.label, () => s.onRatioTap(r.type))}
                </div>
              ))}
            </div>
          ) : (
            <div className="rotate-row" style={{ display: "flex", justifyContent: "space-between", marginLeft: 25, padding: "10px 35px 0" }}>
              {ROTATE_ITEMS.map((r) => (
                <div key={r.type} style={{ display: "flex" }}>
                  {s.bottomBarItem(r.type, r.label, () => {
                    // `bottomBarItem` has already set the tapped type as the current operation
                    // when this callback runs.
                    if (r.type === OperateType.rotateLeft) s.rotateLeft();
                    else if (r.type === OperateType.rotateRight) s.rotateRight();
                    else if (r.type === OperateType.horFlip) s.flipHorizontal();
                    else s.flipCanvas();
                    // Must come after the turn or flip: it redraws the editor's page stack, canvas
                    // included, from the values just changed. The setter is undefined until that
                    // stack has bound it, hence the optional call.
                    s.imageSetter?.();
                  })}
                  <div style={{ width: 10 }} />
                </div>
              ))}
            </div>
          )}
        </OptionPanelCard>
      )}
    />
  );
}

/** "滤镜": seven thumbnails of the input photo, each under its tint. */
export function FilterPanel({ state: s }: { state: ImageEditorState }): React.ReactElement {
  const u = s.unit;
  // The region sits inside the card, so `filterSetter` redraws the thumbnails and their marks
  // without the title and buttons around them.
  return (
    <PanelCard title="滤镜" height={1.35 * u} paddingTop={5} paddingBottom={10} onCancel={() => s.cancelFilterPanel()} onConfirm={() => s.confirmFilterPanel()}>
      <Region
        bind={(r) => (s.filterSetter = r)}
        builder={() => (
          <div className="filter-list" style={{ flex: "2 1 0", minHeight: 0, display: "flex", overflowX: "auto", margin: "15px 20px 0" }}>
            {s.filterColors.map((c, i) => {
              // The choice is matched by position rather than by colour, so two equal tints would
              // still mark a single thumbnail.
              const on = i === s.filterIndex;
              // Until the photo is decoded, a grey square of the same 40px size holds the place,
              // so the row does not shift when the picture arrives.
              const pic = s.photo ? (
                <img src={s.photo.url} alt="" draggable={false} style={{ width: 40, height: 40, objectFit: "cover", borderRadius: 6, display: "block" }} />
              ) : (
                <div style={{ width: 40, height: 40, borderRadius: 6, background: "#eee" }} />
              );
              // The margins make up for the border, so the label stays at the same height when the
              // choice moves: chosen 0 + 2.5 + 40 + 2.5 + 2 = 47px, not chosen 3 + 40 + 4 = 47px.
              return (
                <button
                  type="button"
                  key={i}
                  className="filter-item"
                  aria-pressed={on}
                  onClick={() => s.onFilterTap(i)}
                  style={{ width: 50, margin: "0 5px", padding: 0, border: 0, background: "transparent", cursor: "pointer", flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}
                >
                  <div
                    style={{
                      marginTop: on ? 0 : 3,
                      marginBottom: on ? 2 : 4,
                      border: on ? `2.5px solid ${ACCENT}` : "none",
                      borderRadius: 8.5,
                      lineHeight: 0,
                    }}
                  >
                    {i === 0 ? pic : <ColorTint color={c}>{pic}</ColorTint>}
                  </div>
                  <span style={{ fontSize: 12, color: on ? ACCENT : "#2E6071" }}>{i === 0 ? "原图" : `滤镜${i}`}</span>
                </button>
              );
            })}
          </div>
        )}
      />
    </PanelCard>
  );
}

/** "调节": one slider driving the chosen one of brightness, contrast, hue and saturation. */
export function AdjustPanel({ state: s }: { state: ImageEditorState }): React.ReactElement {
  const u = s.unit;
  // The number and the slider both show a position from -100 to 100, not the stored value. The two
  // sides can scale differently: by `adjustFromSlider`, brightness at 50 is 0.375, while at -50 it
  // is -0.125.
  return (
    <PanelCard title="调节" height={1.38 * u} paddingBottom={10} onCancel={() => s.cancelAdjustPanel()} onConfirm={() => s.confirmAdjustPanel()}>
      <Region
        bind={(r) => (s.adjustSetter = r)}
        builder={() => (
          <>
            <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              {/* wide enough for "-100", and clear of the thumb at the track's start */}
              <div className="adjust-value" style={{ marginLeft: 20, marginRight: 8, fontSize: 16, color: PANEL_TITLE_COLOR, minWidth: 40, flex: "none" }}>
                {Math.round(s.adjustValue) + 0}
              </div>
              <div style={{ width: 0.75 * main.screenSize.width, minWidth: 0, flexShrink: 1, display: "flex", alignItems: "center" }}>
                <PanelSlider label="调节数值" min={-100} max={100} value={s.adjustValue} onChange={(v) => s.onAdjustSliderChanged(v)} />
              </div>
              <IconButton label="重置" picture="assets/images/reset_icon.png" width={18} style={{ marginRight: 20 }} onTap={() => s.resetAdjustItem()} />
            </div>
            <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", justifyContent: "space-between", margin: "0 18px 0 25px" }}>
              {ADJUST_ITEMS.map((it, idx) => (
                <div key={it.item} style={{ display: "flex" }}>
                  {s.bottomBarItem(it.type, it.label, () => s.onAdjustItemTap(it.item))}
                  {idx < ADJUST_ITEMS.length - 1 && <div style={{ width: 10 }} />}
                </div>
              ))}
            </div>
          </>
        )}
      />
    </PanelCard>
  );
}

/** A colour between two 32-bit ARGB colours, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  // The sum uses `+` and powers of two because `<<` and `|` yield signed 32-bit numbers, which
  // would turn an opaque colour negative. `t` has to stay within 0 to 1, or a channel could leave
  // 0 to 255 and spill into the next.
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 255;
    const cb = (b >>> shift) & 255;
    // From 0xffffffff to 0xff000000 at 0.5, alpha stays 255 and the other channels give 127.5,
    // rounded to 128: 0xff808080.
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/** Hands its child a tint that moves from the shown colour to each new target over `durationMs`. */
export class TintAnimator extends React.Component<
  { target: number; durationMs: number; children: (tint: number) => React.ReactNode },
  { tint: number }
> {
  /**
   * These three are plain fields because changing them must not cause a render; only `tint` is
   * state.
   */
  private from = 0;
  private start = 0;
  private frame = 0;
  constructor(props: { target: number; durationMs: number; children: (tint: number) => React.ReactNode }) {
    super(props);
    // The first render shows the target at once; only later changes animate.
    this.state = { tint: props.target };
  }
  override componentDidUpdate(prev: { target: number }): void {
    // Each frame's `setState` also lands here, so without this test the animation would restart on
    // every frame.
    if (prev.target === this.props.target) return;
    // Drops the pending frame of an unfinished run, so two loops never compete over `tint`.
    cancelAnimationFrame(this.frame);
    // Starting from the colour on screen lets a target changed midway continue without a jump.
    this.from = this.state.tint;
    this.start = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }
  override componentWillUnmount(): void {
    // Keeps a pending frame from setting state on a component that is gone.
    cancelAnimationFrame(this.frame);
  }
  private readonly tick = (now: number) => {
    // A frame's timestamp can be slightly earlier than `start`, so the lower clamp prevents a
    // negative share. With 200ms, a frame 50ms in gives 0.25.
    const t = Math.min(1, Math.max(0, (now - this.start) / this.props.durationMs));
    this.setState({ tint: t >= 1 ? this.props.target : lerpArgb(this.from, this.props.target, t) });
    // The loop ends once the target itself has been set, and nothing runs until the next change.
    if (t < 1) this.frame = requestAnimationFrame(this.tick);
  };
  override render(): React.ReactNode {
    return this.props.children(this.state.tint);
  }
}
