// The dealer's mobile admin API: the template-id lookup and the update check. Which answer the
// update check gets is a switch of the simulator ("none", "optional", "compulsory"), set over
// the control port (POST /__sim/update) or at start; the version the app sends is logged only.

import type { DealerProfile } from "../../profile/profile.ts";
import { json, type Route, type SimReply, type SimRequest, text } from "../http-types.ts";
import { SERVICE_PORTS } from "../ports.ts";

const TEMPLATE_ID = /^\/api\/GetTemplateID\/([^/]+)$/;
const UPDATE_APP = /^\/api\/updateapp\/([^/]+)\/([^/]*)$/;

export const UPDATE_MODES = ["none", "optional", "compulsory"] as const;
export type UpdateMode = (typeof UPDATE_MODES)[number];

export class UpdateSwitch {
  mode: UpdateMode = "none";
}

/** The update check's reply for an app in one mode. */
export function updateReply(mode: UpdateMode, profile: DealerProfile | undefined): Record<string, unknown> {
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

/** POST /__sim/update {"mode": "none" | "optional" | "compulsory"}; undefined for other paths. */
export function updateControl(updates: UpdateSwitch, req: SimRequest): SimReply | undefined {
  if (req.path !== "/__sim/update") return undefined;
  if (req.method === "GET") return json({ mode: updates.mode });
  if (req.method !== "POST") return json({ error: "use GET or POST" }, 405);
  let mode: unknown;
  try {
    mode = (JSON.parse(req.body) as { mode?: unknown }).mode;
  } catch {
    return json({ error: 'body must be JSON: {"mode": "none" | "optional" | "compulsory"}' }, 400);
  }
  if (!UPDATE_MODES.includes(mode as UpdateMode))
    return json({ error: `mode must be one of ${UPDATE_MODES.join(", ")}` }, 400);
  updates.mode = mode as UpdateMode;
  return json({ ok: true, mode });
}

export function mobileAdminRoutes(
  profiles: readonly DealerProfile[],
  updates: UpdateSwitch = new UpdateSwitch(),
): Route[] {
  const byApp = (app: string) => profiles.find((p) => p.appnameWithMiniadminId === app);
  return [
    {
      service: () => ["templateid"],
      ports: SERVICE_PORTS.panel,
      match: (path) => path.match(TEMPLATE_ID),
      handle: (_req, m) => text(byApp(decodeURIComponent(m[1] ?? ""))?.defaultScripTemplateId ?? ""),
    },
    {
      service: () => ["updateapp"],
      ports: SERVICE_PORTS.panel,
      match: (path) => path.match(UPDATE_APP),
      // Sent as text, as the admin API does; the app parses it whatever its declared type.
      handle: (_req, m) =>
        text(JSON.stringify(updateReply(updates.mode, byApp(decodeURIComponent(m[1] ?? ""))))),
    },
  ];
}
