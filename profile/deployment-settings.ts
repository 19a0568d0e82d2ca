// The deployment settings that every load of the live rate page writes into the settings store,
// as one table of data: the phone's platform branch picks a column, the dealer profile gives the
// host names. Pure: no DOM, no platform access.

import { type DealerProfile, type HostKey, type HostSet, IDENTITY_HOSTS } from "./profile.ts";

export type Branch = "android" | "iphone" | "other";

/** Android first, so a user agent naming both Android and an Apple device is Android. */
export function detectBranch(userAgent: string): Branch {
  const ua = userAgent.toLowerCase();
  if (ua.includes("android")) return "android";
  if (ua.includes("ipod") || ua.includes("iphone") || ua.includes("ipad")) return "iphone";
  return "other";
}

type Cell =
  | { readonly android: string; readonly iphone: string; readonly other: string }
  | { readonly profile: "appnameWithMiniadminId" | "defaultScripTemplateId" | "coinsScripTemplateId" }
  | { readonly host: HostKey };

/** Key order is the order of writing. Base addresses come from the profile's https set on
 *  Android and from its http set elsewhere; the servers that carry the customer's identity use
 *  https in both sets (the profile's check), so the order server's port is its https one on
 *  every branch. */
export const SETTINGS_TABLE: ReadonlyArray<readonly [string, Cell]> = [
  ["MobileType", { android: "Android", iphone: "iPhone", other: "Android" }],
  ["appnameWithMiniadminId", { profile: "appnameWithMiniadminId" }],
  ["defaultScripTemplateId", { profile: "defaultScripTemplateId" }],
  ["coinsScripTemplateId", { profile: "coinsScripTemplateId" }],
  ["ipAddressOrder", { host: "ipAddressOrder" }],
  ["ipAddressBCast", { host: "ipAddressBCast" }],
  ["step2Port", { android: "8889", iphone: "8889", other: "8889" }],
  ["step3StreamingPort", { android: "7768", iphone: "7767", other: "7767" }],
  ["webPanel", { host: "webPanel" }],
  ["miniadminAPI", { host: "miniadminAPI" }],
  ["UpdateApp", { android: "2", iphone: "2", other: "2" }],
  ["step3HTTPPort", { android: "8878", iphone: "8878", other: "8878" }],
  ["chartIpAddress", { host: "chartIpAddress" }],
  ["chartPort", { android: "2888", iphone: "2888", other: "2888" }],
  ["autocallIpAddress", { host: "autocallIpAddress" }],
  ["autocallPort", { android: "9001", iphone: "9000", other: "9000" }],
  ["ratealertIpAddress", { host: "ratealertIpAddress" }],
  ["ratealertPort", { android: "8440", iphone: "8440", other: "8440" }],
  ["newsIpAddress", { host: "newsIpAddress" }],
  ["newsPort", { android: "9100", iphone: "9100", other: "9100" }],
];

/** The port a port setting takes on one platform branch. */
export function portOn(setting: string, branch: Branch): number {
  const cell = SETTINGS_TABLE.find(([key]) => key === setting)?.[1];
  if (!cell || !("android" in cell) || !setting.endsWith("Port"))
    throw new Error(`${setting} is not a port setting`);
  return Number(cell[branch]);
}

export const BRANCHES: readonly Branch[] = ["android", "iphone", "other"];

/** Every port a port setting takes on some branch, each once. */
export function portsOf(setting: string): number[] {
  return [...new Set(BRANCHES.map((branch) => portOn(setting, branch)))];
}

export type SettingsProfile = Pick<
  DealerProfile,
  "appnameWithMiniadminId" | "defaultScripTemplateId" | "coinsScripTemplateId" | "hosts"
>;

/** The base addresses a branch reaches its servers at: the profile's https set on Android, its
 *  http set elsewhere. */
export function hostsOn(profile: Pick<DealerProfile, "hosts">, branch: Branch): HostSet {
  return branch === "android" ? profile.hosts.https : profile.hosts.http;
}

/** The scheme a branch reaches a server at, as the profile's check holds the host sets to it: the
 *  https set's on Android, the http set's elsewhere, and https on every branch for the servers
 *  that carry the customer's identity. A loopback build reaches every server over http. */
export function schemeOn(address: HostKey, branch: Branch): "https" | "http" {
  return branch === "android" || IDENTITY_HOSTS.includes(address) ? "https" : "http";
}

/** The key/value pairs to write, in order, `topicForMessage` last. */
export function deploymentSettings(branch: Branch, profile: SettingsProfile): Array<[string, string]> {
  const hosts = hostsOn(profile, branch);
  const pairs: Array<[string, string]> = SETTINGS_TABLE.map(([key, cell]) => {
    if ("host" in cell) return [key, hosts[cell.host]];
    if ("profile" in cell) return [key, profile[cell.profile]];
    return [key, cell[branch]];
  });
  const value = (k: string) => pairs.find(([key]) => key === k)?.[1] ?? "";
  pairs.push(["topicForMessage", `${value("appnameWithMiniadminId")}${value("MobileType")}All`]);
  return pairs;
}

/** What each branch writes, as the build hands it to the pages (virtual:deployment-settings): a
 *  page then carries the settings it may write, not the profile and the table they come from. */
export function settingsByBranch(profile: SettingsProfile): Record<Branch, Array<[string, string]>> {
  return {
    android: deploymentSettings("android", profile),
    iphone: deploymentSettings("iphone", profile),
    other: deploymentSettings("other", profile),
  };
}
