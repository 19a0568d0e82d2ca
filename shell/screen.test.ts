// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { MemoryNavigation } from "../platform/navigation.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { gateToLogin } from "./login-gate.ts";
import { startBehindGate, startScreen } from "./screen.ts";

/**
 * A plain Event has no `persisted`, which stopWhenGone reads to tell a page kept in the
 * back/forward cache (true) from one gone for good (false), so it is defined on the event before
 * dispatch. Dispatch is synchronous: the listeners have run when this returns.
 */
const pageHide = (persisted: boolean) => {
  const e = new Event("pagehide");
  Object.defineProperty(e, "persisted", { value: persisted });
  window.dispatchEvent(e);
};
/**
 * Resolves in a later task, after the promise callbacks already queued, so a page-ready step and
 * the handle it resolves to are both dealt with before a test goes on.
 */
const loaded = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = `<div id="connectiondiv" hidden><button id="connectionbtn">Retry</button></div>`;
  usePlatform({ device: new FakeDevice() });
});

describe("a screen's start", () => {
  // Page-globals stay on window from one test to the next, as only the body and the platform are
  // renewed. The "undefined" expected for openWhatsApp therefore needs this test to run before the
  // others that call startScreen.
  it("runs the page in its order: the scripts before the shared ones, the shared ones, the screen's own, its names; its page-ready step once loaded", async () => {
    const log: string[] = [];
    startScreen({
      first: [() => log.push(`first, openWhatsApp ${typeof (window as any).openWhatsApp}`)],
      scripts: [() => log.push(`script, openWhatsApp ${typeof (window as any).openWhatsApp}`)],
      globals: { Shown: 1 },
      ready: () => log.push(`ready, Shown ${(window as any).Shown}`),
    });
    // Marks the point where startScreen has returned: what is logged before it ran synchronously,
    // and the page-ready step must come after it.
    log.push("read");
    await loaded();
    expect(log).toEqual([
      "first, openWhatsApp undefined",
      "script, openWhatsApp function",
      "read",
      "ready, Shown 1",
    ]);
    // The button with this id may itself be reachable as a window property, but as an object;
    // "function" shows that a page-global has taken the name.
    expect(typeof (window as any).connectionbtn).toBe("function");
  });

  it("a value the table gives a getter and a setter is read and set from outside", () => {
    const state = { id: "a" };
    startScreen({
      globals: {
        get Id() {
          return state.id;
        },
        set Id(v: string) {
          state.id = v;
        },
      },
    });
    // Had the table been copied by value, this would leave state.id at "a". Both reads give "b"
    // only when the accessor pair itself reaches window.
    (window as any).Id = "b";
    expect([state.id, (window as any).Id]).toEqual(["b", "b"]);
  });

  // The two shapes take different ways through startReady: a plain handle is kept at once, a
  // promised one only when its promise resolves.
  it.each([
    ["returns", (stop: () => void) => ({ stop })],
    ["resolves to", (stop: () => void) => Promise.resolve({ stop })],
  ])(
    "what the page-ready step %s is stopped when the page goes for good, not when the back/forward cache keeps it",
    async (_how, started) => {
      let stops = 0;
      startScreen({ ready: () => started(() => stops++) });
      await loaded();
      // A persisted hide returns before the listener is removed, so the later real one still stops
      // the step. That one removes the listener first, which is why the second real hide leaves
      // the count at 1.
      pageHide(true);
      expect(stops).toBe(0);
      pageHide(false);
      pageHide(false);
      expect(stops).toBe(1);
    },
  );

  it("a page-ready step that leaves nothing running is fine", async () => {
    // undefined has no stop(), so startReady adds no pagehide listener for it.
    startScreen({ ready: () => undefined });
    await loaded();
    expect(() => pageHide(false)).not.toThrow();
  });
});

describe("a screen behind the login gate", () => {
  // Takes the alert spy off window again; each case installs its own, which writes to that case's
  // log.
  afterEach(() => vi.restoreAllMocks());
  const ANDROID =
    "Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36";
  // Contains "iPhone" and not "CriOS", so the gate lets an unregistered customer stay as long as
  // the home-screen flag is not true. The Android string fails the iPhone test, and there only the
  // stored registration decides.
  const SAFARI =
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1";

  // Alerts and the screen's fetch share one log, so their order is checked too. With a failing
  // store the gate's catch alerts and returns true, hence the alert first and the screen after it.
  const cases: Array<{
    title: string;
    ua: string;
    stored?: Record<string, string>;
    failing?: boolean;
    log: string[];
    visited: string[];
  }> = [
    {
      title: "a newcomer is sent to Login and none of the screen is fetched",
      ua: ANDROID,
      log: [],
      visited: ["Login.html"],
    },
    {
      title: "a registered customer's screen is fetched once the gate has let the page stay",
      ua: ANDROID,
      stored: { registrationMobile: "98200" },
      log: ["screen"],
      visited: [],
    },
    { title: "an iPhone browser tab fetches the screen", ua: SAFARI, log: ["screen"], visited: [] },
    {
      title: "a settings store that cannot be read: the alert, then the screen",
      ua: ANDROID,
      failing: true,
      log: ["alert: settings store unavailable", "screen"],
      visited: [],
    },
  ];
  it.each(cases)("$title", async (c) => {
    const device = new FakeDevice();
    device.ua = c.ua;
    const settings = new MemorySettingsStore(c.stored);
    settings.failing = c.failing ?? false;
    const navigation = new MemoryNavigation();
    // Takes the place of the platform set in beforeEach, and must do so before the page-ready step
    // runs, since the gate reads the device and the stores only then.
    usePlatform({ device, settings, navigation });
    const log: string[] = [];
    vi.spyOn(window, "alert").mockImplementation((m) => void log.push(`alert: ${m}`));
    startBehindGate(gateToLogin, async () => log.push("screen"));
    // the gate waits for the page to have loaded, and so does everything behind it
    expect([log, navigation.visited]).toEqual([[], []]);
    await loaded();
    expect(log).toEqual(c.log);
    expect(navigation.visited).toEqual(c.visited);
  });
});
