/** A point or a displacement, in logical pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** A width and height, in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export const Offset = {
  zero: { dx: 0, dy: 0 } as Offset,
  of(dx: number, dy: number): Offset {
    return { dx, dy };
  },
};

export const Size = {
  of(width: number, height: number): Size {
    return { width, height };
  },
};
