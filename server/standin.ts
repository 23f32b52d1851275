import { configTask } from "./configtask";
import { backend } from "./backend/backend";
import { agreementPages as agreementTexts } from "./backend/pages";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { requestLog, send, startServer, staticFiles, type Handler, type StandIn } from "./app";

export interface StandInOptions {
  distDir: string;
  port?: number;
  host?: string;
  /**
   * Started for tests: the hooks under "/__standin/" answer (the SMS code reader, the request
   * log, the device log, the configuration override, the token revocation) and requests are
   * logged for them. Off by default: a stand-in started by hand keeps no log of headers and
   * bodies and shows none of it.
   */
  testHooks?: boolean;
}

/** Refuses every test hook unless the stand-in was started for tests. */
function hookGate(testHooks: boolean): Handler {
  return ({ url, res }) => (!testHooks && url.pathname.startsWith("/__standin/") ? send(res, 404, "not found") : false);
}

/** The app with every stand-in service. */
export async function buildStandIn(opts: StandInOptions): Promise<StandIn> {
  const testHooks = opts.testHooks ?? false;
  const handlers: Handler[] = [];
  const s = await startServer(handlers, opts.port ?? 0, opts.host, { logRequests: testHooks });
  handlers.push(hookGate(testHooks));
  handlers.push(configTask());
  handlers.push(backend({ keyDir: join(dirname(fileURLToPath(import.meta.url)), ".data") }).handler);
  handlers.push(agreementTexts());
  handlers.push(requestLog(s.requests), staticFiles(opts.distDir));
  return s;
}
