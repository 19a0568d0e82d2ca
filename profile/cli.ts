// The common ends of the command-line tools (the build, the simulator, npm start): a failure stops
// with one line per thing to fix (a dealer folder's faults) and exit code 1, and Ctrl-C (or a TERM)
// closes what the tool started once, then exits.

import { ProfileError } from "./profile.ts";

/** Prints what to fix (a profile's faults one per line, else the message, after `context`). */
export function exitWithError(e: unknown, context?: string): never {
  if (e instanceof ProfileError) for (const line of e.faults) console.error(line);
  else {
    const message = e instanceof Error ? e.message : String(e);
    console.error(context ? `${context}: ${message}` : message);
  }
  process.exit(1);
}

/** Closes everything the script runs on the first SIGINT or SIGTERM, then exits with 0. */
export function closeOnSignal(close: () => unknown): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.resolve(close()).then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
