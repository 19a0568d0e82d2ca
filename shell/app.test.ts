// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { app } from "./app.ts";

/**
 * The menu and backdrop carry no `hidden` here, so a start-up that forgot to hide them would show.
 * There is no quick-call dialog, so initialize must also cope with a page that lacks one.
 */
const FRAME = `
  <div class="sidenav-backdrop"></div>
  <nav id="mobile-nav"><button class="manu-close">back</button><button class="sidenav-close">x</button><a id="entry" href="#">LIVE RATES</a></nav>
  <main id="main"><p id="outside">page</p></main>
  <footer><button class="second-nav-toggler">Menu</button></footer>
  <div id="connectiondiv"><button id="connectionbtn">Retry</button></div>`;

const nav = () => document.getElementById("mobile-nav")!;
const backdrop = () => document.querySelector<HTMLElement>(".sidenav-backdrop")!;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe("side menu", () => {
  let device: FakeDevice;
  // The order matters: initialize looks up the elements and the platform's device as it runs, so
  // both must be in place first.
  beforeEach(() => {
    document.body.innerHTML = FRAME;
    device = new FakeDevice();
    usePlatform({ device });
    app.initialize();
  });

  it("starts hidden even when the markup shows it", () => {
    expect(nav().hidden).toBe(true);
    expect(backdrop().hidden).toBe(true);
  });

  // Each closer finds its element when called, not when the table is built, since the body is
  // filled anew before each test.
  const closers: Array<[string, () => void]> = [
    ["a tap outside", () => click("#outside")],
    ["a tap on the backdrop", () => click(".sidenav-backdrop")],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["manu-close", () => click(".manu-close")],
    ["its close control", () => click(".sidenav-close")],
    ["the toggler again", () => click(".second-nav-toggler")],
  ];
  it.each(closers)("the toggler opens it and %s closes it", (_title, close) => {
    click(".second-nav-toggler");
    expect(nav().hidden).toBe(false);
    expect(backdrop().hidden).toBe(false);
    expect(document.querySelector(".second-nav-toggler")!.getAttribute("aria-expanded")).toBe("true");
    close();
    expect(nav().hidden).toBe(true);
    expect(backdrop().hidden).toBe(true);
  });

  it("the open menu is modal: focus moves in, the page behind is inert, and both come back", () => {
    const toggler = document.querySelector<HTMLElement>(".second-nav-toggler")!;
    // A scripted click does not move focus, so the toggler is focused by hand; otherwise there
    // would be nothing to give focus back to on closing.
    toggler.focus();
    click(".second-nav-toggler");
    expect(nav().contains(document.activeElement)).toBe(true);
    const inert = [...document.body.children].filter((n) => n.hasAttribute("inert")).map((n) => n.tagName);
    // The DIV is the connection panel. The backdrop is a DIV too, but it must stay usable for a
    // tap, which the next check confirms.
    expect(inert).toEqual(["MAIN", "FOOTER", "DIV"]);
    expect(nav().hasAttribute("inert") || backdrop().hasAttribute("inert")).toBe(false);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(document.querySelectorAll("[inert]")).toHaveLength(0);
    expect(document.activeElement).toBe(toggler);
  });

  it("an element inert before the menu opened stays inert after it closes", () => {
    document.getElementById("connectiondiv")!.setAttribute("inert", "");
    click(".second-nav-toggler");
    click(".sidenav-close");
    expect(document.getElementById("connectiondiv")!.hasAttribute("inert")).toBe(true);
    // The main element shows that closing did lift the menu's own `inert`, so the panel kept its
    // mark because it had it before.
    expect(document.querySelector("main")!.hasAttribute("inert")).toBe(false);
  });

  it("a tap inside the menu keeps it open", () => {
    click(".second-nav-toggler");
    click("#entry");
    expect(nav().hidden).toBe(false);
  });

  it("a second page start-up does not bind twice (the toggler still opens the menu)", () => {
    // beforeEach has already run the start-up once. With two listeners on the toggler, one click
    // would open the menu and close it again.
    app.initialize();
    click(".second-nav-toggler");
    expect(nav().hidden).toBe(false);
  });

  it("the connection panel follows the device's network state", () => {
    const panel = document.getElementById("connectiondiv")!;
    expect(panel.hidden).toBe(true);
    device.setOnline(false);
    expect(panel.hidden).toBe(false);
    device.setOnline(true);
    expect(panel.hidden).toBe(true);
  });

  it("an offline device shows the panel from the start", () => {
    // A new frame is needed because the panel from beforeEach is already marked as watched, and
    // watchConnection would skip it.
    document.body.innerHTML = FRAME;
    const offline = new FakeDevice();
    // Set directly, with no change reported, so the panel can only be showing because of the state
    // read at start-up.
    offline.online = false;
    usePlatform({ device: offline });
    app.initialize();
    expect(document.getElementById("connectiondiv")!.hidden).toBe(false);
  });

  it("offers connectionbtn as a page-global", () => {
    // Browsers also offer an element with an id as a window property, so the button alone would
    // make `connectionbtn` exist; asking for a function tells the exposed handler from the
    // element.
    expect(typeof (window as unknown as Record<string, unknown>).connectionbtn).toBe("function");
  });
});
