// The dealer's mobile admin API: the template-id lookup and the update check. Which answer the
// update check gets is a switch of the simulator ("none", "optional", "compulsory"), set over
// the control port (POST /__sim/update); the version the app sends is logged only.

import type { DealerProfile } from "../../profile/profile.ts";
import { UPDATE_MODES, type UpdateMode } from "../../protocol/sim-control.ts";
import { TEMPLATE_ID_PATH } from "../../protocol/template-id.ts";
import { UPDATE_CHECK_PATH, type UpdateReply } from "../../protocol/update-check.ts";
import { badControl, dealerOf, fault, json, routePattern, type ServiceModule, text } from "../types.ts";

const TEMPLATE_ID = routePattern(TEMPLATE_ID_PATH, "([^/]+)");
const UPDATE_APP = routePattern(UPDATE_CHECK_PATH, "([^/]+)/([^/]*)");

/** The update check's reply for an app in one mode. */
export function updateReply(mode: UpdateMode, profile: DealerProfile | undefined): UpdateReply {
  const id = profile?.id ?? "app";
  const title = profile?.productTitle ?? "the app";
  return {
    isupdate: mode === "none" ? 0 : 1,
    androidlink: `https://play.google.com/store/apps/details?id=example.velmora.${id}`,
    iphonelink: `https://apps.apple.com/app/example-velmora-${id}/id0000000000`,
    iscompulsory: mode === "compulsory" ? 1 : 0,
    message:
      mode === "compulsory"
        ? `<b>A new version of ${title} is required.</b><br>Please update to go on using the app.`
        : `<b>A new version of ${title} is available.</b><br>Update now for the latest rates screens.`,
  };
}

export const mobileAdminService: ServiceModule = (ctx) => {
  let mode: UpdateMode = "none";
  const byApp = (app: string) => dealerOf(ctx, decodeURIComponent(app));
  return {
    routes: [
      {
        service: () => ["templateid"],
        server: "mobileAdmin",
        match: (path) => path.match(TEMPLATE_ID),
        handle: (_req, m) => text(byApp(m[1] ?? "")?.defaultScripTemplateId ?? ""),
      },
      {
        service: () => ["updateapp"],
        server: "mobileAdmin",
        match: (path) => path.match(UPDATE_APP),
        // Sent as text, as the admin API does; the app parses it whatever its declared type.
        handle: (_req, m) => text(JSON.stringify(updateReply(mode, byApp(m[1] ?? "")))),
      },
    ],
    controls: [
      { method: "GET", path: "/__sim/update", handle: () => json({ mode }) },
      {
        method: "POST",
        path: "/__sim/update",
        handle: (req) => {
          let asked: unknown;
          try {
            asked = (JSON.parse(req.body) as { mode?: unknown }).mode;
          } catch {
            return badControl('body must be JSON: {"mode": "none" | "optional" | "compulsory"}');
          }
          if (!UPDATE_MODES.includes(asked as UpdateMode))
            return badControl(`mode must be one of ${UPDATE_MODES.join(", ")}`);
          mode = asked as UpdateMode;
          return json({ ok: true, mode });
        },
      },
      {
        method: "ANY",
        path: "/__sim/update",
        handle: () => fault(405, "method-not-allowed", "use GET or POST"),
      },
    ],
    reset: () => {
      mode = "none";
    },
  };
};
