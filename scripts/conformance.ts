// npm run test:conformance: the conformance kit against the simulator, as CI runs it. The simulator
// goes on a loopback host of its own (E2E_NET moves it with the tests' hosts), keeping nothing; the
// kit runs as a dealer runs it, with --loopback; this fails when the kit does. The faults the kit
// provokes on purpose would fill the console, so the simulator's fault lines are shown only then.

import { spawn } from "node:child_process";
import { join } from "node:path";
import { Simulator } from "../dealer-sim/app.ts";
import { openDatabase } from "../dealer-sim/db.ts";
import { ALL_PORTS } from "../dealer-sim/ports.ts";
import { shippedProfiles } from "../dealer-sim/profiles.ts";
import { serve } from "../dealer-sim/serve.ts";
import { exitWithError } from "../profile/cli.ts";
import { ROOT } from "../profile/paths.ts";

const HOST = `${process.env.E2E_NET ?? "127.0.0"}.17`;

function runKit(): Promise<number> {
  return new Promise((resolve, reject) => {
    const kit = spawn(
      process.execPath,
      ["--import", "tsx", join(ROOT, "conformance", "main.ts"), "--loopback", HOST],
      { stdio: ["ignore", "inherit", "inherit"], cwd: ROOT },
    );
    kit.on("error", reject);
    kit.on("exit", (code) => resolve(code ?? 1));
  });
}

try {
  const sim = new Simulator({ profiles: shippedProfiles(), db: openDatabase(":memory:") });
  const faultLines: string[] = [];
  const running = await serve(sim, HOST, ALL_PORTS, { log: (line) => faultLines.push(line) });
  let code: number;
  try {
    code = await runKit();
  } finally {
    await running.close();
    sim.db.close();
  }
  if (code !== 0) {
    console.error(
      `\nthe conformance kit failed against the simulator on ${HOST}; the simulator's fault lines:`,
    );
    for (const line of faultLines) console.error(`  ${line}`);
  }
  process.exit(code);
} catch (e) {
  exitWithError(e, "the conformance run could not start");
}
