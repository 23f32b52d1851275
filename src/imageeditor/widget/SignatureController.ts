import { ValueNotifier } from "../../toolkit/notifier";
import type { Offset } from "../model/geometry";

/** One recorded pointer position; every point of one touch sequence shares its `pointer`. */
export class Point {
  constructor(
    /** Board coordinates, logical pixels. */
    readonly offset: Offset,
    /** Identifier of the touch sequence that produced it. */
    readonly pointer: number,
  ) {
    Object.freeze(this);
  }
}

/** How a pen layer is painted: one colour and width, butt caps, mitred joins, anti-aliased. */
export interface DrawStyle {
  /** 32-bit ARGB. */
  readonly color: number;
  /** Logical pixels; also the radius of a dot. */
  readonly strokeWidth: number;
  readonly cap: "butt";
  readonly join: "miter";
  /** The join's miter limit. */
  readonly miterLimit: number;
}

export function drawStyle(color: number, strokeWidth: number): DrawStyle {
  return Object.freeze({ color, strokeWidth, cap: "butt", join: "miter", miterLimit: 4 });
}

/**
 * One pen layer: the observable list of its points, with undo and redo by whole-list snapshots
 * (one per finished stroke). Snapshots share the points, which never change.
 */
export class SignatureController extends ValueNotifier<Point[]> {
  readonly penColor: number;
  readonly penStrokeWidth: number;
  /** Undo stack: the whole list as it stood at the end of each stroke. */
  readonly history: Point[][] = [];
  /** Snapshots taken off `history` by undo. */
  readonly redoStack: Point[][] = [];

  constructor(penColor: number, penStrokeWidth: number) {
    super([]);
    this.penColor = penColor;
    this.penStrokeWidth = penStrokeWidth;
  }

  get drawStyle(): DrawStyle {
    return drawStyle(this.penColor, this.penStrokeWidth);
  }

  /** Appends in place: a stroke in progress copies nothing. */
  addPoint(point: Point): void {
    this.value.push(point);
    this.notifyListeners();
  }

  /** The end of a stroke. */
  pushHistory(): void {
    this.history.push([...this.value]);
    this.redoStack.length = 0;
  }

  undo(): void {
    if (this.history.length === 0) return;
    const last = this.history.pop()!;
    this.redoStack.push([...last]);
    const now = this.history[this.history.length - 1];
    this.value = now ? [...now] : [];
  }

  redo(): void {
    if (this.redoStack.length === 0) return;
    const snap = this.redoStack.pop()!;
    this.history.push([...snap]);
    this.value = [...snap];
  }

  canUndo(): boolean {
    return this.history.length > 0;
  }

  canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  clear(): void {
    this.history.length = 0;
    this.redoStack.length = 0;
    this.value = [];
  }
}
