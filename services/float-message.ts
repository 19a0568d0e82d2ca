// The floating message: a text in a box at the bottom edge, over the footer bar so that it covers
// no price, shown by the display rule. It fades in (class "show", within 0.5 s) and fades out
// after a few seconds, or at once at the first tap anywhere. An empty text keeps the box hidden:
// an empty box says nothing. The live rate page raises it with its page message
// (floatPageMessage in announcements/page-message.ts).

import { showMarkup } from "./display.ts";

/** How long the box stays up once faded in. */
export const FLOAT_MESSAGE_SHOWN_MS = 4000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function hide(box: HTMLElement): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  box.classList.remove("show");
  window.removeEventListener("pointerdown", putAway, true);
}

let shownBox: HTMLElement | undefined;

/** The first tap anywhere while the box shows puts it away, and still reaches what it was meant
 *  for: the box takes no tap of its own, so the footer bar under it (Menu, Trades, Login) answers
 *  from the first moment, as it does on every other screen. */
function putAway(): void {
  if (shownBox) hide(shownBox);
}

export function showFloatingMessage(message: string): void {
  try {
    const box = document.getElementById("snackbar");
    const text = document.getElementById("Float_Message");
    if (!box || !text) return;
    if (message === "") {
      hide(box);
      return;
    }
    showMarkup(text, message, () => {
      if (hideTimer !== undefined) clearTimeout(hideTimer);
      shownBox = box;
      box.classList.add("show");
      window.addEventListener("pointerdown", putAway, true);
      hideTimer = setTimeout(() => hide(box), FLOAT_MESSAGE_SHOWN_MS);
    });
  } catch {
    // a floating message that cannot show leaves the page as it is
  }
}
