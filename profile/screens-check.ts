// The check of a profile's `screens` field, beside the profile's own (profile.ts): it needs the
// table of screens, which the page scripts that read the profile should not carry, so the loader
// of a dealer's folder runs it, not the check the pages share.

import { mayLeaveOut, SCREENS } from "./screens.ts";

const PAGE_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;
const ICON_NAME = /^[a-z0-9-]+$/;

/** The faults of the `screens` field: only information screens that no footer opens may be left
 *  out, and a page of the dealer's own takes a name no screen has. */
export function screensFaults(value: unknown): string[] {
  const faults: string[] = [];
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return ["screens: must be an object with leaveOut and add"];
  const { leaveOut, add, ...rest } = value as Record<string, unknown>;
  for (const key of Object.keys(rest)) faults.push(`screens.${key}: unknown; screens knows leaveOut and add`);
  if (leaveOut !== undefined) {
    const may: readonly unknown[] = mayLeaveOut();
    if (!Array.isArray(leaveOut)) faults.push("screens.leaveOut: must be a list of screen names");
    else
      for (const name of leaveOut)
        if (!may.includes(name))
          faults.push(
            `screens.leaveOut: ${JSON.stringify(name)} may not be left out; these may: ${may.join(", ")}`,
          );
  }
  if (add !== undefined) {
    if (!Array.isArray(add)) return [...faults, "screens.add: must be a list of pages"];
    const seen = new Set<string>();
    for (const [i, page] of (add as unknown[]).entries()) {
      const at = `screens.add[${i}]`;
      if (typeof page !== "object" || page === null) {
        faults.push(`${at}: must be an object`);
        continue;
      }
      const { name, title, label, icon } = page as Record<string, unknown>;
      if (typeof name !== "string" || !PAGE_NAME.test(name))
        faults.push(
          `${at}.name: must be a page name of letters, digits, "-" and "_" (got ${JSON.stringify(name)})`,
        );
      else if (name in SCREENS || seen.has(name)) faults.push(`${at}.name: "${name}" is already a screen`);
      else seen.add(name);
      for (const [key, v] of [
        ["title", title],
        ["label", label],
      ] as const)
        if (typeof v !== "string" || v.trim() === "") faults.push(`${at}.${key}: must be a non-empty text`);
      if (typeof icon !== "string" || !ICON_NAME.test(icon))
        faults.push(`${at}.icon: must be a Lucide icon name (got ${JSON.stringify(icon)})`);
    }
  }
  return faults;
}
