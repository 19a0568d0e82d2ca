/*
 * Runs the poller against simulated links and checks when it sends, when replies are drawn and
 * when the stale mark changes. Each case gives the fate of request n; drive plays it on a clock
 * that moves only from event to event, so minutes of polling take no real time. The poller's own
 * timer is never started: ticks are called by hand. The last test bypasses drive and settles
 * requests itself, to cover direct requests beyond the limit of two in flight.
 */
import { describe, expect, it } from "vitest";
import { createMainPoller } from "./main-poller.ts";

/** What a request meets: an answer (drawn) or a failure after so many ms, or no end at all. */
type Fate = { after: number; answered: boolean } | "never";
const reply = (after: number): Fate => ({ after, answered: true });
const failure = (after: number): Fate => ({ after, answered: false });
/** The platform gives up on a request after 30 s: for the poller, a failure then. */
const HUNG = failure(30_000);

/**
 * A fresh poller on a hand-driven clock, asked once at 0 and then ticking every interval until
 * `untilMs`; request n (from 0) meets `link(n)`. A request's end that falls on a tick is handled
 * before the tick. Returns when each request was sent and drawn, and the changes of the mark.
 */
function drive(link: (n: number) => Fate, untilMs: number, intervalMs = 1000) {
  let now = 0;
  const ends: Array<{ at: number; end: () => void }> = [];
  const sent: number[] = [];
  const drawn: number[] = [];
  const marks: Array<[number, boolean]> = [];
  const p = createMainPoller({
    intervalMs,
    now: () => now,
    onStale: (stale) => void marks.push([now, stale]),
    send: (settle) => {
      // push returns the new length, so one less is this request's number, counted from 0.
      const fate = link(sent.push(now) - 1);
      // Never settled, the request keeps its place in flight for the whole run.
      if (fate === "never") return;
      ends.push({
        at: now + fate.after,
        end: () => {
          // Settling comes before drawing, the order pollMainFeed keeps too.
          settle(fate.answered);
          if (!fate.answered) return;
          drawn.push(now);
          p.noteDrawn();
        },
      });
    },
  });
  const handleUntil = (t: number) => {
    for (;;) {
      ends.sort((a, b) => a.at - b.at);
      if (!ends[0] || ends[0].at > t) return;
      const { at, end } = ends.shift()!;
      // The clock moves to the event's own time first, so draws and mark changes are recorded at
      // arrival, not at the next tick.
      now = at;
      end();
    }
  };
  p.request();
  for (let t = intervalMs; t <= untilMs; t += intervalMs) {
    handleUntil(t);
    now = t;
    p.tick();
  }
  handleUntil(untilMs);
  return { sent, drawn, marks };
}

/**
 * Both ends are included: every(300, 4300) gives five times.
 */
const every = (fromMs: number, toMs: number, stepMs = 1000) =>
  Array.from({ length: Math.floor((toMs - fromMs) / stepMs) + 1 }, (_, i) => fromMs + i * stepMs);

interface Case {
  title: string;
  link: (n: number) => Fate;
  untilMs: number;
  intervalMs?: number;
  /**
   * A list left out is not checked for that case.
   */
  sent?: number[];
  drawn?: number[];
  marks?: Array<[number, boolean]>;
}

const CASES: Case[] = [
  {
    title: "a quick link: a request at every tick, each drawn, no mark",
    link: () => reply(300),
    untilMs: 5000,
    sent: every(0, 5000),
    drawn: every(300, 4300),
    marks: [],
  },
  {
    title: "a reply held 10 s: asked again at its second tick, never cancelled, drawn late; no mark",
    // Request 1 leaves at 1000 and is given up on at 3000. The draw at 3300 comes after only two
    // missed ticks, one short of the mark.
    link: (n) => reply(n === 1 ? 9700 : 300),
    untilMs: 12_000,
    sent: [0, 1000, ...every(3000, 12_000)],
    drawn: [300, ...every(3300, 10_300), 10_700, 11_300],
    marks: [],
  },
  {
    title: "a request that fails at once is asked again at the next tick; no mark",
    link: (n) => (n === 1 ? failure(100) : reply(300)),
    untilMs: 4000,
    sent: every(0, 4000),
    marks: [],
  },
  {
    title: "two held: no tick sends until one ends; a late reply keeps the mark, three in a row end it",
    // The replies at 10,700, 11,300 and 12,300 fall in three successive intervals, so the third
    // clears the mark.
    link: (n) => reply(n === 1 || n === 2 ? 9700 : 300),
    untilMs: 14_000,
    sent: [0, 1000, 3000, ...every(11_000, 14_000)],
    marks: [
      [4000, true],
      [12_300, false],
    ],
  },
  {
    title: "two held replies that arrive together are not replies in a row",
    // 10,700 and 10,800 share an interval and count once; counted twice, they would clear the mark
    // at 11,300.
    link: (n) => reply(n === 1 ? 9700 : n === 2 ? 7800 : 300),
    untilMs: 14_000,
    drawn: [300, 10_700, 10_800, 11_300, 12_300, 13_300],
    marks: [
      [4000, true],
      [12_300, false],
    ],
  },
  {
    title: "3.5 s latency: two in flight draw every two intervals; marked once while the first comes",
    // Draws at 3500, 5500 and 7500 have one missed tick between them, fewer than MAIN_FRESH_TICKS,
    // so the row holds.
    link: () => reply(3500),
    untilMs: 40_000,
    sent: every(0, 40_000, 2000),
    marks: [
      [3000, true],
      [7500, false],
    ],
  },
  {
    title: "6.5 s latency, replies in pairs with a long gap after each: marked once, for good, not blinking",
    // Draws at 6500 and 8500 make two in a row; the next, at 13,500, follows four missed ticks and
    // starts again at one.
    link: () => reply(6500),
    untilMs: 60_000,
    marks: [[3000, true]],
  },
  {
    title: "a port shut: five tries at the interval, then pauses of 2, 4, 8, 16 and 30 s",
    // The fifth failure, at 4010, doubles the pause to 2 s, so the tick at 5000 is skipped. The
    // sixth pause would be 32 s but is capped at 30.
    link: () => failure(10),
    untilMs: 130_000,
    sent: [0, 1000, 2000, 3000, 4000, 6000, 10_000, 18_000, 34_000, 64_000, 94_000, 124_000],
    marks: [[3000, true]],
  },
  {
    title: "the first answer after the pauses brings back a request at every tick",
    // Request 8 is the try at 34,000; its answer sets the unanswered count to 0, which ends the
    // pauses at once.
    link: (n) => (n < 8 ? failure(10) : reply(300)),
    untilMs: 37_000,
    sent: [0, 1000, 2000, 3000, 4000, 6000, 10_000, 18_000, ...every(34_000, 37_000)],
    marks: [
      [3000, true],
      [36_300, false],
    ],
  },
  {
    title: "a server that hangs every request: two in flight, then a try as the platform gives up on each",
    // Giving up frees no place: only the failure at 30,000 does, just before that tick. It is not
    // counted again as unanswered.
    link: () => HUNG,
    untilMs: 70_000,
    sent: [0, 2000, 30_000, 32_000, 60_000, 62_000],
  },
  {
    title: "requests that never end hold the board at two, and nothing more is sent",
    link: () => "never",
    untilMs: 120_000,
    sent: [0, 2000],
  },
  {
    title: "a 1.5 s interval: pauses of 3, 6, 12 and 24 s, then 30 s at most",
    link: () => failure(10),
    untilMs: 90_000,
    intervalMs: 1500,
    sent: [0, 1500, 3000, 4500, 6000, 9000, 15_000, 27_000, 51_000, 81_000],
  },
  {
    title: "an interval longer than the longest pause: every tick tries, however many fail",
    // The pause is never shorter than the interval, so the 30 s cap has no effect here.
    link: () => failure(10),
    untilMs: 600_000,
    intervalMs: 60_000,
    sent: every(0, 600_000, 60_000),
  },
];

describe("main poller", () => {
  for (const c of CASES)
    it(c.title, () => {
      const run = drive(c.link, c.untilMs, c.intervalMs);
      if (c.sent) expect(run.sent, "sent at").toEqual(c.sent);
      if (c.drawn) expect(run.drawn, "drawn at").toEqual(c.drawn);
      if (c.marks) expect(run.marks, "mark changes").toEqual(c.marks);
    });

  it("a request of its own (the page's start, the refresh control) goes whatever is in flight", () => {
    let now = 0;
    const waiting: Array<(answered: boolean) => void> = [];
    const p = createMainPoller({
      intervalMs: 1000,
      now: () => now,
      // Nothing is removed from the list, so its length is the number of requests sent so far.
      send: (settle) => void waiting.push(settle),
      onStale: () => {},
    });
    const tick = () => {
      now += 1000;
      p.tick();
    };
    for (let i = 0; i < 3; i++) p.request();
    expect(waiting).toHaveLength(3);
    for (let i = 0; i < 3; i++) tick();
    expect(waiting, "ticks with three in flight").toHaveLength(3);
    waiting[0]!(false);
    tick();
    expect(waiting, "a tick with two in flight").toHaveLength(3);
    waiting[1]!(true);
    // The third request was given up on at 2000, so it holds one place but no longer blocks a new
    // try.
    tick();
    expect(waiting, "a tick with one in flight, given up on").toHaveLength(4);
  });
});
