// The online/offline script of the screens: the WhatsApp share link as a page-global. The
// connection panel itself is watched by the page start-up (shell/app.ts), on every screen.

import { platform } from "../platform/index.ts";
import { expose } from "../services/globals.ts";

/** Hands the text "Share" to WhatsApp through its own link scheme, in a new window. */
export function shareOnWhatsApp(): void {
  platform().device.openExternal("whatsapp://send?text=Share");
}

export function startOnlineOffline(): void {
  expose({ openWhatsApp: shareOnWhatsApp });
}
