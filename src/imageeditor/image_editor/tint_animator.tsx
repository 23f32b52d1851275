/** The photo editor's tint: it moves to each new colour over 420 ms, channel by channel. */
import React from "react";

/** A colour between two 32-bit ARGB colours, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 255;
    const cb = (b >>> shift) & 255;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/** Hands its child a tint that moves from the shown colour to each new target over `durationMs`. */
export class TintAnimator extends React.Component<
  { target: number; durationMs: number; children: (tint: number) => React.ReactNode },
  { tint: number }
> {
  private from = 0;
  private start = 0;
  private frame = 0;
  constructor(props: { target: number; durationMs: number; children: (tint: number) => React.ReactNode }) {
    super(props);
    this.state = { tint: props.target };
  }
  override componentDidUpdate(prev: { target: number }): void {
    if (prev.target === this.props.target) return;
    cancelAnimationFrame(this.frame);
    this.from = this.state.tint;
    this.start = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }
  override componentWillUnmount(): void {
    cancelAnimationFrame(this.frame);
  }
  private readonly tick = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - this.start) / this.props.durationMs));
    this.setState({ tint: t >= 1 ? this.props.target : lerpArgb(this.from, this.props.target, t) });
    if (t < 1) this.frame = requestAnimationFrame(this.tick);
  };
  override render(): React.ReactNode {
    return this.props.children(this.state.tint);
  }
}
