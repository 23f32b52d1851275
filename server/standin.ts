import { configTask } from "./configtask";
import { backend, type BackendOptions } from "./backend/backend";
import { agreementPages as agreementTexts } from "./backend/pages";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { requestLog, send, startServer, staticFiles, type Handler, type StandIn } from "./app";

/** The key pair of the device header: the app's build takes its public key from here. */
export const KEY_DIR = join(dirname(fileURLToPath(import.meta.url)), ".data");

export interface StandInOptions {
  distDir: string;
  /** The folder of the backend's database (accounts, tokens, points, limits). */
  dataDir: string;
  port?: number;
  host?: string;
  /**
   * Started for tests: the hooks under "/__standin/" answer (the SMS code reader, the request
   * log, the device log, the configuration override, the token revocation) and requests are
   * logged for them. Off by default: a stand-in started by hand keeps no log of headers and
   * bodies and shows none of it.
   */
  testHooks?: boolean;
  /** The backend's limits and lifetimes, where they differ from a real peer's. */
  backend?: Omit<BackendOptions, "keyDir" | "dataDir">;
}

/** Refuses every test hook unless the stand-in was started for tests. */
function hookGate(testHooks: boolean): Handler {
  return ({ url, res }) => (!testHooks && url.pathname.startsWith("/__standin/") ? send(res, 404, "not found") : false);
}

/** The app with every stand-in service. */
export async function buildStandIn(opts: StandInOptions): Promise<StandIn> {
  const testHooks = opts.testHooks ?? false;
  const b = await backend({ ...opts.backend, keyDir: KEY_DIR, dataDir: opts.dataDir });
  const handlers: Handler[] = [hookGate(testHooks), configTask(), b.handler, agreementTexts()];
  let s: StandIn;
  try {
    s = await startServer(handlers, opts.port ?? 0, opts.host, { logRequests: testHooks });
  } catch (e) {
    await b.close();
    throw e;
  }
  handlers.push(requestLog(s.requests), staticFiles(opts.distDir));
  return {
    ...s,
    close: async () => {
      await s.close();
      await b.close();
    },
  };
}
