/*
 * Checks when the rating prompt may open, by replaying app launches against one in-memory
 * preferences backend and a clock the tests move by hand. Every launch builds a new controller, so
 * state passes from one to the next only through the backend.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBackend, SharedPreferences } from "../preferences";
import { RateMyApp } from "./rating";

const DAY = 86_400_000;
const opts = { minDays: 0, remindDays: 3, minLaunches: 3, remindLaunches: 10 };
let backend: MemoryBackend;
let now = 1_000 * DAY;

/** One launch of the app: a new controller over the same stored state. */
async function launch(): Promise<RateMyApp> {
  SharedPreferences.useBackend(backend);
  // The clock is a closure over `now`, so a controller already built sees later changes to it.
  const r = new RateMyApp(opts, () => now);
  await r.init();
  return r;
}

beforeEach(() => {
  backend = new MemoryBackend();
  now = 1_000 * DAY;
});

describe("rating prompt conditions", () => {
  it("opens from the third launch on, keeping its state under its own prefix", async () => {
    expect((await launch()).shouldOpenDialog).toBe(false);
    expect((await launch()).shouldOpenDialog).toBe(false);
    expect((await launch()).shouldOpenDialog).toBe(true);
    expect(Object.keys(backend.data).every((k) => k.startsWith("rateMyApp_"))).toBe(true);
    expect(backend.data["rateMyApp_launches"]).toBe(3);
  });

  it("after a postponement waits 10 more launches and 3 days", async () => {
    for (let i = 0; i < 3; i++) await launch();
    await (await launch()).callEvent("laterButtonPressed"); // launches 4 - 10 = -6
    let r = await launch();
    expect(r.shouldOpenDialog).toBe(false);
    // The launch above counted -5; eight more bring it to 3, which meets `minLaunches` and leaves
    // only the date condition unmet.
    for (let i = 0; i < 8; i++) r = await launch(); // launches 3
    expect(r.shouldOpenDialog).toBe(false); // still inside the 3 days
    now += 3 * DAY;
    expect(r.shouldOpenDialog).toBe(true);
  });

  it.each(["rateButtonPressed", "noButtonPressed"] as const)("never opens again after %s", async (e) => {
    // With three launches already counted and `minDays` 0, the other two conditions are met, so
    // only the stored refusal can keep the prompt closed.
    for (let i = 0; i < 3; i++) await launch();
    await (await launch()).callEvent(e);
    expect((await launch()).shouldOpenDialog).toBe(false);
  });
});
