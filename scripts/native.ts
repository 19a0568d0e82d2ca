// npm run native -- --profile dealers/<id>/profile.json [--out native/<id>]
// The project folder of a dealer's native shells: the built app and its capacitor.config.json,
// ready for `npx cap add android|ios` and `npx cap sync` (docs/native.md has the steps).

import { parseArgs } from "node:util";
import { buildNativeProject } from "../buildtime/native-shell.ts";
import { exitWithError } from "../profile/cli.ts";

const { values } = parseArgs({
  options: { profile: { type: "string" }, out: { type: "string" } },
  strict: true,
});

if (!values.profile) {
  console.error("native: name the dealer with --profile dealers/<id>/profile.json");
  process.exit(2);
}

try {
  const { outDir, profile } = await buildNativeProject({ profilePath: values.profile, outDir: values.out });
  console.log(`native project of ${profile.productTitle} (${profile.dealerName}) in ${outDir}`);
  console.log(`next: cd ${outDir} && npx cap add android && npx cap add ios && npx cap sync`);
} catch (e) {
  exitWithError(e, "native project failed");
}
