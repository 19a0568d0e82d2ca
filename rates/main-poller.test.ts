import { describe, expect, it } from "vitest";
import { createMainPoller, MAIN_STALE_TICKS, MAIN_STUCK_INTERVALS } from "./main-poller.ts";

/** A fresh poller on a hand-driven clock, whose requests wait until the test settles them. */
function poller() {
  let now = 0;
  const waiting: (() => void)[] = [];
  const stale: boolean[] = [];
  const p = createMainPoller({
    intervalMs: 1000,
    send: (settle) => void waiting.push(settle),
    onStale: (s) => void stale.push(s),
    now: () => now,
  });
  const tick = (ms = 1000) => {
    now += ms;
    p.tick();
  };
  return { p, waiting, stale, tick };
}

describe("main poller", () => {
  it("a tick waits for the latest request, but no longer than the stuck limit", () => {
    const { p, waiting, tick } = poller();
    p.request();
    for (let i = 1; i < MAIN_STUCK_INTERVALS; i++) tick();
    expect(waiting).toHaveLength(1);
    tick();
    expect(waiting).toHaveLength(2);
    // the hung first request answering late does not release the newer one
    waiting[0]!();
    tick();
    expect(waiting).toHaveLength(2);
    waiting[1]!();
    tick();
    expect(waiting).toHaveLength(3);
  });

  it("ticks without a drawn reply mark the rates stale once; a drawn reply clears the mark", () => {
    const { p, stale, tick } = poller();
    for (let i = 0; i < MAIN_STALE_TICKS + 2; i++) tick();
    expect(stale).toEqual([true]);
    p.noteDrawn();
    tick();
    expect([p.stale, stale]).toEqual([false, [true, false]]);
  });
});
