// The economic calendar's frame. The provider's page is another site's, so this page cannot look
// into it, and a frame reports a load for the browser's error page too: our own line stands over
// the frame until it has loaded while the provider's server answers, and says that the calendar
// did not come when it does not, when that takes too long or when the phone is offline. From here
// the fault may be the provider's, the network's or the phone's, so the line blames no one; Try
// again loads it again.

import { platform } from "../platform/index.ts";
import { byId } from "../services/dom.ts";
import { CALENDAR_IDS } from "./info-ids.ts";

export const CALENDAR_TEXTS = {
  loading: "Loading the economic calendar…",
  unreachable: "The economic calendar did not load: its provider's page did not come through.",
} as const;

/** How long a provider may take before the line gives up on it. */
export const CALENDAR_WAIT_MS = 10_000;

/** Starts the frame (its address waits in data-src so that no load can pass unseen) and its line. */
export function startCalendarFrame(): { stop(): void } {
  const frame = byId(CALENDAR_IDS.frame) as HTMLIFrameElement;
  const line = byId(CALENDAR_IDS.line);
  const cover = document.getElementById(CALENDAR_IDS.state);
  const retry = document.getElementById(CALENDAR_IDS.retry);
  const { device, http } = platform();
  let answers: Promise<boolean> = Promise.resolve(false);
  let state: "waiting" | "loaded" | "failed" = "waiting";
  let timer: ReturnType<typeof setTimeout> | undefined;
  const say = (text: string) => {
    line.textContent = text;
    line.hidden = text === "";
    if (cover) cover.hidden = line.hidden;
    if (retry) retry.hidden = state !== "failed";
  };
  const fail = () => {
    if (state !== "waiting") return;
    clearTimeout(timer);
    state = "failed";
    say(CALENDAR_TEXTS.unreachable);
  };
  const load = () => {
    state = "waiting";
    if (!device.isOnline()) return fail();
    say(CALENDAR_TEXTS.loading);
    clearTimeout(timer);
    timer = setTimeout(fail, CALENDAR_WAIT_MS);
    const address = frame.dataset.src ?? "";
    answers = http.reachable(address, CALENDAR_WAIT_MS);
    frame.src = address;
  };
  frame.addEventListener("load", () => {
    if (state === "loaded" || !frame.getAttribute("src")) return;
    void answers.then((ok) => {
      if (!ok || !device.isOnline()) return fail();
      clearTimeout(timer);
      state = "loaded";
      say("");
    });
  });
  retry?.addEventListener("click", () => {
    if (state !== "failed") return;
    load();
    // the button goes while the calendar loads: the focus stays with what the screen says
    if (retry.hidden) {
      line.tabIndex = -1;
      line.focus();
    }
  });
  device.onConnectivityChange((online) => {
    if (!online) fail();
    else if (state === "failed") load();
  });
  load();
  return { stop: () => clearTimeout(timer) };
}
