// The Content Security Policy of every page, made from the dealer profile at build time: scripts
// and styles only from the app itself (no inline script, no eval), connections only to the
// dealer's servers at the ports the deployment settings pair with them, pictures only from the
// app, and no frames unless a screen asks for one.
//
// Style attributes stay allowed: the display rule keeps colour and size on server texts as a
// style attribute (limited to a few properties, never a url()), and style elements stay blocked.
//
// Only directives that every engine of the customers' phones knows: WebKit logs an error on every
// page for one it does not know (manifest-src). The web app manifest comes from the default
// source, the app itself, which is what manifest-src 'self' said; everything else a default of
// 'self' would open is named and shut (media), or governed by a directive of its own.

import { BRANCHES, hostsOn, portOn } from "../profile/deployment-settings.ts";
import type { DealerProfile } from "../profile/profile.ts";
import { SERVERS } from "../protocol/servers.ts";

/** Every origin the app may connect to: each server's base address of the set a branch uses
 *  (https on Android, http on the others), with the port its port setting takes on that branch. */
export function dealerOrigins(profile: DealerProfile): string[] {
  const origins = new Set<string>();
  for (const branch of BRANCHES) {
    const set = hostsOn(profile, branch);
    for (const server of Object.values(SERVERS)) {
      const base = set[server.address];
      origins.add(server.port === null ? base : `${base}:${portOn(server.port, branch)}`);
    }
  }
  return [...origins].sort();
}

export interface CspOptions {
  /** Origins a screen may show in a frame (an outside provider's widget). */
  frames?: string[];
  /** Origins a screen may show pictures from, beside the app's own (a bank's remote logo). */
  images?: string[];
  /** Origins a screen may reach beside the dealer's servers (whether its frame's server answers). */
  connects?: string[];
}

export function contentSecurityPolicy(profile: DealerProfile, options: CspOptions = {}): string {
  const frames = options.frames?.length ? options.frames.join(" ") : "'none'";
  const images = ["'self'", "data:", ...(options.images ?? [])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${images}`,
    "font-src 'self'",
    "media-src 'none'",
    `connect-src ${[...dealerOrigins(profile), ...(options.connects ?? [])].join(" ")}`,
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}

export function cspMeta(profile: DealerProfile, options?: CspOptions): string {
  const policy = contentSecurityPolicy(profile, options).replace(/"/g, "&quot;");
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
}
