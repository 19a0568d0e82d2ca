// The dealer's time zone: the clock every moment the app shows reads on. Small and free of the
// profile's checks, so that the pages can take it from the profile they are built with.

import type { DealerProfile } from "./profile.ts";

/** The dealers this app is made for trade on India's clock. */
export const DEFAULT_TIME_ZONE = "Asia/Kolkata";

export function timeZoneOf(profile: Pick<DealerProfile, "timeZone">): string {
  return profile.timeZone ?? DEFAULT_TIME_ZONE;
}

/** What is wrong with a time zone setting, or undefined: it must be an IANA name the engines know. */
export function timeZoneFault(value: unknown): string | undefined {
  const named =
    typeof value === "string" && (/^[A-Za-z_]+(?:\/[A-Za-z0-9_+-]+)+$/.test(value) || value === "UTC");
  if (named) {
    try {
      new Intl.DateTimeFormat("en", { timeZone: value });
      return undefined;
    } catch {
      // not a zone this engine knows
    }
  }
  return `timeZone: must be an IANA time zone name such as "${DEFAULT_TIME_ZONE}" (got ${JSON.stringify(value)})`;
}
