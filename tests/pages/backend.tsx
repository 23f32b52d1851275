// Exposes the backend client to the browser tests: the device header, the transport, the
// endpoints and the sealed token rows, in a real browser against the stand-in.
import { PlaceDbProvider } from "../../src/database/PlaceDbProvider";
import * as api from "../../src/http/http_api";
import { http_url_configuration } from "../../src/http/http_url_configuration";
import { readLoginToken, setTokenProvider } from "../../src/http/token_store";
import { registerNativeHalves } from "../../src/platform/native";
import { FileSystem } from "../../src/platform/fs";
import { SecureStore } from "../../src/platform/secure_store";
import { getDeviceInfo } from "../../src/utils/device_info";
import { initRequestHead } from "../../src/utils/request_head";

registerNativeHalves();
const provider = new PlaceDbProvider();
// The token store and rows share this one provider, so a test can look at the rows behind the
// token.
setTokenProvider(provider);

/**
 * Reads the key straight from IndexedDB, past SecureStore. The key must already have been created;
 * otherwise the promise rejects instead of giving an answer.
 */
async function deviceKeyInfo(): Promise<{ extractable: boolean; exportRefused: boolean }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open("secure_store", 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const key = await new Promise<CryptoKey>((resolve, reject) => {
    const r = db.transaction("keys", "readonly").objectStore("keys").get("device-key");
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  // An open connection would block a later deletion or upgrade of the database.
  db.close();
  // exportKey rejects for a key that is not extractable; the two handlers turn that outcome into
  // true and a successful export into false.
  const exportRefused = await crypto.subtle.exportKey("raw", key).then(
    () => false,
    () => true,
  );
  return { extractable: key.extractable, exportRefused };
}

(window as any).__backend = {
  api,
  conf: http_url_configuration,
  initRequestHead,
  getDeviceInfo,
  readLoginToken,
  rows: async () => (await provider.getAllPlace()).map((p) => ({ name: p.name, desc: p.desc })),
  SecureStore,
  deviceKeyInfo,
  ready: FileSystem.ready(),
};
// Signals that __backend is in place, not that the file system is: tests await its ready promise
// for that.
document.getElementById("root")!.textContent = "ready";
