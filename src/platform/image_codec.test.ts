/*
 * Checks the header-only and arithmetic side of the image codec: target sizes, canvas limits, and
 * sizes and orientation read from bytes. Inputs are tiny hand-built headers or small PNGs from the
 * script encoder, so expected values can be traced byte by byte. Both decode tests expect a
 * rejection raised before createImageBitmap is reached, so no picture is ever decoded here.
 */
import { describe, expect, it } from "vitest";
import { encodePng } from "../../scripts/png";
import {
  checkImageSize,
  decodeImage,
  engineLimits,
  ImageCodecError,
  ImageTooLargeError,
  jpegOrientation,
  orientedImageSize,
  probeImageSize,
  resizeTarget,
} from "./image_codec";

describe("resizeTarget", () => {
  // A target side of 0 or less follows the other: 3000 x 1000 to 0 x 1 gives round(1 * 3000 /
  // 1000) = 3 wide, and -3 counts as 0. Fractions are cut, not rounded: 1706.7 gives 1706.
  it.each([
    // src w, h, target w, h, expected
    [3060, 4080, 960, 1280, 960, 1280],
    [3060, 4080, 960, 0, 960, 1280],
    [3060, 4080, 0, 1280, 960, 1280],
    [4000, 3000, 0, 0, 4000, 3000],
    [3000, 1000, 0, 1, 3, 1],
    [1, 3000, 1, 0, 1, 3000],
    [1000, 3000, 1, 0, 1, 3],
    [3000, 1, 0, 0, 3000, 1],
    [300, 400, 1280.9, 1706.7, 1280, 1706],
    [5, 5, -3, 10, 10, 10],
  ])("%i x %i to %d x %d gives %i x %i", (sw, sh, w, h, ew, eh) => {
    expect(resizeTarget(sw, sh, w, h)).toEqual({ width: ew, height: eh });
  });
});

describe("canvas limits", () => {
  // Chrome's agent also contains "AppleWebKit", so engineLimits must rule out Chrome before it
  // answers with WebKit's smaller limits.
  const chrome = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36";
  const safari = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";
  it("knows Chromium's and WebKit's limits", () => {
    expect(engineLimits(chrome)).toEqual({ maxSide: 65_535, maxArea: 268_435_456 });
    expect(engineLimits(safari)).toEqual({ maxSide: 16_384, maxArea: 16_777_216 });
  });
  // Limits are inclusive: 4096 x 4096 is exactly 16,777,216 and passes. 16,385 squared is
  // 268,468,225, so it fails on area though each side fits.
  it.each([
    [chrome, 3060, 4080, null],
    [chrome, 65_535, 4000, null],
    [chrome, 65_536, 1, ImageTooLargeError],
    [chrome, 16_385, 16_385, ImageTooLargeError],
    [safari, 4096, 4096, null],
    [safari, 4097, 4096, ImageTooLargeError],
    [safari, 16_385, 1, ImageTooLargeError],
    [chrome, 0, 10, ImageCodecError],
    [chrome, Number.NaN, 10, ImageCodecError],
    [chrome, 10.5, 10, ImageCodecError],
  ])("%#: %i x %i", (ua, w, h, err) => {
    const run = () => checkImageSize(w, h, engineLimits(ua));
    // toThrow matches subclasses too, so a row naming ImageCodecError would also accept
    // ImageTooLargeError.
    if (err) expect(run).toThrow(err);
    else expect(run).not.toThrow();
  });
  it("names the size in the error", () => {
    try {
      checkImageSize(70_000, 10, engineLimits(chrome));
      // This throws into the catch below, where the instance check then fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ImageTooLargeError);
      expect((e as ImageTooLargeError).width).toBe(70_000);
      expect(String(e)).toContain("70000 x 10");
    }
  });
});

describe("probeImageSize", () => {
  it("reads a PNG header", () => {
    expect(probeImageSize(new Uint8Array(encodePng(7, 3, new Uint8Array(7 * 3 * 4))))).toEqual({ width: 7, height: 3 });
  });
  // The APP0 length counts its own two bytes, so the walk goes from offset 2 to 2 + 2 + 16 = 20,
  // where SOF0 starts.
  it("reads a JPEG frame header after other segments", () => {
    // SOI, APP0 of 16 bytes, SOF0 with height 480 and width 640
    const b = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...new Array(14).fill(0),
      0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(probeImageSize(b)).toEqual({ width: 640, height: 480 });
  });
  it("answers null for bytes that are no picture", () => {
    expect(probeImageSize(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]))).toBeNull();
    expect(probeImageSize(new Uint8Array())).toBeNull();
  });
  it("refuses to decode a picture whose header is past the engine's limits", async () => {
    const png = new Uint8Array(encodePng(1, 1, new Uint8Array(4)));
    // the same bytes claiming 70000 x 1
    new DataView(png.buffer, png.byteOffset).setUint32(16, 70_000);
    // 70,000 x 1 is well within the area; the side limit alone refuses it.
    await expect(decodeImage(png, { maxSide: 65_535, maxArea: 268_435_456 })).rejects.toBeInstanceOf(ImageTooLargeError);
  });
  it("refuses empty bytes", async () => {
    await expect(decodeImage(new Uint8Array())).rejects.toBeInstanceOf(ImageCodecError);
  });
});

describe("the size a JPEG shows at", () => {
  /** A JPEG header of w x h with an EXIF orientation (none when 0), in the byte order given. */
  function jpeg(w: number, h: number, orientation: number, little = false): Uint8Array {
    const u16 = (v: number) => (little ? [v & 255, v >> 8] : [v >> 8, v & 255]);
    const u32 = (v: number) => (little ? [v & 255, (v >> 8) & 255, (v >> 16) & 255, v >>> 24] : [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255]);
    // Orientation is the second entry, so the reader must step 12 bytes past the first to find it.
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(2), ...u16(0x010f), ...u16(2), ...u32(4), 0x41, 0x42, 0x43, 0, ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
    // The segment length is the TIFF block plus 8: two length bytes and the six-byte Exif
    // signature.
    const app1 = orientation ? [0xff, 0xe1, ...[(tiff.length + 8) >> 8, (tiff.length + 8) & 255], 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff] : [];
    const sof = [0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
    return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, ...app1, ...sof, 0xff, 0xda, 0, 2]);
  }
  it.each([
    [0, false, 4000, 3000],
    [1, false, 4000, 3000],
    [3, true, 4000, 3000],
    [6, false, 3000, 4000],
    [8, true, 3000, 4000],
    [5, true, 3000, 4000],
  ])("orientation %i (little-endian %s) shows 4000 x 3000 as %i x %i", (o, little, w, h) => {
    const b = jpeg(4000, 3000, o, little);
    // Without an EXIF segment the walk stops at the scan marker and answers 1.
    expect(jpegOrientation(b)).toBe(o || 1);
    // Only 5 to 8 swap the sides; 3 keeps 4000 x 3000.
    expect(orientedImageSize(b)).toEqual({ width: w, height: h });
  });
  it("is the header's size for a PNG, and unknown for bytes of no picture", () => {
    expect(orientedImageSize(encodePng(3, 2, new Uint8Array(24)))).toEqual({ width: 3, height: 2 });
    expect(orientedImageSize(new Uint8Array([1, 2, 3, 4]))).toBeNull();
  });
});
