// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import {
  copiesNeeded,
  offsetAt,
  startTicker,
  type TickerOptions,
  tickerAnimation,
  tickerPlan,
  timeAt,
} from "./ticker-widget.ts";

/**
 * These options and TWO below carry the same values as the page's two tickers, so the sums here
 * hold for the real ones. The difference that matters most is duplicated: copies turn the loop
 * into one copy plus its gap, while TWO crosses the whole element.
 */
const ONE: TickerOptions = {
  duration: 8000,
  gap: 50,
  delayBeforeStart: 0,
  direction: "left",
  duplicated: true,
  pauseOnHover: true,
};
const TWO: TickerOptions = { ...ONE, duration: 5000, duplicated: false };

describe("the loop", () => {
  it("a single text enters at the right edge and leaves at the left in one pass", () => {
    expect(tickerPlan(360, 640, TWO)).toEqual({ from: 360, to: -640, loopMs: 5000 });
  });

  it("copies move one copy and its gap per loop, at the speed of a pass", () => {
    const plan = tickerPlan(360, 640, ONE);
    // A pass covers 360 + 640 = 1000 px in 8000 ms. One loop moves only 640 + 50 = 690 px, so it
    // takes 5520 ms at the same speed.
    expect(plan).toEqual({ from: 0, to: -690, loopMs: (8000 * 690) / 1000 });
    // 1000 px per 8000 ms either way
    expect((plan.from - plan.to) / plan.loopMs).toBeCloseTo(1000 / 8000);
  });

  // With ONE the counts are 360 / 950 rounded up to 1, 360 / 150 = 2.4 up to 3, and 360 / 50 = 7.2
  // up to 8. The gap alone sets the step for an empty text.
  it.each([
    ["a long text", 360, 900, 1],
    ["a text shorter than the element", 360, 100, 3],
    ["an empty text", 360, 0, 8],
  ])("%s gets enough copies to fill the element", (_t, container, item, copies) => {
    expect(copiesNeeded(container, item, ONE)).toBe(copies);
    expect(copiesNeeded(container, item, TWO)).toBe(0);
  });

  // Offsets are compared rather than times, because timeAt answers within one loop. For the single
  // pass, 12345 ms comes back as 2345 ms, and both stand at -109 px.
  it.each([0, 1234, 4999, 12_345])("a restart at %i ms stands where the text stood", (t) => {
    for (const plan of [tickerPlan(360, 640, ONE), tickerPlan(360, 640, TWO)]) {
      const standing = offsetAt(plan, t);
      expect(offsetAt(plan, timeAt(plan, standing))).toBeCloseTo(standing);
    }
  });

  it("an offset past a shorter new text wraps into its loop", () => {
    const plan = tickerPlan(360, 100, TWO);
    // The loop spans 360 + 100 = 460 px. An offset of -500 lies 860 px past the start, which wraps
    // to 400 px, or about 4348 of the 5000 ms.
    const t = timeAt(plan, -500);
    expect(t).toBeGreaterThanOrEqual(0);
    expect(t).toBeLessThan(plan.loopMs);
  });
});

/**
 * Time stands still here: currentTime changes only when a test or the widget writes it. A
 * cancelled animation reads "idle", which is how the tests tell a replaced one from the live one.
 */
class FakeAnimation {
  currentTime: number | null = 0;
  playState = "running";
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  cancel() {
    this.playState = "idle";
  }
  pause() {
    this.playState = "paused";
  }
  play() {
    this.playState = "running";
  }
}

describe("the widget on an element", () => {
  let made: FakeAnimation[];
  let listeners: string[];
  let container: HTMLElement;

  beforeEach(() => {
    made = [];
    listeners = [];
    // Set on the prototype because the widget animates a track element that it creates itself,
    // which no test can reach beforehand.
    HTMLElement.prototype.animate = (k, o) => {
      const a = new FakeAnimation(k as Keyframe[], o as KeyframeAnimationOptions);
      made.push(a);
      return a as unknown as Animation;
    };
    // jsdom lays nothing out: the element is 360 px wide and a copy of the text 640 px.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      const width = this.classList.contains("marquee")
        ? 360
        : this.classList.contains("ticker-copy")
          ? 640
          : 0;
      return { width, height: 20, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 20 } as DOMRect;
    };
    document.body.innerHTML = `<div class="marquee"><div id="marqueeData">Gold up</div></div>`;
    container = document.querySelector<HTMLElement>(".marquee")!;
    const add = container.addEventListener.bind(container);
    // Wrapped before the first startTicker, since an element gets its listeners on its first
    // start. The real call still goes through, or the pointer tests would reach no handler.
    container.addEventListener = ((type: string, ...rest: [EventListener]) => {
      listeners.push(type);
      add(type, ...rest);
    }) as typeof container.addEventListener;
  });

  // A plain Event with the two fields the widget's handlers read. It goes to the container itself,
  // where they are bound.
  const pointer = (type: string, pointerId: number, pointerType = "touch") => {
    const e = new Event(type) as Event & { pointerId: number; pointerType: string };
    Object.assign(e, { pointerId, pointerType });
    container.dispatchEvent(e);
  };

  it("restarts replace the animation, keep the listeners they had and carry on from where the text stood", () => {
    startTicker([container], ONE);
    const bound = listeners.length;
    // 2000 of 5520 ms puts the text at -250 px. Each restart reads that offset from the animation
    // it cancels and sets the new one to match, so the 2000 passes through made[1] to made[2].
    made[0]!.currentTime = 2000;
    startTicker([container], ONE);
    startTicker([container], ONE);
    expect(made.filter((a) => a.playState !== "idle")).toHaveLength(1);
    expect(listeners).toHaveLength(bound);
    expect(bound).toBeGreaterThan(0);
    // same text, same loop: the new animations start at the old one's time
    expect(made[2]!.currentTime).toBeCloseTo(2000);
    expect(made[0]!.keyframes).toEqual([
      { transform: "translateX(0px)" },
      { transform: "translateX(-690px)" },
    ]);
    expect(made[0]!.options).toMatchObject({
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
      delay: 0,
    });
    // The text itself and one copy: each restart removes the old copies before it adds new ones.
    expect(container.querySelectorAll(".ticker-copy")).toHaveLength(2);
  });

  it("holds still while a finger rests on it, also across a restart", () => {
    startTicker([container], ONE);
    pointer("pointerdown", 7);
    expect(tickerAnimation(container)?.playState).toBe("paused");
    // The new animation begins running and is paused straight away, because the resting pointers
    // are kept with the element's state and outlive the animation.
    startTicker([container], ONE);
    expect(tickerAnimation(container)?.playState).toBe("paused");
    pointer("pointerup", 7);
    expect(tickerAnimation(container)?.playState).toBe("running");
  });

  it("a mouse pauses while inside, a click does not let it go on", () => {
    startTicker([container], ONE);
    pointer("pointerenter", 1, "mouse");
    pointer("pointerdown", 1, "mouse");
    // Enter and down add the same id to a set, so it counts once. The release is ignored for a
    // mouse, and a single pointerleave is enough to let the text move.
    pointer("pointerup", 1, "mouse");
    expect(tickerAnimation(container)?.playState).toBe("paused");
    pointer("pointerleave", 1, "mouse");
    expect(tickerAnimation(container)?.playState).toBe("running");
  });

  it("a touch taken over by scrolling lets the ticker go on", () => {
    startTicker([container], ONE);
    pointer("pointerdown", 3);
    // A browser that takes a touch over for scrolling sends pointercancel and no pointerup, so
    // this event too must drop the finger.
    pointer("pointercancel", 3);
    expect(tickerAnimation(container)?.playState).toBe("running");
  });

  it("holds still while it has keyboard focus", () => {
    startTicker([container], ONE);
    expect(container.tabIndex).toBe(0);
    container.dispatchEvent(new FocusEvent("focusin"));
    expect(tickerAnimation(container)?.playState).toBe("paused");
    startTicker([container], ONE);
    expect(tickerAnimation(container)?.playState).toBe("paused");
    container.dispatchEvent(new FocusEvent("focusout"));
    expect(tickerAnimation(container)?.playState).toBe("running");
  });

  it("under reduced motion the text stands still, whole and alone, also after a restart", () => {
    // Only matches is read from the answer, so the stub offers nothing else.
    window.matchMedia = ((q: string) => ({ matches: q.includes("reduce") })) as typeof window.matchMedia;
    try {
      startTicker([container], ONE);
      startTicker([container], ONE);
      expect(made).toHaveLength(0);
      expect(container.classList.contains("ticker-still")).toBe(true);
      expect(container.querySelectorAll(".ticker-copy")).toHaveLength(1);
      // A copy left in the track would show here as the text twice over.
      expect(container.textContent).toBe("Gold up");
    } finally {
      // Removed even when an expectation fails; otherwise the tickers of later tests would stand
      // still too.
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
    startTicker([container], ONE);
    expect(made).toHaveLength(1);
    expect(container.classList.contains("ticker-still")).toBe(false);
  });
});
