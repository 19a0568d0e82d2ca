// npm start [-- --profile dealers/<id>/profile.json] [--port 4173]
// Builds the app against the simulator on loopback, starts the simulator and serves the app.

import { join } from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "../buildtime/build-app.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { closeOnSignal, exitWithError } from "../profile/cli.ts";
import { DEFAULT_PROFILE, ROOT } from "../profile/paths.ts";
import { serveStatic } from "./static-server.ts";

/**
 * parseArgs knows only string and boolean options, so the port stays a text here and becomes a
 * number where the static server takes it.
 */
const { values } = parseArgs({
  options: {
    profile: { type: "string", default: DEFAULT_PROFILE },
    port: { type: "string", default: "4173" },
    host: { type: "string", default: "127.0.0.1" },
  },
});

try {
  const host = values.host;
  // The build gets the same host that the simulator and the static server take below, so one
  // --host value moves all three together.
  const { outDir, profile } = await buildApp({
    profilePath: values.profile,
    outDir: join(ROOT, ".build", "local"),
    loopbackHost: host,
  });
  const { running } = await startSimulator(host);
  const web = await serveStatic(outDir, host, Number(values.port));
  console.log(`\n  ${profile.productTitle} (${profile.dealerName}) with the dealer simulator`);
  console.log(`  open  http://${host}:${values.port}/index.html\n  Ctrl-C stops.\n`);
  // A server's close() waits for open connections, so a browser's kept-alive one could hold up the
  // exit; they are cut first.
  closeOnSignal(() => {
    web.closeAllConnections();
    web.close();
    return running.close();
  });
} catch (e) {
  exitWithError(e);
}
