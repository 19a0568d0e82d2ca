// Where the simulator listens: every port of the deployment settings, on both platform
// branches, plus one port for the services that the app reaches without a port.

import { SETTINGS_TABLE } from "../profile/deployment-settings.ts";

/** The port of webPanel and miniadminAPI in a loopback build. */
export const PORTLESS_PORT = 8700;

/** The simulator's own test control (/__sim/), apart from every dealer service, so that a test
 *  can shut any service port and still steer the simulator. */
export const CONTROL_PORT = 8701;

/** The ports that a port setting takes on the branches (Android and the others). */
export function portsOf(settingKey: string): number[] {
  const row = SETTINGS_TABLE.find(([key]) => key === settingKey);
  if (!row || !("android" in row[1])) throw new Error(`${settingKey} is not a port setting`);
  const cell = row[1];
  return [...new Set([cell.android, cell.iphone, cell.other].map(Number))];
}

export const SERVICE_PORTS = {
  broadcast: portsOf("step3StreamingPort"),
  order: portsOf("step2Port"),
  autocall: portsOf("autocallPort"),
  chart: portsOf("chartPort"),
  ratealert: portsOf("ratealertPort"),
  news: portsOf("newsPort"),
  panel: [PORTLESS_PORT],
} as const;

export const ALL_PORTS: number[] = [...new Set([...Object.values(SERVICE_PORTS).flat(), CONTROL_PORT])].sort(
  (a, b) => a - b,
);
