/*
 * Checks on a fake clock that repeat() fires once per interval and that its handle ends it for
 * good.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { repeat } from "./repeat.ts";

describe("repeat", () => {
  afterEach(() => vi.useRealTimers());

  it("calls at each interval until stopped, and a second stop is harmless", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const handle = repeat(fn, 100);
    // Ticks fall at 100, 200 and 300 ms, hence three calls.
    vi.advanceTimersByTime(350);
    expect(fn).toHaveBeenCalledTimes(3);
    handle.stop();
    handle.stop();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(handle.running).toBe(false);
  });
});
