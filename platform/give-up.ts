// A give-up time for what a screen awaits of the phone (its credential store, its clipboard): a
// call that never answers becomes a failure that the screen shows, not a wait without end.

/** Far longer than any store or clipboard of a working phone takes, short enough to wait out. */
export const PLATFORM_GIVE_UP_MS = 5_000;

/** `work`, or a failure once `ms` have passed without its answer. A late answer is dropped. */
export function giveUpAfter<T>(work: Promise<T>, what: string, ms = PLATFORM_GIVE_UP_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
