// The rate broadcast server: a rate feed per template.

import { type Route, text } from "../http-types.ts";
import type { Market } from "../market.ts";
import { SERVICE_PORTS } from "../ports.ts";
import { templateFeed } from "../templates.ts";

const FEED = /^\/OrviloBroadcastStreaming\/Services\/xml\/GetLiveRateByTemplateID\/([^/]*)$/;

export function broadcastRoutes(market: Market): Route[] {
  return [
    {
      service: (req) => {
        const template = decodeURIComponent(req.path.match(FEED)?.[1] ?? "");
        return [`feed:${template}`, "feed"];
      },
      ports: SERVICE_PORTS.broadcast,
      match: (path) => path.match(FEED),
      handle: (_req, m) => text(templateFeed(market, decodeURIComponent(m[1] ?? ""))),
    },
  ];
}
