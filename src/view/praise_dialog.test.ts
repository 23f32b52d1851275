/*
 * Tests the once-a-day rule of the praise prompt, which rests on two stored values: a stamp for
 * the end of the day and a flag saying whether the prompt was shown. The home page's check renews
 * the stamp and clears the flag; the edit-finish side emits the event and sets the flag.
 * Preferences are rebuilt over an in-memory backend wherever they are used.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBackend, SharedPreferences } from "../platform/preferences";
import { EventBus } from "../utils/EventBus";
import { SpUtils } from "../utils/SpUtils";
import { announcePraiseIfDue, checkRecordTimestamp, nextDayStamp, PRAISE_EVENT, PRAISE_FLAG_KEY, PRAISE_STAMP_KEY } from "./praise_dialog";

let backend: MemoryBackend;

/**
 * The backend is installed before the singleton is reset and fetched again, and loading is awaited
 * because the code under test reads its values synchronously.
 */
async function freshPrefs(data: Record<string, string | number> = {}): Promise<SpUtils> {
  backend = new MemoryBackend();
  backend.data = { ...data };
  SharedPreferences.useBackend(backend);
  SpUtils.resetForTests();
  const sp = SpUtils.getInstance();
  await sp.whenLoaded();
  return sp;
}

/**
 * Months count from 0, so this is 14 March in local time, matching the local `setHours` in
 * `nextDayStamp`.
 */
const noon = new Date(2026, 2, 14, 12, 0, 0).getTime();
const nextMidnight = new Date(2026, 2, 15, 0, 0, 0).getTime();

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("daily stamp", () => {
  it("is the local midnight that begins the day, plus 24 h", () => {
    expect(nextDayStamp(noon)).toBe(nextMidnight);
    expect(nextDayStamp(new Date(2026, 2, 14, 0, 0, 0).getTime())).toBe(nextMidnight);
    expect(nextDayStamp(new Date(2026, 2, 14, 23, 59, 59).getTime())).toBe(nextMidnight);
  });

  // The three cases take the three branches: no stamp (read as 0), a stamp later than noon, and
  // one three days older, which is in the past. The new stamp is computed from `now`, not by
  // advancing the old one.
  it.each([
    ["first start: stamp for tomorrow, prompt due", {}, String(nextMidnight), 0, "初始化记录第二天0时 时间戳：" + nextMidnight],
    [
      "same day after the prompt: nothing changes",
      { [PRAISE_STAMP_KEY]: String(nextMidnight), [PRAISE_FLAG_KEY]: 1 },
      String(nextMidnight),
      1,
      "未超过记录时间 当前时间戳:" + noon + " 第二天时间戳：" + nextMidnight,
    ],
    [
      "a later day: a new stamp and the prompt is due again",
      { [PRAISE_STAMP_KEY]: String(nextMidnight - 3 * 86_400_000), [PRAISE_FLAG_KEY]: 1 },
      String(nextMidnight),
      0,
      "超过记录时间 记录新时间戳：" + nextMidnight,
    ],
  ])("%s", async (_n, stored, stamp, flag, log) => {
    const sp = await freshPrefs(stored);
    checkRecordTimestamp(noon);
    expect(sp.get(PRAISE_STAMP_KEY, "0")).toBe(stamp);
    expect(sp.get(PRAISE_FLAG_KEY, 0)).toBe(flag);
    // The first and last cases end with the same stamp and flag, so the log text is what tells
    // their branches apart.
    expect(console.log).toHaveBeenCalledWith(log);
  });
});

describe("the edit-finish side", () => {
  it("announces the prompt once while due, and then logs that it was shown today", async () => {
    const sp = await freshPrefs();
    const bus = EventBus.instance;
    const heard: unknown[] = [];
    bus.on(PRAISE_EVENT, (t) => heard.push(t));
    announcePraiseIfDue(bus);
    // The first call has already set the flag to 1, so this one only logs.
    announcePraiseIfDue(bus);
    expect(heard).toEqual(["编辑图片完成"]);
    expect(sp.get(PRAISE_FLAG_KEY, 0)).toBe(1);
    expect(console.log).toHaveBeenCalledWith("好评对话框 今日已显示");
    // stored for the next run
    await Promise.resolve();
    expect(backend.data[PRAISE_FLAG_KEY]).toBe(1);
    bus.off(PRAISE_EVENT);
  });
});
