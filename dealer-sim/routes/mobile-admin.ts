// The dealer's mobile admin API: the template-id lookup.

import type { DealerProfile } from "../../build/profile.ts";
import { type Route, text } from "../http-types.ts";
import { SERVICE_PORTS } from "../ports.ts";

const TEMPLATE_ID = /^\/api\/GetTemplateID\/([^/]+)$/;

export function mobileAdminRoutes(profiles: readonly DealerProfile[]): Route[] {
  return [
    {
      service: () => ["templateid"],
      ports: SERVICE_PORTS.panel,
      match: (path) => path.match(TEMPLATE_ID),
      handle: (_req, m) => {
        const app = decodeURIComponent(m[1] ?? "");
        const profile = profiles.find((p) => p.appnameWithMiniadminId === app);
        return text(profile?.defaultScripTemplateId ?? "");
      },
    },
  ];
}
