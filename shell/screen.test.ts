// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { startScreen } from "./screen.ts";

/**
 * A plain Event has no persisted field, so it is defined by hand; it is the one field the pagehide
 * handler of stopWhenGone reads.
 */
const pageHide = (persisted: boolean) => {
  const e = new Event("pagehide");
  Object.defineProperty(e, "persisted", { value: persisted });
  window.dispatchEvent(e);
};
/**
 * Waits one timer turn, which also lets promise callbacks already queued run first.
 */
const loaded = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = `<div id="connectiondiv" hidden><button id="connectionbtn">Retry</button></div>`;
  usePlatform({ device: new FakeDevice() });
});

describe("a screen's start", () => {
  // openWhatsApp is exposed between the first scripts and the screen's own, so its type dates each
  // entry: "undefined" before, "function" after. "read" is logged once startScreen has returned,
  // so a "ready" entry behind it shows that the step was deferred.
  it("runs the page in its order: the scripts before the shared ones, the shared ones, the screen's own, its names; its page-ready step once loaded", async () => {
    const log: string[] = [];
    startScreen({
      first: [() => log.push(`first, openWhatsApp ${typeof (window as any).openWhatsApp}`)],
      scripts: [() => log.push(`script, openWhatsApp ${typeof (window as any).openWhatsApp}`)],
      globals: { Shown: 1 },
      ready: () => log.push(`ready, Shown ${(window as any).Shown}`),
    });
    log.push("read");
    await loaded();
    expect(log).toEqual([
      "first, openWhatsApp undefined",
      "script, openWhatsApp function",
      "read",
      "ready, Shown 1",
    ]);
    // An element's id also makes it reachable on window, but as an object; "function" shows that a
    // page-global of that name took its place.
    expect(typeof (window as any).connectionbtn).toBe("function");
  });

  // The accessors must be carried over as accessors. Were only the current value copied, writing
  // "b" would leave state.id at "a".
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
    (window as any).Id = "b";
    expect([state.id, (window as any).Id]).toEqual(["b", "b"]);
  });

  // The two routes through startReady: a handle returned directly is kept at once, a promised one
  // when the promise resolves.
  it.each([
    ["returns", (stop: () => void) => ({ stop })],
    ["resolves to", (stop: () => void) => Promise.resolve({ stop })],
  ])(
    "what the page-ready step %s is stopped when the page goes for good, not when the back/forward cache keeps it",
    async (_how, started) => {
      let stops = 0;
      startScreen({ ready: () => started(() => stops++) });
      await loaded();
      pageHide(true);
      expect(stops).toBe(0);
      // The second final pagehide must not stop the step again: the handler removes itself before
      // it calls stop, so the count stays at 1.
      pageHide(false);
      pageHide(false);
      expect(stops).toBe(1);
    },
  );

  it("a page-ready step that leaves nothing running is fine", async () => {
    startScreen({ ready: () => undefined });
    await loaded();
    expect(() => pageHide(false)).not.toThrow();
  });
});
