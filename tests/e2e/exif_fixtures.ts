/*
 * Photos as a phone's camera writes them: JPEG bytes whose pixels are stored one way and whose
 * EXIF orientation tag (1 to 8) says how to turn them to show them upright.
 */

/**
 * The JPEG with an EXIF APP1 segment carrying `orientation`, placed right after its start of
 * image (before any segment the encoder wrote), as cameras place it.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (!(jpeg[0] === 0xff && jpeg[1] === 0xd8)) throw new Error("not a JPEG");
  if (!(orientation >= 1 && orientation <= 8)) throw new Error(`no EXIF orientation ${orientation}`);
  // TIFF header (little-endian, first directory at 8), one entry: Orientation (0x0112), SHORT, count 1
  const tiff = [0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const len = body.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...body, ...jpeg.subarray(2)]);
}

/** A quadrant of a picture: 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
export type Quadrant = 0 | 1 | 2 | 3;

/**
 * The quadrant where stored quadrant `q` shows once the orientation is applied (2 mirrors left
 * to right, 3 turns half, 4 mirrors top to bottom, 5 transposes, 6 turns a quarter clockwise,
 * 7 transverses, 8 turns a quarter anticlockwise).
 */
export function shownQuadrant(orientation: number, q: Quadrant): Quadrant {
  const x = q % 2;
  const y = q >> 1;
  const [sx, sy] = (
    {
      1: [x, y],
      2: [1 - x, y],
      3: [1 - x, 1 - y],
      4: [x, 1 - y],
      5: [y, x],
      6: [1 - y, x],
      7: [1 - y, 1 - x],
      8: [y, 1 - x],
    } as Record<number, [number, number]>
  )[orientation]!;
  return (sy * 2 + sx) as Quadrant;
}

/** The colours of the upright picture's quadrants (top-left, top-right, bottom-left, bottom-right). */
export function uprightColours<T>(orientation: number, stored: [T, T, T, T]): [T, T, T, T] {
  const out = new Array<T>(4);
  stored.forEach((c, q) => (out[shownQuadrant(orientation, q as Quadrant)] = c));
  return out as [T, T, T, T];
}
