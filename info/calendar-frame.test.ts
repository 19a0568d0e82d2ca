// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { CALENDAR_TEXTS, CALENDAR_WAIT_MS, startCalendarFrame } from "./calendar-frame.ts";

const ADDRESS = "https://calendar.example/embed?calType=week";
let device: FakeDevice;
let http: ScriptedHttpClient;
const frame = () => document.getElementById("economicCalendarFrame") as HTMLIFrameElement;
/**
 * Reads as empty while the line is hidden, whatever text it still holds, so an empty string in the
 * table below means that the line has gone.
 */
const line = () => {
  const l = document.getElementById("calendarLine")!;
  return l.hidden ? "" : l.textContent;
};
const loaded = () => frame().dispatchEvent(new Event("load"));

// The platform must be in place before a test starts the frame, which takes its device and HTTP
// client once, at the start. The fake clock must be too, so that the wait timer is set on it. The
// iframe has data-src but no src, so an address found in src was put there by the code under test.
beforeEach(() => {
  vi.useFakeTimers();
  device = new FakeDevice();
  http = new ScriptedHttpClient();
  usePlatform({ device, http });
  document.body.innerHTML = `<div id="calendarState"><p id="calendarLine"></p><button id="calendarRetry" hidden>Try again</button></div><iframe id="economicCalendarFrame" data-src="${ADDRESS}"></iframe>`;
});
afterEach(() => vi.useRealTimers());

type Step = "load" | "wait" | "offline" | "online" | "unanswered" | "retry";
const act: Record<Step, () => void> = {
  load: loaded,
  // Moves the clock by the whole wait of 10,000 ms, just enough for a timer set at the current
  // moment to fire.
  wait: () => vi.advanceTimersByTime(CALENDAR_WAIT_MS),
  offline: () => device.setOnline(false),
  online: () => device.setOnline(true),
  unanswered: () => {
    http.answersProbe = false;
  },
  retry: () => document.getElementById("calendarRetry")!.click(),
};
const retryShown = () => !document.getElementById("calendarRetry")!.hidden;
const coverShown = () => !document.getElementById("calendarState")!.hidden;

describe("the calendar frame's own line", () => {
  it.each<[string, boolean, Step[], string]>([
    ["says it is loading until the frame loads", true, [], CALENDAR_TEXTS.loading],
    ["goes once the provider's page has loaded", true, ["load"], ""],
    ["gives up when the frame takes too long", true, ["wait"], CALENDAR_TEXTS.unreachable],
    ["goes when a slow provider's page comes after all", true, ["wait", "load"], ""],
    ["offline: the browser's error page is no calendar", false, ["load"], CALENDAR_TEXTS.unreachable],
    ["offline, then the network comes back: loading again", false, ["online"], CALENDAR_TEXTS.loading],
    ["offline, then back, then loaded", false, ["online", "load"], ""],
    ["the network lost while waiting", true, ["offline"], CALENDAR_TEXTS.unreachable],
    ["a loaded calendar stays when the network goes", true, ["load", "offline", "wait"], ""],
    // A refused or unknown address: the frame loads the browser's error page at once.
    ["the provider's server does not answer", true, ["unanswered", "load"], CALENDAR_TEXTS.unreachable],
    ["Try again after a wait: loading again", true, ["wait", "retry"], CALENDAR_TEXTS.loading],
    ["Try again, then the page comes", true, ["wait", "retry", "load"], ""],
    ["Try again, and it fails again", true, ["wait", "retry", "wait"], CALENDAR_TEXTS.unreachable],
    ["Try again while still offline", false, ["retry"], CALENDAR_TEXTS.unreachable],
  ])("%s", async (_title, online, steps, shown) => {
    device.online = online;
    // Starting online probes the provider at once, so this answer has to be set before the start;
    // the loop then sets the same value again.
    if (steps[0] === "unanswered") act.unanswered();
    const running = startCalendarFrame();
    for (const s of steps) {
      act[s]();
      // The load handler reads the probe's answer through a promise, so its change shows only
      // after pending promise callbacks have run. Advancing by 0 ms lets them run and uses up none
      // of the wait.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(line()).toBe(shown);
    // Try again stands beside the failure alone; the cover goes with the line
    expect(retryShown()).toBe(shown === CALENDAR_TEXTS.unreachable);
    expect(coverShown()).toBe(shown !== "");
    running.stop();
  });

  it("the frame gets its address only once it is watched, and again when the network is back", () => {
    device.online = false;
    startCalendarFrame();
    // An offline start fails before it reaches the address, so src is still unset.
    expect(frame().getAttribute("src")).toBeNull();
    device.setOnline(true);
    expect(frame().getAttribute("src")).toBe(ADDRESS);
    // One probe, not two: the offline start gave up before asking, and the return of the network
    // asked.
    expect(http.probed).toEqual([ADDRESS]);
  });

  it("Try again asks the provider again and sets the frame's address anew", async () => {
    startCalendarFrame();
    // The retry click is ignored unless the calendar has failed, so the wait must run out first.
    act.wait();
    act.retry();
    expect(http.probed).toEqual([ADDRESS, ADDRESS]);
    expect(frame().getAttribute("src")).toBe(ADDRESS);
    // Loading again hides the button, so the focus goes to the line, which is made focusable for
    // it.
    expect(document.activeElement).toBe(document.getElementById("calendarLine"));
  });
});
