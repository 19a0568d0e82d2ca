// Timers as handles: every repeating job on a page is started by repeat() and stopped through the
// handle it returns, so nothing keeps running out of reach of its stop.

export interface Repeat {
  /** Stops the repeat; a second stop does nothing. */
  stop(): void;
  readonly running: boolean;
}

/** Calls fn every ms milliseconds (the first call after one interval) until stopped. */
export function repeat(fn: () => void, ms: number): Repeat {
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(fn, ms);
  return {
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
    get running() {
      return timer !== undefined;
    },
  };
}
