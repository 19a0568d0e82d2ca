// The main board's repeat as a small object: it owns its interval, which request is the latest
// and since when it waits, and how many ticks passed without a drawn reply. The page makes one;
// a test makes a fresh one.

import { type Repeat, repeat } from "../services/repeat.ts";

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

export class MainPoller {
  private timer: Repeat | undefined;
  private latest = 0;
  private waitingSince: number | undefined;
  private drawnSinceTick = false;
  private missedTicks = 0;
  private isStale = false;
  private readonly now: () => number;

  constructor(private readonly options: MainPollerOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  get stale(): boolean {
    return this.isStale;
  }

  get running(): boolean {
    return this.timer?.running ?? false;
  }

  /** One request now. Only the latest request holds the repeat back: one that hung and was
   *  passed over must not slow every later tick once a newer request has been answered. */
  request(): void {
    const request = ++this.latest;
    this.waitingSince = this.now();
    this.options.send(() => {
      if (request === this.latest) this.waitingSince = undefined;
    });
  }

  /** Arms the repeat; a second start while it runs does nothing. */
  start(): void {
    if (!this.running) this.timer = repeat(() => this.tick(), this.options.intervalMs);
  }

  stop(): void {
    this.timer?.stop();
    this.timer = undefined;
  }

  /** A reply was drawn: the tick count starts again and the stale mark goes. */
  noteDrawn(): void {
    this.drawnSinceTick = true;
    this.missedTicks = 0;
    this.setStale(false);
  }

  /** A tick: counts a tick without a drawn reply, and sends unless the latest request waits. */
  tick(): void {
    this.missedTicks = this.drawnSinceTick ? 0 : this.missedTicks + 1;
    this.drawnSinceTick = false;
    if (this.missedTicks >= MAIN_STALE_TICKS) this.setStale(true);
    const waiting =
      this.waitingSince !== undefined &&
      this.now() - this.waitingSince < MAIN_STUCK_INTERVALS * this.options.intervalMs;
    if (!waiting) this.request();
  }

  private setStale(stale: boolean): void {
    if (stale === this.isStale) return;
    this.isStale = stale;
    this.options.onStale(stale);
  }
}
