import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import Negotiator from "negotiator";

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

/** A bundle file of the build: "/assets/<name>-<8-character hash>.<ext>". */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;

/**
 * The encodings the build keeps beside a file (its ".br" and ".gz" copies), in the order the
 * stand-in prefers them when a client accepts both equally; identity is always there.
 */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;
const PREFERRED = [...ENCODINGS.map((e) => e.name), "identity"];

/** Negotiator since 1.0, whose `preferred` breaks ties between encodings a client rates alike. */
type EncodingNegotiator = { encoding(available: readonly string[], options: { preferred: readonly string[] }): string | undefined };

/**
 * The encoding to send `file` in: the client's most preferred of those the build made for it, by
 * its Accept-Encoding (quality values and "*" counted; a client that sends none gets the file as
 * it is). Also whether any copy exists, so that the reply says it varies by Accept-Encoding.
 */
async function pickEncoding(req: IncomingMessage, file: string): Promise<{ path: string; encoding?: string; varies: boolean }> {
  const copies = (await Promise.all(ENCODINGS.map(async (e) => ((await isFile(file + e.suffix)) ? e : null)))).filter((e) => e !== null);
  if (copies.length === 0) return { path: file, varies: false };
  const available = [...copies.map((e) => e.name), "identity"];
  const chosen = (new Negotiator(req) as unknown as EncodingNegotiator).encoding(available, { preferred: PREFERRED });
  const copy = copies.find((e) => e.name === chosen);
  return copy ? { path: file + copy.suffix, encoding: copy.name, varies: true } : { path: file, varies: true };
}

const isFile = async (p: string) => (await stat(p).catch(() => null))?.isFile() ?? false;

/**
 * Serves the files of `dir`; unknown paths get the app's index page. A file the build also
 * compressed goes out in the best encoding the client accepts (see pickEncoding).
 */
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
    if (rel.includes("\0") || rel.includes("\\")) return send(res, 400, "bad path");
    const file = normalize(join(root, rel));
    if (file !== root && !file.startsWith(root + sep)) return send(res, 403, "forbidden");
    const pick = async (p: string) => ((await isFile(p)) ? p : null);
    const found = (await pick(file)) ?? (extname(rel) === "" ? await pick(join(root, "index.html")) : null);
    if (!found) return false;
    const type = TYPES[extname(found)] ?? "application/octet-stream";
    const chosen = await pickEncoding(req, found);
    const data = await readFile(chosen.path);
    const headers: Record<string, string | number> = {
      "Content-Type": type,
      // the build's own files carry a content hash in their names and never change under it
      "Cache-Control": HASHED.test(url.pathname) ? "public, max-age=31536000, immutable" : "no-store",
      "Content-Length": data.length,
    };
    if (chosen.encoding) headers["Content-Encoding"] = chosen.encoding;
    if (chosen.varies) headers["Vary"] = "Accept-Encoding";
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : data);
    return true;
  };
}

export interface StandIn {
  server: Server;
  port: number;
  url: string;
  requests: LoggedRequest[];
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Keep a log of the requests (headers and bodies included) for tests to read; on by default. */
  logRequests?: boolean;
}

const MAX_BODY = 4 * 1024 * 1024;
/** The log keeps the latest requests only, each body cut to this length. */
export const MAX_LOGGED_REQUESTS = 2000;
const MAX_LOGGED_BODY = 64 * 1024;

/** A host name or address with an optional port, as a Host header may carry it. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address of a request, or null when its Host or its target is malformed. Only the
 * origin form ("/path?query") and the absolute form ("http://host/path") are taken.
 */
export function requestUrl(target: string | undefined, host: string | string[] | undefined): URL | null {
  if (Array.isArray(host)) return null;
  const h = host ?? "localhost";
  if (!HOST.test(h)) return null;
  const t = target ?? "/";
  try {
    if (t.startsWith("/")) return new URL(`http://${h}${t}`);
    if (/^https?:\/\//i.test(t)) return new URL(t);
  } catch {
    return null;
  }
  return null;
}

/** Adds to a bounded list, dropping the oldest entries. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

/** Sets in a bounded map, dropping the oldest keys. */
export function setBounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) map.delete(map.keys().next().value as K);
}

/** The client a request comes from, for limits per client: its address. */
export function clientAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? "";
  return a.startsWith("::ffff:") ? a.slice(7) : a;
}

/**
 * Serves one connection's requests one at a time, each only once the reply before it has left
 * for the client. Until then the connection is not read: a client that pipelines requests and
 * never reads the replies holds one reply and the requests of one read in the process, however
 * many it sends.
 */
class Lane {
  private readonly waiting: Array<() => void> = [];
  private busy = false;
  private draining = false;
  private closed = false;

  constructor(private readonly socket: Socket) {
    socket.once("close", () => {
      this.closed = true;
      // their requests are aborted with the connection; they are answered no more
      this.waiting.length = 0;
    });
  }

  run(res: ServerResponse, serve: () => void): void {
    const start = () => {
      this.busy = true;
      let done = false;
      const after = () => {
        if (done) return;
        done = true;
        this.afterReply();
      };
      res.once("finish", after);
      res.once("close", after);
      serve();
    };
    if (this.busy || this.waiting.length > 0) {
      this.waiting.push(start);
      this.hold();
    } else start();
  }

  /**
   * Stops reading the connection. Again once the read in progress is parsed: the parser
   * resumes the connection after each request it completes.
   */
  private hold(): void {
    this.socket.pause();
    process.nextTick(() => {
      if (!this.closed && (this.waiting.length > 0 || this.draining)) this.socket.pause();
    });
  }

  /** How many requests wait for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  private afterReply(): void {
    if (this.closed) return;
    // the reply still waits in the process for the client to take it
    if (this.socket.writableNeedDrain) {
      this.draining = true;
      this.hold();
      this.socket.once("drain", () => this.afterReply());
      return;
    }
    this.draining = false;
    this.busy = false;
    const next = this.waiting.shift();
    if (next) next();
    else this.socket.resume();
  }
}

const lanes = new WeakMap<Socket, Lane>();

/** The lane of a connection (for tests: how many of its requests wait). */
export function laneOf(socket: Socket): { readonly queued: number } | undefined {
  return lanes.get(socket);
}

class BodyTooLarge extends Error {}

/** The whole body, or a failure when the client goes away or sends too much. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (e: Error) => {
      if (done) return;
      done = true;
      reject(e);
    };
    req.on("data", (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > MAX_BODY) {
        fail(new BodyTooLarge("body too large"));
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on("aborted", () => fail(new Error("the client went away mid-body")));
    req.on("close", () => fail(new Error("the client went away mid-body")));
    req.on("error", fail);
  });
}

/**
 * Starts the stand-in services on loopback with the given handlers, tried in order. A bad
 * request (malformed Host or target, a body cut off or too large, a handler that fails) ends
 * that request only; the process goes on serving.
 */
export async function startServer(handlers: Handler[], port = 0, host = "127.0.0.1", opts: ServerOptions = {}): Promise<StandIn> {
  const logRequests = opts.logRequests ?? true;
  const requests: LoggedRequest[] = [];
  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    // a client that has gone away must not take the process with it
    res.on("error", () => {});
    req.on("error", () => {});
    const hosts = req.headersDistinct.host;
    const url = requestUrl(req.url, hosts && hosts.length > 1 ? hosts : req.headers.host);
    if (!url) {
      req.resume();
      res.setHeader("Connection", "close");
      return send(res, 400, "bad request");
    }
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        res.setHeader("Connection", "close");
        send(res, 413, "body too large");
        req.resume();
      } else res.destroy();
      return;
    }
    const body = raw.toString("utf8");
    if (logRequests) {
      pushBounded(
        requests,
        { method: req.method ?? "GET", path: url.pathname, query: url.search, headers: { ...req.headers }, body: body.slice(0, MAX_LOGGED_BODY), at: Date.now() },
        MAX_LOGGED_REQUESTS,
      );
    }
    for (const h of handlers) if (await h({ req, res, url, body })) return;
    send(res, 404, "not found");
  };
  const server = createServer((req, res) => {
    let lane = lanes.get(req.socket);
    if (!lane) lanes.set(req.socket, (lane = new Lane(req.socket)));
    lane.run(res, () => {
      serve(req, res).catch((e) => {
        console.error("stand-in: handler failed", e);
        if (res.destroyed) return;
        if (!res.headersSent) send(res, 500, "internal error");
        else res.end();
      });
    });
  });
  // a request the HTTP parser cannot read (a broken request line or header)
  server.on("clientError", (_e, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    else socket.destroy();
  });
  await new Promise<void>((r) => server.listen(port, host, r));
  const addr = server.address();
  const actual = typeof addr === "object" && addr ? addr.port : port;
  return {
    server,
    port: actual,
    url: `http://${host}:${actual}`,
    requests,
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        server.closeAllConnections?.();
      }),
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
