// @vitest-environment happy-dom
import React, { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { Navigator, NavigatorView, PageRoute } from "../../toolkit";
import { SpUtils } from "../../utils/SpUtils";
import { account, FALLBACK_NICKNAME } from "./account";
import { MyPage, MyPageState } from "./MyPage";
import { adoptToken } from "./session";
import { fakeBackend, freshApp, settle } from "./test_backend";

// Tells React that this environment supports act(); without the flag React logs a warning on the
// updates these tests wrap in it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: ReturnType<typeof createRoot>;

// Rebuilds the shared state before each test. Logging is silenced because the page writes to the
// console in its normal handlers.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await freshApp();
  fakeBackend({});
  Navigator.reset();
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

// Unmounts first, while the host and the fakes are still in place, so React's cleanup does not run
// against restored globals.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  Navigator.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Preferences and account values must be set before this call, because initState reads the
 * settings once. With autoLogin false the page does not open the login dialog after its first
 * frame.
 */
function show(): void {
  act(() => root.render(<NavigatorView initialRoute={() => new PageRoute(() => new MyPage(false))} />));
}

const text = () => host.textContent ?? "";
/**
 * Reads the attribute, since the src property would give a resolved absolute address and hide what
 * the page wrote.
 */
const avatar = () => host.querySelector<HTMLImageElement>(".my-avatar")!.getAttribute("src")!;

describe("the account page's header", () => {
  it("a login whose user information has no nickname shows a fallback name and can log out", async () => {
    adoptToken("Bearer t", 2);
    show();
    expect(host.querySelector(".my-nickname")!.textContent).toBe(FALLBACK_NICKNAME);
    expect(text()).toContain("退出登录");
    expect(text()).toContain("注销账号");
    // The click only starts the logout and does not wait for it, so the act is asynchronous and
    // lets pending work run inside it.
    await act(async () => {
      (host.querySelector(".my-logout") as HTMLElement).click();
      await settle();
    });
    // the token rows go one by one through the database: wait for the end, however busy the machine
    await vi.waitFor(() => expect(conf.authorization).toBe(""), { timeout: 10_000 });
    // The emptied authorization comes before the page's own redraw, which follows once logout()
    // has resolved; this lets that redraw reach the DOM.
    await act(settle);
    expect(text()).toContain("登录/注册");
    expect(text()).not.toContain("退出登录");
  });

  // The last two rows use login type 2, so only the avatar value can cause the logo; the first has
  // a usable avatar, so only type 3 can.
  it.each([
    ["a phone login, even with an avatar", 3, "http://a/1.png", /logo_img_my\.png$/],
    ["a QQ login with an avatar", 1, "http://a/1.png", /^http:\/\/a\/1\.png$/],
    ["the text \"null\"", 2, "null", /logo_img_my\.png$/],
    ["an empty avatar", 2, "", /logo_img_my\.png$/],
  ])("avatar for %s", (_n, type, head, expected) => {
    adoptToken("Bearer t", type);
    account.nickName = "小明";
    account.head_icon = head;
    show();
    expect(avatar()).toMatch(expected);
    expect(host.querySelector(".my-nickname")!.textContent).toBe("小明");
  });

  it("the watcher empties the header within a second of the login ending", async () => {
    // Must come before show(), because the page creates its interval while mounting and would
    // otherwise get a real one.
    vi.useFakeTimers();
    try {
      adoptToken("Bearer t", 2);
      account.nickName = "小明";
      show();
      expect(text()).toContain("小明");
      conf.authorization = "";
      adoptToken("");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(account.nickName).toBeNull();
      expect(text()).toContain("点击登录 享受更多精彩信息");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the settings", () => {
  it("choosing the quality already chosen writes nothing; another is stored", () => {
    // The state is built without being mounted, so initState has not run and the quality is set by
    // hand.
    const page = new MyPageState();
    page.quality = "高清";
    expect(page.onQualitySelected("高清")).toBe(false);
    // A null default makes a missing key visible: null here proves nothing was written.
    expect(SpUtils.getInstance().get("quality", null)).toBeNull();
    expect(page.onQualitySelected("普通")).toBe(true);
    expect(SpUtils.getInstance().get("quality", null)).toBe("普通");
  });

  it("reads its start values from the preferences", () => {
    const sp = SpUtils.getInstance();
    sp.setString("quality", "超高清");
    sp.setBool("save_path", false);
    show();
    expect(host.querySelector(".my-quality")!.textContent).toBe("超高清");
    expect(host.querySelector('[aria-label="自动存至相册"]')!.getAttribute("aria-checked")).toBe("false");
    expect(host.querySelector('[aria-label="个性化推荐"]')!.getAttribute("aria-checked")).toBe("true");
  });

  it("builds the agreement addresses with the app name as a query component and \"cn\"", async () => {
    const { VarnelUtil } = await import("../../utils/VarnelUtil");
    VarnelUtil.appName = "拼图 & 美化#1";
    // The addresses are kept after their first read, so the new name counts only after a reset;
    // the reset at the end keeps it out of other tests.
    MyPageState.resetUrlsForTests();
    const u = new URL(MyPageState.userAgreementUrl);
    expect(u.pathname).toBe("/jwuser.html");
    expect(u.search).toBe("?name=" + encodeURIComponent("拼图 & 美化#1") + "&lang=cn");
    expect(new URL(MyPageState.privacyPolicyUrl).searchParams.get("name")).toBe("拼图 & 美化#1");
    MyPageState.resetUrlsForTests();
  });
});
