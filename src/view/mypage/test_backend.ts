// Test helpers: a fake backend behind the global fetch, a fresh database and a clean login.
import { vi } from "vitest";
import { PlaceDbProvider } from "../../database/PlaceDbProvider";
import { Place } from "../../database/Place";
import { SqlManager } from "../../database/SqlManager";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { setTokenProvider } from "../../http/token_store";
import { main } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import { SecureStore } from "../../platform/secure_store";
import { closeAllDatabasesForTests } from "../../platform/sqlite";
import { SpUtils } from "../../utils/SpUtils";
import { account, AccountStatics } from "./account";
import { resetLoginHandlingForTests } from "./login_handling";

/**
 * One recorded request. The path is the URL's pathname without the /baseapi prefix, so a query
 * string is not part of it; auth is null when no Authorization header was sent, and body is null
 * when the request had none.
 */
export interface Call {
  method: string;
  path: string;
  auth: string | null;
  body: any;
}

/**
 * A union with unknown collapses to unknown, so the compiler cannot narrow an answer to a function
 * by itself; that is why fakeBackend tests with typeof and then casts.
 */
type Answer = unknown | ((call: Call) => unknown | Promise<unknown>);

/** A backend answering by "METHOD /path" (the part after /baseapi); unknown paths fail. */
export function fakeBackend(routes: Record<string, Answer> = {}) {
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const u = new URL(url);
    const path = u.pathname.replace(/^\/baseapi/, "");
    const method = init.method ?? "GET";
    const headers = (init.headers ?? {}) as Record<string, string>;
    // A body is accepted as bytes or as a string. It must be JSON when present: a parse error
    // rejects the fetch before the call is recorded.
    const raw = init.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : (init.body as string | undefined);
    const call: Call = { method, path, auth: headers["Authorization"] ?? null, body: raw ? JSON.parse(raw) : null };
    // Recorded before the route lookup, so requests to unknown paths are in the list too.
    calls.push(call);
    const key = `${method} ${path}`;
    // Real fetch also rejects with a TypeError on a network failure. Testing with "in" lets a
    // route answer null, 0 or false.
    if (!(key in routes)) throw new TypeError("fetch failed: " + key);
    const a = routes[key];
    const value = typeof a === "function" ? await (a as (c: Call) => unknown)(call) : a;
    return new Response(JSON.stringify(value), { status: 200, headers: { "Content-Type": "application/json" } });
  });
  vi.stubGlobal("fetch", fetchMock);
  // The routes object is handed back as is and looked up on each request, so a test can change an
  // answer midway.
  return { calls, routes, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/** A promise with its resolve function, to hold an answer back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise executor runs synchronously, so resolve is assigned before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A new process: empty files, database, preferences and login. */
export async function freshApp(): Promise<void> {
  FileSystem.resetForTests();
  closeAllDatabasesForTests();
  SqlManager.resetForTests();
  // The same new provider goes to main and to the token store, so both work on one database.
  main.provider = new PlaceDbProvider();
  setTokenProvider(main.provider);
  SpUtils.resetForTests();
  await SpUtils.getInstance().whenLoaded();
  conf.resetForTests("http://backend.test/baseapi");
  conf.deviceInfo = "device-header";
  resetLoginHandlingForTests();
  account.nickName = null;
  account.head_icon = null;
  // Assigning into the existing object keeps it valid for modules that already imported it.
  Object.assign(AccountStatics, {
    pointList: [],
    pointsSignId: "",
    signIsComplete: 0,
    consecutiveDayCount: 0,
    curPoint: 0,
    RadioSelect: 0,
    phone: null,
    code: null,
    label: 60,
    phoneLoginTimer: null,
    smsPhone: null,
    triggerLogin: false,
  });
}

/** Stores a sealed token row as a login does. */
export async function storeRow(name: string, bearer: string, id: number): Promise<void> {
  // newestStoredToken takes the highest id first, so the id given here decides which row counts as
  // newest.
  await main.provider.insertPlace(new Place({ id, name, desc: await SecureStore.seal(bearer) }));
}

export async function rowNames(): Promise<string[]> {
  return (await main.provider.getAllPlace()).map((p) => p.name);
}

/** Lets pending answers and their handlers run. */
export async function settle(): Promise<void> {
  // Every zero timeout lets the queued promise callbacks run first; twenty rounds cover chains
  // that start further work.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
