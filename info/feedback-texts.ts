// The feedback form's own lines while it sends, in a module of their own: the browser tests read
// them without the page's request code (and the build's modules it takes in).

export const SENDING_TEXT = "Sending your enquiry…";
export const SEND_FAILED_TEXT =
  "Could not send your enquiry. Everything you typed is still here; please try again.";

/** The panel's own sentence when it refuses a good enquiry for now (too many from this network,
 *  or no room), and that nothing typed is lost. */
export const refusedText = (message: string) => `${message} Everything you typed is still here.`;
