/*
 * Compares the Base64 functions with Node's Buffer as an independent reference, decodes the result
 * back to the bytes, and checks the shape of the random hexadecimal text.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, randomHex } from "./encoding";

describe("Base64", () => {
  // The last case encodes to "+/+/", the two characters in which the standard alphabet differs
  // from the URL-safe one.
  it.each([
    ["empty", []],
    ["one byte, two pads", [0xff]],
    ["two bytes, one pad", [0, 1]],
    ["three bytes", [0xfb, 0xff, 0xbf]],
  ])("%s round-trips as the standard alphabet gives it", (_n, bytes) => {
    const b = new Uint8Array(bytes);
    const t = bytesToBase64(b);
    expect(t).toBe(Buffer.from(b).toString("base64"));
    expect(Array.from(base64ToBytes(t))).toEqual(bytes);
  });

  it("encodes more bytes than one argument list holds", () => {
    // Seven pieces of up to 0x8000 bytes, so a fault at a seam between pieces would show.
    const b = new Uint8Array(200_001).map((_, i) => (i * 31) & 255);
    expect(bytesToBase64(b)).toBe(Buffer.from(b).toString("base64"));
  });

  it("refuses a text that is not Base64", () => {
    // The exclamation mark causes the failure; `atob` skips spaces.
    expect(() => base64ToBytes("no base64!")).toThrow();
  });
});

describe("randomHex", () => {
  it("gives two hex digits a byte, different each time", () => {
    const a = randomHex(8);
    const b = randomHex(8);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(randomHex(16)).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});
