import { describe, expect, it, vi } from "vitest";

vi.mock("../../main", () => ({ main: { proportion: 1, screenSize: { width: 360, height: 740 } } }));
vi.mock("../../config", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../config")>();
  return { BuildConfig: { ...real.BuildConfig, agreementHost: "http://agree.test:8080/" } };
});

import { VarnelUtil } from "../../utils/VarnelUtil";
import { buildPrivacyPolicyPage, buildThirdPartyListPage, buildUserAgreementPage, MyPageState } from "./MyPage";

describe("agreement pages", () => {
  it.each([
    [buildUserAgreementPage, "/jwuser.html", "用户协议"],
    [buildPrivacyPolicyPage, "/jwprivacy.html", "隐私政策"],
    [buildThirdPartyListPage, "/third_sdk.html", "第三方信息共享清单"],
  ])("%o opens the page on the agreement host with the app's name", (build, path, title) => {
    VarnelUtil.appName = "拼图 美化&";
    MyPageState.resetUrlsForTests();
    const page = build();
    expect(page.url).toBe(`http://agree.test:8080${path}?name=%E6%8B%BC%E5%9B%BE%20%E7%BE%8E%E5%8C%96%26&lang=cn`);
    expect(page.title).toBe(title);
    expect(page.share).toBe(false);
  });

  it("makes the addresses on their first read and keeps them", () => {
    MyPageState.resetUrlsForTests();
    VarnelUtil.appName = "A";
    const first = MyPageState.userAgreementUrl;
    VarnelUtil.appName = "B";
    expect(MyPageState.userAgreementUrl).toBe(first);
    expect(first).toContain("name=A&");
  });
});
