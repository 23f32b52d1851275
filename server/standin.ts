import { configTask } from "./configtask";
import { backend } from "./backend/backend";
import { agreementPages as agreementTexts } from "./backend/pages";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { requestLog, startServer, staticFiles, type Handler, type StandIn } from "./app";

export interface StandInOptions {
  distDir: string;
  port?: number;
  host?: string;
}

/** The app with every stand-in service. */
export async function buildStandIn(opts: StandInOptions): Promise<StandIn> {
  const handlers: Handler[] = [];
  const s = await startServer(handlers, opts.port ?? 0, opts.host);
  handlers.push(configTask());
  handlers.push(backend({ keyDir: join(dirname(fileURLToPath(import.meta.url)), ".data") }).handler);
  handlers.push(agreementTexts());
  handlers.push(requestLog(s.requests), staticFiles(opts.distDir));
  return s;
}
