// Starts the simulator for every shipped dealer on one loopback host.

import { Simulator } from "./app.ts";
import { ALL_PORTS } from "./ports.ts";
import { shippedProfiles } from "./profiles.ts";
import { listen, type RunningSimulator } from "./server.ts";

export async function startSimulator(
  host = "127.0.0.1",
): Promise<{ sim: Simulator; running: RunningSimulator }> {
  const sim = new Simulator({ profiles: shippedProfiles() });
  const running = await listen(sim, host, ALL_PORTS);
  return { sim, running };
}
