// The main board's repeat as a small object: it owns its timer, the requests it has in flight,
// how many tries in a row the server left unanswered, and how many ticks passed without a drawn
// reply. The page makes one; a test makes a fresh one. pollMainFeed puts it on the main feed, for
// every screen that shows the main rates live.

import { type Repeat, repeat } from "../services/repeat.ts";
import { mainTemplate, requestFeed } from "./feed-request.ts";

/** A request unanswered for this many intervals is waited on no longer: the next tick asks again
 *  while it may still answer (the poller cancels nothing). Two, so that on a phone's link the
 *  second request's reply, a few hundred ms, comes before the third tick marks the rates as
 *  maybe old. */
export const MAIN_GIVE_UP_INTERVALS = 2;
/** The repeat's most requests in flight. A browser keeps six connections to a server: two held
 *  replies leave four for the silver board, which asks every 500 ms on the same server. */
export const MAIN_IN_FLIGHT = 2;
/** Main ticks in a row without a drawn reply after which the page marks its rates as maybe old. */
export const MAIN_STALE_TICKS = 3;
/** The mark goes with this many drawn replies in a row, each in a later interval than the one
 *  before and at most MAIN_FRESH_TICKS ticks after it: replies that keep coming, not one late
 *  reply, nor two held ones that arrive together. Two would take it off on a link so slow that
 *  its replies come in pairs (two in flight) with a long gap after each pair, and the mark would
 *  blink with every pair. */
export const MAIN_FRESH_REPLIES = 3;
export const MAIN_FRESH_TICKS = 2;
/** Tries in a row that failed or were given up on after which the server counts as not
 *  answering: a dropped reply or a short loss of signal does not slow the board. */
export const MAIN_BACKOFF_AFTER = 5;
/** The longest pause between tries to a server that does not answer: the longest the board
 *  stays old once the server is back (the refresh control asks at once), and the platform's
 *  give-up time, so that a try to a server that hangs is over before the next. */
export const MAIN_BACKOFF_MAX_MS = 30_000;

export interface MainPollerOptions {
  intervalMs: number;
  /** Sends one main request; `settle` is to be called once, with whether the server answered. */
  send(settle: (answered: boolean) => void): void;
  /** Told when the rates start or stop being possibly out of date. */
  onStale(stale: boolean): void;
  now?: () => number;
}

export interface MainPoller {
  /** True while the rates are marked as possibly out of date. */
  readonly stale: boolean;
  readonly running: boolean;
  /** One request now, whatever is in flight: the page's start and the refresh control. */
  request(): void;
  /** Arms the repeat; a second start while it runs does nothing. */
  start(): void;
  stop(): void;
  /** A reply was drawn: the tick count starts again, and replies in a row take the mark off. */
  noteDrawn(): void;
  /** A tick: counts a tick without a drawn reply, and asks unless a request is still waited on,
   *  two are in flight or the pause of a server that does not answer has not passed. */
  tick(): void;
}

interface Flight {
  sentAt: number;
  givenUp: boolean;
}

// A closure rather than a class: the build's target turns class fields into helper code.
export function createMainPoller(options: MainPollerOptions): MainPoller {
  const { intervalMs } = options;
  const now = options.now ?? (() => performance.now());
  let oInterval: Repeat | undefined;
  const flights = new Set<Flight>();
  let lastTryAt = Number.NEGATIVE_INFINITY;
  let unanswered = 0;
  let drawnSinceTick = false;
  let missedTicks = 0;
  let isStale = false;
  let inRow = 0;

  const setStale = (stale: boolean): void => {
    if (stale === isStale) return;
    isStale = stale;
    options.onStale(stale);
  };

  // Ticks come a little early or late: half an interval of slack makes "n intervals since" the
  // n-th tick after a request sent at a tick.
  const passed = (since: number, ms: number) => now() - since >= ms - intervalMs / 2;

  const pauseMs = (): number => {
    if (unanswered < MAIN_BACKOFF_AFTER) return intervalMs;
    const doubled = intervalMs * 2 ** (unanswered - MAIN_BACKOFF_AFTER + 1);
    return Math.max(intervalMs, Math.min(MAIN_BACKOFF_MAX_MS, doubled));
  };

  const poller: MainPoller = {
    get stale() {
      return isStale;
    },
    get running() {
      return oInterval?.running ?? false;
    },
    request() {
      const flight: Flight = { sentAt: now(), givenUp: false };
      flights.add(flight);
      lastTryAt = flight.sentAt;
      try {
        options.send((answered) => {
          if (!flights.delete(flight)) return;
          if (answered) unanswered = 0;
          else if (!flight.givenUp) unanswered++;
        });
      } catch (e) {
        flights.delete(flight);
        throw e;
      }
    },
    start() {
      if (!poller.running) oInterval = repeat(() => poller.tick(), intervalMs);
    },
    stop() {
      oInterval?.stop();
      oInterval = undefined;
    },
    noteDrawn() {
      // A reply in the same interval as the one before neither adds to the row nor breaks it.
      if (!drawnSinceTick) inRow = missedTicks < MAIN_FRESH_TICKS ? inRow + 1 : 1;
      if (inRow >= MAIN_FRESH_REPLIES) setStale(false);
      drawnSinceTick = true;
    },
    tick() {
      missedTicks = drawnSinceTick ? 0 : missedTicks + 1;
      drawnSinceTick = false;
      if (missedTicks >= MAIN_STALE_TICKS) setStale(true);
      let waiting = false;
      for (const flight of flights) {
        if (flight.givenUp) continue;
        if (passed(flight.sentAt, MAIN_GIVE_UP_INTERVALS * intervalMs)) {
          flight.givenUp = true;
          unanswered++;
        } else waiting = true;
      }
      const resting = unanswered >= MAIN_BACKOFF_AFTER && !passed(lastTryAt, pauseMs());
      if (!waiting && flights.size < MAIN_IN_FLIGHT && !resting) poller.request();
    },
  };
  return poller;
}

/** The main feed's poller, with the live rate page's rule for prices that may be old: every
 *  screen that shows the main rates live (the board, order entry) polls through here, and only
 *  those carry this module. A failed request only settles: what is shown stays. */
export function pollMainFeed(
  intervalMs: number,
  onReply: (text: string) => void,
  onStale: (stale: boolean) => void,
): MainPoller {
  return createMainPoller({
    intervalMs,
    send: (settle) =>
      requestFeed(
        mainTemplate(),
        (text) => {
          settle(true);
          onReply(text);
        },
        () => settle(false),
      ),
    onStale,
  });
}
