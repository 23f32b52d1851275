/*
 * Loads the points balance and the sign-in period of the current login, handles the daily sign-in
 * and draws its card. Requests pass through guarded, which pairs each reply with whether its login
 * is still the current one; replies that are not are dropped, and the others are checked before
 * they are written to the shared fields of S. The card reads those fields when it is built, so new
 * values appear with its next rebuild. A rewarded sign-in sets the balance to 0 and loads again,
 * because loadPointsInfo takes 0 as a reason to ask for it.
 */
import React from "react";
import { httpCompleteSign, httpGetPointsSignList, httpGetPointsUserInfo } from "../../http/http_api";
import { codeText, isObject, type ReplyMap } from "../../http/http_utils";
import { LoadingOverlay, showToast } from "../../toolkit/overlays";
import { Region } from "../../toolkit/state";
import { imageSrc } from "../../toolkit/assets";
import { EventBus } from "../../utils/EventBus";
import { SpUtils } from "../../utils/SpUtils";
import { VarnelUtil } from "../../utils/VarnelUtil";
import { AccountStatics as S, REFRESH_RECENTLY_STATE } from "./account";
import { currentToken, withCurrentToken } from "./session";

/** The day values shown before a period is loaded. */
export const DEFAULT_POINTS = [200, 500, 800, 1000, 1500, 2000, 3000];

/** The rebuild function of the sign-in card, set each time the card is built. */
export const signView = { setter: null as (() => void) | null };

/** The login dialog, reached through the account page so this module stays below it. */
export const pointsHooks = { showLoginDialog: null as (() => void) | null };

/**
 * The overlay goes down in each case, but a toast appears only for a message with text, so a
 * failed reply without msg ends silently.
 */
export function dismissLoadingAndToast(message: string | null | undefined): void {
  LoadingOverlay.dismiss();
  if (message !== undefined && message !== null && String(message) !== "") showToast(String(message));
}

/**
 * The comparison is strict: the text "200" fails, and so does a null or missing reply.
 */
function success(reply: ReplyMap | null | undefined): boolean {
  return reply?.["code"] === 200;
}

/**
 * Converts nothing: "2" and 1.5 both give null, as do NaN and integers beyond the safe range. Zero
 * and negative numbers pass, so a caller that needs a positive value has to check that itself.
 */
function int(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

/**
 * Pairs the reply with whether the login it was sent under is still current. A call that throws is
 * turned into an empty reply, so the promise still resolves; having no code, that reply counts as
 * failed, and having no msg, it brings no toast.
 */
function guarded(call: () => Promise<ReplyMap>): Promise<{ reply: ReplyMap; current: boolean }> {
  return withCurrentToken(async () => {
    try {
      return await call();
    } catch (e) {
      console.log("points request failed", e);
      return {};
    }
  }, codeText);
}

/** Loads the balance (when needed) and the sign-in period of the current login. */
export function loadPointsInfo(): void {
  if (currentToken() === "") {
    dismissLoadingAndToast("请检查登录状态");
    return;
  }
  const body = { appPkg: VarnelUtil.packageName, appVersionCode: VarnelUtil.buildNumber };
  const sp = SpUtils.getInstance();
  // The balance is skipped only when the flag is stored and curPoint is not 0. Zero therefore
  // means "not known", and an account that really has 0 points is asked for again on each load.
  if (sp.get<boolean>("userSignInfoFlag", false) !== true || S.curPoint === 0) {
    // Stored before the reply arrives, so a failed first request does not unset it; a curPoint
    // still at 0 is what makes the next load ask again.
    if (sp.get<boolean>("userSignInfoFlag", false) !== true) sp.setBool("userSignInfoFlag", true);
    void guarded(httpGetPointsUserInfo).then(({ reply, current }) => current && onPointsUserInfo(reply));
  }
  // Runs beside the balance request without waiting for it, so the two replies may arrive in
  // either order; each handler writes its own fields.
  void guarded(() => httpGetPointsSignList(body)).then(({ reply, current }) => current && onPointsSignList(reply));
}

/** The balance; a reply whose points are not an integer counts as failed and changes nothing. */
export function onPointsUserInfo(reply: ReplyMap): void {
  if (!success(reply) || !isObject(reply["data"])) return;
  const d = reply["data"];
  const points = int(d["points"]);
  // Leaves the former balance in place. Writing 0 here would look like a balance that is not
  // known.
  if (points === null) return;
  console.log("积分用户id：", d["pointsUserId"], " app用户id：", d["appUserId"], " 积分值：", points, " 创建时间：", d["createTime"]);
  S.curPoint = points;
}

/** The period as a checked value, or null when any field has another form than expected. */
function readPeriod(d: unknown): { id: string; progress: number; isComplete: number; points: number[] } | null {
  if (!isObject(d)) return null;
  const id = d["pointsSignId"];
  const progress = int(d["progress"]);
  const isComplete = int(d["isComplete"]);
  const list = d["signList"];
  // The id has to be text: a numeric 7 is not converted but fails the whole period.
  if (typeof id !== "string" || progress === null || isComplete === null || !Array.isArray(list)) return null;
  const points: number[] = [];
  for (const e of list) {
    const p = isObject(e) ? int(e["completionPoints"]) : null;
    // One bad day rejects the list as a whole, since leaving it out would shift the later days to
    // wrong indexes. An empty list passes and gives an empty strip.
    if (p === null) return null;
    points.push(p);
  }
  return { id, progress, isComplete, points };
}

/** The sign-in period; a reply of another form counts as failed. */
export function onPointsSignList(reply: ReplyMap): void {
  // A failed code and a malformed period take the same way out, before any field of S is touched.
  const period = success(reply) ? readPeriod(reply["data"]) : null;
  if (!period) {
    dismissLoadingAndToast(reply?.["msg"]);
    return;
  }
  const d = reply["data"];
  console.log(
    "pointsSign/list：积分签到id：" + period.id,
    " 生效时间：", d["beginDate"], " 失效时间：", d["endDate"], " 列表：", JSON.stringify(d["signList"]),
    " 进度：", period.progress, " 是否完成：", period.isComplete, " 视频签到：", d["videoSign"], " 积分规则备注：", d["remark"],
  );
  S.signIsComplete = period.isComplete;
  // isComplete adds today to the days in progress: progress 2 with today signed gives 3, with
  // today open 2. dayItem marks the indexes below this count as taken.
  S.consecutiveDayCount = period.progress + period.isComplete;
  S.pointsSignId = period.id;
  // The array is refilled in place, so whoever holds it sees the new days. It must therefore not
  // be DEFAULT_POINTS itself, or the defaults would be overwritten.
  S.pointList.length = 0;
  S.pointList.push(...period.points);
}

/** Tells the account page to redraw and rebuilds the card. */
export function refreshSignView(): void {
  EventBus.instance.emit(REFRESH_RECENTLY_STATE, "刷新个人中心界面");
  // The setter is null until a card has been built; then only the event goes out.
  signView.setter?.();
}

export function onSignTap(): void {
  // The login is checked first, so a logged-out user is led to the dialog even if signIsComplete
  // still holds 1.
  if (currentToken() === "") {
    S.RadioSelect = 0;
    pointsHooks.showLoginDialog?.();
    showToast("请先登录账号");
  } else if (S.signIsComplete === 1) {
    showToast("今天已签到，请明天再来");
  } else {
    // Stays up until the request ends. onCompleteSignResult takes it down on both of its ways out,
    // and the else branch does so when the login has changed and the result is dropped; without
    // that branch the overlay would remain.
    LoadingOverlay.show("签到中...");
    void guarded(() => httpCompleteSign(S.pointsSignId)).then(({ reply, current }) => {
      if (current) onCompleteSignResult(reply);
      else LoadingOverlay.dismiss();
    });
  }
}

export function onCompleteSignResult(reply: ReplyMap): void {
  if (success(reply) && isObject(reply["data"])) {
    const d = reply["data"];
    const got = int(d["completionPoints"]);
    console.log("进度：", d["progress"], " 总进度：", d["allProgress"], " 是否完成：", d["isComplete"], " 积分值：", d["completionPoints"], " ");
    // Only a positive integer counts as a reward. A 200 with 0 points, as for a day already
    // signed, falls through to the server's message.
    if (got !== null && got > 0) {
      LoadingOverlay.dismiss();
      // Forces the balance request: with the flag stored and the old balance kept, loadPointsInfo
      // would ask for the period only.
      S.curPoint = 0;
      loadPointsInfo();
      return;
    }
  }
  dismissLoadingAndToast(reply?.["msg"]);
}

const ORANGE_TEXT = "#FD621B";

function dayItem(index: number, loggedIn: boolean): React.ReactNode {
  // Logged out, the value is masked by place: three marks for indexes 0 to 2, four after that.
  const top = loggedIn ? String(S.pointList[index]) : index <= 2 ? "???" : "????";
  // With a count of 3, indexes 0, 1 and 2 are taken, and index 3 shows its day number, 4.
  const taken = S.consecutiveDayCount > 0 && index < S.consecutiveDayCount;
  return (
    <div key={index} className="sign-day" style={{ display: "flex", flexDirection: "column", alignItems: "center", marginRight: index === 7 ? 0 : 8, flex: "none" }}>
      <span className="sign-day-points" style={{ fontSize: 12, fontWeight: 700, color: ORANGE_TEXT }}>{"+" + top}</span>
      <img src={imageSrc("assets/images/gold_icon.png")} alt="" style={{ width: 38, objectFit: "fill", margin: "10px 0 7px" }} />
      <span className="sign-day-label" style={{ fontSize: 12, color: taken ? "#F55D31" : "#666666" }}>{taken ? "已领取" : "第" + (index + 1) + "天"}</span>
    </div>
  );
}

/** The sign-in card: the balance, the day strip and the sign button. */
export function SignCard(props: { width: number }): React.ReactNode {
  // S and the token are read inside the builder, so each rebuild picks up their present values.
  // bind hands the rebuild function to signView, which is how refreshSignView reaches the card.
  return (
    <Region
      bind={(rebuild) => (signView.setter = rebuild)}
      builder={() => {
        // Without days the texts and the bar turn transparent but keep their place, so the card
        // does not change its layout when a period arrives.
        const filled = S.pointList.length > 0;
        const textColor = filled ? ORANGE_TEXT : "transparent";
        const loggedIn = currentToken() !== "";
        return (
          <div
            className="sign-card"
            style={{ width: props.width - 34, height: 220, margin: "20px 17px 0", borderRadius: 10, background: "linear-gradient(to top, #FFE9DB, #FFFFFF)", boxSizing: "border-box" }}
          >
            <div style={{ display: "flex", alignItems: "center" }}>
              <img src={imageSrc("assets/images/sign_icon.png")} alt="" style={{ height: 35 }} />
              <div style={{ marginLeft: 5, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
                <span className="sign-count" style={{ fontSize: 12, fontWeight: 700, color: textColor, marginBottom: 3 }}>{"已连续签到" + S.consecutiveDayCount + "天"}</span>
                <span className="sign-balance" style={{ fontSize: 12, fontWeight: 700, color: textColor }}>{"当前积分: " + S.curPoint}</span>
              </div>
            </div>
            <div className="sign-strip" style={{ position: "relative", height: 90, marginTop: 20, padding: "0 20px" }}>
              <div className="sign-bar" style={{ position: "absolute", left: 32, right: 32, top: 43, height: 5, background: filled ? "#FFCEAA" : "transparent" }} />
              <div style={{ position: "relative", display: "flex", overflow: "hidden" }}>{S.pointList.map((_, i) => dayItem(i, loggedIn))}</div>
            </div>
            <div style={{ display: "flex", justifyContent: "center", marginTop: 15 }}>
              <button
                type="button"
                className="sign-button"
                onClick={onSignTap}
                style={{ width: 135, height: 40, borderRadius: 20, border: "none", color: "#fff", background: "linear-gradient(to right, #FFAD01, #FB7511)" }}
              >
                {S.signIsComplete === 1 ? "今日已签到" : "签到领积分"}
              </button>
            </div>
          </div>
        );
      }}
    />
  );
}
