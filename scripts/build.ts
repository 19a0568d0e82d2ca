// npm run build -- --profile dealers/<id>/profile.json [--out dir] [--loopback [host]]

import { parseArgs } from "node:util";
import { buildApp } from "../buildtime/build-app.ts";
import { exitWithError } from "../profile/cli.ts";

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

// An empty --profile value is falsy, so it is refused like a missing one.
if (!values.profile) {
  console.error("build: name the dealer with --profile dealers/<id>/profile.json");
  process.exit(2);
}

try {
  const { outDir, profile } = await buildApp({
    profilePath: values.profile,
    outDir: values.out,
    loopbackHost: values.loopback,
  });
  console.log(`built ${profile.productTitle} for ${profile.dealerName} into ${outDir}`);
} catch (e) {
  exitWithError(e, "build failed");
}
