// Byte encodings and random text, one implementation for every layer above (the platform layer
// imports nothing of the app).

/** Base64 (standard alphabet, padded) of bytes. */
export function bytesToBase64(b: Uint8Array): string {
  let s = "";
  // in pieces: a spread of a whole large array would overflow the argument list
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The bytes of a Base64 text; throws on a text that is not Base64. */
export function base64ToBytes(t: string): Uint8Array<ArrayBuffer> {
  const s = atob(t);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

/** `bytes` bytes from the secure random source as lower-case hexadecimal text (two digits a byte). */
export function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (x) => x.toString(16).padStart(2, "0")).join("");
}
