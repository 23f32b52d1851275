import forge from "node-forge";
import { bytesToBase64 } from "../platform/encoding";
import { fromBinary, sameBytes, toBinary } from "../utils/bytes";

const INVALID = "Unable to parse key, invalid format.";

/** A key text that could not be read; `source` is the line that decided. */
export class KeyParseError extends Error {
  constructor(readonly source: string) {
    super(INVALID);
    this.name = "KeyParseError";
  }
}

/** Enciphered bytes; two values are equal when they hold the same bytes. */
export class Encrypted {
  constructor(readonly bytes: Uint8Array) {}
  get base64(): string {
    return bytesToBase64(this.bytes);
  }
  equals(other: Encrypted): boolean {
    return sameBytes(this.bytes, other.bytes);
  }
}

export type RSAPublicKey = forge.pki.rsa.PublicKey;
export type RSAPrivateKey = forge.pki.rsa.PrivateKey;

/** Non-zero random bytes for the PKCS#1 v1.5 padding, from the platform's secure source. */
function nonZeroRandom(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let filled = 0;
  const buf = new Uint8Array(n + 16);
  while (filled < n) {
    crypto.getRandomValues(buf);
    for (let i = 0; i < buf.length && filled < n; i++) if (buf[i] !== 0) out[filled++] = buf[i];
  }
  return out;
}

/** RSA with PKCS#1 v1.5 encryption padding over the plain RSA operation. */
export class RSA {
  constructor(readonly publicKey: RSAPublicKey) {}

  private get blockSize(): number {
    return Math.ceil(this.publicKey.n.bitLength() / 8);
  }

  encryptBytes(data: Uint8Array): Encrypted {
    const k = this.blockSize;
    if (data.length > k - 11) throw new Error(`Input too long: ${data.length} bytes, at most ${k - 11} fit one block.`);
    // EM = 0x00 || 0x02 || PS (non-zero, at least 8 bytes) || 0x00 || M
    const em = new Uint8Array(k);
    em[1] = 0x02;
    em.set(nonZeroRandom(k - 3 - data.length), 2);
    em[k - data.length - 1] = 0x00;
    em.set(data, k - data.length);
    const out = this.publicKey.encrypt(toBinary(em), "RAW");
    return new Encrypted(fromBinary(out));
  }

  encrypt(text: string): Encrypted {
    if (text.length === 0) throw new Error("The data cannot be null or empty.");
    return this.encryptBytes(new TextEncoder().encode(text));
  }
}

type Kind = "rsaPublic" | "public" | "rsaPrivate" | "private";

const MARKERS: Record<string, Kind> = {
  "-----BEGIN RSA PUBLIC KEY-----": "rsaPublic",
  "-----BEGIN PUBLIC KEY-----": "public",
  "-----BEGIN RSA PRIVATE KEY-----": "rsaPrivate",
  "-----BEGIN PRIVATE KEY-----": "private",
};

function bigInt(node: forge.asn1.Asn1 | undefined): forge.jsbn.BigInteger {
  if (!node || node.tagClass !== forge.asn1.Class.UNIVERSAL || node.type !== forge.asn1.Type.INTEGER || typeof node.value !== "string") {
    throw new KeyParseError("INTEGER expected");
  }
  return new forge.jsbn.BigInteger(forge.util.bytesToHex(node.value), 16);
}

// the reader takes options that its published types leave out
const fromDer = forge.asn1.fromDer as unknown as (
  bytes: forge.util.ByteBuffer,
  options: { strict: boolean; parseAllBytes: boolean; decodeBitStrings: boolean },
) => forge.asn1.Asn1;

function sequence(der: string): forge.asn1.Asn1[] {
  const node = fromDer(forge.util.createBuffer(der), { strict: true, parseAllBytes: true, decodeBitStrings: false });
  if (node.type !== forge.asn1.Type.SEQUENCE || !Array.isArray(node.value)) throw new KeyParseError("SEQUENCE expected");
  return node.value;
}

function contentBytes(node: forge.asn1.Asn1 | undefined): string {
  if (!node || typeof node.value !== "string") throw new KeyParseError("primitive element expected");
  return node.value;
}

function publicFromPkcs1(items: forge.asn1.Asn1[]): RSAPublicKey {
  return forge.pki.rsa.setPublicKey(bigInt(items[0]), bigInt(items[1]));
}

function privateFromPkcs1(items: forge.asn1.Asn1[]): RSAPrivateKey {
  const n = bigInt(items[1]);
  const e = bigInt(items[2]);
  const d = bigInt(items[3]);
  const p = bigInt(items[4]);
  const q = bigInt(items[5]);
  const one = forge.jsbn.BigInteger.ONE;
  const dP = d.mod(p.subtract(one));
  const dQ = d.mod(q.subtract(one));
  const qInv = q.modInverse(p);
  return forge.pki.rsa.setPrivateKey(n, e, d, p, q, dP, dQ, qInv);
}

/** Reads RSA keys from PEM texts of the four RSA labels. */
export class RSAKeyParser {
  parse(pem: string): RSAPublicKey | RSAPrivateKey {
    const lines = pem.split(/\r\n|\r|\n/);
    const first = lines[0] ?? "";
    const kind = MARKERS[first];
    if (!kind) throw new KeyParseError(first);
    try {
      let i = 0;
      while (i < lines.length && lines[i].startsWith("-----BEGIN")) i++;
      const body: string[] = [];
      for (; i < lines.length && !lines[i].startsWith("-----END"); i++) body.push(lines[i].trim());
      const b64 = body.join("");
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw new KeyParseError("Base64 expected");
      const items = sequence(forge.util.decode64(b64));
      switch (kind) {
        case "rsaPublic":
          return publicFromPkcs1(items);
        case "public": {
          const bits = contentBytes(items[1]);
          return publicFromPkcs1(sequence(bits.slice(1)));
        }
        case "rsaPrivate":
          return privateFromPkcs1(items);
        case "private":
          return privateFromPkcs1(sequence(contentBytes(items[2])));
      }
    } catch (e) {
      if (e instanceof KeyParseError) throw e;
      throw new KeyParseError(first);
    }
  }
}

export function isPublicKey(k: RSAPublicKey | RSAPrivateKey): k is RSAPublicKey {
  return !("d" in k) || (k as { d?: unknown }).d === undefined;
}
