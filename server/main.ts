import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { StartError } from "./db_file";
import { buildStandIn } from "./standin";

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
// accounts, tokens, points and limits are kept here from one start to the next
const dataDir = process.env.DATA_DIR || join(here, ".data");

const s = await buildStandIn({ distDir: join(here, "..", "dist"), dataDir, port, host }).catch((e: unknown) => {
  // what the person starting it can mend is told in one line
  if (!(e instanceof StartError)) throw e;
  console.error(`stand-in: ${e.message}`);
  process.exit(1);
});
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
