// The admin panel's text replies: every service answers one text cut into elements at "|", and
// every element is passed through `convert` before it is shown. The panel sends its texts
// escaped inside an XML string, so converting decodes the escaped formatting into real markup
// (shown formatted by the display rule) while markup that arrived unescaped loses its tags.

import { markupToText } from "../services/display.ts";

/** The elements of a reply. There is no escaping: an element can never hold a "|". */
export function cutReply(reply: string): string[] {
  return reply.split("|");
}

/** The markup-to-text conversion of every admin-panel text (the display rule's own parser). */
export const convert = markupToText;

/** The same conversion, under the name the page message's script uses. */
export const convertLiveRateMessage = convert;
/** The same conversion, under the name the messages list's script uses. */
export const convertMessages = convert;

/**
 * The largest admin-panel reply that is shown. The panel's texts are a few lines each; a reply of
 * megabytes (a server fault) would hold the page for seconds while it is laid out, so it counts as
 * a failed request and the area keeps what it shows.
 */
export const PANEL_REPLY_MAX_BYTES = 256 * 1024;

/** The request address of an admin-panel text service: base, path, then the app id, unencoded. */
export function panelUrl(webPanel: string, servicePath: string, appId: string): string {
  return `${webPanel}${servicePath}${appId}`;
}
