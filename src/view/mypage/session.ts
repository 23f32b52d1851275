import { Place } from "../../database/Place";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { TOKEN_ROWS } from "../../http/token_store";
import { main } from "../../main_state";
import { SecureStore } from "../../platform/secure_store";
import { account } from "./account";

// ---- the current token ----

/*
 * The login handling keeps its own record of the token it made current. The answers of requests
 * that carry the login (user information, points, deletion) are applied only while the token
 * they were sent with is still that one, so a late answer of an earlier login changes nothing;
 * should the in-memory login have been cleared by such an answer, it is put back.
 */
let session = { token: "", type: 0 };

/** The login kind of the current token (0 none, 1 QQ, 2 WeChat, 3 phone). */
export function setSessionType(type: number): void {
  session.type = type;
  conf.loginType = type;
}

/** For tests: forget the current token. */
export function resetSessionForTests(): void {
  session = { token: "", type: 0 };
}

/** Makes `bearer` ("Bearer " + token, or "") the current login. */
export function adoptToken(bearer: string, loginType?: number): void {
  conf.authorization = bearer;
  session = { token: bearer, type: loginType ?? conf.loginType };
  if (loginType !== undefined) conf.loginType = loginType;
}

/** The token the app is logged in with; "" when logged out. */
export function currentToken(): string {
  return session.token === (conf.authorization ?? "") ? session.token : (conf.authorization ?? "");
}

export function isLoggedIn(): boolean {
  return currentToken() !== "";
}

/** The in-memory end of a login: no token, no user. */
export function clearSession(): void {
  session = { token: "", type: 0 };
  conf.authorization = "";
  conf.loginState = false;
  conf.loginType = 0;
  account.nickName = null;
  account.head_icon = null;
}

/**
 * Runs a request that carries the login header and tells whether its answer still belongs to
 * the current login. A 401 deletes the rows of the token it was sent with; it ends the login
 * only when that token is still the current one, and otherwise the newer login is kept.
 */
export async function withCurrentToken<T>(call: () => Promise<T>, codeOf: (reply: T) => string | null): Promise<{ reply: T; current: boolean }> {
  const sent = conf.authorization ?? "";
  const sentSession = session.token;
  const reply = await call();
  const code = codeOf(reply);
  const current = session.token === sentSession && sentSession === sent && (code === "401" || (conf.authorization ?? "") === sent);
  if (code === "401") {
    if (sent !== "") void deleteRowsOfToken(sent);
    if (current) clearSession();
    else restoreSession();
  } else if (!current) {
    restoreSession();
  }
  return { reply, current };
}

/** Puts back the current login after the transport acted on the answer of an older one. */
function restoreSession(): void {
  const now = conf.authorization ?? "";
  if (now === "" && session.token !== "") {
    // the answer of an older login cleared the current one
    conf.authorization = session.token;
    conf.loginState = true;
    conf.loginType = session.type;
  } else if (now === "" && session.token === "") {
    conf.loginState = false;
  }
  // a different token set meanwhile is a login under way: it is left for its own handling
}

// ---- token rows ----

function isTokenRow(p: Place): boolean {
  return p.id !== undefined && p.id >= 1 && (TOKEN_ROWS as readonly string[]).includes(p.name);
}

async function openRow(p: Place): Promise<string> {
  try {
    return await SecureStore.open(p.desc);
  } catch (e) {
    console.log(`the stored ${p.name} could not be opened`, e instanceof Error ? e.message : e);
    return "";
  }
}

/** Deletes the token rows that hold `bearer`; answers how many went. */
export async function deleteRowsOfToken(bearer: string): Promise<number> {
  let n = 0;
  try {
    for (const row of await main.provider.getAllPlace()) {
      if (!isTokenRow(row)) continue;
      if ((await openRow(row)) === bearer) n += await main.provider.deletePlace(row.id!);
    }
  } catch (e) {
    console.log("删除：", e);
  }
  return n;
}

/** The newest token row that opens: its "Bearer ..." text and its kind, or null. */
export async function newestStoredToken(): Promise<{ bearer: string; name: string } | null> {
  const rows = (await main.provider.getAllPlace()).filter(isTokenRow).sort((a, b) => b.id! - a.id!);
  for (const row of rows) {
    const bearer = await openRow(row);
    if (bearer !== "") return { bearer, name: row.name };
  }
  return null;
}

