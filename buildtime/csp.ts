// The Content Security Policy of every page, made from the dealer profile at build time: scripts
// and styles only from the app itself (no inline script, no eval), connections only to the
// dealer's servers at the ports the deployment settings pair with them, pictures only from the
// app, and no frames unless a screen asks for one.
//
// Style attributes stay allowed: the display rule keeps colour and size on server texts as a
// style attribute (limited to a few properties, never a url()), and style elements stay blocked.

import { SETTINGS_TABLE } from "../profile/deployment-settings.ts";
import { type DealerProfile, HOST_KEYS, type HostKey, PORTLESS_HOSTS } from "../profile/profile.ts";

/** Which port setting goes with each base address; the portless ones have none. */
const PORT_OF: Partial<Record<HostKey, string>> = {
  ipAddressOrder: "step2Port",
  ipAddressBCast: "step3StreamingPort",
  chartIpAddress: "chartPort",
  autocallIpAddress: "autocallPort",
  ratealertIpAddress: "ratealertPort",
  newsIpAddress: "newsPort",
};

function portsOf(setting: string): string[] {
  const cell = SETTINGS_TABLE.find(([key]) => key === setting)?.[1];
  return cell && "android" in cell ? [cell.android, cell.iphone] : [];
}

/** Every origin the app may connect to: each base address of both sets with its ports. */
export function dealerOrigins(profile: DealerProfile): string[] {
  const origins = new Set<string>();
  for (const [set, branchPort] of [
    [profile.hosts.https, 0],
    [profile.hosts.http, 1],
  ] as const)
    for (const key of HOST_KEYS) {
      const base = set[key];
      if (PORTLESS_HOSTS.includes(key)) origins.add(base);
      else {
        const ports = portsOf(PORT_OF[key]!);
        // The Android set takes the first port of the pair, the others the second.
        origins.add(`${base}:${ports[branchPort]}`);
      }
    }
  return [...origins].sort();
}

export interface CspOptions {
  /** Origins a screen may show in a frame (an outside provider's widget). */
  frames?: string[];
  /** Origins a screen may show pictures from, beside the app's own (a bank's remote logo). */
  images?: string[];
}

export function contentSecurityPolicy(profile: DealerProfile, options: CspOptions = {}): string {
  const frames = options.frames?.length ? options.frames.join(" ") : "'none'";
  const images = ["'self'", "data:", ...(options.images ?? [])].join(" ");
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${images}`,
    "font-src 'self'",
    "manifest-src 'self'",
    `connect-src ${dealerOrigins(profile).join(" ")}`,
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
