// Whether a screen should look for reached rate alerts, read at start-up without a request: a user
// name is stored, and the phone's record of its alerts (alert-record.ts) does not say all of them
// are done. Kept apart and small: every screen carries it, while the record's keeping and the
// checks load only where this says yes.

import { platform } from "../platform/index.ts";
import { ALERT_RECORD_KEY, storedUsername } from "./identity.ts";

export function mayHaveWaitingAlerts(): boolean {
  let stored: string | null;
  let user: string | null;
  try {
    user = storedUsername();
    stored = platform().settings.get({ key: ALERT_RECORD_KEY });
  } catch {
    return false;
  }
  if (!user) return false;
  try {
    const record = JSON.parse(stored ?? "null") as { user?: unknown; waiting?: unknown } | null;
    return !(record?.user === user && record.waiting === 0);
  } catch {
    // a record that cannot be read is started afresh by the checks
    return true;
  }
}
