// What this phone knows of the customer's rate alerts from one screen to the next, in the settings
// store: whose alerts, how many still wait, the server's time of the last check (sent back as the
// next one's `since`), when the phone made it, and which reached alerts it has announced. The
// screens' start-up reads it (alert-due.ts) to decide, without a request, whether any check is due.

import { platform } from "../platform/index.ts";
import { ALERT_RECORD_KEY, storedUsername } from "./identity.ts";

/** The alert list's refresh on the Alert screen, and the checks' pace on every other screen. */
export const ALERT_REFRESH_MS = 30_000;

/** Reached alerts remembered as announced: a customer keeps at most 50 alerts, so a few more than
 *  that covers every one the server can still name. */
const ANNOUNCED_KEPT = 100;

export interface AlertRecord {
  user: string;
  /** Alerts still waiting, as last heard; null before anything was heard on this phone. */
  waiting: number | null;
  /** The last check's `now`. */
  since?: string;
  /** The phone's time of the last check, answered or not. */
  checkedAt?: number;
  /** Ids of the reached alerts already announced on this phone, oldest first. */
  announced: string[];
}

const fresh = (user: string): AlertRecord => ({ user, waiting: null, announced: [] });

/** The record of `user`: a fresh one when the phone holds none of theirs or an unreadable one. */
export function readAlertRecord(user: string): AlertRecord {
  try {
    const r = JSON.parse(platform().settings.get({ key: ALERT_RECORD_KEY }) ?? "") as AlertRecord;
    const ok =
      r.user === user &&
      (r.waiting === null || (Number.isInteger(r.waiting) && r.waiting >= 0)) &&
      (r.since === undefined || typeof r.since === "string") &&
      (r.checkedAt === undefined || Number.isFinite(r.checkedAt)) &&
      Array.isArray(r.announced) &&
      r.announced.every((id) => typeof id === "string");
    return ok ? r : fresh(user);
  } catch {
    return fresh(user);
  }
}

export function writeAlertRecord(record: AlertRecord): void {
  try {
    const announced = record.announced.slice(-ANNOUNCED_KEPT);
    platform().settings.set({ key: ALERT_RECORD_KEY, value: JSON.stringify({ ...record, announced }) });
  } catch {
    // a record that cannot be kept means at worst one more check, or a notice shown again
  }
}

/** Marks reached alerts as announced; answers those that were not yet. */
export function announce(record: AlertRecord, ids: readonly string[]): string[] {
  const fresh = ids.filter((id, i) => !record.announced.includes(id) && ids.indexOf(id) === i);
  record.announced.push(...fresh);
  return fresh;
}

/** What the Alert screen's list shows: how many wait, and the reached ones, which the customer
 *  sees there and so are not announced elsewhere. */
export function noteAlertList(alerts: ReadonlyArray<{ id: string; status: "waiting" | "reached" }>): void {
  const user = storedUsername();
  if (!user) return;
  const record = readAlertRecord(user);
  record.waiting = alerts.filter((a) => a.status === "waiting").length;
  announce(
    record,
    alerts.filter((a) => a.status === "reached").map((a) => a.id),
  );
  writeAlertRecord(record);
}
