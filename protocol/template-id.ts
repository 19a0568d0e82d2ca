// The template-id lookup of the mobile admin API (docs/protocols.md, "Template-id lookup"): which
// rate template the app's main board shows. The reply is plain text; the template is appended to
// the feed path unencoded, so only letters, digits, "-" and "_" are taken from it.

import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The mobile admin API: the template-id lookup and the update check. */
export const MOBILE_ADMIN_SERVER: Server = {
  address: "miniadminAPI",
  port: null,
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};

export const TEMPLATE_ID_PATH = "/api/GetTemplateID/";

export function templateIdPath(appId: string): string {
  return `${TEMPLATE_ID_PATH}${appId}`;
}

/** What a rate template may be: the only texts that go into a feed's path. */
export const TEMPLATE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The template a reply names: "" for "use the default template", undefined for a reply that is
 * no template at all (it changes nothing). White space around it does not count, and neither do
 * the quotes of a JSON text, which a server whose framework writes every reply as JSON sends.
 */
export function readTemplateId(reply: string): string | undefined {
  const trimmed = reply.trim();
  const id = /^"[A-Za-z0-9_-]*"$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  return id === "" || TEMPLATE_ID.test(id) ? id : undefined;
}
