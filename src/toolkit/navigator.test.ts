/*
 * Tests the shared Navigator through its stack order, the promises its routes complete, and its
 * handling of the back key. Every test starts with a single "home" route, because the stack is
 * reset and refilled beforehand. Names are compared from the bottom of the stack to the top.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { device } from "../platform/device";
import { DialogRoute, Navigator, PageRoute, type Route } from "./navigator";

const page = <T = any>(name: string) => new PageRoute<T>(() => null, { name });
const names = () => Navigator.routes.map((r) => r.name);

beforeEach(() => {
  Navigator.reset();
  Navigator.push(page("home"));
});

describe("Navigator", () => {
  it("answers a push with the result it is popped with", async () => {
    const r = page("picker");
    const result = Navigator.push<string>(r);
    expect(Navigator.isCurrent(r)).toBe(true);
    Navigator.pop("file.jpg");
    await expect(result).resolves.toBe("file.jpg");
    expect(names()).toEqual(["home"]);
  });

  it("replaces the top route, completing it with the given result", async () => {
    const picker = page("picker");
    const popped = Navigator.push(picker);
    Navigator.pushReplacement(page("editor"), "replaced");
    await expect(popped).resolves.toBe("replaced");
    expect(names()).toEqual(["home", "editor"]);
  });

  it("pushes and removes until a predicate holds, or everything", async () => {
    Navigator.push(page("a"));
    Navigator.push(page("b"));
    // Checks from the top down: "b" and "a" go, "home" matches and stays, then "c" lands on it.
    Navigator.pushAndRemoveUntil(page("c"), (r) => r.name === "home");
    expect(names()).toEqual(["home", "c"]);
    // With no match even "home" is removed, since the new route keeps the stack from being empty.
    Navigator.pushAndRemoveUntil(page("only"), () => false);
    expect(names()).toEqual(["only"]);
  });

  it("pops until a predicate holds but never the last route", () => {
    Navigator.push(page("a"));
    Navigator.push(page("b"));
    Navigator.popUntil((r) => r.name === "a");
    expect(names()).toEqual(["home", "a"]);
    // Unlike the push variant, this adds nothing, so it stops at one remaining route whatever the
    // predicate says.
    Navigator.popUntil(() => false);
    expect(names()).toEqual(["home"]);
  });

  it("removes one route wherever it stands and leaves the others", async () => {
    const splash: Route<unknown> = page("splash");
    Navigator.push(page("editor"));
    const done = Navigator.push(splash);
    Navigator.push(page("above"));
    Navigator.removeRoute(splash);
    // Resolves only if removeRoute completes the route; otherwise the test would hang here until
    // it times out.
    await done;
    expect(names()).toEqual(["home", "editor", "above"]);
  });

  it("lets the top route's handler decide the back key, and ends the app at the root", async () => {
    const guarded = page("guarded");
    let allow = false;
    guarded.willPopCallbacks.push(() => allow);
    Navigator.push(guarded);
    device.pressBack();
    // The device's back listener discards the promise of handleBackKey, so a timer turn lets the
    // awaited willPop settle before the stack is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(["home", "guarded"]);
    // The callback reads this variable on each call, so the route already on the stack now agrees
    // to close.
    allow = true;
    await Navigator.handleBackKey();
    expect(names()).toEqual(["home"]);
    expect(device.exited).toBe(false);
    // Only "home" is left, so canPop is false and the key ends the app instead of popping.
    await Navigator.handleBackKey();
    expect(device.exited).toBe(true);
  });

  it("closes a dialog on the back key whether a tap outside closes it or not; one that says no stays", async () => {
    // The option matters only to the barrier's click handler; the back key never consults it.
    for (const barrierDismissible of [false, true]) {
      Navigator.push(new DialogRoute(() => null, { barrierDismissible }));
      await Navigator.handleBackKey();
      expect(names()).toEqual(["home"]);
    }
    const kept = new DialogRoute(() => null, { barrierDismissible: false });
    kept.willPopCallbacks.push(() => false);
    Navigator.push(kept);
    await Navigator.handleBackKey();
    expect(Navigator.top).toBe(kept);
  });
});
