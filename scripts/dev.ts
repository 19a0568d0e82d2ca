// npm run dev [-- --profile dealers/<id>/profile.json]: Vite's dev server with live reload,
// against the simulator on loopback.

import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { createServer } from "vite";
import { writePublicAssets } from "../buildtime/assets.ts";
import { viteConfig } from "../buildtime/vite-config.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { closeOnSignal, exitWithError } from "../profile/cli.ts";
import { loadProfile } from "../profile/load.ts";
import { loadContent } from "../profile/load-content.ts";
import { DEFAULT_PROFILE, ROOT } from "../profile/paths.ts";
import { toLoopback } from "../profile/profile.ts";

/**
 * parseArgs is strict unless told otherwise, so an unknown option throws here, ahead of the try
 * below; the port stays a string until Vite's config needs a number.
 */
const { values } = parseArgs({
  options: {
    profile: { type: "string", default: DEFAULT_PROFILE },
    port: { type: "string", default: "5173" },
  },
});

try {
  const host = "127.0.0.1";
  // The simulator and Vite get this same host, so the profile's rewritten addresses must use it
  // too.
  const profile = toLoopback(loadProfile(values.profile), host);
  // The profile's id is in the name, so two dealers' images never share a folder.
  const publicDir = join(ROOT, ".build", `dev-public-${profile.id}`);
  await writePublicAssets(join(dirname(values.profile), "images"), publicDir);
  const { running } = await startSimulator(host);
  const config = viteConfig({
    profile,
    content: loadContent(dirname(values.profile)),
    dealerDir: dirname(values.profile),
    outDir: join(ROOT, ".build", "dev-out"),
    publicDir,
  });
  // With strictPort a taken port, say 5173, makes the start fail; otherwise Vite would move to the
  // next free one and the address printed below, built from the option, would be wrong.
  const server = await createServer({
    ...config,
    logLevel: "info",
    server: { ...config.server, host, port: Number(values.port), strictPort: true },
  });
  await server.listen();
  console.log(`\n  dev server: http://${host}:${values.port}/index.html  (Ctrl-C stops)\n`);
  closeOnSignal(() => Promise.all([server.close(), running.close()]));
} catch (e) {
  exitWithError(e);
}
