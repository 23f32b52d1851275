import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { buildStandIn } from "./standin";

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const s = await buildStandIn({ distDir: join(here, "..", "dist"), port, host });
console.log(`stand-in services and the app: ${s.url}/`);
