// @vitest-environment jsdom
import profile from "virtual:dealer-profile";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { deploymentSettings } from "../profile/deployment-settings.ts";
import { BROADCAST_SERVER } from "../protocol/broadcast.ts";
import { getFrom, pollFrom, setting, writeDeploymentSettings } from "./settings.ts";

/**
 * The user agent decides which table of deployment settings is written, so these two strings stand
 * for the two branches.
 */
const ANDROID = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/**
 * Kept outside phone() so that a test can look at the store itself, not just at what setting()
 * returns.
 */
let settings: MemorySettingsStore;

/**
 * Starts a phone with its own store; calling it again inside a test replaces the one from
 * beforeEach.
 */
function phone(userAgent: string, stored: Record<string, string> = {}): void {
  const device = new FakeDevice();
  device.ua = userAgent;
  settings = new MemorySettingsStore(stored);
  usePlatform({ settings, device });
}

describe("a screen opened first writes the deployment settings the store lacks", () => {
  beforeEach(() => phone(ANDROID));

  // The first read misses and writes the whole table, so the second read finds its value already
  // stored. The keys are compared as an ordered list, so the order of writing counts too.
  it.each([
    ["Android", ANDROID, "https://rates.kestrin.example", "7768"],
    ["iPhone", IPHONE, "http://rates.kestrin.example", "7767"],
  ])("on %s, the branch's addresses and ports, in the table's order", (_t, ua, feed, port) => {
    phone(ua);
    expect(setting("ipAddressBCast")).toBe(feed);
    expect(setting("step3StreamingPort")).toBe(port);
    expect([...settings.values.keys()]).toEqual(
      deploymentSettings(ua === ANDROID ? "android" : "iphone", profile).map(([key]) => key),
    );
  });

  // Only null counts as missing; a stored empty text is a value and must survive. Reading
  // ipAddressBCast triggers the fill, and webPanel is checked again afterwards to show that the
  // fill passed over it.
  it("leaves every value that is there as it is, also the empty text", () => {
    phone(ANDROID, { webPanel: "http://panel.elsewhere.example", appnameWithMiniadminId: "" });
    expect(setting("webPanel")).toBe("http://panel.elsewhere.example");
    expect(setting("appnameWithMiniadminId")).toBe("");
    expect(setting("ipAddressBCast")).toBe("https://rates.kestrin.example");
    expect(settings.values.get("webPanel")).toBe("http://panel.elsewhere.example");
  });

  // With "all", stored deployment values are overwritten, but username is not in the table and so
  // keeps its value.
  it("the live rate page writes them all again, over what another screen changed", () => {
    phone(IPHONE, { webPanel: "http://panel.elsewhere.example", username: "R1001" });
    writeDeploymentSettings("all");
    expect(settings.values.get("webPanel")).toBe("http://panel.kestrin.example");
    expect(settings.values.get("topicForMessage")).toBe("kestriniPhoneAll");
    expect(settings.values.get("username")).toBe("R1001");
  });

  // The miss still triggers a fill of the missing settings; the second read then finds nothing for
  // this key and gives the empty text.
  it("a key that is no deployment setting stays missing", () => {
    expect(setting("username")).toBe("");
    expect(settings.values.has("username")).toBe(false);
  });
});

describe("asking a server", () => {
  it("a poll goes in the background, a one-off request does not; both carry the server's cap", () => {
    const http = new ScriptedHttpClient();
    usePlatform({
      http,
      settings: new MemorySettingsStore({
        ipAddressBCast: "http://rates.example",
        step3StreamingPort: "7767",
      }),
    });
    // pollFrom takes the path as a function, so that a failure while making it is caught along
    // with a failed send; getFrom takes it ready-made.
    pollFrom(
      BROADCAST_SERVER,
      () => "/feed",
      () => {},
      () => {},
    );
    getFrom(
      BROADCAST_SERVER,
      "/once",
      () => {},
      () => {},
    );
    // getFrom leaves the background field out unless it is true, so the one-off request needs the
    // fallback to false here.
    expect(http.pending.map((r) => [r.url, r.background ?? false, r.maxBytes])).toEqual([
      ["http://rates.example:7767/feed", true, BROADCAST_SERVER.maxBytes],
      ["http://rates.example:7767/once", false, BROADCAST_SERVER.maxBytes],
    ]);
  });
});
