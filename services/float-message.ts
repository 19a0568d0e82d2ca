// The floating message: a text in a box at the bottom edge, over the footer bar so that it covers
// no price, shown by the display rule. It fades in (class "show", within 0.5 s) and fades out
// after a few seconds, or at once when tapped. An empty text keeps the box hidden: an empty box
// says nothing. The live rate page raises it with its page message
// (floatPageMessage in announcements/page-message.ts).

import { showMarkup } from "./display.ts";

/** How long the box stays up once faded in. */
export const FLOAT_MESSAGE_SHOWN_MS = 4000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;
const dismissible = new WeakSet<HTMLElement>();

/** A tap on the box puts it away; while it shows it holds the taps that would reach the footer
 *  under it, so a tap meant for the message never opens another screen. */
function dismissOnTap(box: HTMLElement): void {
  if (dismissible.has(box)) return;
  dismissible.add(box);
  box.addEventListener("click", () => {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
    box.classList.remove("show");
  });
}

export function showFloatingMessage(message: string): void {
  try {
    const box = document.getElementById("snackbar");
    const text = document.getElementById("Float_Message");
    if (!box || !text) return;
    dismissOnTap(box);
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
