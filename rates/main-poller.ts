// The main board's repeat as a small object: it owns its interval, which request is the latest
// and since when it waits, and how many ticks passed without a drawn reply. The page makes one;
// a test makes a fresh one. pollMainFeed puts it on the main feed, for every screen that shows
// the main rates live.

import { type Repeat, repeat } from "../services/repeat.ts";
import { mainTemplate, requestFeed } from "./feed-request.ts";

/** The latest main request, unanswered for this many intervals, no longer holds back the next
 *  tick: the app sets no time-out of its own, so a hung request must not stop the board for good. */
export const MAIN_STUCK_INTERVALS = 10;
/** Main ticks in a row without a drawn reply after which the page marks its rates as maybe old. */
export const MAIN_STALE_TICKS = 3;

export interface MainPollerOptions {
  intervalMs: number;
  /** Sends one main request; `settle` is to be called when it is answered or has failed. */
  send(settle: () => void): void;
  /** Told when the rates start or stop being possibly out of date. */
  onStale(stale: boolean): void;
  now?: () => number;
}

export interface MainPoller {
  /** True while the rates are marked as possibly out of date. */
  readonly stale: boolean;
  readonly running: boolean;
  /** One request now. Only the latest request holds the repeat back: one that hung and was
   *  passed over must not slow every later tick once a newer request has been answered. */
  request(): void;
  /** Arms the repeat; a second start while it runs does nothing. */
  start(): void;
  stop(): void;
  /** A reply was drawn: the tick count starts again and the stale mark goes. */
  noteDrawn(): void;
  /** A tick: counts a tick without a drawn reply, and sends unless the latest request waits. */
  tick(): void;
}

// A closure rather than a class: the build's target turns class fields into helper code.
export function createMainPoller(options: MainPollerOptions): MainPoller {
  const now = options.now ?? (() => performance.now());
  let timer: Repeat | undefined;
  let latest = 0;
  let waitingSince: number | undefined;
  let drawnSinceTick = false;
  let missedTicks = 0;
  let isStale = false;

  const setStale = (stale: boolean): void => {
    if (stale === isStale) return;
    isStale = stale;
    options.onStale(stale);
  };

  const poller: MainPoller = {
    get stale() {
      return isStale;
    },
    get running() {
      return timer?.running ?? false;
    },
    request() {
      const request = ++latest;
      waitingSince = now();
      options.send(() => {
        if (request === latest) waitingSince = undefined;
      });
    },
    start() {
      if (!poller.running) timer = repeat(() => poller.tick(), options.intervalMs);
    },
    stop() {
      timer?.stop();
      timer = undefined;
    },
    noteDrawn() {
      drawnSinceTick = true;
      missedTicks = 0;
      setStale(false);
    },
    tick() {
      missedTicks = drawnSinceTick ? 0 : missedTicks + 1;
      drawnSinceTick = false;
      if (missedTicks >= MAIN_STALE_TICKS) setStale(true);
      const waiting =
        waitingSince !== undefined && now() - waitingSince < MAIN_STUCK_INTERVALS * options.intervalMs;
      if (!waiting) poller.request();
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
          settle();
          onReply(text);
        },
        settle,
      ),
    onStale,
  });
}
