// @vitest-environment happy-dom
import { createRoot } from "react-dom/client";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { LoadingOverlay, toastStore } from "../../toolkit/overlays";
import { SpUtils } from "../../utils/SpUtils";
import { AccountStatics as S } from "./account";
import { DEFAULT_POINTS, loadPointsInfo, onCompleteSignResult, onPointsSignList, onPointsUserInfo, SignCard } from "./points";
import { adoptToken } from "./session";
import { deferred, fakeBackend, freshApp, settle } from "./test_backend";

// React's act expects this flag and warns without it, so it is set before the first render.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A valid period with today signed: progress 2 plus isComplete 1 gives a consecutiveDayCount of 3.
 * Its list has three days; the card test puts seven in their place.
 */
const PERIOD = { pointsSignId: "S7", beginDate: "2026-12-20", endDate: "2026-12-26", signList: [10, 20, 30].map((p) => ({ completionPoints: p })), progress: 2, isComplete: 1 };

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await freshApp();
  // Cleared so that an expectation on the toast can be met only by a toast of the test itself.
  toastStore.current = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("points replies", () => {
  it("a sign list reads the period", () => {
    onPointsSignList({ code: 200, msg: "ok", data: PERIOD });
    expect(S).toMatchObject({ pointsSignId: "S7", signIsComplete: 1, consecutiveDayCount: 3, pointList: [10, 20, 30] });
  });

  it.each([
    ["a text progress", { ...PERIOD, progress: "2" }],
    ["a fractional completion", { ...PERIOD, isComplete: 0.5 }],
    ["a text day value", { ...PERIOD, signList: [{ completionPoints: "10" }] }],
    ["a list that is not a list", { ...PERIOD, signList: "[]" }],
    ["a numeric period id", { ...PERIOD, pointsSignId: 7 }],
  ])("a sign list with %s counts as failed and changes nothing", (_n, data) => {
    // A copy, because an accepted sign list empties and refills pointList in place; with
    // DEFAULT_POINTS itself assigned, that would overwrite the constant.
    S.pointList = [...DEFAULT_POINTS];
    onPointsSignList({ code: 200, msg: "数据异常", data });
    // Each case spoils one field of a reply whose code is 200. readPeriod checks the whole period
    // before S is written, so even a bad last field leaves no half-applied state.
    expect(S).toMatchObject({ pointsSignId: "", signIsComplete: 0, consecutiveDayCount: 0 });
    expect(S.pointList).toEqual(DEFAULT_POINTS);
    expect(toastStore.current?.message).toBe("数据异常");
  });

  it("a text \"200\" code is not a success", () => {
    // The points replies compare the code strictly with the number 200, so this otherwise valid
    // period is not read.
    onPointsSignList({ code: "200", msg: "x", data: PERIOD });
    expect(S.pointsSignId).toBe("");
  });

  it.each([
    [{ code: 200, data: { points: 120 } }, 120],
    [{ code: 200, data: { points: "2" } }, 5],
    [{ code: 200, data: { points: 1.5 } }, 5],
    [{ code: 200, data: {} }, 5],
    [{ code: 401, data: { points: 120 } }, 5],
  ])("the balance reply %j leaves %i", (reply, expected) => {
    // Starting from 5 shows that a rejected balance keeps the former value and does not fall to 0.
    // Only the first case, an integer under code 200, replaces it.
    S.curPoint = 5;
    onPointsUserInfo(reply);
    expect(S.curPoint).toBe(expected);
  });

  it("a completion with no points shows the server's message and reloads nothing", () => {
    const b = fakeBackend({});
    LoadingOverlay.show("签到中...");
    // The code is 200 but the award is 0, so the reload branch is skipped and the reply ends like
    // a failure: overlay down, msg toasted.
    onCompleteSignResult({ code: 200, msg: "今天已签到，请明天再来", data: { completionPoints: 0 } });
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(toastStore.current?.message).toBe("今天已签到，请明天再来");
    expect(b.calls).toEqual([]);
  });
});

describe("loading the points", () => {
  it("logged out: toasts and sends nothing", () => {
    const b = fakeBackend({});
    loadPointsInfo();
    expect(toastStore.current?.message).toBe("请检查登录状态");
    expect(b.calls).toEqual([]);
  });

  it("asks for the balance once per installation while it is known, and always for the period", async () => {
    const b = fakeBackend({
      "GET /app/v1/velmora/pointsUser/info": { code: 200, data: { points: 40 } },
      "POST /app/v1/velmora/pointsSign/list": (c: any) => ({ code: 200, data: { ...PERIOD, echo: c.body } }),
    });
    adoptToken("Bearer t");
    // First load: the flag is not stored yet, so both requests go out.
    loadPointsInfo();
    await settle();
    expect(S.curPoint).toBe(40);
    expect(SpUtils.getInstance().get("userSignInfoFlag", false)).toBe(true);
    // Second load: the flag is set and curPoint is 40, not 0, so only the period is asked for
    // again. That makes three requests in total.
    loadPointsInfo();
    await settle();
    expect(b.paths()).toEqual(["GET /app/v1/velmora/pointsUser/info", "POST /app/v1/velmora/pointsSign/list", "POST /app/v1/velmora/pointsSign/list"]);
    // calls[1] is the first period request; comparing the keys as an array also fixes their order.
    expect(Object.keys(b.calls[1]!.body)).toEqual(["appPkg", "appVersionCode"]);
  });

  it("drops replies that arrive after the login changed", async () => {
    const hold = deferred<unknown>();
    fakeBackend({
      "GET /app/v1/velmora/pointsUser/info": () => hold.promise,
      "POST /app/v1/velmora/pointsSign/list": () => hold.promise,
    });
    adoptToken("Bearer first");
    loadPointsInfo();
    // Both requests were started under "Bearer first"; from here on their replies no longer belong
    // to the current login.
    adoptToken("Bearer second");
    // One reply serves both requests and is valid for either handler, so S would show "S7" or 99
    // if one of them ran.
    hold.resolve({ code: 200, data: { ...PERIOD, points: 99 } });
    await settle();
    expect(S.pointsSignId).toBe("");
    expect(S.curPoint).toBe(0);
    expect(conf.authorization).toBe("Bearer second");
  });
});

describe("the sign-in card", () => {
  let host: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;

  beforeEach(() => {
    host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting inside act lets React finish its cleanup before the host leaves the document.
    act(() => root.unmount());
    host.remove();
  });

  // Texts come in document order, so the position in the array is the index of the day.
  const texts = (cls: string) => [...host.querySelectorAll("." + cls)].map((e) => e.textContent);

  it("logged out with the default days: hidden values, day numbers, visible texts", () => {
    S.pointList = [...DEFAULT_POINTS];
    act(() => root.render(<SignCard width={360} />));
    // The hidden values depend on the place alone: three marks for indexes 0 to 2, four from index
    // 3 on, as many as the default values have digits.
    expect(texts("sign-day-points")).toEqual(["+???", "+???", "+???", "+????", "+????", "+????", "+????"]);
    expect(texts("sign-day-label")).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => `第${d}天`));
    // The colour follows whether there are days in the list, not whether someone is logged in.
    expect((host.querySelector(".sign-count") as HTMLElement).style.color).not.toBe("transparent");
    expect(host.querySelector(".sign-button")!.textContent).toBe("签到领积分");
  });

  it("after a period with two days done and today signed: three days taken, signed button", () => {
    adoptToken("Bearer t");
    // Has to run before the render, since the card reads S while it is built. With 2 + 1 = 3 days
    // counted, indexes 0 to 2 are taken and index 3 is the first to show its number.
    onPointsSignList({ code: 200, data: { ...PERIOD, signList: DEFAULT_POINTS.map((p) => ({ completionPoints: p })) } });
    act(() => root.render(<SignCard width={360} />));
    expect(host.querySelector(".sign-count")!.textContent).toBe("已连续签到3天");
    expect(texts("sign-day-label")).toEqual(["已领取", "已领取", "已领取", "第4天", "第5天", "第6天", "第7天"]);
    expect(texts("sign-day-points")[0]).toBe("+200");
    expect(host.querySelector(".sign-button")!.textContent).toBe("今日已签到");
  });

  it("an empty list empties the strip and hides the texts and the bar", () => {
    S.pointList = [];
    act(() => root.render(<SignCard width={360} />));
    expect(host.querySelectorAll(".sign-day")).toHaveLength(0);
    expect((host.querySelector(".sign-count") as HTMLElement).style.color).toBe("transparent");
    expect((host.querySelector(".sign-bar") as HTMLElement).style.background).toBe("transparent");
  });

  it("the eighth day has no right margin, the others 8", () => {
    // Nine entries, so that one follows index 7: the missing margin belongs to that index and not
    // to the last item of the list.
    S.pointList = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    act(() => root.render(<SignCard width={360} />));
    const margins = [...host.querySelectorAll<HTMLElement>(".sign-day")].map((e) => e.style.marginRight);
    expect(margins[7]).toBe("0px");
    expect(margins.filter((m, i) => i !== 7).every((m) => m === "8px")).toBe(true);
  });

  it("the sign button when logged out asks for a login", () => {
    const open = vi.fn();
    // The promise is returned so that vitest waits for the expectations inside it.
    return import("./points").then(({ pointsHooks }) => {
      pointsHooks.showLoginDialog = open;
      S.pointList = [...DEFAULT_POINTS];
      // Any value other than 0 will do here; it makes the reset by onSignTap visible.
      S.RadioSelect = 1;
      act(() => root.render(<SignCard width={360} />));
      act(() => (host.querySelector(".sign-button") as HTMLElement).click());
      expect(open).toHaveBeenCalledTimes(1);
      expect(S.RadioSelect).toBe(0);
      expect(toastStore.current?.message).toBe("请先登录账号");
    });
  });
});
