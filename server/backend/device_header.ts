import { createDecipheriv } from "node:crypto";
import forge from "node-forge";

/** Why a device header was refused (kept for the log; the client gets one reply for all). */
export class HeaderError extends Error {}

/** The key of a header could not be opened now: the client has too many keys being opened. */
export class UnwrapBusy extends Error {}

const NONCE = /^[a-zA-Z0-9]{16}$/;

/** The three members of a "deviceInfo" header. */
export interface Envelope {
  aesEncryptKey: string;
  nonce: string;
  cipherText: string;
}

/** The Base64 text of exactly one RSA block of `bytes` bytes (standard alphabet, padded). */
function oneBlock(bytes: number): RegExp {
  const chars = 4 * Math.ceil(bytes / 3);
  const pad = (3 - (bytes % 3)) % 3;
  return new RegExp(`^[A-Za-z0-9+/]{${chars - pad}}={${pad}}$`);
}

/** The size in bytes of one RSA block of `key`. */
export function blockBytes(key: forge.pki.rsa.PrivateKey): number {
  return Math.ceil(key.n.bitLength() / 8);
}

/**
 * Reads a "deviceInfo" header and checks everything that needs no RSA: the JSON object with its
 * three members in order, the nonce, and a key field of exactly one RSA block of `keyBytes`
 * bytes (the app's 16-character key always fits one).
 */
export function readEnvelope(header: string | string[] | undefined, keyBytes: number): Envelope {
  if (typeof header !== "string" || header === "") throw new HeaderError("no deviceInfo header");
  let env: unknown;
  try {
    env = JSON.parse(header);
  } catch {
    throw new HeaderError("deviceInfo is not JSON");
  }
  if (typeof env !== "object" || env === null || Array.isArray(env)) throw new HeaderError("deviceInfo is not an object");
  const keys = Object.keys(env);
  if (keys.join(",") !== "aesEncryptKey,nonce,cipherText") throw new HeaderError(`deviceInfo members: ${keys.join(",")}`);
  const { aesEncryptKey, nonce, cipherText } = env as Record<string, unknown>;
  if (typeof aesEncryptKey !== "string" || typeof nonce !== "string" || typeof cipherText !== "string") {
    throw new HeaderError("deviceInfo members must be texts");
  }
  if (!NONCE.test(nonce)) throw new HeaderError("bad nonce");
  if (!oneBlock(keyBytes).test(aesEncryptKey) || Buffer.from(aesEncryptKey, "base64").length !== keyBytes) {
    throw new HeaderError(`the key field is not one ${keyBytes}-byte block`);
  }
  return { aesEncryptKey, nonce, cipherText };
}

/** The AES key inside one RSA block, or null when the block does not open to one. */
export function unwrapKey(block: string, privateKey: forge.pki.rsa.PrivateKey): string | null {
  let key: string;
  try {
    key = privateKey.decrypt(Buffer.from(block, "base64").toString("binary"), "RSAES-PKCS1-V1_5");
  } catch {
    return null;
  }
  return NONCE.test(key) ? key : null;
}

/** The description inside an envelope whose key is `key`, exactly as the app wrote it. */
export function openDescription(env: Envelope, key: string): string {
  let plain: Buffer;
  try {
    const d = createDecipheriv("aes-128-cbc", Buffer.from(key, "latin1"), Buffer.from(env.nonce, "latin1"));
    plain = Buffer.concat([d.update(Buffer.from(env.cipherText, "base64")), d.final()]);
  } catch {
    throw new HeaderError("description does not decrypt");
  }
  const text = new TextDecoder("utf-8", { fatal: false }).decode(plain);
  checkDescription(text);
  return text;
}

/**
 * Opens a "deviceInfo" header at once: RSA (PKCS#1 v1.5) for the AES key, AES-128-CBC for the
 * description. Answers the description text, exactly as the app wrote it.
 */
export function openDeviceHeader(header: string | string[] | undefined, privateKey: forge.pki.rsa.PrivateKey): string {
  const env = readEnvelope(header, blockBytes(privateKey));
  const key = unwrapKey(env.aesEncryptKey, privateKey);
  if (key === null) throw new HeaderError("the key field does not open");
  return openDescription(env, key);
}

export interface UnwrapOptions {
  /** Keys kept once opened (an app sends the same header for a whole run). */
  cacheSize?: number;
  /** Keys of one client being opened at once; more are refused until one is done. */
  perClient?: number;
}

/**
 * Opens the key fields of device headers with bounded RSA work: keys already opened come from a
 * small cache, a key that several requests carry at once is opened once, a client has at most
 * `perClient` keys waiting, and keys are opened one per turn of the event loop, so that other
 * requests are served between them.
 */
export class KeyUnwrapper {
  /** RSA decryptions made so far. */
  rsaOps = 0;
  private readonly cache = new Map<string, string | null>();
  private readonly opening = new Map<string, Promise<string | null>>();
  private readonly waitingPerClient = new Map<string, number>();
  private readonly queue: Array<() => void> = [];
  private readonly cacheSize: number;
  private readonly perClient: number;

  constructor(
    private readonly privateKey: forge.pki.rsa.PrivateKey,
    opts: UnwrapOptions = {},
  ) {
    this.cacheSize = opts.cacheSize ?? 512;
    this.perClient = opts.perClient ?? 2;
  }

  /** The AES key in `block` (null when it does not open), or UnwrapBusy for a client with too many waiting. */
  unwrap(client: string, block: string): Promise<string | null> {
    if (this.cache.has(block)) {
      const key = this.cache.get(block)!;
      // most recently used last
      this.cache.delete(block);
      this.cache.set(block, key);
      return Promise.resolve(key);
    }
    const open = this.opening.get(block);
    if (open) return open;
    const waiting = this.waitingPerClient.get(client) ?? 0;
    if (waiting >= this.perClient) return Promise.reject(new UnwrapBusy(`${client} has ${waiting} keys being opened`));
    this.waitingPerClient.set(client, waiting + 1);
    const p = new Promise<string | null>((resolve) => {
      this.queue.push(() => resolve(this.open(block)));
      if (this.queue.length === 1) setImmediate(() => this.next());
    }).finally(() => {
      this.opening.delete(block);
      const n = (this.waitingPerClient.get(client) ?? 1) - 1;
      if (n > 0) this.waitingPerClient.set(client, n);
      else this.waitingPerClient.delete(client);
    });
    this.opening.set(block, p);
    return p;
  }

  private next(): void {
    this.queue.shift()?.();
    if (this.queue.length > 0) setImmediate(() => this.next());
  }

  private open(block: string): string | null {
    this.rsaOps++;
    const key = unwrapKey(block, this.privateKey);
    this.cache.set(block, key);
    if (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value as string);
    return key;
  }
}

function checkDescription(text: string): void {
  let doc: any;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new HeaderError("description is not JSON");
  }
  const ok =
    doc &&
    typeof doc === "object" &&
    doc.appInfo &&
    typeof doc.appInfo === "object" &&
    typeof doc.appInfo.name === "string" &&
    doc.deviceInfo &&
    typeof doc.deviceInfo === "object" &&
    [1, 2, 3].includes(doc.deviceInfo.os) &&
    doc.scene === "1";
  if (!ok) throw new HeaderError("description lacks its members");
}
