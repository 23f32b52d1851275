/** A small PNG encoder (8-bit RGBA, no filtering) for the scripts that draw the app's images. */
import { deflateSync } from "node:zlib";
import { pngChunk } from "../src/platform/encoders/png_bands";

function chunk(type: string, data: Buffer): Buffer {
  return Buffer.from(pngChunk(type, data));
}

/** Encodes `px` (w x h RGBA bytes) as PNG at the given deflate level. */
export function encodePng(w: number, h: number, px: Uint8Array, level?: number): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    Buffer.from(px.buffer, px.byteOffset + y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, level === undefined ? {} : { level })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
