/*
 * Checks the random keys, the AES and RSA helpers and the key parser by undoing their output with
 * node's crypto and forge. One RSA key pair is made at load and exported in four PEM forms that
 * the tests share. The public form goes into BuildConfig.rsaPublicKey before the tests, because
 * RsaEncodeString reads that setting on each call. A test that swaps the setting restores it in a
 * finally block, or the tests after it would run with the wrong key.
 */
import { createDecipheriv, createPrivateKey, generateKeyPairSync } from "node:crypto";
import forge from "node-forge";
import { beforeAll, describe, expect, it } from "vitest";
import { BuildConfig } from "../config";
import { AES, AESMode, Encrypted, Encrypter, IV, Key } from "../kelvane";
import { RSA, RSAKeyParser } from "../moranth";
import { AesEncodeString, parseKeyFromFile, randomKeyString, RsaEncodeString } from "./encryption";

/**
 * 1024 bits make each RSA block 128 bytes, and PKCS#1 v1.5 padding takes at least 11 of them,
 * leaving 117 for text. The step in rsaDecryptBlocks and the expected lengths below depend on this
 * size.
 */
const pair = generateKeyPairSync("rsa", { modulusLength: 1024 });
const spki = pair.publicKey.export({ type: "spki", format: "pem" }).toString();
const pkcs1Public = pair.publicKey.export({ type: "pkcs1", format: "pem" }).toString();
const pkcs1Private = pair.privateKey.export({ type: "pkcs1", format: "pem" }).toString();
const pkcs8 = pair.privateKey.export({ type: "pkcs8", format: "pem" }).toString();
const forgePrivate = forge.pki.privateKeyFromPem(pkcs1Private) as forge.pki.rsa.PrivateKey;

/**
 * Reverses RsaEncodeString: decrypts each 128-byte block and joins the results. UTF-8 is decoded
 * once after the join, so it does not matter where the blocks were cut. Empty input skips the loop
 * and gives an empty text.
 */
function rsaDecryptBlocks(b64: string): string {
  const bytes = Buffer.from(b64, "base64");
  let out = "";
  for (let i = 0; i < bytes.length; i += 128) out += forgePrivate.decrypt(bytes.subarray(i, i + 128).toString("binary"), "RSAES-PKCS1-V1_5");
  return forge.util.decodeUtf8(out);
}

beforeAll(() => {
  BuildConfig.rsaPublicKey = spki;
});

describe("randomKeyString", () => {
  it("gives 16 of the 62 letters and digits, independently each call", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const k = randomKeyString();
      expect(k).toMatch(/^[a-zA-Z0-9]{16}$/);
      seen.add(k);
    }
    // A repeated key would shrink the set; with 62^16 possible keys, a repeat by chance is
    // negligible.
    expect(seen.size).toBe(200);
    // all 62 characters turn up in 3200 draws; a biased or short alphabet would not
    expect(new Set([...seen].join("")).size).toBe(62);
  });
});

describe("AesEncodeString", () => {
  // PKCS#7 adds 1 to 16 bytes, so a text that fills its last block gains a whole one: 15 bytes
  // give 16, 16 give 32, 300 give 304.
  it.each([0, 1, 15, 16, 17, 167, 300])("an %i-byte text gives 16 x (floor(n/16)+1) bytes that decipher back", async (n) => {
    const content = "x".repeat(n);
    const key = randomKeyString();
    const iv = randomKeyString();
    const b64 = (await AesEncodeString(content, key, iv))!;
    const ct = Buffer.from(b64, "base64");
    expect(ct.length).toBe(16 * (Math.floor(n / 16) + 1));
    const d = createDecipheriv("aes-128-cbc", Buffer.from(key), Buffer.from(iv));
    expect(Buffer.concat([d.update(ct), d.final()]).toString("utf8")).toBe(content);
  });

  it("enciphers the UTF-8 bytes of Chinese text", async () => {
    // Each of the four characters takes three bytes in UTF-8, so 12 bytes are enciphered, not 4.
    const b64 = (await AesEncodeString("设备信息", "k".repeat(16), "n".repeat(16)))!;
    const d = createDecipheriv("aes-128-cbc", Buffer.from("k".repeat(16)), Buffer.from("n".repeat(16)));
    expect(Buffer.concat([d.update(Buffer.from(b64, "base64")), d.final()]).toString("utf8")).toBe("设备信息");
  });

  it("answers null for a key of the wrong length", async () => {
    // Five bytes are no AES key size; the error is caught inside AesEncodeString and comes back as
    // null.
    expect(await AesEncodeString("abc", "short", "n".repeat(16))).toBeNull();
  });
});

describe("the AES wrapper", () => {
  it("values compare by their bytes, whatever their kind", () => {
    // 0x6b is the code of "k", so both sides hold the same 16 bytes. The second pair differs only
    // in its last byte, which a comparison that stopped early would miss.
    expect(Key.fromUtf8("k".repeat(16)).equals(new Encrypted(new Uint8Array(16).fill(0x6b)))).toBe(true);
    expect(IV.fromUtf8("k".repeat(16)).equals(Key.fromUtf8("k".repeat(15) + "j"))).toBe(false);
  });

  it.each([AESMode.ctr, AESMode.sic, AESMode.cfb64])("refuses %s rather than run it without its padding", (mode) => {
    const aes = new AES(Key.fromUtf8("k".repeat(16)), mode, "PKCS7");
    expect(() => new Encrypter(aes).encrypt("x", IV.fromUtf8("n".repeat(16)))).toThrow(/Unsupported cipher: AES\/.+\/PKCS7/);
  });
});

describe("RsaEncodeString", () => {
  // One 128-byte block is 172 Base64 characters and two are 344. 118 characters split into pieces
  // of 117 and 1, hence two blocks; an empty text makes no block at all.
  it.each([
    ["", 0],
    ["a".repeat(16), 172],
    ["a".repeat(117), 172],
    ["a".repeat(118), 344],
  ])("of %j gives %i Base64 characters that the private key opens", async (content, len) => {
    const b64 = (await RsaEncodeString(content))!;
    expect(b64.length).toBe(len);
    expect(rsaDecryptBlocks(b64)).toBe(content);
  });

  it("uses fresh padding: the same text never enciphers the same way twice", async () => {
    // PKCS#1 v1.5 encryption fills its padding with random bytes, so equal texts give different
    // blocks.
    expect(await RsaEncodeString("same")).not.toBe(await RsaEncodeString("same"));
  });

  it("answers null when a piece's UTF-8 form does not fit one block, or the key is bad", async () => {
    // Pieces are cut by characters, not bytes: 117 of these characters are 351 bytes, three times
    // what a block holds.
    expect(await RsaEncodeString("汉".repeat(117))).toBeNull();
    const saved = BuildConfig.rsaPublicKey;
    BuildConfig.rsaPublicKey = "not a key";
    try {
      expect(await RsaEncodeString("abc")).toBeNull();
    } finally {
      BuildConfig.rsaPublicKey = saved;
    }
  });

  it("refuses an empty block text", () => {
    // RsaEncodeString never gets here with an empty text, since its loop does not run, so the
    // block cipher is called directly.
    expect(() => new RSA(new RSAKeyParser().parse(spki) as forge.pki.rsa.PublicKey).encrypt("")).toThrow("The data cannot be null or empty.");
  });
});

describe("RSAKeyParser", () => {
  // The expected modulus comes from node's JWK export, so it does not depend on the PEM parser
  // being tested.
  const n = new forge.jsbn.BigInteger(Buffer.from(pair.publicKey.export({ format: "jwk" }).n!, "base64url").toString("hex"), 16);

  it.each([
    ["SubjectPublicKeyInfo", spki],
    ["PKCS#1 public", pkcs1Public],
    ["PKCS#1 private", pkcs1Private],
    ["PKCS#8 private", pkcs8],
  ])("reads a %s key", (_kind, pem) => {
    const k = new RSAKeyParser().parse(pem);
    // The public and private forms of one pair share the modulus, so a single expected value
    // serves all four.
    expect(k.n.equals(n)).toBe(true);
  });

  it("reads private keys whose decryption matches node's", () => {
    const k = new RSAKeyParser().parse(pkcs8) as forge.pki.rsa.PrivateKey;
    // Equal moduli would not reveal a misread private exponent; a round trip through both parsed
    // keys does.
    const ct = new RSA(new RSAKeyParser().parse(spki) as forge.pki.rsa.PublicKey).encrypt("hello").bytes;
    expect(k.decrypt(Buffer.from(ct).toString("binary"), "RSAES-PKCS1-V1_5")).toBe("hello");
    expect(createPrivateKey(pkcs8).asymmetricKeyDetails?.modulusLength).toBe(1024);
  });

  it("gives the same key for CR LF, CR and LF line ends", () => {
    const lf = new RSAKeyParser().parse(spki);
    for (const eol of ["\r\n", "\r"]) {
      const k = new RSAKeyParser().parse(spki.replaceAll("\n", eol));
      expect(k.n.equals(lf.n)).toBe(true);
      expect(k.e.equals(lf.e)).toBe(true);
    }
  });

  // The truncated case keeps the header and two full body lines, so its Base64 is still valid but
  // the key structure inside ends too early.
  it.each([
    ["a blank first line", "\n" + spki],
    ["another label", spki.replace("PUBLIC KEY", "CERTIFICATE")],
    ["a damaged body", spki.replace(/\n[A-Za-z0-9+/]{10}/, "\n!!!!!!!!!!")],
    ["no body", "-----BEGIN PUBLIC KEY-----\n-----END PUBLIC KEY-----\n"],
    ["a truncated body", spki.split("\n").slice(0, 3).join("\n") + "\n-----END PUBLIC KEY-----"],
  ])("fails on %s with the parse error", (_what, pem) => {
    expect(() => new RSAKeyParser().parse(pem)).toThrow("Unable to parse key, invalid format.");
  });

  it("parseKeyFromFile refuses a private key where a public one is asked for", async () => {
    const saved = BuildConfig.rsaPublicKey;
    // This key parses without error, so the rejection has to come from the check of the kind.
    BuildConfig.rsaPublicKey = pkcs8;
    try {
      await expect(parseKeyFromFile("public")).rejects.toThrow(/not an RSA public key/);
    } finally {
      BuildConfig.rsaPublicKey = saved;
    }
  });
});
