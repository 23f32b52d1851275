import React from "react";
import { flushPostFrameCallbacksSoon } from "./binding";

/** A page or panel: holds its inputs and makes its state object. */
export abstract class StatefulWidget {
  /** Optional identity: a new key makes a new state. */
  key?: string | number;
  abstract createState(): State<any>;
  /** The React element that hosts this widget's state. */
  toElement(key?: React.Key): React.ReactElement {
    return <WidgetHost key={key ?? this.key} widget={this} />;
  }
}

/**
 * The state of a widget. `initState` runs once before the first build, `dispose` once when
 * the state leaves the tree; `setState(fn)` runs `fn` and rebuilds.
 */
export abstract class State<W extends StatefulWidget = StatefulWidget> {
  private _widget!: W;
  private _host: WidgetHost | null = null;
  private _mounted = false;
  private _committed = false;

  get widget(): W {
    return this._widget;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  dispose(): void {}
  abstract build(): React.ReactNode;

  setState(fn?: () => void): void {
    fn?.();
    if (!this._mounted) return;
    if (this._committed) this._host?.forceUpdate();
  }

  /** @internal */
  _attach(host: WidgetHost, widget: W): void {
    this._host = host;
    this._widget = widget;
    this._mounted = true;
  }
  /** @internal */
  _setWidget(widget: W): W {
    const old = this._widget;
    this._widget = widget;
    return old;
  }
  /** @internal */
  _commit(): void {
    this._committed = true;
  }
  /** @internal */
  _detach(): void {
    this._mounted = false;
    this._committed = false;
    this._host = null;
  }
}

type HostProps = { widget: StatefulWidget };

export class WidgetHost extends React.Component<HostProps> {
  readonly s: State<any>;
  private inited = false;

  constructor(props: HostProps) {
    super(props);
    this.s = props.widget.createState();
    this.s._attach(this, props.widget);
  }

  override componentDidMount(): void {
    this.s._commit();
    flushPostFrameCallbacksSoon();
  }

  override componentDidUpdate(): void {
    flushPostFrameCallbacksSoon();
  }

  override componentWillUnmount(): void {
    this.s._detach();
    this.s.dispose();
  }

  override render(): React.ReactNode {
    if (!this.inited) {
      this.inited = true;
      this.s.initState();
    } else if (this.s.widget !== this.props.widget) {
      const old = this.s._setWidget(this.props.widget);
      this.s.didUpdateWidget(old);
    }
    return this.s.build();
  }
}

/** Anything a build step may return: React nodes or widgets. */
export type Child = React.ReactNode | StatefulWidget;

export function toNode(child: Child, key?: React.Key): React.ReactNode {
  return child instanceof StatefulWidget ? child.toElement(key) : child;
}

type RegionProps = {
  /** Receives the region's own rebuild function. */
  bind: (rebuild: () => void) => void;
  builder: () => React.ReactNode;
};

/** A part of a page that rebuilds on its own, through the function handed to `bind`. */
export class Region extends React.Component<RegionProps> {
  private alive = false;
  private readonly rebuild = () => {
    if (this.alive) this.forceUpdate();
  };
  constructor(props: RegionProps) {
    super(props);
    props.bind(this.rebuild);
  }
  override componentDidMount(): void {
    this.alive = true;
  }
  override componentWillUnmount(): void {
    this.alive = false;
  }
  override render(): React.ReactNode {
    return this.props.builder();
  }
}

/** A widget without state of its own: its build depends only on its fields. */
export abstract class StatelessWidget extends StatefulWidget {
  abstract build(): React.ReactNode;
  createState(): State<any> {
    return new StatelessState();
  }
}

class StatelessState extends State<StatelessWidget> {
  build(): React.ReactNode {
    return this.widget.build();
  }
}
