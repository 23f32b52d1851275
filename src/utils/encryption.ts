import { BuildConfig } from "../config";
import { AES, AESMode, Encrypter, IV, Key } from "../kelvane";
import { Encrypted, RSA, RSAKeyParser, isPublicKey, type RSAPrivateKey, type RSAPublicKey } from "../moranth";

const ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** 16 characters, each drawn uniformly from the 62 letters and digits by the secure random source. */
export function randomKeyString(): string {
  let out = "";
  const buf = new Uint8Array(32);
  while (out.length < 16) {
    crypto.getRandomValues(buf);
    // 248 = 4 x 62: values above it are dropped so every character is equally likely
    for (let i = 0; i < buf.length && out.length < 16; i++) if (buf[i] < 248) out += ALPHABET[buf[i] % 62];
  }
  return out;
}

/** AES-CBC with PKCS#7 of `content` under the key and IV texts; the Base64 ciphertext, or null. */
export async function AesEncodeString(content: string, key: string, iv: string): Promise<string | null> {
  try {
    const enc = new Encrypter(new AES(Key.fromUtf8(key), AESMode.cbc, "PKCS7"));
    return enc.encrypt(content, IV.fromUtf8(iv)).base64;
  } catch (e) {
    console.log("AES encryption failed", e);
    return null;
  }
}

/** The built-in key (a build setting) as the kind asked for, parsed anew on each call. */
export async function parseKeyFromFile(kind: "public"): Promise<RSAPublicKey>;
export async function parseKeyFromFile(kind: "private"): Promise<RSAPrivateKey>;
export async function parseKeyFromFile(kind: "public" | "private"): Promise<RSAPublicKey | RSAPrivateKey> {
  const key = new RSAKeyParser().parse(BuildConfig.rsaPublicKey);
  if ((kind === "public") !== isPublicKey(key)) throw new Error(`The key is not an RSA ${kind} key.`);
  return key;
}

const PIECE = 117;

/** RSA (PKCS#1 v1.5) of `content` in pieces of 117 characters, blocks joined; Base64, or null. */
export async function RsaEncodeString(content: string): Promise<string | null> {
  try {
    const rsa = new RSA(await parseKeyFromFile("public"));
    const blocks: Uint8Array[] = [];
    for (let i = 0; i < content.length; i += PIECE) blocks.push(rsa.encrypt(content.slice(i, i + PIECE)).bytes);
    const all = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of blocks) {
      all.set(b, at);
      at += b.length;
    }
    return new Encrypted(all).base64;
  } catch (e) {
    console.log("RSA encryption failed", e);
    return null;
  }
}
