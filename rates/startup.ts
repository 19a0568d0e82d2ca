// The live rate page's start-up: writes the deployment settings of the phone's platform and the
// message topic, looks up the rate template, and when the page has loaded sets up the install
// overlay, fills the footer login cell and shows the first-run hint once.

import profile from "virtual:dealer-profile";
import { platform } from "../platform/index.ts";
import { byId } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { writeDeploymentSettings } from "../services/settings.ts";
import { requestTemplateId } from "../services/template-id.ts";
import { hintOverlayOn } from "../shell/hint-overlay.ts";
import { storedUsername } from "../shell/identity.ts";
import { INSTALL_OVERLAY_CLOSED, setupInstallOverlay } from "../shell/install-overlay.ts";
import { INDEX_IDS } from "./index-ids.ts";
import { startMainRepeat } from "./liverates.ts";

/** Page-wide values of the start-up; nothing on the page reads them yet. */
export let redirectsToLiveRates = true;
export let bottomOfWindow = 0;

/** "Pending" (a link to the pending orders) for a stored user name, else "Login". */
export function fillFooterLoginCell(): void {
  const username = storedUsername();
  const template = byId<HTMLTemplateElement>(
    username ? INDEX_IDS.loginPendingTemplate : INDEX_IDS.loginLoginTemplate,
  );
  byId(INDEX_IDS.footerLoginCell).replaceChildren(template.content.cloneNode(true));
}

/** The hint overlay on the very first run; the flag is written first, so a failed overlay
 *  is not shown again. Over the install overlay it would dim the card and make it look disabled:
 *  it waits until that closes. */
export function firstRunHint(): void {
  const { settings } = platform();
  if (settings.get({ key: "overlayshown" })) return;
  settings.set({ key: "overlayshown", value: "true" });
  const install = document.getElementById("install-overlay");
  if (install)
    install.addEventListener(INSTALL_OVERLAY_CLOSED, () => hintOverlayOn(document.body), { once: true });
  else hintOverlayOn(document.body);
}

export function indexPageReady(): void {
  setupInstallOverlay({
    blurred: document.querySelectorAll(".plugin-overlay"),
    appIcon: "icons/icon-384.png",
    sprite: "images/install-sprite.svg",
    showOnEveryReload: true,
    // The app's own name: a placeholder name would tell the customer nothing.
    appName: profile.productTitle,
  });
  redirectsToLiveRates = false;
  requestTemplateId();
  fillFooterLoginCell();
  firstRunHint();
}

export function startupScript(): void {
  writeDeploymentSettings("all");
  requestTemplateId();
  onPageReady(indexPageReady);
}

let oneShotDone = false;

/** Runs once per page: records the bottom edge of the visible area and starts the main repeat. */
export function oneShotStart(): void {
  if (oneShotDone) return;
  oneShotDone = true;
  bottomOfWindow = window.scrollY + window.innerHeight;
  startMainRepeat();
}
