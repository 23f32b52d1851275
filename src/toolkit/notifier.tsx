/*
 * Provides callback lists that are notified synchronously, a value holder built on them, and two
 * React components that re-render on notification. The components subscribe when mounted and
 * unsubscribe when unmounted. Removal works by function identity, so each keeps its callback in a
 * field.
 */
import React from "react";

export type VoidCallback = () => void;

/** Something that can be listened to. */
export class ChangeNotifier {
  private listeners: VoidCallback[] = [];
  addListener(l: VoidCallback): void {
    // Duplicates are kept: a callback added twice runs twice, and one removal takes off only one
    // of them.
    this.listeners.push(l);
  }
  removeListener(l: VoidCallback): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }
  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
  notifyListeners(): void {
    // Iterates over a copy, so a listener may remove itself without the next one being skipped.
    // One removed during the pass still runs in it.
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.listeners = [];
  }
}

/** An observable value: listeners hear only real changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    // Compares by identity for objects, so assigning the same array after changing its contents
    // notifies nobody. NaN after NaN is also silent.
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

type BuilderProps<T> = {
  valueListenable: ValueNotifier<T>;
  builder: (value: T) => React.ReactNode;
};

/** Rebuilds its subtree whenever the notifier's value changes. */
export class ValueListenableBuilder<T> extends React.Component<BuilderProps<T>> {
  private readonly onChange = () => this.forceUpdate();
  override componentDidMount(): void {
    this.props.valueListenable.addListener(this.onChange);
  }
  override componentDidUpdate(prev: BuilderProps<T>): void {
    // The parent may pass another notifier; the subscription has to move or changes to the new one
    // would go unseen.
    if (prev.valueListenable !== this.props.valueListenable) {
      prev.valueListenable.removeListener(this.onChange);
      this.props.valueListenable.addListener(this.onChange);
    }
  }
  override componentWillUnmount(): void {
    this.props.valueListenable.removeListener(this.onChange);
  }
  override render(): React.ReactNode {
    return this.props.builder(this.props.valueListenable.value);
  }
}

/** Rebuilds on any notification of a listenable. */
export class ListenableBuilder extends React.Component<{
  listenable: ChangeNotifier;
  builder: () => React.ReactNode;
}> {
  private readonly onChange = () => this.forceUpdate();
  override componentDidMount(): void {
    this.props.listenable.addListener(this.onChange);
  }
  override componentWillUnmount(): void {
    this.props.listenable.removeListener(this.onChange);
  }
  override render(): React.ReactNode {
    return this.props.builder();
  }
}
