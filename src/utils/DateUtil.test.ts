/*
 * Checks the second-resolution file stamps against a frozen clock, and that stepping one second
 * carries into minutes, days and years.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentFileStamp, DateUtil, nextFileStamp } from "./DateUtil";

describe("currentFileStamp", () => {
  // Without this, the frozen clock would leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Date months count from 0, so month 2 must come out as "03".
  it.each([
    [new Date(2026, 2, 7, 9, 5, 3), "20260307090503"],
    [new Date(2025, 11, 31, 23, 59, 59), "20251231235959"],
    [new Date(2024, 0, 1, 0, 0, 0), "20240101000000"],
  ])("formats %s in local time, every field padded", (d, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(d);
    expect(currentFileStamp()).toBe(text);
    expect(currentFileStamp()).toMatch(/^\d{14}$/);
  });

  it("gives the same text twice within one second, and the next second's after it", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0, 100));
    const a = currentFileStamp();
    vi.advanceTimersByTime(800);
    expect(currentFileStamp()).toBe(a);
    // 100 + 800 stays at 900 ms; these 200 reach 1100 ms, crossing into second 01.
    vi.advanceTimersByTime(200);
    expect(currentFileStamp()).toBe("20260601120001");
  });

  // `toBe` compares identity, so a getter building a new formatter per read would fail.
  it("keeps one formatter for the process", () => {
    expect(DateUtil.dateFormat2).toBe(DateUtil.dateFormat2);
    expect(DateUtil.dateFormat2.pattern).toBe("yyyyMMddHHmmss");
  });
});

describe("nextFileStamp", () => {
  // Second 59 + 1 relies on Date rolling 60 over; 2024 is a leap year, hence 29 February.
  it.each([
    ["20260307090503", "20260307090504"],
    ["20260307090559", "20260307090600"],
    ["20251231235959", "20260101000000"],
    ["20240228235959", "20240229000000"],
  ])("%s is followed by %s", (a, b) => {
    expect(nextFileStamp(a)).toBe(b);
  });
});
