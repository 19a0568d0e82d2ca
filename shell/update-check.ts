// The update check of the live rate page: once per load it asks the mobile admin API whether
// this version of the app should be replaced, and if so opens the update popup with the store
// page of the phone's platform. The server decides; nothing of the answer is kept.

import { platform } from "../platform/index.ts";
import { MOBILE_ADMIN_SERVER } from "../protocol/template-id.ts";
import { isOne, updateCheckPath, updateLink } from "../protocol/update-check.ts";
import { appendMarkup } from "../services/display.ts";
import { byId } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { getFrom, setting } from "../services/settings.ts";

let compulsory = false;

export function onUpdateReply(replyText: string): void {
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
    appendMarkup(byId("Popup_message"), typeof message === "string" ? message : "", () =>
      byId("clickmodal").click(),
    );
  } catch {
    // a reply that cannot be handled shows nothing
  }
}

export function onUpdateFailure(): void {}

export function requestUpdateCheck(): void {
  try {
    getFrom(
      MOBILE_ADMIN_SERVER,
      updateCheckPath(setting("appnameWithMiniadminId"), setting("UpdateApp")),
      onUpdateReply,
      onUpdateFailure,
    );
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
  onPageReady(requestUpdateCheck);
}
