import { Place } from "../database/Place";
import type { PlaceDbProvider } from "../database/PlaceDbProvider";
import { SecureStore } from "../platform/secure_store";

/** The key/value rows that hold a login token, one per login kind. */
export const TOKEN_ROWS = ["token_phone", "token_qq", "token_wechat"] as const;
export type TokenRow = (typeof TOKEN_ROWS)[number];

let provider: PlaceDbProvider | null = null;

/**
 * The provider the token rows go through: the app's one `main.provider`, handed in where it is
 * made (the backend client sits below the process-wide values and does not reach up to them).
 */
export function setTokenProvider(p: PlaceDbProvider): void {
  provider = p;
}

async function db(): Promise<PlaceDbProvider> {
  if (!provider) throw new Error("no key/value provider for the login tokens");
  return provider;
}

let saving: Promise<unknown> = Promise.resolve();

/**
 * Stores a login's "Bearer ..." text as its kind's row, sealed under the device key, and then
 * removes every other token row (of all kinds), so the next start restores this login.
 * Answers the new row's id as the insert reports it.
 */
export function saveLoginToken(name: TokenRow, bearer: string): Promise<number> {
  // one save at a time: two overlapping logins would each remove the other's new row
  const run = saving.then(() => saveNow(name, bearer));
  saving = run.catch(() => {});
  return run;
}

async function saveNow(name: TokenRow, bearer: string): Promise<number> {
  const p = await db();
  const place = new Place({ id: Date.now(), name, desc: await SecureStore.seal(bearer) });
  const rowId = await p.insertPlace(place);
  if (rowId !== 0) {
    for (const row of await p.getAllPlace()) {
      if (row.id === undefined || row.id === place.id) continue;
      if ((TOKEN_ROWS as readonly string[]).includes(row.name)) await p.deletePlace(row.id);
    }
  }
  return rowId;
}

/** The "Bearer ..." text of a token row, or "" when there is none or it cannot be opened. */
export async function readLoginToken(name: TokenRow): Promise<string> {
  const row = await (await db()).getPlace(name);
  if (!row.desc) return "";
  try {
    return await SecureStore.open(row.desc);
  } catch (e) {
    console.log(`the stored ${name} could not be opened`, e instanceof Error ? e.message : e);
    return "";
  }
}
