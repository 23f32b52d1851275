import React from "react";

/**
 * Builds its content first in its start look, then (two frames later, once that look has been
 * painted) in its end look, so a CSS transition between the two runs on entry.
 */
export class EnterTransition extends React.Component<{ children: (entered: boolean) => React.ReactNode }, { entered: boolean }> {
  override state = { entered: false };
  private frame = 0;
  override componentDidMount(): void {
    this.frame = requestAnimationFrame(() => (this.frame = requestAnimationFrame(() => this.setState({ entered: true }))));
  }
  override componentWillUnmount(): void {
    cancelAnimationFrame(this.frame);
  }
  override render(): React.ReactNode {
    return this.props.children(this.state.entered);
  }
}
