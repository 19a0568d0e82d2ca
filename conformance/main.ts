// npm run conformance -- --profile <profile.json> [--branch android|iphone|other] [--mobile <m>]
//   [--otp <code>] [--other-mobile <m> [--other-otp <code>]] [--origin <origin>] [--skip-trading]
// npm run conformance -- --loopback <host> [--profile <profile.json>]
// Checks a dealer's servers against docs/protocols.md and prints one table; exits 1 on any fault.

import { randomInt } from "node:crypto";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { exitWithError } from "../profile/cli.ts";
import { BRANCHES, type Branch } from "../profile/deployment-settings.ts";
import { loadProfile } from "../profile/load.ts";
import { DEALERS_DIR } from "../profile/paths.ts";
import { isLoopbackHost } from "../profile/profile.ts";
import { checkMobile } from "../protocol/order-fields.ts";
import { SERVER_NAMES } from "../protocol/servers.ts";
import { failed, runKit } from "./kit.ts";
import { otpSource } from "./otp.ts";
import { table } from "./report.ts";
import { type CustomerLogin, setupOf } from "./setup.ts";

/**
 * parseArgs is strict by default: an unknown option or a stray word throws before any request is
 * made.
 */
const { values } = parseArgs({
  options: {
    profile: { type: "string" },
    branch: { type: "string", default: "android" },
    loopback: { type: "string" },
    mobile: { type: "string" },
    otp: { type: "string" },
    "other-mobile": { type: "string" },
    "other-otp": { type: "string" },
    origin: { type: "string" },
    "skip-trading": { type: "boolean", default: false },
  },
});

/** A fresh mobile for each loopback run, so that no run waits out the last one's resend pause. */
const freshMobile = () => `9${String(randomInt(100_000_000, 1_000_000_000))}`;

/**
 * An option left out gives a random mobile on a loopback run, and undefined against a dealer's
 * servers, where no number may be made up. A number that is given must pass checkMobile, whose
 * cleaned value is used.
 */
function mobileOf(raw: string | undefined, option: string, loopback: boolean): string | undefined {
  if (raw === undefined) return loopback ? freshMobile() : undefined;
  const checked = checkMobile(raw);
  if (!checked.ok) throw new Error(`--${option} ${raw}: ${checked.message}`);
  return checked.value;
}

try {
  const { loopback } = values;
  if (!values.profile && !loopback) throw new Error("give --profile <profile.json> or --loopback <host>");
  if (loopback && !isLoopbackHost(loopback))
    throw new Error(`--loopback ${loopback}: not a loopback address`);
  // The cast here only satisfies includes. It is this test that makes the later cast to Branch
  // true.
  if (!BRANCHES.includes(values.branch as Branch))
    throw new Error(`--branch ${values.branch}: one of ${BRANCHES.join(", ")}`);
  // The kestrin default is reached only on a loopback run, since the first test demands a profile
  // otherwise.
  const profilePath = values.profile ?? join(DEALERS_DIR, "kestrin", "profile.json");
  const first = mobileOf(values.mobile, "mobile", !!loopback);
  const second = mobileOf(values["other-mobile"], "other-mobile", !!loopback);
  const customers: CustomerLogin[] = [];
  if (first) customers.push({ mobile: first, ...(values.otp ? { otp: values.otp } : {}) });
  // The second customer counts only beside a first: --other-mobile without --mobile adds nobody on
  // a dealer run.
  if (first && second)
    customers.push({ mobile: second, ...(values["other-otp"] ? { otp: values["other-otp"] } : {}) });
  const setup = setupOf({
    profile: loadProfile(profilePath),
    profilePath,
    branch: values.branch as Branch,
    customers,
    ...(loopback ? { loopback } : {}),
    ...(values.origin ? { origin: values.origin } : {}),
  });
  // Customers without a code are left out of the map, so otpSource goes on to the control port or
  // the terminal for them. Where stdin is no terminal, as in a pipeline, the login is skipped
  // instead of hanging.
  const otpFor = otpSource({
    given: new Map(customers.flatMap((c) => (c.otp ? [[c.mobile, c.otp] as const] : []))),
    ...(setup.control ? { control: setup.control } : {}),
    prompt: process.stdin.isTTY === true,
  });
  const skipTrading = values["skip-trading"];
  // Printed before the run, so the addresses are on screen even if the checks are slow or throw.
  console.log(`Servers of ${setup.appId} on the ${setup.branch} branch, asked from ${setup.origin}:`);
  for (const name of SERVER_NAMES) console.log(`  ${name.padEnd(14)} ${setup.bases[name]}`);
  console.log("");
  const rows = await runKit(setup, { otpFor, skipTrading });
  console.log(table(rows, skipTrading));
  // Setting exitCode instead of calling process.exit lets the table finish writing before the
  // process ends.
  process.exitCode = failed(rows, skipTrading) ? 1 : 0;
} catch (e) {
  exitWithError(e);
}
