// The one way the announcement scripts ask the admin panel for a text: the panel's base address
// and the app id from the settings store at the moment of the request, the panel's size cap, and
// the give-up time of polled requests. A request that cannot be sent is dropped without a trace.

import { GIVE_UP_AFTER_MS } from "../platform/http.ts";
import { platform } from "../platform/index.ts";
import { setting } from "../services/settings.ts";
import { PANEL_REPLY_MAX_BYTES, panelUrl } from "./admin-text.ts";

export function requestPanelText(path: string, onSuccess: (text: string) => void, onError: () => void): void {
  try {
    platform().http.getText({
      url: panelUrl(setting("webPanel"), path, setting("appnameWithMiniadminId")),
      maxBytes: PANEL_REPLY_MAX_BYTES,
      giveUpAfterMs: GIVE_UP_AFTER_MS,
      onSuccess,
      onError,
    });
  } catch {
    // the area keeps what it shows; a timer, where there is one, tries again
  }
}
