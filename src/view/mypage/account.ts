import { EventBus } from "../../utils/EventBus";

/** The logged-in user as the account page shows it; both absent when logged out. */
export const account = {
  nickName: null as string | null,
  head_icon: null as string | null,
};

/** Shown in the header for a login whose user information has no nickname (yet). */
export const FALLBACK_NICKNAME = "已登录用户";

/**
 * The process-wide account values that the account page, the login dialog, the login handling
 * and the points sign-in share. The account page's state class exposes them as its statics.
 */
export const AccountStatics = {
  get bus(): EventBus {
    return EventBus.instance;
  },
  /** Points of the sign-in days. */
  pointList: [] as number[],
  /** Id of the current sign-in period; "" when none is loaded. */
  pointsSignId: "",
  /** 1 when today is already signed. */
  signIsComplete: 0,
  consecutiveDayCount: 0,
  /** The points balance; 0 when not loaded. */
  curPoint: 0,
  /** Agreement tick of the login dialog: 1 ticked, 0 not. */
  RadioSelect: 0,
  /** The login dialog's phone and code fields. */
  phone: null as string | null,
  code: null as string | null,
  /** Seconds shown on the SMS-code button while it counts down; 60 at rest. */
  label: 60,
  phoneLoginTimer: null as ReturnType<typeof setInterval> | null,
  /** The number the running countdown asks a code for, taken at the tap. */
  smsPhone: null as string | null,
  /** Set by a successful phone login, consumed by the account page's login watcher. */
  triggerLogin: false,
};

/** Republished by the account page's reload step and the phone login. */
export const REFRESH_RECENTLY_STATE = "refreshRecentlyState";
