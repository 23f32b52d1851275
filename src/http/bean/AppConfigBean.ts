/*
 * Turns app configuration JSON into typed beans and keeps the one in use in `main.appConfigBean`.
 * `loadAppConfig` first installs the cached text, then requests a fresh configuration and passes
 * the reply to `onAppConfigReply`, which replaces both the bean and the cache. Both paths go
 * through `object` and `AppConfigBean.fromJson`, whose checks throw at the first wrong field, so a
 * configuration is taken whole or not at all.
 */
import { main } from "../../main_state";
import { PackageInfo } from "../../platform/package_info";
import { showToast } from "../../toolkit/overlays";
import { SpUtils } from "../../utils/SpUtils";
import { httpAppConfig } from "../http_api";
import { codeText, type ReplyMap } from "../http_utils";

type Json = Record<string, unknown>;

/**
 * Throws instead of converting: a number is refused, and so is a missing key, which reads as
 * undefined.
 */
function text(m: Json, key: string): string {
  const v = m[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" must be a text`);
  return v;
}

/**
 * 6 passes and 6.5 throws; zero and negative numbers are not refused.
 */
function whole(m: Json, key: string): number {
  const v = m[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`"${key}" must be a whole number`);
  return v;
}

/**
 * An empty list is valid and gives an empty result. Lists inside the list need their own test,
 * since `typeof` calls them objects too.
 */
function objects(m: Json, key: string): Json[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.map((x) => {
    if (typeof x !== "object" || x === null || Array.isArray(x)) throw new TypeError(`"${key}" must hold objects`);
    return x as Json;
  });
}

function object(v: unknown): Json {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new TypeError("the app configuration is not an object");
  return v as Json;
}

/** One sticker class. */
export class StickerBean {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly ext: string,
    readonly count: number,
    readonly path: string,
    readonly thumbnail: string,
  ) {}

  static fromJson(m: Json): StickerBean {
    return new StickerBean(text(m, "id"), text(m, "name"), text(m, "ext"), whole(m, "count"), text(m, "path"), text(m, "thumbnail"));
  }

  toJson(): Json {
    return { id: this.id, name: this.name, ext: this.ext, count: this.count, path: this.path, thumbnail: this.thumbnail };
  }
}

/** One background class. */
export class BackgroundBean {
  constructor(
    readonly name: string,
    readonly ext: string,
    readonly count: number,
    readonly path: string,
  ) {}

  static fromJson(m: Json): BackgroundBean {
    return new BackgroundBean(text(m, "name"), text(m, "ext"), whole(m, "count"), text(m, "path"));
  }

  toJson(): Json {
    return { name: this.name, ext: this.ext, count: this.count, path: this.path };
  }
}

/** The image host and the sticker and background catalogue. */
export class AppConfigBean {
  /** The configuration in use (the process-wide `main.appConfigBean`); unset until `loadAppConfig` has run. */
  static get current(): AppConfigBean | undefined {
    return main.appConfigBean;
  }
  static set current(v: AppConfigBean | undefined) {
    main.appConfigBean = v;
  }

  constructor(
    readonly host: string,
    readonly stickers: StickerBean[],
    readonly bg: BackgroundBean[],
  ) {}

  static fromJson(m: Json): AppConfigBean {
    // `fromJson` can be passed unbound because it does not use `this`; it ignores the index that
    // `map` adds.
    const stickers = objects(m, "stickers").map(StickerBean.fromJson);
    const bg = objects(m, "bg").map(BackgroundBean.fromJson);
    return new AppConfigBean(text(m, "host"), stickers, bg);
  }

  toJson(): Json {
    return { host: this.host, bg: this.bg.map((b) => b.toJson()), stickers: this.stickers.map((s) => s.toJson()) };
  }
}

export const APP_CONFIG_KEY = "AppConfig";
/**
 * Has to pass `fromJson` itself, so that a start without a cache gets an empty catalogue and not
 * an undefined one.
 */
export const DEFAULT_APP_CONFIG = '{"host":"","bg":[],"stickers":[]}';

/** Loads the cached configuration now and asks the backend for a fresh one in the background. */
export function loadAppConfig(): Promise<void> {
  // Runs synchronously, so the cached configuration is in place when the function returns. If it
  // cannot be read, `current` stays as it was and the request still goes out.
  try {
    const cached = SpUtils.getInstance().get<string>(APP_CONFIG_KEY, DEFAULT_APP_CONFIG);
    AppConfigBean.current = AppConfigBean.fromJson(object(JSON.parse(cached)));
  } catch (e) {
    console.log("the cached app configuration could not be read", e instanceof Error ? e.message : e);
  }
  // the promise is for tests; the start-up does not wait for it
  return PackageInfo.fromPlatform()
    .then((info) => httpAppConfig({ appPkg: info.packageName, appVersionCode: info.version }))
    .then(onAppConfigReply)
    .catch((e) => console.log("app configuration request failed", e instanceof Error ? e.message : e));
}

/**
 * Replaces the configuration only on code 200 with readable `data`; on any other outcome the bean
 * and the cache stay as they are.
 */
export function onAppConfigReply(reply: ReplyMap): void {
  if (codeText(reply) === "200") {
    if ("data" in reply) {
      try {
        // For example `{'host':'a'}` becomes `{"host":"a"}`. An apostrophe inside a value becomes
        // a quote as well, so such a reply normally fails to parse and is dropped.
        const raw = String(reply["data"]["appConfig"]).replaceAll("\n", "").replaceAll("'", '"');
        const decoded: unknown = JSON.parse(raw);
        console.log("appconfig ", decoded);
        const bean = AppConfigBean.fromJson(object(decoded));
        // Assigned only after every field has passed its check.
        AppConfigBean.current = bean;
        // Stores the decoded object written out again as standard JSON, so `loadAppConfig` can
        // parse it without the quote repair.
        SpUtils.getInstance().setString(APP_CONFIG_KEY, JSON.stringify(object(decoded)));
      } catch (e) {
        console.log("the app configuration reply could not be read", e instanceof Error ? e.message : e);
        return;
      }
    }
    console.log("请求msg: " + reply["msg"]);
  } else if ("msg" in reply && reply["msg"] !== undefined && reply["msg"] !== null) {
    const msg = String(reply["msg"]);
    showToast(msg);
    console.log(msg);
  } else {
    // Also reached by the empty map that stands for a request without a usable answer.
    console.log("获取失败");
  }
}
