import { AdIds, type AdIdKey } from "./ad_ids";
import { BuildConfig } from "./config";
import { networkFetch } from "./platform/network";
import { Tessiva } from "./tessiva/Tessiva";
import { VarnelUtil } from "./utils/VarnelUtil";

/** Percent-encodes a query component: UTF-8, unreserved characters kept, a space as "+". */
export function encodeQueryComponent(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

function cut(s: string, over: number, keep: number): string {
  return s.length > over ? s.substring(0, keep) : s;
}

/** The request's seven values, in the order every caller passes them. */
export type ConfigRequest = [appid: string, pkg: string, versionCode: string, aid: string, did: string, model: string, osver: string];

/** The address of the remote-configuration request, query in its fixed order. */
export function configRequestUrl(...[appid, pkg, versionCode, aid, did, model, osver]: ConfigRequest): string {
  const query: Array<[string, string]> = [
    ["appid", appid],
    ["pkg", pkg],
    ["versionCode", versionCode],
    ["opendev", VarnelUtil.isOpenDev ? "true" : "false"],
    // the device values are encoded once here and once more with the rest
    ["aid", encodeQueryComponent(cut(aid, 100, 99))],
    ["did", encodeQueryComponent(cut(did, 128, 127))],
    ["model", encodeQueryComponent(cut(model, 20, 20))],
    ["osver", encodeQueryComponent(cut(osver, 20, 20))],
  ];
  const host = BuildConfig.configHost.replace(/\/+$/, "");
  return host + "/configtaskv2.json?" + query.map(([k, v]) => encodeQueryComponent(k) + "=" + encodeQueryComponent(v)).join("&");
}

/** Fetches the remote configuration; answers the JSON object, or an empty map on any failure. */
export async function httpGetConfig(...request: ConfigRequest): Promise<Record<string, unknown>> {
  try {
    const url = configRequestUrl(...request);
    const res = await networkFetch(url, { method: "GET", headers: { "content-type": "application/json; charset=utf-8" } });
    if (res.status !== 200) throw new Error(`configtaskv2.json: status ${res.status}`);
    const body: unknown = JSON.parse(await res.text());
    if (typeof body !== "object" || body === null || Array.isArray(body)) throw new Error("configtaskv2.json: not a JSON object");
    return body as Record<string, unknown>;
  } catch (e) {
    console.log("httpGetConfig failed", e);
    return {};
  }
}

function readInt(map: Record<string, unknown>, key: string, def: number): number {
  const v = map[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`config: "${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}

function readString(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new TypeError(`config: "${key}" is not a string: ${JSON.stringify(v)}`);
  return v;
}

const IOS_IDS: Array<[string, AdIdKey]> = [
  ["appid", "TT_IOS_APPID"],
  ["splashid", "TT_IOS_SPLASHID"],
  ["bannerid", "TT_IOS_BANNERID"],
  ["Rewardid", "TT_IOS_REWARDID"],
  ["nativeExpress", "TT_IOS_INFOID"],
  ["infocube", "TT_IOS_INFOID_CUBE"],
  ["cpid", "TT_IOS_INTERPOPID"],
  ["btmappid", "TT_IOS_BOTTOMAPPID"],
  ["btmsplashid", "TT_IOS_BOTTOMSPLASHID"],
];

const ANDROID_IDS: Array<[string, AdIdKey]> = [
  ["tt_appid", "TT_APPID"],
  ["tt_kp", "TT_SPLASHID"],
  ["tt_bs", "TT_BANNERID"],
  ["tt_bs2", "TT_BANNERID_HOME"],
  ["tt_rw", "TT_REWARDID"],
  ["tt_info", "TT_INFOID"],
  ["tt_cp", "TT_INTERID"],
  ["tt_newcp", "TT_INTERPOPID"],
  ["cube", "TT_INFOID_CUBE"],
  ["tt_btmappid", "TT_BOTTOMAPPID"],
  ["tt_btmsplashid", "TT_BOTTOMSPLASHID"],
];

/** Reads one group of identifiers whole, then applies its non-empty values. */
function applyIds(map: Record<string, unknown>, group: Array<[string, AdIdKey]>): void {
  const values = group.map(([key]) => readString(map, key));
  group.forEach(([, target], i) => {
    if (values[i] !== "") AdIds[target] = values[i];
  });
}

/**
 * Writes the answer into the ad switches and identifiers. A value of the wrong type stops at
 * its group (switches, iOS identifiers, Android identifiers); groups already applied stay.
 */
export function applyRemoteConfig(map: Record<string, unknown>): void {
  if (Object.keys(map).length === 0) {
    console.log("config 参数为空");
    return;
  }
  const rcp = readInt(map, "rcp", 0);
  const closeall = readInt(map, "closeall", 0);
  const sst = readInt(map, "SST", 15);
  const aui = readInt(map, "aui", 1);
  const skin = readInt(map, "skin", 1);
  Tessiva.isShowAd = closeall !== 1;
  Tessiva.rcp = rcp;
  Tessiva.SST = sst;
  Tessiva.aui = aui;
  AdIds.skin = skin;
  applyIds(map, IOS_IDS);
  applyIds(map, ANDROID_IDS);
}

/** Starts the remote-configuration request and answers true at once; the answer is applied when it comes. */
export async function getShareConfig(...request: ConfigRequest): Promise<boolean> {
  httpGetConfig(...request)
    .then(applyRemoteConfig)
    .catch((e) => console.error("remote configuration: applying the answer failed", e));
  return true;
}
