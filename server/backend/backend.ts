import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { dirname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import forge from "node-forge";
import { pushBounded, send, sendJson, setBounded, type Ctx, type Handler } from "../app";
import { CATALOGUE } from "./catalogue";
import { HeaderError, openDeviceHeader } from "./device_header";
import { loadOrCreateKeyPair } from "./keys";

/*
 * The stand-in of the app's JSON backend under /baseapi.
 *
 * Every /baseapi request must carry a "deviceInfo" header that opens with the stand-in's
 * private key; /app/v1/ paths also need "Authorization: Bearer <token>" of a login.
 *
 * Third-party logins accept the codes the simulated SDKs hand out:
 *  - WeChat (authType 2): data {"state", "code"} with code "wx-code-<account>" or
 *    "wx-code-<account>.<anything>"; each code is accepted once.
 *  - QQ (authType 1): data with "accessToken" (or "access_token") "qq-code-<account>[.<anything>]"
 *    and "aid"; each token is accepted once.
 * The same <account> logs into the same user again.
 *
 * SMS codes: six digits, printed to the console, valid for 5 minutes, used once, dropped after
 * 5 wrong tries. Per phone number: one code a minute at most, 10 codes and 10 wrong tries
 * (over all its codes) a day, so guessing is bounded per phone and not per code.
 *
 * Test hooks (the stand-in answers them only when started for tests, see standin.ts):
 *  - GET /__standin/sms?phone=<number>: the latest code sent to that number;
 *  - GET /__standin/devices: the descriptions the device headers opened to;
 *  - POST /__standin/revoke-token {"token"}: that token (without "Bearer ") gets 401 from then on.
 *
 * Every store is bounded: the oldest users, tokens, codes and log entries go first.
 */

export interface BackendOptions {
  /** Where the key pair lives (made on first start). */
  keyDir: string;
  /** Lifetime of an SMS code. */
  smsTtlMs?: number;
  /** The least time between two codes to one phone. */
  smsResendMs?: number;
  /** Codes one phone may be sent, and wrong codes it may try, in `smsWindowMs`. */
  smsCodesPerPhone?: number;
  smsTriesPerPhone?: number;
  smsWindowMs?: number;
  now?: () => number;
}

interface User {
  id: number;
  account: string;
  nickName: string;
  avatar: string | null;
  points: number;
  pointsUserId: string;
  createTime: string;
  signedDays: string[];
  deleted: boolean;
}

interface SmsCode {
  code: string;
  expires: number;
  tries: number;
  used: boolean;
  /** When the codes of this phone were sent, and when it tried wrong ones, within the window. */
  sent: number[];
  failures: number[];
}

export interface BackendState {
  users: Map<string, User>;
  tokens: Map<string, User>;
  sms: Map<string, SmsCode>;
  usedAuthCodes: Set<string>;
  feedback: Array<Record<string, unknown>>;
  /** The descriptions the device headers opened to, for tests. */
  devices: Array<{ path: string; description: string }>;
}

const here = dirname(fileURLToPath(import.meta.url));
const ASSETS = join(here, "assets");
const PERIOD_POINTS = [10, 10, 20, 20, 30, 30, 50];
const PHONE = /^1\d{10}$/;
const BAD_HEADER = { code: 403, msg: "设备信息校验失败", data: null };
export const LIMITS = { users: 10_000, tokens: 20_000, phones: 10_000, authCodes: 50_000, feedback: 1_000, devices: 2_000 };

/** Compares two codes in a time that does not tell how much of a guess was right. */
function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  // unequal lengths still cost one full comparison
  return timingSafeEqual(x, x.length === y.length ? y : x) && x.length === y.length;
}

function reply(code: number, msg: string, data: unknown = null, extra: Record<string, unknown> = {}) {
  return { code, msg, data, ...extra };
}

function day(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The app configuration as the backend writes it: single quotes, over several lines. */
function appConfigText(host: string): string {
  const cfg = { host, bg: CATALOGUE.bg, stickers: CATALOGUE.stickers };
  return JSON.stringify(cfg, null, 1).replaceAll('"', "'");
}

export function backend(opts: BackendOptions): { handler: Handler; state: BackendState } {
  const keys = loadOrCreateKeyPair(opts.keyDir);
  const privateKey = forge.pki.privateKeyFromPem(keys.privatePem) as forge.pki.rsa.PrivateKey;
  const now = opts.now ?? Date.now;
  const smsTtl = opts.smsTtlMs ?? 5 * 60_000;
  const smsResend = opts.smsResendMs ?? 60_000;
  const smsWindow = opts.smsWindowMs ?? 24 * 60 * 60_000;
  const codesPerPhone = opts.smsCodesPerPhone ?? 10;
  const triesPerPhone = opts.smsTriesPerPhone ?? 10;
  const state: BackendState = { users: new Map(), tokens: new Map(), sms: new Map(), usedAuthCodes: new Set(), feedback: [], devices: [] };
  let nextUserId = 1001;

  function userFor(account: string, nickName: string, avatar: string | null): User {
    let u = state.users.get(account);
    if (!u || u.deleted) {
      u = {
        id: nextUserId++,
        account,
        nickName,
        avatar,
        points: 0,
        pointsUserId: "P" + randomBytes(6).toString("hex"),
        createTime: new Date(now()).toISOString().replace("T", " ").slice(0, 19),
        signedDays: [],
        deleted: false,
      };
      setBounded(state.users, account, u, LIMITS.users);
    }
    return u;
  }

  function issueToken(u: User): string {
    const t = randomBytes(24).toString("base64url");
    setBounded(state.tokens, t, u, LIMITS.tokens);
    return t;
  }

  function loggedIn(ctx: Ctx): User | null {
    const h = ctx.req.headers["authorization"];
    if (typeof h !== "string" || !h.startsWith("Bearer ")) return null;
    const u = state.tokens.get(h.slice(7));
    return u && !u.deleted ? u : null;
  }

  function body(ctx: Ctx): Record<string, unknown> | null {
    try {
      const v: unknown = JSON.parse(ctx.body);
      return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  function period(u: User) {
    const today = day(now());
    const start = new Date(now());
    start.setUTCHours(0, 0, 0, 0);
    const begin = day(start.getTime() - (u.signedDays.length - (u.signedDays.includes(today) ? 1 : 0)) * 86_400_000);
    const end = day(Date.parse(begin) + 6 * 86_400_000);
    const done = u.signedDays.includes(today) ? 1 : 0;
    return {
      pointsSignId: `S${u.id}-${begin}`,
      beginDate: begin,
      endDate: end,
      signList: PERIOD_POINTS.map((p, i) => ({ day: i + 1, completionPoints: p })),
      progress: u.signedDays.length - done,
      isComplete: done,
      videoSign: 0,
      remark: "连续签到7天，每天领取积分",
    };
  }

  function authCode(authType: unknown, data: unknown): string | null {
    if (typeof data !== "string") return null;
    let d: any;
    try {
      d = JSON.parse(data);
    } catch {
      return null;
    }
    if (typeof d !== "object" || d === null) return null;
    if (authType === 2) return typeof d.code === "string" && /^wx-code-[\w-]+(\.[\w-]+)?$/.test(d.code) ? d.code : null;
    if (authType === 1) {
      const t = d.accessToken ?? d.access_token;
      return typeof t === "string" && /^qq-code-[\w-]+(\.[\w-]+)?$/.test(t) && d.aid !== undefined ? t : null;
    }
    return null;
  }

  type Endpoint = (ctx: Ctx, b: Record<string, unknown>, user: User | null) => unknown;
  const open: Record<string, Endpoint> = {
    "/open/app/v1/config/init": (ctx, b) => {
      if (typeof b.appPkg !== "string" || typeof b.appVersionCode !== "string") return reply(400, "参数错误");
      const host = `http://${ctx.req.headers.host ?? "127.0.0.1"}/baseapi/static/`;
      return reply(200, "success", { appConfig: appConfigText(host) });
    },
    "/open/app/v1/velmora/sendSmsCode": (_ctx, b) => {
      const phone = b.phoneNumber;
      if (typeof phone !== "string" || !PHONE.test(phone)) return reply(400, "请输入正确的手机号");
      const t = now();
      const prev = state.sms.get(phone);
      const sent = (prev?.sent ?? []).filter((at) => at > t - smsWindow);
      const failures = (prev?.failures ?? []).filter((at) => at > t - smsWindow);
      if (sent.length && t - sent[sent.length - 1] < smsResend) return reply(400, "验证码发送过于频繁，请稍后再试");
      if (sent.length >= codesPerPhone) return reply(400, "今日验证码发送次数已达上限，请明天再试");
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      sent.push(t);
      setBounded(state.sms, phone, { code, expires: t + smsTtl, tries: 0, used: false, sent, failures }, LIMITS.phones);
      console.log(`stand-in SMS to ${phone}: ${code}`);
      return reply(200, "验证码已发送");
    },
    "/open/app/v1/velmora/phoneLogin": (_ctx, b) => {
      const { phoneNumber, smsCode } = b;
      if (typeof phoneNumber !== "string" || typeof smsCode !== "string") return reply(400, "参数错误");
      const s = state.sms.get(phoneNumber);
      if (!s) return reply(400, "验证码已失效，请重新获取");
      const t = now();
      s.failures = s.failures.filter((at) => at > t - smsWindow);
      if (s.failures.length >= triesPerPhone) return reply(400, "验证码错误次数过多，请明天再试");
      if (s.used || s.expires < t || s.tries >= 5) return reply(400, "验证码已失效，请重新获取");
      if (!sameCode(s.code, smsCode)) {
        s.tries++;
        s.failures.push(t);
        return reply(400, "验证码错误");
      }
      s.used = true;
      const u = userFor("phone:" + phoneNumber, "用户" + phoneNumber.slice(-4), null);
      return reply(200, "登录成功", { userId: u.id }, { token: issueToken(u) });
    },
    "/open/app/v1/velmora/authLogin": (_ctx, b) => {
      const code = authCode(b.authType, b.data);
      if (!code || b.authModeType !== b.authType) return reply(400, "授权失败");
      if (state.usedAuthCodes.has(code)) return reply(400, "授权码已使用");
      state.usedAuthCodes.add(code);
      if (state.usedAuthCodes.size > LIMITS.authCodes) state.usedAuthCodes.delete(state.usedAuthCodes.values().next().value as string);
      const wx = b.authType === 2;
      const account = code.replace(/^(wx|qq)-code-/, "").split(".")[0];
      const u = userFor((wx ? "wx:" : "qq:") + account, (wx ? "微信用户" : "QQ用户") + account, "avatar.png");
      return reply(200, "登录成功", { userId: u.id }, { token: issueToken(u) });
    },
    "/open/app/v1/velmora/feedback/reportFeedbackRecord": (_ctx, b) => {
      if (typeof b.content !== "string" || b.content.trim() === "") return reply(500, "反馈内容不能为空");
      if (b.content.length > 2000) return reply(500, "反馈内容过长");
      pushBounded(state.feedback, b, LIMITS.feedback);
      return reply(200, "提交成功");
    },
  };
  const withLogin: Record<string, Endpoint> = {
    "GET /app/v1/velmora/user/getUserInfo": (ctx, _b, u) => {
      const data: Record<string, unknown> = { userId: u!.id, nickName: u!.nickName };
      if (u!.avatar) data.avatar = `http://${ctx.req.headers.host}/baseapi/static/${u!.avatar}`;
      return reply(200, "success", data);
    },
    "POST /app/v1/velmora/user/deleteUser": (_ctx, b, u) => {
      if (b.confirmText !== "我同意注销账号") return reply(400, "请输入'我同意注销账号'");
      u!.deleted = true;
      for (const [t, owner] of state.tokens) if (owner === u) state.tokens.delete(t);
      return reply(200, "账号已注销");
    },
    "GET /app/v1/velmora/pointsUser/info": (_ctx, _b, u) =>
      reply(200, "success", { points: u!.points, pointsUserId: u!.pointsUserId, appUserId: String(u!.id), createTime: u!.createTime }),
    "POST /app/v1/velmora/pointsSign/list": (_ctx, b, u) => {
      if (typeof b.appPkg !== "string" || typeof b.appVersionCode !== "string") return reply(400, "参数错误");
      return reply(200, "success", period(u!));
    },
    "POST /app/v1/velmora/pointsSign/completeSign": (_ctx, b, u) => {
      const p = period(u!);
      if (b.pointsSignId !== p.pointsSignId) return reply(400, "签到活动已变更，请刷新");
      if (p.isComplete) return reply(200, "今天已签到，请明天再来", { progress: p.progress + 1, allProgress: 7, isComplete: 1, completionPoints: 0 });
      if (u!.signedDays.length >= 7) u!.signedDays = [];
      const points = PERIOD_POINTS[u!.signedDays.length];
      u!.signedDays.push(day(now()));
      u!.points += points;
      return reply(200, "签到成功", { progress: u!.signedDays.length, allProgress: 7, isComplete: 1, completionPoints: points });
    },
  };

  async function serveStatic(ctx: Ctx, rel: string): Promise<true> {
    const file = normalize(join(ASSETS, rel));
    if (!file.startsWith(ASSETS + sep) || !file.endsWith(".png")) return send(ctx.res, 404, "not found");
    const data = await readFile(file).catch(() => null);
    return data ? send(ctx.res, 200, data, "image/png") : send(ctx.res, 404, "not found");
  }

  const handler: Handler = async (ctx) => {
    const { url, req, res } = ctx;
    if (url.pathname === "/__standin/sms") {
      const s = state.sms.get(url.searchParams.get("phone") ?? "");
      return sendJson(res, s ? 200 : 404, s ? { code: s.code, expires: s.expires, used: s.used } : { error: "no code" });
    }
    if (url.pathname === "/__standin/devices") return sendJson(res, 200, state.devices);
    if (url.pathname === "/__standin/revoke-token") {
      if (req.method !== "POST") return send(res, 405, "method not allowed");
      const b = body(ctx);
      if (!b || typeof b.token !== "string" || b.token === "") return sendJson(res, 400, { error: "token missing" });
      const revoked = state.tokens.delete(b.token);
      return sendJson(res, 200, { ok: true, revoked });
    }
    if (!url.pathname.startsWith("/baseapi/")) return false;
    const path = url.pathname.slice("/baseapi".length);
    // images are fetched by the image loader, which sends no device header
    if (path.startsWith("/static/") && req.method === "GET") {
      let rel: string;
      try {
        rel = decodeURIComponent(path.slice("/static/".length));
      } catch {
        return send(res, 400, "bad path");
      }
      return serveStatic(ctx, rel);
    }
    try {
      pushBounded(state.devices, { path, description: openDeviceHeader(req.headers["deviceinfo"], privateKey) }, LIMITS.devices);
    } catch (e) {
      if (!(e instanceof HeaderError)) throw e;
      console.log(`stand-in backend: ${req.method} ${path}: header refused (${e.message})`);
      return sendJson(res, 400, BAD_HEADER);
    }
    const method = req.method ?? "GET";
    const openEp = Object.hasOwn(open, path) ? open[path] : undefined;
    const authKey = `${method} ${path}`;
    const authEp = Object.hasOwn(withLogin, authKey) ? withLogin[authKey] : undefined;
    if ((openEp && method !== "POST") || (!openEp && !authEp && Object.keys(withLogin).some((k) => k.endsWith(" " + path)))) {
      return sendJson(res, 405, reply(405, "method not allowed"));
    }
    if (!openEp && !authEp) return sendJson(res, 404, reply(404, "not found"));
    let b: Record<string, unknown> = {};
    if (method === "POST") {
      const parsed = body(ctx);
      if (!parsed) return sendJson(res, 400, reply(400, "请求格式错误"));
      b = parsed;
    }
    if (authEp) {
      const u = loggedIn(ctx);
      if (!u) return sendJson(res, 200, reply(401, "登录已失效，请重新登录"));
      return sendJson(res, 200, authEp(ctx, b, u));
    }
    return sendJson(res, 200, openEp!(ctx, b, null));
  };
  return { handler, state };
}
