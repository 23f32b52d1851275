/*
 * Runs the real route table through the page openers and judges it by the names on the Navigator's
 * stack and the texts given to the toast store. Page modules are imported on demand as in the app,
 * except one whose mock throws on import. The stack is shared static state, so the set-up resets
 * it and leaves a single HomePage route before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, PageRoute } from "./toolkit/navigator";
import { toastStore } from "./toolkit/overlays";
import { StatelessWidget } from "./toolkit/state";

// the account page's code cannot be had, as when its chunk fails to load
vi.mock("./view/mypage/MyPage", () => {
  // An error thrown by the factory makes the import reject, which leads push into its catch: a
  // toast, and null for the caller.
  throw new TypeError("Failed to fetch dynamically imported module");
});

const { openers, PAGE_LOAD_FAILED } = await import("./page_openers");
const { installRoutes } = await import("./route_table");
const { MyWorkPage } = await import("./view/piceditpage/MyWorkPage");
const { SelectSinglePhotoPage } = await import("./view/piceditpage/SelectSinglePhotoPage");

class Plain extends StatelessWidget {
  build() {
    return null;
  }
}

const names = () => Navigator.routes.map((r) => r.name);
let toasts: string[];

beforeEach(() => {
  installRoutes();
  Navigator.reset();
  Navigator.routes = [new PageRoute(() => new Plain(), { name: "HomePage" })];
  toasts = [];
  vi.spyOn(toastStore, "show").mockImplementation((m: string) => void toasts.push(m));
});

describe("the route table", () => {
  it("makes a page of its name with the arguments given, once its code is there", async () => {
    const p = await openers.page("SelectSinglePhotoPage", 3);
    expect(p).toBeInstanceOf(SelectSinglePhotoPage);
    expect(p.mode).toBe(3);
  });

  it("opens one page for two taps while its code loads, and opens again once it is open", async () => {
    const both = await Promise.all([openers.open("MyWorkPage"), openers.open("MyWorkPage")]);
    // The first call marks its page as loading before it awaits anything, so the second, made in
    // the same turn, is turned away with false.
    expect(both).toEqual([true, false]);
    expect(names()).toEqual(["HomePage", "MyWorkPage"]);
    expect(Navigator.top!.builder()).toBeInstanceOf(MyWorkPage);
    expect(await openers.open("MyWorkPage")).toBe(true);
    expect(names()).toEqual(["HomePage", "MyWorkPage", "MyWorkPage"]);
  });

  it("opens nothing for a page whose code cannot be had and says so; the next page opens", async () => {
    expect(await openers.open("MyPage", false)).toBe(false);
    expect(names()).toEqual(["HomePage"]);
    expect(toasts).toEqual([PAGE_LOAD_FAILED]);
    // Succeeds only because the failed load also cleared the loading mark; otherwise every later
    // open would be refused.
    expect(await openers.open("MyWorkPage")).toBe(true);
    expect(names()).toEqual(["HomePage", "MyWorkPage"]);
  });

  it("puts the finish page in the editor's place only once its code is there", async () => {
    Navigator.push(new PageRoute(() => new Plain(), { name: "ImageEditor" }));
    await openers.finishPage("/works/1.jpg", 2);
    expect(names()).toEqual(["HomePage", "EditFinishPage"]);
  });

  it("answers what the replacement picker closed with", async () => {
    // Not awaited here: the promise settles when the picker closes, which the pop below brings
    // about.
    const picked = openers.replacementPicker();
    await vi.waitFor(() => expect(names()).toEqual(["HomePage", "SelectSinglePhotoPage"]));
    Navigator.pop("/photos/a.jpg");
    expect(await picked).toBe("/photos/a.jpg");
  });
});
