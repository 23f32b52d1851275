import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { buildStandIn } from "./standin";

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
// accounts, tokens, points and limits are kept here from one start to the next
const dataDir = process.env.DATA_DIR || join(here, ".data");

const s = await buildStandIn({ distDir: join(here, "..", "dist"), dataDir, port, host });
console.log(`stand-in services and the app: ${s.url}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // `once` leaves a second signal of the same kind to Node's default, which ends a process whose
  // closing hangs.
  process.once(signal, () => {
    s.close().then(
      () => process.exit(0),
      (e) => {
        console.error("stand-in: closing failed", e);
        process.exit(1);
      },
    );
  });
}
