/** A point or a displacement, in logical pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const Offset = {
  zero: { dx: 0, dy: 0 } as Offset,
  of(dx: number, dy: number): Offset {
    return { dx, dy };
  },
};
