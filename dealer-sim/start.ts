// Starts the simulator for every shipped dealer on one loopback host.

import { Simulator } from "./app.ts";
import { budgetsFrom } from "./budgets.ts";
import { DEFAULT_DATA_FILE, openDatabase } from "./db.ts";
import { ALL_PORTS } from "./ports.ts";
import { shippedProfiles } from "./profiles.ts";
import { serve } from "./serve.ts";
import type { RunningSimulator } from "./server.ts";

/** `dataFile` is the SQLite file of the lasting state (":memory:" keeps nothing). */
export async function startSimulator(
  host = "127.0.0.1",
  dataFile = process.env.SIM_DATA_FILE ?? DEFAULT_DATA_FILE,
): Promise<{ sim: Simulator; running: RunningSimulator }> {
  // The budgets first: a bad setting stops the start before any file is opened.
  const budgets = budgetsFrom(process.env);
  const sim = new Simulator({
    profiles: shippedProfiles(),
    db: openDatabase(dataFile),
    budgets,
    otpKey: process.env.SIM_OTP_KEY || undefined,
    say: (line) => console.log(`  [order server] ${line}`),
  });
  const running = await serve(sim, host, ALL_PORTS);
  return { sim, running };
}
