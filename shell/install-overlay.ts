// The install overlay: invites a customer who opened the app in an iPhone browser tab to add it
// to the home screen, with the page behind it blurred.

import { platform } from "../platform/index.ts";
import { el } from "../services/dom.ts";

export interface InstallOverlayOptions {
  /** Elements blurred while the overlay shows. */
  blurred: Iterable<Element>;
  /** The app's 384 by 384 pixel icon. */
  appIcon: string;
  /** The overlay's own picture of the share control. */
  sprite: string;
  /** Show again on every load until the app runs from the home screen. */
  showOnEveryReload: boolean;
  appName: string;
}

const SEEN_KEY = "installOverlaySeen";

/** Raised on the overlay as it closes, for what waits for the page to be clear again. */
export const INSTALL_OVERLAY_CLOSED = "install-overlay-closed";

/** An iPhone, iPod or iPad browser that does not run the app from the home screen. */
export function wantsInstallOverlay(userAgent: string, homeScreen: boolean | undefined): boolean {
  return /iphone|ipod|ipad/i.test(userAgent) && homeScreen !== true;
}

export function setupInstallOverlay(options: InstallOverlayOptions): void {
  const { device, launch } = platform();
  if (!wantsInstallOverlay(device.userAgent(), device.homeScreenFlag())) return;
  if (!options.showOnEveryReload && launch.get({ key: SEEN_KEY })) return;
  launch.set({ key: SEEN_KEY, value: "true" });
  const blurred = [...options.blurred];
  for (const node of blurred) node.classList.add("blurred");
  const close = el("button", { class: "btn install-close" }, "Close");
  const icon = el("img", { class: "install-icon" });
  icon.src = options.appIcon;
  icon.alt = "";
  const sprite = el("img", { class: "install-sprite" });
  sprite.src = options.sprite;
  sprite.alt = "";
  const overlay = el(
    "div",
    { class: "install-overlay", id: "install-overlay" },
    el(
      "div",
      { class: "install-card" },
      icon,
      el("p", { class: "install-title" }, `Install ${options.appName}`),
      el("p", null, "Tap the Share button below, then choose \u201cAdd to Home Screen\u201d."),
      sprite,
      close,
    ),
  );
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  close.addEventListener("click", () => {
    overlay.dispatchEvent(new Event(INSTALL_OVERLAY_CLOSED));
    overlay.remove();
    for (const node of blurred) node.classList.remove("blurred");
  });
  document.body.append(overlay);
}
