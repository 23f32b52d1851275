/** An event of the ad SDK: the position it is about ("init" for the SDK start) and its name. */
export class AdEvent {
  constructor(
    readonly adId: string,
    readonly action: string,
  ) {}
  toString(): string {
    return "AdEvent{adId: " + this.adId + ", action: " + this.action + "}";
  }
}

/**
 * Built for "onAdError" alone. errMsg is null when the map leaves it out or holds null, and the
 * printed form drops adId and action.
 */
export class AdErrorEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    readonly errCode: number,
    readonly errMsg: string | null,
  ) {
    super(adId, action);
  }
  override toString(): string {
    return "AdErrorEvent{errCode: " + this.errCode + ", errMsg: " + this.errMsg + "}";
  }
}

/**
 * The reward fields must be present, while errCode, errMsg, customData and userId become null when
 * missing. In AdErrorEvent a missing errCode throws instead.
 */
export class AdRewardEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    readonly rewardVerify: boolean,
    readonly rewardAmount: number,
    readonly rewardName: string,
    readonly errCode: number | null,
    readonly errMsg: string | null,
    readonly customData: string | null,
    readonly userId: string | null,
  ) {
    super(adId, action);
  }
  override toString(): string {
    return (
      "AdRewardEvent{rewardVerify: " +
      this.rewardVerify +
      ", rewardAmount: " +
      this.rewardAmount +
      ", rewardName: " +
      this.rewardName +
      ", errCode: " +
      this.errCode +
      ", errMsg: " +
      this.errMsg +
      ", customData: " +
      this.customData +
      ", userId: " +
      this.userId +
      "}"
    );
  }
}

/**
 * The cast to T is unchecked by the compiler: `ok` alone vouches for it, so the type argument and
 * the predicate must agree at each call. A missing key reads as undefined and fails the predicate.
 */
function need<T>(map: Record<string, unknown>, key: string, ok: (v: unknown) => boolean, what: string): T {
  const v = map[key];
  if (!ok(v)) throw new TypeError(`ad event: "${key}" is not ${what}: ${JSON.stringify(v)}`);
  return v as T;
}

/**
 * Missing and null both give null, but a present value of the wrong type still throws through
 * need: errMsg 5 is an error, not null.
 */
function optional<T>(map: Record<string, unknown>, key: string, ok: (v: unknown) => boolean, what: string): T | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return need<T>(map, key, ok, what);
}

const isString = (v: unknown) => typeof v === "string";
/**
 * Number.isInteger turns away fractions, NaN and the infinities, so a rewardAmount of 1.5 throws
 * while 3 passes.
 */
const isInt = (v: unknown) => typeof v === "number" && Number.isInteger(v);
const isBool = (v: unknown) => typeof v === "boolean";

/** Makes the record of one event map; throws on a map that lacks a required field. */
export function parseAdEvent(raw: unknown): AdEvent {
  // typeof gives "object" for null and for arrays too, hence the two extra tests before the cast.
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new TypeError("ad event: not a map");
  const m = raw as Record<string, unknown>;
  // Read first, because its value decides which class is built and which other fields are
  // required.
  const action = need<string>(m, "action", isString, "a string");
  if (action === "onAdError") {
    return new AdErrorEvent(
      need<string>(m, "adId", isString, "a string"),
      action,
      need<number>(m, "errCode", isInt, "an integer"),
      optional<string>(m, "errMsg", isString, "a string"),
    );
  }
  if (action === "onAdReward") {
    return new AdRewardEvent(
      need<string>(m, "adId", isString, "a string"),
      action,
      need<boolean>(m, "rewardVerify", isBool, "a bool"),
      need<number>(m, "rewardAmount", isInt, "an integer"),
      need<string>(m, "rewardName", isString, "a string"),
      optional<number>(m, "errCode", isInt, "an integer"),
      optional<string>(m, "errMsg", isString, "a string"),
      optional<string>(m, "customData", isString, "a string"),
      optional<string>(m, "userId", isString, "a string"),
    );
  }
  // Every other action, known or not, becomes a plain AdEvent; further fields in the map are
  // dropped.
  return new AdEvent(need<string>(m, "adId", isString, "a string"), action);
}
