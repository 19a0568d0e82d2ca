// The dealer's servers, one row each: which base address setting and port setting reach it, the
// largest reply the app reads from it and how long the app waits for an answer. The app's
// requests, the security policy's origins and the simulator's ports all read this one table.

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

const KiB = 1024;

/**
 * Far beyond any answer worth waiting for, and needed all the same: a browser keeps at most six
 * connections to one server, so a server that hangs six requests would otherwise hold every
 * later request of the page to it, for as long as the page stays open.
 */
export const GIVE_UP_MS = 30_000;

// Each reply cap sits far above what the server's real answers need (a feed of a few dozen rows
// is a few kilobytes; a chart of twenty years some 200 KB), so that only a server fault reaches
// it: a reply of megabytes would hold a phone's page for seconds while it is laid out. Each row is
// an export of its own, so that a page carries only the rows of the servers it asks.

/** The rate broadcast server: the rate feeds. */
export const BROADCAST_SERVER: Server = {
  address: "ipAddressBCast",
  port: "step3StreamingPort",
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The mobile admin API: the template-id lookup and the update check. */
export const MOBILE_ADMIN_SERVER: Server = {
  address: "miniadminAPI",
  port: null,
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The admin web panel's texts: tickers, the page message and the messages list. */
export const PANEL_TEXTS_SERVER: Server = {
  address: "webPanel",
  port: null,
  maxBytes: 256 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The admin web panel's dealer content: about, contacts and the feedback form's enquiries. */
export const DEALER_CONTENT_SERVER: Server = {
  address: "webPanel",
  port: null,
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The news server. */
export const NEWS_SERVER: Server = {
  address: "newsIpAddress",
  port: "newsPort",
  maxBytes: 256 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The auto-call trend service. */
export const AUTOCALL_SERVER: Server = {
  address: "autocallIpAddress",
  port: "autocallPort",
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The chart server: historical rates. */
export const CHART_SERVER: Server = {
  address: "chartIpAddress",
  port: "chartPort",
  maxBytes: 2048 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The rate alert server. */
export const RATE_ALERT_SERVER: Server = {
  address: "ratealertIpAddress",
  port: "ratealertPort",
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};
/** The order server: OTP login, orders, trades and margin. */
export const ORDERS_SERVER: Server = {
  address: "ipAddressOrder",
  port: "step2Port",
  maxBytes: 512 * KiB,
  timeoutMs: GIVE_UP_MS,
};

/** The table as a whole, by the servers' names: for the build, the simulator and the tests. */
export const SERVERS = {
  broadcast: BROADCAST_SERVER,
  mobileAdmin: MOBILE_ADMIN_SERVER,
  panelTexts: PANEL_TEXTS_SERVER,
  dealerContent: DEALER_CONTENT_SERVER,
  news: NEWS_SERVER,
  autocall: AUTOCALL_SERVER,
  chart: CHART_SERVER,
  rateAlert: RATE_ALERT_SERVER,
  orders: ORDERS_SERVER,
} as const;

export type ServerName = keyof typeof SERVERS;

export const SERVER_NAMES = /* @__PURE__ */ Object.keys(SERVERS) as ServerName[];

/** A server's base address from the settings: the base, then ":" and the port where one goes. */
export function serverBase(server: Server, setting: (key: string) => string): string {
  const base = setting(server.address);
  return server.port === null ? base : `${base}:${setting(server.port)}`;
}
