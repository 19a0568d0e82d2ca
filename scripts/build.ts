// npm run build [-- --profile dealers/<id>/profile.json] [--out dir] [--loopback [host]]
// Without --profile it builds the default dealer, as npm start does, and says so.

import { relative } from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "../buildtime/build-app.ts";
import { exitWithError } from "../profile/cli.ts";
import { DEFAULT_PROFILE } from "../profile/paths.ts";

/**
 * The options are parsed outside the try block, and strict mode makes parseArgs throw on an
 * unknown option, so a mistyped flag ends the run before any build work.
 */
const { values } = parseArgs({
  options: {
    profile: { type: "string" },
    out: { type: "string" },
    loopback: { type: "string" },
  },
  strict: true,
});

const profilePath = values.profile ?? DEFAULT_PROFILE;
const named = relative(process.cwd(), profilePath) || profilePath;
if (!values.profile) console.log(`build: no --profile given, so the default dealer, ${named}`);

try {
  const { outDir, profile } = await buildApp({
    profilePath,
    outDir: values.out,
    loopbackHost: values.loopback,
  });
  console.log(`built ${profile.productTitle} for ${profile.dealerName} (${named}) into ${outDir}`);
} catch (e) {
  exitWithError(e, "build failed");
}
