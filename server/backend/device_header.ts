import { createDecipheriv } from "node:crypto";
import forge from "node-forge";

/** Why a device header was refused (kept for the log; the client gets one reply for all). */
export class HeaderError extends Error {}

const NONCE = /^[a-zA-Z0-9]{16}$/;

/**
 * Opens a "deviceInfo" header: RSA (PKCS#1 v1.5) for the AES key, AES-128-CBC for the
 * description. Answers the description text, exactly as the app wrote it.
 */
export function openDeviceHeader(header: string | string[] | undefined, privateKey: forge.pki.rsa.PrivateKey): string {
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
  const blocks = Buffer.from(aesEncryptKey, "base64");
  const k = Math.ceil(privateKey.n.bitLength() / 8);
  if (blocks.length === 0 || blocks.length % k !== 0) throw new HeaderError("bad key envelope length");
  let key = "";
  for (let i = 0; i < blocks.length; i += k) {
    try {
      key += privateKey.decrypt(blocks.subarray(i, i + k).toString("binary"), "RSAES-PKCS1-V1_5");
    } catch {
      throw new HeaderError("key envelope does not decrypt");
    }
  }
  if (!NONCE.test(key)) throw new HeaderError("bad AES key");
  let plain: Buffer;
  try {
    const d = createDecipheriv("aes-128-cbc", Buffer.from(key, "latin1"), Buffer.from(nonce, "latin1"));
    plain = Buffer.concat([d.update(Buffer.from(cipherText, "base64")), d.final()]);
  } catch {
    throw new HeaderError("description does not decrypt");
  }
  const text = new TextDecoder("utf-8", { fatal: false }).decode(plain);
  checkDescription(text);
  return text;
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
