import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { dirname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import forge from "node-forge";
import { clientAddress, pushBounded, send, sendJson, type Ctx, type Handler } from "../app";
import { DbFile } from "../db_file";
import { CATALOGUE } from "./catalogue";
import { blockBytes, HeaderError, KeyUnwrapper, openDescription, readEnvelope, UnwrapBusy, type UnwrapOptions } from "./device_header";
import { loadOrCreateKeyPair } from "./keys";
import { Limit, pruneLimits, type Budget } from "./limits";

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
 * SMS codes go to mainland mobile numbers only, are six digits, printed to the console, valid for
 * 5 minutes, used once and dropped after 5 wrong tries. Per phone number: one code a minute at
 * most, 10 codes and 10 wrong tries (over all its codes) a day, so guessing is bounded per phone
 * and not per code.
 *
 * Per client (the address a request comes from), each kind of request that makes or guesses
 * something (SMS codes, phone logins, third-party logins, feedback) has a budget an hour; past it
 * the client is answered code 429 until its hour is over, at no cost to the stand-in.
 *
 * Users, tokens (kept as hashes, valid for 30 days), points, SMS codes, used third-party codes,
 * feedback reports and every limit live in a database file in the data folder, written before
 * each answer. No store drops a live entry to make room: when one is full, new entries are
 * refused (code 503) and what is there stays; only entries past their time go. A feedback report
 * keeps only the fields the app sends, each cut to a bound, so what a client can store in its
 * hourly budget is bounded too.
 *
 * Test hooks (the stand-in answers them only when started for tests, see standin.ts):
 *  - GET /__standin/sms?phone=<number>: the latest code sent to that number;
 *  - GET /__standin/devices: the descriptions the device headers opened to;
 *  - POST /__standin/revoke-token {"token"}: that token (without "Bearer ") gets 401 from then on.
 */

/** What a client may do in an hour, by kind of request. */
export interface ClientBudgets {
  smsCodes: Budget;
  phoneLogins: Budget;
  authLogins: Budget;
  feedback: Budget;
}

/** The most entries each store holds. */
export interface Capacity {
  users: number;
  tokens: number;
  smsCodes: number;
  authCodes: number;
  /** The latest reports are kept; older ones go. */
  feedback: number;
  /** The log of opened device descriptions, for tests. */
  devices: number;
}

export interface BackendOptions {
  /** Where the key pair lives (made on first start). */
  keyDir: string;
  /** Where the database file lives. */
  dataDir: string;
  /** Lifetime of an SMS code. */
  smsTtlMs?: number;
  /** The least time between two codes to one phone (0: none). */
  smsResendMs?: number;
  /** Codes one phone may be sent, and wrong codes it may try, in `smsWindowMs`. */
  smsCodesPerPhone?: number;
  smsTriesPerPhone?: number;
  smsWindowMs?: number;
  /** Lifetime of a login token. */
  tokenTtlMs?: number;
  perClient?: Partial<ClientBudgets>;
  capacity?: Partial<Capacity>;
  unwrap?: UnwrapOptions;
}

const HOUR = 3600;
export const CLIENT_BUDGETS: ClientBudgets = {
  smsCodes: { points: 30, seconds: HOUR },
  phoneLogins: { points: 60, seconds: HOUR },
  authLogins: { points: 60, seconds: HOUR },
  feedback: { points: 30, seconds: HOUR },
};
export const CAPACITY: Capacity = { users: 100_000, tokens: 200_000, smsCodes: 100_000, authCodes: 500_000, feedback: 1_000, devices: 2_000 };

interface User {
  id: number;
  account: string;
  nickName: string;
  avatar: string | null;
  points: number;
  pointsUserId: string;
  createTime: string;
  signedDays: string[];
}

interface UserRow extends Omit<User, "signedDays"> {
  signedDays: string;
}

interface SmsRow {
  code: string;
  expires: number;
  tries: number;
  used: number;
}

export interface Backend {
  handler: Handler;
  /** The feedback reports kept, oldest first. */
  feedback(): Array<Record<string, unknown>>;
  /** The descriptions the device headers opened to, for tests. */
  devices: Array<{ path: string; description: string }>;
  unwrapper: KeyUnwrapper;
  db: DbFile;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const ASSETS = join(here, "assets");
const PERIOD_POINTS = [10, 10, 20, 20, 30, 30, 50];
/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const MOBILE = /^1[3-9]\d{9}$/;
const BAD_HEADER = { code: 403, msg: "设备信息校验失败", data: null };
const CODE_TRIES = 5;
const USED_CODE_DAYS = 30;
const PRUNE_EVERY_MS = 10 * 60_000;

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

const TOO_MANY = reply(429, "请求过于频繁，请稍后再试");
const FULL = reply(503, "服务繁忙，请稍后再试");

function day(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** What the database keeps of a token: its hash, so that the file holds no token that works. */
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The app configuration as the backend writes it: single quotes, over several lines. */
function appConfigText(host: string): string {
  const cfg = { host, bg: CATALOGUE.bg, stickers: CATALOGUE.stickers };
  return JSON.stringify(cfg, null, 1).replaceAll('"', "'");
}

/** The stores whose rows are counted for their capacity. */
const COUNTED = ["users", "tokens", "sms_codes", "used_auth_codes"] as const;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL UNIQUE, nickName TEXT NOT NULL,
    avatar TEXT, points INTEGER NOT NULL DEFAULT 0, pointsUserId TEXT NOT NULL, createTime TEXT NOT NULL, signedDays TEXT NOT NULL DEFAULT '[]')`,
  // user ids start at 1001 and are never given twice
  `INSERT INTO sqlite_sequence (name, seq) SELECT 'users', 1000 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'users')`,
  `CREATE TABLE IF NOT EXISTS tokens (hash TEXT PRIMARY KEY, userId INTEGER NOT NULL REFERENCES users(id), expires INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS tokens_user ON tokens(userId)`,
  `CREATE INDEX IF NOT EXISTS tokens_expires ON tokens(expires)`,
  `CREATE TABLE IF NOT EXISTS sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, expires INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0)`,
  `CREATE INDEX IF NOT EXISTS sms_codes_expires ON sms_codes(expires)`,
  `CREATE TABLE IF NOT EXISTS used_auth_codes (code TEXT PRIMARY KEY, at INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL)`,
  // the rows of each store with a capacity, kept with every change, so that no check counts a table
  `CREATE TABLE IF NOT EXISTS store_rows (store TEXT PRIMARY KEY, n INTEGER NOT NULL)`,
  ...COUNTED.flatMap((t) => [
    `CREATE TRIGGER IF NOT EXISTS ${t}_added AFTER INSERT ON ${t} BEGIN UPDATE store_rows SET n = n + 1 WHERE store = '${t}'; END`,
    `CREATE TRIGGER IF NOT EXISTS ${t}_removed AFTER DELETE ON ${t} BEGIN UPDATE store_rows SET n = n - 1 WHERE store = '${t}'; END`,
    // counted afresh at each start: the count is right whatever wrote the file before
    `INSERT INTO store_rows (store, n) SELECT '${t}', COUNT(*) FROM ${t} WHERE true ON CONFLICT(store) DO UPDATE SET n = excluded.n`,
  ]),
];

/** A feedback report's fields as the app sends them, and the most characters each keeps. */
const FEEDBACK_TEXTS: Record<string, number> = {
  projectName: 100,
  appPkg: 200,
  appVersionCode: 50,
  deviceOsVersion: 100,
  deviceModel: 100,
  deviceUuid: 100,
  phoneNumber: 20,
  email: 100,
};
const FEEDBACK_NUMBERS = ["deviceOsType", "tagType"];
const CONTENT_MAX = 2000;

/** What is kept of a report: the app's fields only, texts cut to their bound, numbers only when small integers. */
export function feedbackRecord(b: Record<string, unknown>, content: string): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  for (const [k, max] of Object.entries(FEEDBACK_TEXTS)) out[k] = typeof b[k] === "string" ? b[k].slice(0, max) : "";
  for (const k of FEEDBACK_NUMBERS) out[k] = Number.isSafeInteger(b[k]) && Math.abs(b[k] as number) < 1000 ? (b[k] as number) : null;
  out.content = content;
  return out;
}

export async function backend(opts: BackendOptions): Promise<Backend> {
  const keys = loadOrCreateKeyPair(opts.keyDir);
  const privateKey = forge.pki.privateKeyFromPem(keys.privatePem) as forge.pki.rsa.PrivateKey;
  const keyBytes = blockBytes(privateKey);
  const unwrapper = new KeyUnwrapper(privateKey, opts.unwrap);
  const now = () => Date.now();
  const smsTtl = opts.smsTtlMs ?? 5 * 60_000;
  const smsResend = opts.smsResendMs ?? 60_000;
  const smsWindow = (opts.smsWindowMs ?? 24 * 60 * 60_000) / 1000;
  const tokenTtl = opts.tokenTtlMs ?? 30 * 24 * 60 * 60_000;
  const cap: Capacity = { ...CAPACITY, ...opts.capacity };
  const budgets: ClientBudgets = { ...CLIENT_BUDGETS, ...opts.perClient };
  const devices: Backend["devices"] = [];

  const db = await DbFile.open(opts.dataDir, "standin.db");
  let perClient: Record<keyof ClientBudgets, Limit>;
  let perPhone: { resend: Limit | null; codes: Limit; failures: Limit };
  try {
    // the "sqlite_sequence" table exists once a table with AUTOINCREMENT does
    db.transaction(() => SCHEMA.forEach((s) => db.run(s)));
    perClient = {
      smsCodes: await Limit.create(db, "client-sms", budgets.smsCodes, { flood: true }),
      phoneLogins: await Limit.create(db, "client-phone-login", budgets.phoneLogins, { flood: true }),
      authLogins: await Limit.create(db, "client-auth-login", budgets.authLogins, { flood: true }),
      feedback: await Limit.create(db, "client-feedback", budgets.feedback, { flood: true }),
    };
    perPhone = {
      resend: smsResend > 0 ? await Limit.create(db, "phone-resend", { points: 1, seconds: smsResend / 1000 }) : null,
      codes: await Limit.create(db, "phone-codes", { points: opts.smsCodesPerPhone ?? 10, seconds: smsWindow }),
      // guessing stops for a whole day from the last wrong try allowed
      failures: await Limit.create(db, "phone-failures", { points: opts.smsTriesPerPhone ?? 10, seconds: smsWindow }, { lockOut: true }),
    };
  } catch (e) {
    await db.close();
    throw e;
  }

  const rows = (store: (typeof COUNTED)[number]) => db.get<{ n: number }>("SELECT n FROM store_rows WHERE store = ?", [store])!.n;
  /** Whether `store` holds `max` rows or more once its rows past their time (`expires` at or before now) are dropped. */
  const fullOfLive = (store: "tokens" | "sms_codes", max: number) => {
    if (rows(store) < max) return false;
    db.run(`DELETE FROM ${store} WHERE expires <= ?`, [now()]);
    return rows(store) >= max;
  };

  /** Drops what is past its time: such entries no longer log in, lock or limit anyone. */
  function prune(): void {
    const t = now();
    db.transaction(() => {
      db.run("DELETE FROM tokens WHERE expires <= ?", [t]);
      db.run("DELETE FROM sms_codes WHERE expires <= ?", [t]);
      db.run("DELETE FROM used_auth_codes WHERE at <= ?", [t - USED_CODE_DAYS * 86_400_000]);
      pruneLimits(db, t);
    });
  }
  try {
    prune();
  } catch (e) {
    await db.close();
    throw e;
  }
  const pruning = setInterval(() => {
    try {
      prune();
    } catch (e) {
      console.error("stand-in backend: the database could not be written", e);
    }
  }, PRUNE_EVERY_MS);
  pruning.unref();

  function asUser(r: UserRow | undefined): User | null {
    return r ? { ...r, signedDays: JSON.parse(r.signedDays) as string[] } : null;
  }

  /** The user of `account`, made when there is none; null when the users' store is full. */
  function userFor(account: string, nickName: string, avatar: string | null): User | null {
    const known = asUser(db.get<UserRow>("SELECT * FROM users WHERE account = ?", [account]));
    if (known) return known;
    if (rows("users") >= cap.users) return null;
    const createTime = new Date(now()).toISOString().replace("T", " ").slice(0, 19);
    return asUser(
      db.get<UserRow>("INSERT INTO users (account, nickName, avatar, pointsUserId, createTime) VALUES (?, ?, ?, ?, ?) RETURNING *", [
        account,
        nickName,
        avatar,
        "P" + randomBytes(6).toString("hex"),
        createTime,
      ]),
    );
  }

  /** A new token of `u`; null when the tokens' store is full. */
  function issueToken(u: User): string | null {
    if (fullOfLive("tokens", cap.tokens)) return null;
    const t = randomBytes(24).toString("base64url");
    db.run("INSERT INTO tokens (hash, userId, expires) VALUES (?, ?, ?)", [tokenHash(t), u.id, now() + tokenTtl]);
    return t;
  }

  /** Logs `account` in: its user (made when new) and a new token, or null when a store is full. */
  function login(account: string, nickName: string, avatar: string | null): { user: User; token: string } | null {
    return db.transaction(() => {
      const user = userFor(account, nickName, avatar);
      const token = user && issueToken(user);
      if (!user || !token) throw new StoreFull();
      return { user, token };
    });
  }

  function loggedIn(ctx: Ctx): User | null {
    const h = ctx.req.headers["authorization"];
    if (typeof h !== "string" || !h.startsWith("Bearer ")) return null;
    return asUser(
      db.get<UserRow>("SELECT u.* FROM tokens t JOIN users u ON u.id = t.userId WHERE t.hash = ? AND t.expires > ?", [tokenHash(h.slice(7)), now()]),
    );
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
    "/open/app/v1/velmora/sendSmsCode": async (ctx, b) => {
      if (!(await perClient.smsCodes.take(clientAddress(ctx.req)))) return TOO_MANY;
      const phone = b.phoneNumber;
      if (typeof phone !== "string" || !MOBILE.test(phone)) return reply(400, "请输入正确的手机号");
      if (await perPhone.codes.spent(phone)) return reply(400, "今日验证码发送次数已达上限，请明天再试");
      const t = now();
      if (!db.get("SELECT 1 FROM sms_codes WHERE phone = ?", [phone]) && fullOfLive("sms_codes", cap.smsCodes)) {
        return FULL;
      }
      if (perPhone.resend && !(await perPhone.resend.take(phone))) return reply(400, "验证码发送过于频繁，请稍后再试");
      await perPhone.codes.take(phone);
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      db.run(
        "INSERT INTO sms_codes (phone, code, expires) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires = excluded.expires, tries = 0, used = 0",
        [phone, code, t + smsTtl],
      );
      console.log(`stand-in SMS to ${phone}: ${code}`);
      return reply(200, "验证码已发送");
    },
    "/open/app/v1/velmora/phoneLogin": async (ctx, b) => {
      const { phoneNumber, smsCode } = b;
      if (typeof phoneNumber !== "string" || typeof smsCode !== "string") return reply(400, "参数错误");
      if (!(await perClient.phoneLogins.take(clientAddress(ctx.req)))) return TOO_MANY;
      if (!MOBILE.test(phoneNumber)) return reply(400, "请输入正确的手机号");
      if (await perPhone.failures.spent(phoneNumber)) return reply(400, "验证码错误次数过多，请明天再试");
      const s = db.get<SmsRow>("SELECT code, expires, tries, used FROM sms_codes WHERE phone = ?", [phoneNumber]);
      if (!s || s.used || s.expires < now() || s.tries >= CODE_TRIES) return reply(400, "验证码已失效，请重新获取");
      if (!sameCode(s.code, smsCode)) {
        db.run("UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?", [phoneNumber]);
        await perPhone.failures.take(phoneNumber);
        return reply(400, "验证码错误");
      }
      // taken in one step with the check, so that one code logs in once
      const done = db.transaction(() => {
        if (db.run("UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0 AND code = ?", [phoneNumber, s.code]) !== 1) return "used";
        return login("phone:" + phoneNumber, "用户" + phoneNumber.slice(-4), null);
      });
      if (done === "used") return reply(400, "验证码已失效，请重新获取");
      return reply(200, "登录成功", { userId: done!.user.id }, { token: done!.token });
    },
    "/open/app/v1/velmora/authLogin": async (ctx, b) => {
      if (!(await perClient.authLogins.take(clientAddress(ctx.req)))) return TOO_MANY;
      const code = authCode(b.authType, b.data);
      if (!code || b.authModeType !== b.authType) return reply(400, "授权失败");
      if (db.get("SELECT 1 FROM used_auth_codes WHERE code = ?", [code])) return reply(400, "授权码已使用");
      if (rows("used_auth_codes") >= cap.authCodes) return FULL;
      const wx = b.authType === 2;
      const account = code.replace(/^(wx|qq)-code-/, "").split(".")[0];
      const done = db.transaction(() => {
        db.run("INSERT INTO used_auth_codes (code, at) VALUES (?, ?)", [code, now()]);
        return login((wx ? "wx:" : "qq:") + account, (wx ? "微信用户" : "QQ用户") + account, "avatar.png");
      });
      return reply(200, "登录成功", { userId: done!.user.id }, { token: done!.token });
    },
    "/open/app/v1/velmora/feedback/reportFeedbackRecord": async (ctx, b) => {
      if (!(await perClient.feedback.take(clientAddress(ctx.req)))) return TOO_MANY;
      if (typeof b.content !== "string" || b.content.trim() === "") return reply(500, "反馈内容不能为空");
      if (b.content.length > CONTENT_MAX) return reply(500, "反馈内容过长");
      const record = JSON.stringify(feedbackRecord(b, b.content));
      db.transaction(() => {
        const { id } = db.get<{ id: number }>("INSERT INTO feedback (body) VALUES (?) RETURNING id", [record])!;
        db.run("DELETE FROM feedback WHERE id <= ?", [id - cap.feedback]);
      });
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
      db.transaction(() => {
        db.run("DELETE FROM tokens WHERE userId = ?", [u!.id]);
        db.run("DELETE FROM users WHERE id = ?", [u!.id]);
      });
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
      const days = u!.signedDays.length >= 7 ? [] : u!.signedDays;
      const points = PERIOD_POINTS[days.length];
      days.push(day(now()));
      db.run("UPDATE users SET points = points + ?, signedDays = ? WHERE id = ?", [points, JSON.stringify(days), u!.id]);
      return reply(200, "签到成功", { progress: days.length, allProgress: 7, isComplete: 1, completionPoints: points });
    },
  };

  async function serveStatic(ctx: Ctx, rel: string): Promise<true> {
    const file = normalize(join(ASSETS, rel));
    if (!file.startsWith(ASSETS + sep) || !file.endsWith(".png")) return send(ctx.res, 404, "not found");
    const data = await readFile(file).catch(() => null);
    return data ? send(ctx.res, 200, data, "image/png") : send(ctx.res, 404, "not found");
  }

  /** Opens the request's device header; answers the description, or the refusal it was sent. */
  async function deviceHeader(ctx: Ctx, path: string): Promise<string | null> {
    const { req, res } = ctx;
    try {
      const env = readEnvelope(req.headers["deviceinfo"], keyBytes);
      const key = await unwrapper.unwrap(clientAddress(req), env.aesEncryptKey);
      if (key === null) throw new HeaderError("the key field does not open");
      return openDescription(env, key);
    } catch (e) {
      if (e instanceof UnwrapBusy) {
        res.setHeader("Retry-After", "1");
        sendJson(res, 503, FULL);
        return null;
      }
      if (!(e instanceof HeaderError)) throw e;
      console.log(`stand-in backend: ${req.method} ${path}: header refused (${e.message})`);
      sendJson(res, 400, BAD_HEADER);
      return null;
    }
  }

  /** Sends `value`: every change it reports was on disk once the statement that made it returned. */
  function answer(ctx: Ctx, status: number, value: unknown): true {
    return sendJson(ctx.res, status, value);
  }

  const handler: Handler = async (ctx) => {
    const { url, req, res } = ctx;
    if (url.pathname === "/__standin/sms") {
      const s = db.get<SmsRow>("SELECT code, expires, used FROM sms_codes WHERE phone = ?", [url.searchParams.get("phone") ?? ""]);
      return sendJson(res, s ? 200 : 404, s ? { code: s.code, expires: s.expires, used: s.used === 1 } : { error: "no code" });
    }
    if (url.pathname === "/__standin/devices") return sendJson(res, 200, devices);
    if (url.pathname === "/__standin/revoke-token") {
      if (req.method !== "POST") return send(res, 405, "method not allowed");
      const b = body(ctx);
      if (!b || typeof b.token !== "string" || b.token === "") return sendJson(res, 400, { error: "token missing" });
      const revoked = db.run("DELETE FROM tokens WHERE hash = ?", [tokenHash(b.token)]) > 0;
      return answer(ctx, 200, { ok: true, revoked });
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
    const description = await deviceHeader(ctx, path);
    if (description === null) return true;
    pushBounded(devices, { path, description }, cap.devices);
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
    let u: User | null = null;
    if (authEp) {
      u = loggedIn(ctx);
      if (!u) return sendJson(res, 200, reply(401, "登录已失效，请重新登录"));
    }
    let value: unknown;
    try {
      value = await (authEp ?? openEp)!(ctx, b, u);
    } catch (e) {
      if (!(e instanceof StoreFull)) throw e;
      value = FULL;
    }
    return answer(ctx, 200, value);
  };

  return {
    handler,
    feedback: () => db.all<{ body: string }>("SELECT body FROM feedback ORDER BY id").map((r) => JSON.parse(r.body)),
    devices,
    unwrapper,
    db,
    close: async () => {
      clearInterval(pruning);
      await db.close();
    },
  };
}

/** A store is full; the transaction that found it so makes no change. */
class StoreFull extends Error {}
