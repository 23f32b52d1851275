import { http_url_configuration } from "../http/http_url_configuration";
import { getDeviceInfo } from "./device_info";
import { AesEncodeString, RsaEncodeString, randomKeyString } from "./encryption";

/**
 * Builds the device header: the description under a fresh AES key and nonce, the key under
 * the backend's RSA public key. On any failure the previous header stays.
 */
export async function initRequestHead(androidId: string, model: string | null): Promise<void> {
  try {
    const description = await getDeviceInfo(androidId, model);
    const nonce = randomKeyString();
    const key = randomKeyString();
    const cipherText = await AesEncodeString(description, key, nonce);
    if (cipherText === null) throw new Error("AES encryption failed");
    const aesEncryptKey = await RsaEncodeString(key);
    if (aesEncryptKey === null) throw new Error("RSA encryption failed");
    console.log("aesEncryptKey字段：" + aesEncryptKey);
    console.log("nonce字段：" + nonce);
    console.log("cipherText字段：" + cipherText);
    const envelope = JSON.stringify({ aesEncryptKey, nonce, cipherText });
    console.log("deviceInfo" + envelope);
    http_url_configuration.deviceInfo = envelope;
  } catch (e) {
    console.log("获取设备信息异常：" + (e instanceof Error ? e.message : String(e)));
  }
}
