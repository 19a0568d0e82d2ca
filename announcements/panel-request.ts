// The one way the announcement scripts ask the admin panel for a text: the panel's base address
// and the app id from the settings store at the moment of the request, and the panel's size cap.

import { requestPolled } from "../services/polled-request.ts";
import { setting } from "../services/settings.ts";
import { PANEL_REPLY_MAX_BYTES, panelUrl } from "./admin-text.ts";

export function requestPanelText(path: string, onSuccess: (text: string) => void, onError: () => void): void {
  requestPolled(
    () => panelUrl(setting("webPanel"), path, setting("appnameWithMiniadminId")),
    PANEL_REPLY_MAX_BYTES,
    onSuccess,
    onError,
  );
}
