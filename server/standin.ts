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
  handlers.push(requestLog(s.requests), staticFiles(opts.distDir));
  return s;
}
