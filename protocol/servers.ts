// The dealer's servers, one row each: which base address setting and port setting reach it, the
// largest reply the app reads from it and how long the app waits for an answer. Each protocol
// module declares the row of its server (a page carries only the rows it asks); this is the one
// table of them all, which the pages' security policy and the simulator's ports read, and
// docs/protocols.md shows.

import { AUTOCALL_SERVER } from "./autocall.ts";
import { BROADCAST_SERVER } from "./broadcast.ts";
import { CHART_SERVER } from "./chart.ts";
import { DEALER_CONTENT_SERVER } from "./content-server.ts";
import { NEWS_SERVER } from "./news.ts";
import { ORDERS_SERVER } from "./orders.ts";
import { PANEL_TEXTS_SERVER } from "./panel-texts.ts";
import { RATE_ALERT_SERVER } from "./rate-alert.ts";
import { MOBILE_ADMIN_SERVER } from "./template-id.ts";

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

export const SERVER_NAMES = Object.keys(SERVERS) as ServerName[];
