import React from "react";

/** Turns modulo 4, in 0..3 (negative turns go anticlockwise). */
export function normalizeQuarterTurns(q: number): number {
  return ((Math.trunc(q) % 4) + 4) % 4;
}

/** The size a child is laid out at inside a box of `width` x `height` turned `q` quarter turns. */
export function quarterTurnedChildSize(q: number, width: number, height: number): { width: number; height: number } {
  return normalizeQuarterTurns(q) % 2 === 1 ? { width: height, height: width } : { width, height };
}

export interface QuarterTurnsProps {
  quarterTurns: number;
  /** The box the turned child fills. */
  width: number;
  height: number;
  style?: React.CSSProperties;
  className?: string;
  children?: React.ReactNode;
}

/**
 * Its child turned clockwise by whole quarter turns. An odd number of turns lays the child out
 * with width and height swapped, so the turned child fills the same box.
 */
export function QuarterTurns(props: QuarterTurnsProps): React.ReactElement {
  const q = normalizeQuarterTurns(props.quarterTurns);
  const inner = quarterTurnedChildSize(q, props.width, props.height);
  return (
    <div
      className={props.className}
      style={{ position: "relative", width: props.width, height: props.height, ...props.style }}
    >
      <div
        data-quarter-turns={q}
        style={{
          position: "absolute",
          left: (props.width - inner.width) / 2,
          top: (props.height - inner.height) / 2,
          width: inner.width,
          height: inner.height,
          transform: q === 0 ? undefined : `rotate(${q * 90}deg)`,
          transformOrigin: "50% 50%",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The CSS transform of a rotation by `angle` radians about the horizontal axis through the
 * centre, seen without perspective: at π each point (x, y) goes to (x, −y) about the centre.
 */
export function horizontalAxisRotationCss(angle: number): string | undefined {
  if (angle === 0) return undefined;
  const c = Math.cos(angle);
  // exact at the two angles the editors use
  const cy = Math.abs(c - -1) < 1e-12 ? -1 : Math.abs(c - 1) < 1e-12 ? 1 : c;
  return `matrix(1, 0, 0, ${cy}, 0, 0)`;
}

/** Its child rotated by `angle` radians about the horizontal axis through its centre. */
export function HorizontalAxisRotation(props: {
  angle: number;
  style?: React.CSSProperties;
  className?: string;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <div
      className={props.className}
      data-flip-angle={props.angle}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        transform: horizontalAxisRotationCss(props.angle),
        transformOrigin: "50% 50%",
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
