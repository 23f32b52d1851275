import { Agent, request } from "node:http";

export interface Reply {
  status: number;
  /** The body read as JSON (the text itself when it is not JSON). */
  body: any;
}

/**
 * For tests: a client of a stand-in on loopback that sends from an address of its own in
 * 127.0.0.0/8, so that limits per client tell several of them apart. Keeps its connections open.
 */
export class TestClient {
  private readonly agent: Agent;

  constructor(
    readonly address: string,
    private readonly port: number,
    private readonly headers: Record<string, string> = {},
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: address });
  }

  send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    const text = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: this.port,
          method,
          path,
          agent: this.agent,
          headers: { ...this.headers, ...(text === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const raw = Buffer.concat(chunks).toString("utf8");
            let parsed: unknown = raw;
            try {
              parsed = JSON.parse(raw);
            } catch {
              // not JSON: the text as it came
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  }

  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply> {
    return this.send("POST", path, body, headers);
  }

  get(path: string, headers?: Record<string, string>): Promise<Reply> {
    return this.send("GET", path, undefined, headers);
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Runs `task(i)` for i from 0 to n - 1, `width` at a time; answers the results in order. */
export async function inBatches<T>(n: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, n) }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}
