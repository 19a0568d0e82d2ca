// The one way the announcement scripts ask the admin panel for a text: the app id from the
// settings store at the moment of the request, and the panel's size cap and give-up time.

import { PANEL_TEXTS_SERVER, type PanelTextService, panelTextPath } from "../protocol/panel-texts.ts";
import { pollFrom, setting } from "../services/settings.ts";

export function requestPanelText(
  service: PanelTextService,
  onSuccess: (text: string) => void,
  onError: () => void,
): void {
  pollFrom(
    PANEL_TEXTS_SERVER,
    () => panelTextPath(service, setting("appnameWithMiniadminId")),
    onSuccess,
    onError,
  );
}
