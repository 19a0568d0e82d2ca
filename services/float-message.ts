// The floating message: the live rate page message in a box near the bottom edge. It shows
// LiveRateMessage by the display rule, fades in (class "show", within 0.5 s) and fades out after
// a few seconds. While LiveRateMessage is empty the box stays hidden: an empty box says nothing.

import { showMarkup } from "./display.ts";

/** The converted page message; the empty text until a message arrives on this page. */
export let LiveRateMessage = "";

export function setLiveRateMessage(text: string): void {
  LiveRateMessage = text;
}

/** How long the box stays up once faded in. */
export const FLOAT_MESSAGE_SHOWN_MS = 4000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function float_Message(): void {
  try {
    const box = document.getElementById("snackbar");
    const text = document.getElementById("Float_Message");
    if (!box || !text) return;
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
    if (LiveRateMessage === "") {
      box.classList.remove("show");
      return;
    }
    showMarkup(text, LiveRateMessage);
    box.classList.add("show");
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      box.classList.remove("show");
    }, FLOAT_MESSAGE_SHOWN_MS);
  } catch {
    // a floating message that cannot show leaves the page as it is
  }
}
