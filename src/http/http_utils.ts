import { Connectivity } from "../platform/connectivity";
import { networkFetch } from "../platform/network";
import { http_url_configuration as conf } from "./http_url_configuration";

export type ReplyMap = Record<string, any>;

/** True for any kind of connection; it reports the connection kind only, not internet access. */
export async function isConnectedAsync(): Promise<boolean> {
  const r = await Connectivity.checkConnectivity();
  return r !== "none";
}

/** The text form of a reply's "code": the number 200 and the text "200" both give "200". */
export function codeText(reply: ReplyMap | null | undefined): string | null {
  const c = reply?.["code"];
  if (c === undefined || c === null) return null;
  return typeof c === "string" || typeof c === "number" || typeof c === "boolean" ? String(c) : null;
}

/**
 * A "200" reply marks the user logged in; a "401" reply ends the login in memory. `sentWith` is
 * the "Authorization" value the request went out with: a reply to a request of an earlier login
 * (the user logged out or in again while it was under way) speaks of that login only and leaves
 * the current one alone.
 */
export function applyLoginRule(reply: ReplyMap, sentWith: string | undefined = conf.authorization): void {
  const c = codeText(reply);
  if ((c === "200" || c === "401") && !sameLogin(sentWith)) return;
  if (c === "200") {
    conf.loginState = true;
  } else if (c === "401") {
    conf.loginState = false;
    conf.authorization = "";
    conf.loginType = 0;
  }
}

/** True when `sentWith` is still the current login (empty and absent count alike). */
export function sameLogin(sentWith: string | undefined): boolean {
  return (conf.authorization ?? "") === (sentWith ?? "");
}

export function isObject(v: unknown): v is ReplyMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** GET with the login and device headers; the decoded reply object, or an empty map on any failure. */
export async function getRequest(url: string): Promise<ReplyMap> {
  let result: ReplyMap = {};
  const sentWith = conf.authorization;
  try {
    const headers: Record<string, string> = {};
    if (sentWith !== undefined) headers["Authorization"] = sentWith;
    if (conf.deviceInfo !== undefined) headers["deviceInfo"] = conf.deviceInfo;
    const res = await networkFetch(url, { method: "GET", headers, cache: "no-store", credentials: "omit" });
    if (res.status < 200 || res.status > 299) throw new Error(`GET ${url}: status ${res.status}`);
    const decoded: unknown = JSON.parse(await res.text());
    if (!isObject(decoded)) throw new Error(`GET ${url}: the reply is not a JSON object`);
    result = decoded;
  } catch (e) {
    console.log("getRequest failed:", e instanceof Error ? e.message : e);
  }
  applyLoginRule(result, sentWith);
  return result;
}

/**
 * POST of `params` as JSON; the decoded reply object for status 200, else an empty map. Without
 * a device header (or, with `withAuth`, without a token) nothing is sent and the call fails.
 */
export async function postRequest(withAuth: boolean, url: string, params: Record<string, unknown>): Promise<ReplyMap> {
  const deviceInfo = conf.deviceInfo;
  const authorization = conf.authorization;
  if (deviceInfo === undefined) throw new Error("postRequest: the device header is not set");
  if (withAuth && authorization === undefined) throw new Error("postRequest: the login token is not set");
  const headers: Record<string, string> = withAuth
    ? { Authorization: authorization!, "Content-Type": "application/json", deviceInfo }
    : { deviceInfo, "Content-Type": "application/json" };
  const body = new TextEncoder().encode(JSON.stringify(params));
  let result: ReplyMap = {};
  try {
    const res = await networkFetch(url, { method: "POST", headers, body, cache: "no-store", credentials: "omit" });
    if (res.status === 200) {
      const decoded: unknown = JSON.parse(new TextDecoder("utf-8").decode(await res.arrayBuffer()));
      if (!isObject(decoded)) throw new Error(`POST ${url}: the reply is not a JSON object`);
      result = decoded;
    } else {
      await res.body?.cancel().catch(() => {});
      console.log(`postRequest: POST ${url}: status ${res.status}`);
    }
  } catch (e) {
    console.log("postRequest failed:", e instanceof Error ? e.message : e);
  }
  if (withAuth) applyLoginRule(result, authorization);
  return result;
}
