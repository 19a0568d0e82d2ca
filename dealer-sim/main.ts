// npm run sim -- [--host 127.0.0.1]: the dealer simulator alone.

import { parseArgs } from "node:util";
import { PortTakenError } from "./server.ts";
import { startSimulator } from "./start.ts";

const { values } = parseArgs({ options: { host: { type: "string", default: "127.0.0.1" } } });

try {
  const { running } = await startSimulator(values.host);
  console.log(`dealer simulator on ${running.host}, ports ${running.ports.join(", ")}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(
    e instanceof PortTakenError ? e.message : `simulator failed to start: ${(e as Error).message}`,
  );
  process.exit(1);
}
