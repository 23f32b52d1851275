/*
 * On mount it has the platform channel create a native view in its own div and passes the id to
 * the owner; on unmount it calls the dispose function it was given. Later changes of viewType or
 * creationParams do not create the view again.
 */
import React from "react";
import { platformViews } from "../platform/channels";

type Props = {
  viewType: string;
  creationParams?: unknown;
  onPlatformViewCreated?: (id: number) => void;
  style?: React.CSSProperties;
};

/** Hosts a native view of the given type. */
export class PlatformView extends React.Component<Props> {
  private ref = React.createRef<HTMLDivElement>();
  private disposeView: (() => void) | null = null;
  override componentDidMount(): void {
    // React fills refs before componentDidMount, so the div exists here.
    const el = this.ref.current!;
    const { id, dispose } = platformViews.create(this.props.viewType, this.props.creationParams ?? null, el);
    this.disposeView = dispose;
    this.props.onPlatformViewCreated?.(id);
  }
  override componentWillUnmount(): void {
    this.disposeView?.();
  }
  override render(): React.ReactNode {
    return (
      <div
        ref={this.ref}
        className="platform-view"
        data-view-type={this.props.viewType}
        style={{ width: "100%", height: "100%", position: "relative", overflow: "hidden", ...this.props.style }}
      />
    );
  }
}
