// The rate feed's request: where a template's feed is, how large a reply a board draws, and the
// template the main board asks for. Every screen that shows live prices asks through here.

import { requestPolled } from "../services/polled-request.ts";
import { setting, withPort } from "../services/settings.ts";
import { TemplateID } from "../services/template-id.ts";

export const FEED_PATH = "/OrviloBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";

/**
 * The largest feed reply a board draws. A dealer's feed of a few dozen rows is a few kilobytes;
 * a reply of megabytes (a server fault) would take the page seconds to lay out at every tick, so
 * it counts as a failed request: the board keeps its drawing and its snapshot.
 */
export const FEED_REPLY_MAX_BYTES = 64 * 1024;

export function feedUrl(template: string): string {
  return `${withPort("ipAddressBCast", "step3StreamingPort")}${FEED_PATH}${template}`;
}

/** The main board's template: the one looked up at start-up, else the dealer's default. */
export function mainTemplate(): string {
  return TemplateID !== "" ? TemplateID : setting("defaultScripTemplateId");
}

/** One feed request with the polled-request rules (size cap, give-up time, dropped if unsendable). */
export function requestFeed(template: string, onSuccess: (text: string) => void, onError: () => void): void {
  requestPolled(() => feedUrl(template), FEED_REPLY_MAX_BYTES, onSuccess, onError);
}
