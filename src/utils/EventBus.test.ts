/*
 * Checks delivery order, unsubscribing and error handling on the event bus. The tests share the
 * single instance and nothing resets it, so each uses event names of its own to stay clear of
 * leftover subscriptions.
 */
import { describe, expect, it } from "vitest";
import { EventBus } from "./EventBus";

describe("EventBus", () => {
  const bus = EventBus.instance;

  it("is one bus for every holder", () => {
    expect(EventBus.instance).toBe(bus);
  });

  it("calls the newest subscriber first, each with the argument", () => {
    const seen: string[] = [];
    bus.on("order", (a) => seen.push(`A:${a}`));
    bus.on("order", (a) => seen.push(`B:${a}`));
    bus.emit("order", "x");
    expect(seen).toEqual(["B:x", "A:x"]);
  });

  it("does nothing for a name never subscribed or unsubscribed", () => {
    expect(() => bus.emit("never")).not.toThrow();
    let n = 0;
    bus.on("gone", () => n++);
    bus.off("gone");
    bus.emit("gone");
    expect(n).toBe(0);
  });

  // `off` takes only a name, so one holder's call also removes the callbacks of the others.
  it("drops every subscription of a name at once and starts fresh after", () => {
    const seen: string[] = [];
    bus.on("shared", () => seen.push("first holder"));
    bus.on("shared", () => seen.push("second holder"));
    bus.off("shared");
    bus.on("shared", () => seen.push("new"));
    bus.emit("shared");
    expect(seen).toEqual(["new"]);
  });

  it("walks the list it took: a subscribe or off during a publish changes only the next one", () => {
    const seen: string[] = [];
    bus.on("walk", () => seen.push("old"));
    // Runs first, as the newest. "added" lands at index 2 of the list being walked, but the walk
    // started at index 1 and only goes down; `off` clears the map entry, not that list, so "old"
    // still runs.
    bus.on("walk", () => {
      seen.push("new");
      bus.on("walk", () => seen.push("added"));
      bus.off("walk");
    });
    bus.emit("walk");
    expect(seen).toEqual(["new", "old"]);
  });

  it("stops at a throwing callback and hands the error to the publisher", () => {
    const seen: string[] = [];
    bus.on("throws", () => seen.push("older"));
    bus.on("throws", () => {
      throw new Error("boom");
    });
    expect(() => bus.emit("throws")).toThrow("boom");
    // The older callback comes later in the walk, so the error keeps it from running.
    expect(seen).toEqual([]);
  });
});
