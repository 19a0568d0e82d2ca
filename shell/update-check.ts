// The update check of the live rate page: once per load it asks the mobile admin API whether
// this version of the app should be replaced, and if so opens the update popup with the store
// page of the phone's platform. The server decides; nothing of the answer is kept.
//
// Request: miniadminAPI + "/api/updateapp/" + appnameWithMiniadminId + "/" + UpdateApp.
// Reply: one JSON object {isupdate, androidlink, iphonelink, iscompulsory, message}
// (see docs/protocols.md).

import { platform } from "../platform/index.ts";
import { appendMarkup } from "../services/display.ts";
import { byId } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { setting } from "../services/settings.ts";

/** The server's "is 1" for isupdate and iscompulsory: 1, a text whose number is 1, or true. */
export function isOne(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === "number") return value === 1;
  if (typeof value === "string") return value.trim() !== "" && Number(value) === 1;
  return false;
}

/** The reply's link for this platform, when it is a web address; anything else is not followed. */
export function updateLink(userAgent: string, reply: Record<string, unknown>): string | null {
  const link = /android/i.test(userAgent) ? reply.androidlink : reply.iphonelink;
  if (typeof link !== "string") return null;
  try {
    const url = new URL(link.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

let compulsory = false;

export function OnSuccess_UpdateVersion(replyText: string): void {
  try {
    const reply = JSON.parse(replyText) as Record<string, unknown>;
    if (typeof reply !== "object" || reply === null || !isOne(reply.isupdate)) return;
    const link = byId<HTMLAnchorElement>("Popup_AndroidIphone");
    const target = updateLink(platform().device.userAgent(), reply);
    if (target) link.href = target;
    else link.removeAttribute("href");
    if (isOne(reply.iscompulsory)) {
      compulsory = true;
      byId("Popup_NoThanks").hidden = true;
    }
    const message = reply.message;
    appendMarkup(byId("Popup_message"), typeof message === "string" ? message : "");
    byId("clickmodal").click();
  } catch {
    // a reply that cannot be handled shows nothing
  }
}

export function OnError_UpdateVersion(): void {}

export function CallWebService_UpdateVersion(): void {
  try {
    platform().http.getText({
      url: `${setting("miniadminAPI")}/api/updateapp/${setting("appnameWithMiniadminId")}/${setting("UpdateApp")}`,
      onSuccess: OnSuccess_UpdateVersion,
      onError: OnError_UpdateVersion,
    });
  } catch {
    // a check that cannot be sent is simply not made
  }
}

/** The popup's opener: clickmodal shows it. A compulsory update cannot be waved away with
 *  Escape either; the browser may close a dialog on Escape regardless, so it opens again. */
function bindPopup(): void {
  const popup = document.getElementById("update-popup");
  if (!(popup instanceof HTMLDialogElement)) return;
  document.getElementById("clickmodal")?.addEventListener("click", () => {
    if (!popup.open) popup.showModal();
  });
  popup.addEventListener("cancel", (e) => {
    if (compulsory) e.preventDefault();
  });
  popup.addEventListener("close", () => {
    if (compulsory) popup.showModal();
  });
}

export function registerUpdateCheck(): void {
  bindPopup();
  onPageReady(CallWebService_UpdateVersion);
}
