import forge from "node-forge";
import { bytesToBase64 } from "../platform/encoding";
import { fromBinary, sameBytes, toBinary } from "../utils/bytes";

/** A byte sequence with its Base64 text; equal to any other holding the same bytes. */
export class Encrypted {
  readonly bytes: Uint8Array;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }
  static fromUtf8<T extends Encrypted>(this: new (bytes: Uint8Array) => T, text: string): T {
    return new this(new TextEncoder().encode(text));
  }
  get base64(): string {
    return bytesToBase64(this.bytes);
  }
  equals(other: Encrypted): boolean {
    return sameBytes(this.bytes, other.bytes);
  }
}

export class Key extends Encrypted {
  get length(): number {
    return this.bytes.length;
  }
}

export class IV extends Encrypted {}

export enum AESMode {
  cbc = "cbc",
  cfb64 = "cfb64",
  ctr = "ctr",
  ecb = "ecb",
  ofb64Gctr = "ofb64Gctr",
  ofb64 = "ofb64",
  sic = "sic",
}

const MODE_NAMES: Record<AESMode, string> = {
  [AESMode.cbc]: "CBC",
  [AESMode.cfb64]: "CFB-64",
  [AESMode.ctr]: "CTR",
  [AESMode.ecb]: "ECB",
  [AESMode.ofb64Gctr]: "OFB-64/GCTR",
  [AESMode.ofb64]: "OFB-64",
  [AESMode.sic]: "SIC",
};

export function aesModeText(mode: AESMode): string {
  return "AESMode." + mode;
}

// The modes the cipher library runs as padded block ciphers; the others are refused rather than
// run without the padding their name promises.
const LIBRARY_MODES: Partial<Record<AESMode, forge.cipher.Algorithm>> = {
  [AESMode.cbc]: "AES-CBC",
  [AESMode.ecb]: "AES-ECB",
};

/** AES under one key, mode and padding. */
export class AES {
  constructor(
    readonly key: Key,
    readonly mode: AESMode = AESMode.cbc,
    readonly padding: string | null = "PKCS7",
  ) {}

  get algorithm(): string {
    return "AES/" + MODE_NAMES[this.mode] + "/" + (this.padding ?? "NoPadding");
  }

  encrypt(bytes: Uint8Array, iv: IV): Encrypted {
    const name = LIBRARY_MODES[this.mode];
    if (!name) throw new Error(`Unsupported cipher: ${this.algorithm}`);
    if (this.padding !== "PKCS7") throw new Error(`Unsupported cipher: ${this.algorithm}`);
    if (![16, 24, 32].includes(this.key.length)) throw new Error(`Invalid AES key length: ${this.key.length} bytes`);
    if (this.mode !== AESMode.ecb && iv.bytes.length !== 16) throw new Error(`Invalid IV length: ${iv.bytes.length} bytes`);
    const c = forge.cipher.createCipher(name, forge.util.createBuffer(toBinary(this.key.bytes)));
    c.start({ iv: toBinary(iv.bytes) });
    c.update(forge.util.createBuffer(toBinary(bytes)));
    if (!c.finish()) throw new Error(`${this.algorithm}: encryption failed`);
    return new Encrypted(fromBinary(c.output.getBytes()));
  }
}

/** Enciphers texts (their UTF-8 bytes) with one AES instance. */
export class Encrypter {
  constructor(readonly algo: AES) {}

  encrypt(text: string, iv: IV): Encrypted {
    return this.algo.encrypt(new TextEncoder().encode(text), iv);
  }
}
