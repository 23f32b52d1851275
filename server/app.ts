import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";

/** One request as the stand-in saw it, for tests to read. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: string;
}

/** Answers a request, or false to let the next handler try. */
export type Handler = (ctx: Ctx) => Promise<boolean> | boolean;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".webp": "image/webp",
};

export function send(res: ServerResponse, status: number, body: string | Uint8Array, type = "text/plain; charset=utf-8"): true {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
  return true;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): true {
  return send(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

/** Serves the files of `dir`; unknown paths get the app's index page. */
export function staticFiles(dir: string): Handler {
  const root = resolve(dir);
  return async ({ res, url, req }) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, "bad path");
    }
    const file = normalize(join(root, rel));
    if (file !== root && !file.startsWith(root + sep)) return send(res, 403, "forbidden");
    const pick = async (p: string) => ((await stat(p).catch(() => null))?.isFile() ? p : null);
    const found = (await pick(file)) ?? (extname(rel) === "" ? await pick(join(root, "index.html")) : null);
    if (!found) return false;
    return send(res, 200, await readFile(found), TYPES[extname(found)] ?? "application/octet-stream");
  };
}

export interface StandIn {
  server: Server;
  port: number;
  url: string;
  requests: LoggedRequest[];
  close(): Promise<void>;
}

const MAX_BODY = 4 * 1024 * 1024;

/** Starts the stand-in services on loopback with the given handlers, tried in order. */
export async function startServer(handlers: Handler[], port = 0, host = "127.0.0.1"): Promise<StandIn> {
  const requests: LoggedRequest[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > MAX_BODY) {
        send(res, 413, "body too large");
        return;
      }
      chunks.push(c as Buffer);
    }
    const body = Buffer.concat(chunks).toString("utf8");
    const url = new URL(req.url ?? "/", `http://${req.headers.host ?? "localhost"}`);
    requests.push({
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.search,
      headers: { ...req.headers },
      body,
      at: Date.now(),
    });
    try {
      for (const h of handlers) if (await h({ req, res, url, body })) return;
      send(res, 404, "not found");
    } catch (e) {
      console.error("stand-in: handler failed", e);
      if (!res.headersSent) send(res, 500, "internal error");
      else res.end();
    }
  });
  await new Promise<void>((r) => server.listen(port, host, r));
  const addr = server.address();
  const actual = typeof addr === "object" && addr ? addr.port : port;
  return {
    server,
    port: actual,
    url: `http://${host}:${actual}`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** The log of requests, served to tests on the stand-in itself. */
export function requestLog(requests: LoggedRequest[]): Handler {
  return ({ res, url, req }) => {
    if (url.pathname !== "/__standin/requests") return false;
    if (req.method === "DELETE") {
      requests.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    return sendJson(res, 200, requests.filter((r) => !r.path.startsWith("/__standin/")));
  };
}
