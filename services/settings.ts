// Reading the deployment settings at the moment of a request, and the one way a screen asks one
// of the dealer's servers: its address from the settings (never a copy), and the reply cap and
// give-up time of its row of the servers table (protocol/servers.ts).
//
// The settings are a function of the dealer profile and the phone's platform branch, so a screen
// opened first (a shared link, a bookmark, a home-screen start after the web view's storage was
// cleared) writes the ones the store lacks before its first request. The live rate page writes
// them all on every load; elsewhere a value that is there stays, until the next live rate page.

import settingsOf from "virtual:deployment-settings";
import { platform } from "../platform/index.ts";
import { detectBranch } from "../profile/deployment-settings.ts";
import { type Server, serverBase } from "../protocol/server.ts";

/** Writes the deployment settings of this phone's platform, in the table's order: every one
 *  (the live rate page's start-up), or only those the store lacks. */
export function writeDeploymentSettings(which: "all" | "missing"): void {
  const { settings, device } = platform();
  for (const [key, value] of settingsOf[detectBranch(device.userAgent())])
    if (which === "all" || settings.get({ key }) === null) settings.set({ key, value });
}

/** The stored text; a deployment setting the store lacks is written first. The empty text when
 *  the key is none of them. */
export function setting(key: string): string {
  const { settings } = platform();
  const stored = settings.get({ key });
  if (stored !== null) return stored;
  writeDeploymentSettings("missing");
  return settings.get({ key }) ?? "";
}

/** A server's address for a path: its base address, ":" and its port where one goes, the path. */
export function serverUrl(server: Server, path: string): string {
  return `${serverBase(server, setting)}${path}`;
}

/** A GET of one of the server's paths. Throws when the address cannot be made, so that the
 *  caller can undo what it started for the request. */
export function getFrom(
  server: Server,
  path: string,
  onSuccess: (text: string) => void,
  onError: () => void,
  background = false,
): void {
  const { maxBytes, timeoutMs } = server;
  platform().http.getText({
    url: serverUrl(server, path),
    maxBytes,
    giveUpAfterMs: timeoutMs,
    onSuccess,
    onError,
    ...(background ? { background } : {}),
  });
}

/**
 * A GET of an area that asks its server again and again (the rate feeds, the panel's texts, the
 * trend), asked in the background (platform/http.ts): one that cannot even be sent (its address
 * cannot be made, say) is dropped without a trace. The area keeps what it shows; its timer, where
 * there is one, tries again.
 */
export function pollFrom(
  server: Server,
  path: () => string,
  onSuccess: (text: string) => void,
  onError: () => void,
): void {
  try {
    getFrom(server, path(), onSuccess, onError, true);
  } catch {
    // not sent: nothing to undo
  }
}

/** A form POST to one of the server's paths (see platform/http.ts). Throws like getFrom. */
export function postTo(
  server: Server,
  path: string,
  fields: Record<string, string>,
  onReply: (status: number, text: string) => void,
  onError: () => void,
): void {
  const { maxBytes, timeoutMs } = server;
  platform().http.postForm({
    url: serverUrl(server, path),
    fields,
    maxBytes,
    giveUpAfterMs: timeoutMs,
    onReply,
    onError,
  });
}
