// npm run sim -- [--host 127.0.0.1]: the dealer simulator alone.

import { parseArgs } from "node:util";
import { closeOnSignal, exitWithError } from "../profile/cli.ts";
import { BudgetSettingError } from "./budgets.ts";
import { PortTakenError } from "./server.ts";
import { startSimulator } from "./start.ts";

/**
 * Node's parseArgs is strict by default, so an unknown option throws here, before anything starts.
 */
const { values } = parseArgs({ options: { host: { type: "string", default: "127.0.0.1" } } });

try {
  const { running } = await startSimulator(values.host);
  console.log(`dealer simulator on ${running.host}, ports ${running.ports.join(", ")}`);
  // Shown just when the control port is bound to another address than the rest.
  if (running.controlHost !== running.host)
    console.log(`its control port, for this machine's tests, on ${running.controlHost} only`);
  closeOnSignal(() => running.close());
} catch (e) {
  // A taken port or a refused budget setting goes on without the general label.
  exitWithError(
    e,
    e instanceof PortTakenError || e instanceof BudgetSettingError ? undefined : "simulator failed to start",
  );
}
