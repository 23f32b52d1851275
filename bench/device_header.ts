/**
 * Building the device header (AES of the description + RSA of the key, with the key parsed
 * from PEM each time, as the app does) against node-forge's bare RSA encryption of one block.
 * Run: npx tsx bench/device_header.ts
 */
import { generateKeyPairSync } from "node:crypto";
import forge from "node-forge";
import { BuildConfig } from "../src/config";
import { AesEncodeString, randomKeyString, RsaEncodeString } from "../src/utils/encryption";

const pem = generateKeyPairSync("rsa", { modulusLength: 1024 }).publicKey.export({ type: "spki", format: "pem" }).toString();
BuildConfig.rsaPublicKey = pem;
const description =
  '{"appInfo":{"name":"official","pkgName":"com.orlavine.collage","version":"100"},"deviceInfo":{"os":1,"baseInfo":{"osv":"Android 13","model":"Pixel 7"},"androidInfo":{"androidId":"9774d56d682e549c"}},"scene":"1"}';

async function header(): Promise<string> {
  const nonce = randomKeyString();
  const key = randomKeyString();
  const cipherText = await AesEncodeString(description, key, nonce);
  const aesEncryptKey = await RsaEncodeString(key);
  return JSON.stringify({ aesEncryptKey, nonce, cipherText });
}

const forgeKey = forge.pki.publicKeyFromPem(pem);
function bare(): string {
  return forgeKey.encrypt("k".repeat(16), "RSAES-PKCS1-V1_5");
}

async function measure(name: string, fn: () => unknown, ms = 1500): Promise<void> {
  for (let i = 0; i < 50; i++) await fn();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    await fn();
    n++;
  }
  const per = (performance.now() - start) / n;
  console.log(`${name.padEnd(46)} ${(per * 1000).toFixed(1).padStart(8)} µs/op  ${(1000 / per).toFixed(0).padStart(7)} ops/s  (${n} runs)`);
}

await measure("device header (PEM parse + AES + RSA)", header);
await measure("node-forge RSA, one block (key parsed once)", bare);
console.log("header length:", (await header()).length, "characters");
