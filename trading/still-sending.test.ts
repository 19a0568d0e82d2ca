// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STILL_AFTER_MS, showSending } from "./still-sending.ts";

const STILL = "Still sending \u2014 your order is safe to wait for";

// The clock starts at 0, so a time set later equals the milliseconds waited.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  document.body.innerHTML = `<p id="line" role="status"></p>`;
});
afterEach(() => vi.useRealTimers());

const line = () => document.getElementById("line")!;

describe("the line of a long wait", () => {
  it.each<[waitedMs: number, shows: string]>([
    [0, "Sending your order\u2026"],
    [STILL_AFTER_MS - 1, "Sending your order\u2026"],
    [STILL_AFTER_MS, `${STILL} (5 s)`],
    [12_400, `${STILL} (12 s)`],
    [95_000, `${STILL} (95 s)`],
  ])("after %i ms says %s", (waitedMs, shows) => {
    showSending("line", "Sending your order\u2026", STILL);
    // Ticks come each second: at 4999 ms the latest one, at 4000, still returns early, while at
    // 12,400 ms the one at 12,000 gives 12 s.
    vi.advanceTimersByTime(waitedMs);
    expect(line().textContent).toBe(shows);
    expect(line().dataset.tone).toBe("info");
  });

  it("says its words once: only the seconds change after, hidden from assistive technology", () => {
    showSending("line", "Sending your order\u2026", STILL);
    vi.advanceTimersByTime(STILL_AFTER_MS);
    // Held by identity: another showLine call would replace both nodes, even with equal text, and
    // a status line could then be announced again. Later ticks must write only into the span, here
    // 5 s + 20 s = 25 s.
    const words = line().firstChild;
    const seconds = line().querySelector(".waited")!;
    vi.advanceTimersByTime(20_000);
    expect(line().firstChild).toBe(words);
    expect(line().querySelector(".waited")).toBe(seconds);
    expect(seconds.getAttribute("aria-hidden")).toBe("true");
    expect(seconds.textContent).toBe("(25 s)");
  });

  it("counts the time waited, not its own ticks: a phone that slept shows the whole wait", () => {
    showSending("line", "Sending your order\u2026", STILL);
    // Moves the date without running any tick. The next tick, 1 s later, reads 41,000 ms from
    // Date.now(); a count of ticks would say 1.
    vi.setSystemTime(40_000);
    vi.advanceTimersByTime(1000);
    expect(line().textContent).toBe(`${STILL} (41 s)`);
  });

  it("stopped, it leaves the line to the outcome", () => {
    const waiting = showSending("line", "Sending your order\u2026", STILL);
    // Past the 5 s threshold, so the stop comes after the words have changed.
    vi.advanceTimersByTime(6000);
    waiting.stop();
    line().textContent = "Bought";
    vi.advanceTimersByTime(20_000);
    expect(line().textContent).toBe("Bought");
  });
});
