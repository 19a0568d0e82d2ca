// The rate feed's request and the template the main board asks for. Every screen that shows live
// prices asks through here.

import { BROADCAST_SERVER, feedPath } from "../protocol/broadcast.ts";
import { pollFrom, setting } from "../services/settings.ts";
import { lookedUpTemplate } from "../services/template-id.ts";

/** The main board's template: the one looked up at start-up, else the dealer's default. */
export function mainTemplate(): string {
  return lookedUpTemplate !== "" ? lookedUpTemplate : setting("defaultScripTemplateId");
}

/**
 * One feed request. A reply beyond the broadcast server's cap (a server fault: a dealer's feed of
 * a few dozen rows is a few kilobytes) counts as a failed request: the board keeps its drawing
 * and its snapshot.
 */
export function requestFeed(template: string, onSuccess: (text: string) => void, onError: () => void): void {
  pollFrom(BROADCAST_SERVER, () => feedPath(template), onSuccess, onError);
}
