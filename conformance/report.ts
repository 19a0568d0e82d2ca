// The kit's one table: a row per server and check, grouped by server in the servers table's
// order, each "ok" or the fault with the part of the reply that shows it.

import { SERVER_NAMES } from "../protocol/servers.ts";
import type { Row } from "./runner.ts";

function result(row: Row): string {
  if (row.outcome === "ok") return row.detail ? `ok (${row.detail})` : "ok";
  return `${row.outcome === "fault" ? "FAULT" : "skipped"}: ${row.detail ?? ""}`;
}

export function table(rows: readonly Row[], skipTrading: boolean): string {
  const ordered = SERVER_NAMES.flatMap((server) => rows.filter((r) => r.server === server));
  const serverWidth = Math.max(6, ...ordered.map((r) => r.server.length));
  const checkWidth = Math.max(5, ...ordered.map((r) => r.check.length));
  const line = (server: string, check: string, outcome: string) =>
    `${server.padEnd(serverWidth)}  ${check.padEnd(checkWidth)}  ${outcome}`.trimEnd();
  const count = (outcome: Row["outcome"]) => rows.filter((r) => r.outcome === outcome).length;
  const skipped = count("skipped");
  return [
    line("server", "check", "result"),
    line("-".repeat(serverWidth), "-".repeat(checkWidth), "------"),
    ...ordered.map((r) => line(r.server, r.check, result(r))),
    "",
    `${rows.length} checks: ${count("ok")} ok, ${count("fault")} faults, ${skipped} skipped${skipped && !skipTrading ? " (counted as faults)" : ""}`,
  ].join("\n");
}
