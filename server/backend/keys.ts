import { constants, createCipheriv, generateKeyPairSync, publicEncrypt, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface KeyPair {
  publicPem: string;
  privatePem: string;
}

/**
 * The stand-in's RSA key pair for the device header, made on first start and kept in `dir`
 * (outside version control), so the app build and the stand-in agree on it.
 */
export function loadOrCreateKeyPair(dir: string): KeyPair {
  const pubFile = join(dir, "device_header_public.pem");
  const privFile = join(dir, "device_header_private.pem");
  if (existsSync(pubFile) && existsSync(privFile)) {
    return { publicPem: readFileSync(pubFile, "utf8"), privatePem: readFileSync(privFile, "utf8") };
  }
  const { publicKey, privateKey } = generateKeyPairSync("rsa", {
    modulusLength: 1024,
    publicExponent: 0x10001,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(privFile, privateKey, { mode: 0o600 });
  writeFileSync(pubFile, publicKey);
  return { publicPem: publicKey, privatePem: privateKey };
}

const ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

function randomText(n: number): string {
  let s = "";
  while (s.length < n) {
    const b = randomBytes(1)[0];
    if (b < 248) s += ALPHABET[b % 62];
  }
  return s;
}

/**
 * A device header made at build time: the value requests carry until the app has built its
 * own. It describes no particular device.
 */
export function buildTimeDeviceHeader(publicPem: string, channel: string): string {
  const description = JSON.stringify({
    appInfo: { name: channel, pkgName: null, version: null },
    deviceInfo: { os: 3 },
    scene: "1",
  });
  const nonce = randomText(16);
  const key = randomText(16);
  const c = createCipheriv("aes-128-cbc", Buffer.from(key, "utf8"), Buffer.from(nonce, "utf8"));
  const cipherText = Buffer.concat([c.update(description, "utf8"), c.final()]).toString("base64");
  const aesEncryptKey = publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(key, "utf8")).toString("base64");
  return JSON.stringify({ aesEncryptKey, nonce, cipherText });
}
