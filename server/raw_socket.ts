import { connect } from "node:net";

/**
 * For tests: sends `text` over a socket as it stands (no client library tidies it) and answers
 * what came back until the server closed; with `abortAfterWrite` the client leaves right after
 * writing.
 */
export function rawRequest(port: number, text: string | Buffer, opts: { abortAfterWrite?: boolean } = {}): Promise<string> {
  return new Promise((resolve) => {
    const sock = connect(port, "127.0.0.1");
    const got: Buffer[] = [];
    const done = () => resolve(Buffer.concat(got).toString("utf8"));
    sock.on("data", (c) => got.push(c));
    // a reset after the answer still leaves the answer to read
    sock.on("error", done);
    sock.on("close", done);
    sock.write(text, () => {
      if (opts.abortAfterWrite) setTimeout(() => sock.destroy(), 50);
    });
  });
}

/** The status code of a raw reply, 0 when there is none. */
export function statusOf(reply: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
}

/** A GET request as a client would send it, with `Connection: close`. */
export function rawGet(path: string, host = "127.0.0.1"): string {
  return `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;
}
