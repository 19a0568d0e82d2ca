// A row of the servers table: which base address setting and port setting reach a server, the
// largest reply the app reads from it and how long the app waits for an answer. Each protocol
// module declares the row of its server beside its paths (so that a page carries only the rows of
// the servers it asks); servers.ts puts them together as the one table.

import type { HostKey } from "../profile/profile.ts";

/** The settings that carry a port, as the deployment settings table names them. */
export type PortSetting =
  "step2Port" | "step3StreamingPort" | "chartPort" | "autocallPort" | "ratealertPort" | "newsPort";

export interface Server {
  /** The settings key of the base address (a scheme and a host). */
  readonly address: HostKey;
  /** The settings key of its port; null for a server reached at the bare base address. */
  readonly port: PortSetting | null;
  /** The largest reply body, in bytes, that the app reads; a larger one is a failed request. */
  readonly maxBytes: number;
  /** How long the app waits for an answer before it gives the request up. */
  readonly timeoutMs: number;
}

export const KiB = 1024;

/**
 * Far beyond any answer worth waiting for, and needed all the same: a browser keeps at most six
 * connections to one server, so a server that hangs six requests would otherwise hold every
 * later request of the page to it, for as long as the page stays open.
 */
export const GIVE_UP_MS = 30_000;

/** A server's base address from the settings: the base, then ":" and the port where one goes. */
export function serverBase(server: Server, setting: (key: string) => string): string {
  const base = setting(server.address);
  return server.port === null ? base : `${base}:${setting(server.port)}`;
}
