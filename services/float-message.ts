// The floating message: a text in a box near the bottom edge, shown by the display rule. It fades
// in (class "show", within 0.5 s) and fades out after a few seconds. An empty text keeps the box
// hidden: an empty box says nothing. The live rate page raises it with its page message
// (floatPageMessage in announcements/page-message.ts).

import { showMarkup } from "./display.ts";

/** How long the box stays up once faded in. */
export const FLOAT_MESSAGE_SHOWN_MS = 4000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showFloatingMessage(message: string): void {
  try {
    const box = document.getElementById("snackbar");
    const text = document.getElementById("Float_Message");
    if (!box || !text) return;
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
    if (message === "") {
      box.classList.remove("show");
      return;
    }
    showMarkup(text, message, () => {
      if (hideTimer !== undefined) clearTimeout(hideTimer);
      box.classList.add("show");
      hideTimer = setTimeout(() => {
        hideTimer = undefined;
        box.classList.remove("show");
      }, FLOAT_MESSAGE_SHOWN_MS);
    });
  } catch {
    // a floating message that cannot show leaves the page as it is
  }
}
