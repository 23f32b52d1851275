/*
 * Checks the submission logic on bare `FeedbackPageState` objects, without rendering the page. The
 * overlay and toast are shared module state, so the tests read their results there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingOverlay, toastStore } from "../../toolkit/overlays";
import { FeedbackPageState } from "./FeedbackPage";

// Clears the toast so that one left by an earlier case cannot satisfy the next.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  toastStore.current = null;
});
afterEach(() => vi.restoreAllMocks());

describe("the feedback answer", () => {
  it.each([
    [{ code: 200, msg: "提交成功啦" }, "提交成功啦"],
    [{ code: "200" }, "提交成功"],
    [{ code: 500, msg: "反馈内容不能为空" }, "反馈内容不能为空"],
    [{ code: 500 }, "提交失败,请稍后重试"],
    [{ code: 403, msg: "设备信息校验失败" }, "设备信息校验失败"],
    [{}, "提交失败,请稍后重试"],
  ])("%j: closes the overlay, toasts %s and ends the submission", (reply, text) => {
    // Sets up by hand what a running submission leaves behind: the flag raised and the overlay
    // open.
    const page = new FeedbackPageState();
    page.submitting = true;
    LoadingOverlay.show("提交中");
    page.onFeedbackResult(reply);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(toastStore.current?.message).toBe(text);
    expect(page.submitting).toBe(false);
  });

  it("a tap while a submission runs sends nothing more", () => {
    const page = new FeedbackPageState();
    // The stub resolves without calling `onFeedbackResult`, so `submitting` stays true for the
    // second tap.
    const send = vi.spyOn(page, "_getDeviceInfo").mockResolvedValue();
    // Ten characters, the shortest text `onSubmitTap` accepts.
    page.content = "这个功能不太好用了吧";
    page.onSubmitTap();
    page.onSubmitTap();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("the body's keys in the backend's order", () => {
    const page = new FeedbackPageState();
    expect(Object.keys(page.body())).toEqual(["projectName", "appPkg", "appVersionCode", "deviceOsType", "deviceOsVersion", "deviceModel", "deviceUuid", "tagType", "content", "phoneNumber", "email"]);
  });
});
