/**
 * The long image's one-row choice panels, "方向" and "拼接顺序": a row of options, each an icon
 * above a 12-point label, the current one marked. A tap takes effect on the canvas at once; ✓
 * keeps it, ✗ and the question's "取消" put back what the opening found.
 */
import React from "react";
import { Region } from "../../../toolkit/state";
import { ACCENT, PANEL_TITLE_COLOR } from "../../panels/panel_frame";
import { OptionPanelCard } from "../../panels/panels";
import { PanelBase } from "../../panels/panel_protocol";
import { imageSrc } from "../../widget/asset";
import type { LongImageMosaicState } from "../LongImageMosaic";

/** One option of a choice panel. */
export interface PanelChoice<V> {
  value: V;
  label: string;
  picture: string;
  selectedPicture: string;
  iconWidth: number;
  iconMargin: { top?: number; bottom?: number };
}

/** One option's view: an icon above a 12-point label. */
export function PanelOption(p: {
  label: string;
  current: boolean;
  picture: string;
  selectedPicture: string;
  iconWidth: number;
  iconMargin: { top?: number; bottom?: number };
  onTap: () => void;
}): React.ReactElement {
  return (
    <button
      type="button"
      className="panel-option"
      aria-pressed={p.current}
      onClick={p.onTap}
      style={{ padding: 0, border: 0, background: "transparent", display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer", flex: "none" }}
    >
      <img
        src={imageSrc(p.current ? p.selectedPicture : p.picture)}
        data-picture={p.current ? p.selectedPicture : p.picture}
        alt=""
        draggable={false}
        style={{ display: "block", width: p.iconWidth, height: "auto", marginTop: p.iconMargin.top ?? 0, marginBottom: p.iconMargin.bottom ?? 0 }}
      />
      <span style={{ fontSize: 12, lineHeight: "15px", color: p.current ? ACCENT : PANEL_TITLE_COLOR, whiteSpace: "nowrap" }}>{p.label}</span>
    </button>
  );
}

/**
 * A choice panel over a value of the editor (`V`), with what its opening found (`Saved`): the
 * subclass names the options and says how a choice applies, what an opening keeps, and when the
 * canvas stands otherwise than it did then.
 */
export abstract class ChoicePanel<V, Saved> extends PanelBase<LongImageMosaicState> {
  abstract readonly title: string;
  abstract readonly choices: ReadonlyArray<PanelChoice<V>>;
  /** The row's inner padding left and right, and the gap between neighbours. */
  protected abstract readonly rowPadding: number;
  protected readonly rowGap: number = 0;
  /** What the opening found; null while the panel is closed. */
  protected saved: Saved | null = null;
  private setter: (() => void) | undefined;

  /** The value now. */
  abstract current(): V;
  /** Makes `v` the value (the canvas is redrawn after). */
  protected abstract apply(v: V): void;
  /** What the opening keeps, and puts back. */
  protected abstract snapshot(): Saved;
  protected abstract restore(saved: Saved): void;
  /** Whether leaving now would drop a change. */
  protected abstract changed(saved: Saved): boolean;
  /** Whether ✗ has anything to put back (by default: a change). */
  protected differs(saved: Saved): boolean {
    return this.changed(saved);
  }

  protected override readonly hiddenBelowUnit = 100;

  height(u: number): number {
    return 1.2 * u;
  }

  open(): void {
    if (this.visible.value) return;
    this.show();
    this.saved = this.snapshot();
  }

  onChoiceTap(v: V): void {
    if (this.current() === v) return;
    this.apply(v);
    this.s.imageSetter?.();
    this.setter?.();
  }

  holdsChange(): boolean {
    return this.saved !== null && this.changed(this.saved);
  }

  keep(): void {
    this.saved = null;
    this.hide();
    this.s.imageSetter?.();
  }

  revert(): void {
    const saved = this.saved;
    if (saved !== null && this.differs(saved)) {
      this.restore(saved);
      this.s.imageSetter?.();
      this.setter?.();
    }
    this.keep();
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <OptionPanelCard title={this.title} unit={s.u} bottomPadding={s.bottomPadding} onCancel={() => this.cancel()} onConfirm={() => this.confirm()}>
        <Region
          bind={(r) => (this.setter = r)}
          builder={() => (
            <div
              style={{
                flex: "1 1 0",
                minHeight: 0,
                display: "flex",
                justifyContent: "space-between",
                alignItems: "flex-start",
                padding: `10px ${this.rowPadding}px 0`,
                gap: this.rowGap || undefined,
              }}
            >
              {this.choices.map((c) => (
                <PanelOption key={String(c.value)} {...c} current={this.current() === c.value} onTap={() => this.onChoiceTap(c.value)} />
              ))}
            </div>
          )}
        />
      </OptionPanelCard>
    );
  }
}
