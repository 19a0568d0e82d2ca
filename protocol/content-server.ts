// The admin web panel's dealer content as a server of the table: one row that the about and contact
// readers (dealer-content.ts) and the feedback form's enquiries (enquiry.ts) share. The panel's
// staff texts are another row, at the same address (panel-texts.ts).

import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The admin web panel's dealer content: about, contacts and the feedback form's enquiries. */
export const DEALER_CONTENT_SERVER: Server = {
  address: "webPanel",
  port: null,
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};
