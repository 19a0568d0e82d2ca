// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { onChanceToSettle } from "./in-doubt.ts";

let device: FakeDevice;
let hidden = false;

beforeEach(() => {
  device = new FakeDevice();
  usePlatform({ device });
  hidden = false;
  // Shadows the document's own read-only property with a getter over the variable, so visibility()
  // changes what the code under test sees. It must be configurable, because this runs again before
  // each test and redefining a fixed property would throw.
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
});

const pageShow = (persisted: boolean) => {
  const e = new Event("pageshow");
  // A plain Event carries no persisted, the one field the pageshow listener reads.
  Object.defineProperty(e, "persisted", { value: persisted });
  window.dispatchEvent(e);
};
const visibility = (nowHidden: boolean) => {
  hidden = nowHidden;
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("the chances to settle a call left in doubt", () => {
  it.each<[title: string, offlineBefore: boolean, happen: () => void, settles: number]>([
    ["the phone back online", true, () => device.setOnline(true), 1],
    ["the phone going offline is none", false, () => device.setOnline(false), 0],
    ["the page shown again from the back/forward cache", false, () => pageShow(true), 1],
    ["the page's first showing is none: its start settles", false, () => pageShow(false), 0],
    ["the page visible again", false, () => visibility(false), 1],
    ["the page hidden is none", false, () => visibility(true), 0],
    // A call sent without a network could tell nothing; the phone's return online will come.
    ["the page shown again while offline is none", true, () => pageShow(true), 0],
    ["the page visible again while offline is none", true, () => visibility(false), 0],
  ])("%s", (_title, offlineBefore, happen, settles) => {
    // Set before the listeners are attached, so the starting state cannot itself count as a
    // chance.
    device.online = !offlineBefore;
    let calls = 0;
    const running = onChanceToSettle(() => calls++);
    happen();
    expect(calls).toBe(settles);
    running.stop();
  });

  it("none once stopped: a page gone for good sends nothing", () => {
    let calls = 0;
    onChanceToSettle(() => calls++).stop();
    // Off and then on makes a real return online, and the device ends online, so the two page
    // events below would pass the network check: the zero can only come from the listeners being
    // gone.
    device.setOnline(false);
    device.setOnline(true);
    pageShow(true);
    visibility(false);
    expect(calls).toBe(0);
  });
});
