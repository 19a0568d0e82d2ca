// The update check of the mobile admin API (docs/protocols.md, "Update check"): whether this
// version of the app should be replaced. The reply is one JSON object; the server decides.

export const UPDATE_CHECK_PATH = "/api/updateapp/";

/** The check of one app and version; both go into the path unencoded. */
export function updateCheckPath(appId: string, version: string): string {
  return `${UPDATE_CHECK_PATH}${appId}/${version}`;
}

/** The reply's fields; every other field is ignored. */
export interface UpdateReply {
  isupdate: unknown;
  androidlink: unknown;
  iphonelink: unknown;
  iscompulsory: unknown;
  message: unknown;
}

/** The server's "is 1" for isupdate and iscompulsory: 1, a text whose number is 1, or true. */
export function isOne(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === "number") return value === 1;
  if (typeof value === "string") return value.trim() !== "" && Number(value) === 1;
  return false;
}

/** The reply's link for this platform, when it is a web address; anything else is not followed. */
export function updateLink(userAgent: string, reply: Partial<UpdateReply>): string | null {
  const link = /android/i.test(userAgent) ? reply.androidlink : reply.iphonelink;
  if (typeof link !== "string") return null;
  try {
    const url = new URL(link.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}
