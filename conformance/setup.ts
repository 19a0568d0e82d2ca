// Where the kit finds a dealer's servers: the addresses the dealer's app reaches on one platform
// branch (hosts from the profile's sets, ports from the deployment settings), or those of a
// loopback build, every server on one host of this machine as the simulator serves them.

import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { type Branch, deploymentSettings } from "../profile/deployment-settings.ts";
import { loadContent } from "../profile/load-content.ts";
import { type DealerProfile, toLoopback } from "../profile/profile.ts";
import { serverBase } from "../protocol/server.ts";
import { SERVER_NAMES, SERVERS, type ServerName } from "../protocol/servers.ts";
import { SIDE_TEMPLATES } from "../protocol/side-templates.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";

/** A customer the kit logs in as: the mobile the OTP goes to, and the code where it was given. */
export interface CustomerLogin {
  mobile: string;
  otp?: string;
}

export interface Setup {
  branch: Branch;
  /** The origin the app's requests come from on this branch, which a reply must let read it. */
  origin: string;
  bases: Readonly<Record<ServerName, string>>;
  appId: string;
  /** The version the update check names (the settings' UpdateApp). */
  appVersion: string;
  /** The main board's template when the template-id lookup names none. */
  defaultTemplate: string;
  /** The side boards' fixed templates, for the boards the dealer's live rate page shows. */
  sideTemplates: { silver?: string; coin?: string };
  /** Where the feedback form posts its enquiries (content.json beside the profile), when known. */
  feedbackPath?: string;
  /** The simulator's control port, on a loopback run: where the OTP is read. */
  control?: string;
  /** The customer the trading checks log in as, and a second one to try the first one's order. */
  customers: readonly CustomerLogin[];
}

/** The app's origin per branch: Capacitor serves Android's pages from https://localhost and the
 *  iPhone's from capacitor://localhost; a browser's page on the dealer's site has its own
 *  (--origin names it). */
export const BRANCH_ORIGINS: Readonly<Record<Branch, string>> = {
  android: "https://localhost",
  iphone: "capacitor://localhost",
  other: "https://localhost",
};

/** Where `npm start` serves a loopback build, on the host of its simulator. */
const LOOPBACK_APP_PORT = 4173;

export interface SetupOptions {
  profile: DealerProfile;
  /** The profile's file: its content.json, beside it, names the enquiries' path. */
  profilePath: string;
  branch: Branch;
  /** A loopback simulator's host, instead of the profile's servers. */
  loopback?: string;
  origin?: string;
  customers: readonly CustomerLogin[];
}

export function setupOf(options: SetupOptions): Setup {
  const { branch, loopback } = options;
  const profile = loopback ? toLoopback(options.profile, loopback) : options.profile;
  const settings = new Map(deploymentSettings(branch, profile));
  const setting = (key: string) => settings.get(key) ?? "";
  const bases = Object.fromEntries(
    SERVER_NAMES.map((name) => [name, serverBase(SERVERS[name], setting)]),
  ) as Record<ServerName, string>;
  const side = SIDE_TEMPLATES[profile.rendering];
  const folder = dirname(options.profilePath);
  const feedbackPath = existsSync(join(folder, "content.json"))
    ? loadContent(folder).feedback.path
    : undefined;
  return {
    branch,
    origin: options.origin ?? (loopback ? `http://${loopback}:${LOOPBACK_APP_PORT}` : BRANCH_ORIGINS[branch]),
    bases,
    appId: setting("appnameWithMiniadminId"),
    appVersion: setting("UpdateApp"),
    defaultTemplate: setting("defaultScripTemplateId"),
    sideTemplates: {
      ...(profile.boards.includes("silver") ? { silver: side.silver } : {}),
      ...(profile.boards.includes("coins") ? { coin: side.coins } : {}),
    },
    feedbackPath,
    ...(loopback ? { control: `http://${loopback}:${CONTROL_PORT}` } : {}),
    customers: options.customers,
  };
}
