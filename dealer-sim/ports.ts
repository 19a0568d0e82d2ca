// Where the simulator listens: each server of the servers table on every port its port setting
// takes on some platform branch, the servers without a port on the loopback build's port for
// them, and the control port apart from all of them.

import { portsOf } from "../profile/deployment-settings.ts";
import { LOOPBACK_PORTLESS_PORT } from "../profile/profile.ts";
import { SERVER_NAMES, SERVERS, type ServerName } from "../protocol/servers.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";

/** The ports one server of the table answers on. */
export function serverPorts(server: ServerName): number[] {
  const { port } = SERVERS[server];
  return port === null ? [LOOPBACK_PORTLESS_PORT] : portsOf(port);
}

export const ALL_PORTS: number[] = [...new Set([...SERVER_NAMES.flatMap(serverPorts), CONTROL_PORT])].sort(
  (a, b) => a - b,
);
