import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { send, sendJson, setBounded, type Handler } from "./app";

const here = dirname(fileURLToPath(import.meta.url));

/** An answer set for one device by a test, in place of the file. */
interface Override {
  status: number;
  /** Sent as JSON, or as is when a string. */
  body: unknown;
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "content-type",
  "Access-Control-Allow-Methods": "GET, OPTIONS",
};

/**
 * The remote-configuration file "configtaskv2.json", read from `file` on every request so a
 * person can edit it while the stand-in runs (ads on by default; "closeall": 1 switches them
 * off). Each request is printed with its query.
 *
 * For tests only: POST /__standin/configtask {"did", "status"?, "body"} answers requests whose
 * "did" query value matches with that status and body instead of the file (DELETE with
 * ?did= drops it). Requests from any other device still get the file.
 */
export function configTask(opts: { file?: string; quiet?: boolean } = {}): Handler {
  const file = opts.file ?? join(here, "data", "configtaskv2.json");
  const overrides = new Map<string, Override>();
  return async ({ req, res, url, body }) => {
    if (url.pathname === "/__standin/configtask") {
      if (req.method === "POST") {
        let v: { did?: unknown; status?: unknown; body?: unknown };
        try {
          v = JSON.parse(body);
        } catch {
          return sendJson(res, 400, { error: "not JSON" });
        }
        if (typeof v.did !== "string" || v.did === "") return sendJson(res, 400, { error: "did missing" });
        const status = typeof v.status === "number" && Number.isInteger(v.status) && v.status >= 200 && v.status < 600 ? v.status : 200;
        setBounded(overrides, v.did, { status, body: v.body ?? {} }, 1_000);
        return sendJson(res, 200, { ok: true });
      }
      if (req.method === "DELETE") {
        overrides.delete(url.searchParams.get("did") ?? "");
        return sendJson(res, 200, { ok: true });
      }
      return send(res, 405, "method not allowed");
    }
    if (url.pathname !== "/configtaskv2.json") return false;
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS);
      res.end();
      return true;
    }
    if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, "method not allowed");
    if (!opts.quiet) console.log("configtaskv2.json " + url.search);
    const o = overrides.get(url.searchParams.get("did") ?? "");
    let status = 200;
    let text: string;
    if (o) {
      status = o.status;
      text = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
    } else {
      try {
        text = await readFile(file, "utf8");
      } catch (e) {
        console.error("configtaskv2.json: the file could not be read", e);
        return send(res, 500, "configuration unavailable");
      }
    }
    res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", ...CORS });
    res.end(status === 204 || status === 304 ? undefined : text);
    return true;
  };
}
