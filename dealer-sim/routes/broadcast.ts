// The rate broadcast server: a rate feed per template.

import { FEED_PATH } from "../../protocol/broadcast.ts";
import { templateFeed } from "../templates.ts";
import { routePattern, type ServiceModule, text } from "../types.ts";

/**
 * The group also accepts no characters, so a path with an empty template name still matches.
 */
const FEED = routePattern(FEED_PATH, "([^/]*)");

export const broadcastService: ServiceModule = ({ market }) => ({
  routes: [
    {
      service: (req) => {
        const template = decodeURIComponent(req.path.match(FEED)?.[1] ?? "");
        // Goes from the narrow name to the general one: template "x" gives "feed:x" and then
        // "feed", which every template shares.
        return [`feed:${template}`, "feed"];
      },
      server: "broadcast",
      match: (path) => path.match(FEED),
      handle: (_req, m) => text(templateFeed(market, decodeURIComponent(m[1] ?? ""))),
    },
  ],
});
