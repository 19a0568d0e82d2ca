// The whole kit: the checks of every server, run in one session against one dealer's servers, and
// the verdict of their table.

import type { Session } from "./check.ts";
import { dataChecks } from "./data-checks.ts";
import { type Row, runChecks } from "./runner.ts";
import type { Setup } from "./setup.ts";
import { tradingChecks } from "./trading-checks.ts";

export interface KitOptions {
  otpFor: Session["otpFor"];
  skipTrading: boolean;
}

export function runKit(setup: Setup, { otpFor, skipTrading }: KitOptions): Promise<Row[]> {
  const session: Session = { setup, otpFor, placed: new Map(), alerts: new Map() };
  return runChecks({ session, checks: [...dataChecks(setup), ...tradingChecks(setup)], skipTrading });
}

/** Whether the servers failed: a fault, or a check that could not run unless the trading checks
 *  were left out on purpose. */
export function failed(rows: readonly Row[], skipTrading: boolean): boolean {
  return rows.some((r) => r.outcome === "fault" || (r.outcome === "skipped" && !skipTrading));
}
