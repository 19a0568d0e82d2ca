// The line of a call that takes long. After a few seconds it says so in words, with how long it
// has waited. The line is a status line: the words are announced once, while the seconds beside
// them change quietly (hidden from assistive technology), not aloud every second.

import { el } from "../services/dom.ts";
import { repeat } from "../services/repeat.ts";
import type { Running } from "../shell/screen.ts";
import { showLine } from "./trading-ui.ts";

/** How long a call waits before its line says that it is still on its way. */
export const STILL_AFTER_MS = 5000;

/** Shows `first` on the line, then `still` with the seconds waited, until stopped. */
export function showSending(id: string, first: string, still: string): Running {
  showLine(id, first, "info");
  const started = Date.now();
  let seconds: HTMLElement | undefined;
  const tick = repeat(() => {
    const waited = Date.now() - started;
    if (waited < STILL_AFTER_MS) return;
    const text = `(${Math.floor(waited / 1000)} s)`;
    if (seconds) {
      seconds.textContent = text;
      return;
    }
    seconds = el("span", { class: "waited" }, text);
    seconds.setAttribute("aria-hidden", "true");
    showLine(id, `${still} `, "info", seconds);
  }, 1000);
  return { stop: () => tick.stop() };
}
