// A dealer's own set of screens, built: a dealer folder outside dealers/ (the test fixture orvik)
// adds an information page of its own and leaves the about screen out, with no change to the code;
// the shipped dealers keep every screen and the table's menus.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT } from "../profile/paths.ts";
import { MAIN_MENU, MAIN_MENU_LOGIN, OLDER_MENU, SCREEN_NAMES, screensOf } from "../profile/screens.ts";
import { screensFaults } from "../profile/screens-check.ts";
import { buildApp } from "./build-app.ts";
import { deadLinks, dealerScreens } from "./dealer-screens.ts";

/**
 * Serves twice: its profile.json is built below, and the folder itself is handed to dealerScreens
 * in the last test.
 */
const FIXTURE = join(ROOT, "buildtime", "fixtures", "orvik");
const out = mkdtempSync(join(tmpdir(), "dealer-screens-"));
/**
 * Output folder by dealer name. It is filled in beforeAll, so only test bodies may read it: the
 * it.each tables are evaluated earlier, while it is still empty.
 */
const builds: Record<string, string> = {};

beforeAll(async () => {
  for (const [name, profilePath] of [
    ["orvik", join(FIXTURE, "profile.json")],
    ["darvel", join(ROOT, "dealers", "darvel", "profile.json")],
  ] as const) {
    // The builds run one after the other, and the hook's limit is raised to 120 seconds because
    // two full Vite builds can outlast Vitest's default.
    builds[name] = (
      await buildApp({ profilePath, outDir: join(out, name), loopbackHost: "127.0.24.1" })
    ).outDir;
  }
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Looks at the top level of the output only, and sorts so that directory order cannot matter.
 */
const pagesOf = (dir: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith(".html"))
    .map((f) => f.replace(/\.html$/, ""))
    .sort();
/**
 * JSDOM runs no page scripts by default, so the tests see the markup exactly as the build wrote
 * it. Each call parses afresh, so a test may alter its document freely.
 */
const doc = (dealer: string, page: string) =>
  new JSDOM(readFileSync(join(builds[dealer]!, `${page}.html`), "utf8")).window.document;
/**
 * Pairs of label and href in page order, the same shape tableLinks gives, so that toEqual checks
 * texts, targets and order together.
 */
const menuLinks = (d: Document) =>
  [...d.querySelectorAll("#mobile-nav li > a")].map((a) => [a.textContent?.trim(), a.getAttribute("href")]);
const tableLinks = (entries: ReadonlyArray<{ label: string; screen: string }>) =>
  entries.map((e) => [e.label, `${e.screen}.html`]);

/**
 * The login entry stands apart from MAIN_MENU, so it is appended here as the last link.
 */
const SHIPPED_MAIN = [...tableLinks(MAIN_MENU), [MAIN_MENU_LOGIN.label, "Login.html"]];
const SHIPPED_OLDER = tableLinks(OLDER_MENU);
const withoutAbout = (links: string[][]) => links.filter(([, href]) => href !== "AboutUs.html");
const SCHEMES = ["GOLD SCHEMES", "GoldSchemes.html"];

describe("the pages a dealer's build makes", () => {
  it.each([
    ["darvel", SCREEN_NAMES],
    ["orvik", [...SCREEN_NAMES.filter((s) => s !== "AboutUs"), "GoldSchemes"]],
  ])("%s: one page per screen it has", (dealer, screens) => {
    // The copy keeps sort() from reordering the shared SCREEN_NAMES. Equality works both ways: a
    // missing page fails, and so does an extra one.
    expect(pagesOf(builds[dealer]!)).toEqual([...screens].sort());
  });

  it("builds the dealer's own page in the main frame, with its title and the dealer's values", () => {
    const d = doc("orvik", "GoldSchemes");
    expect(d.body.classList.contains("shell-main")).toBe(true);
    expect(d.querySelector("h1.title-bar")?.textContent).toBe("GOLD SCHEMES");
    expect(d.querySelector(".gold-schemes")?.textContent).toMatch(/^Orvik Gold House runs/);
    expect(d.querySelector('script[type="module"][src^="./assets/"]')).not.toBeNull();
    expect(d.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
  });
});

// Orvik's expected main menu drops AboutUs, cuts LOGIN off the end, adds SCHEMES and puts LOGIN
// back; its older menu just gets SCHEMES at the end.
describe("the menus a dealer's build writes", () => {
  // every page of a frame lists the same entries; the main menu's LOGIN stays last
  it.each([
    ["darvel", "main", SHIPPED_MAIN],
    ["darvel", "older", SHIPPED_OLDER],
    ["orvik", "main", [...withoutAbout(SHIPPED_MAIN).slice(0, -1), SCHEMES, SHIPPED_MAIN.at(-1)!]],
    ["orvik", "older", [...withoutAbout(SHIPPED_OLDER), SCHEMES]],
  ] as const)("%s, %s frame", (dealer, frame, links) => {
    // Whatever is not listed as older counts as main, which is how the added GoldSchemes page gets
    // checked too.
    const pages = pagesOf(builds[dealer]!).filter((p) =>
      frame === "older" ? screensOf("older").includes(p as never) : !screensOf("older").includes(p as never),
    );
    // With no pages the loop below would pass without checking anything.
    expect(pages.length).toBeGreaterThan(0);
    for (const page of pages) expect(menuLinks(doc(dealer, page)), page).toEqual(links);
  });

  it("leaves the shipped dealer's pages as the table has them: no page but the profile's differs", () => {
    // the two builds differ only by the dealer's values and its screens: the frame of a page both
    // builds make is the same markup once the menus' differences are taken out
    const frame = (dealer: string, page: string) => {
      const d = doc(dealer, page);
      // querySelectorAll returns a static list, so removing entries inside the loop skips none.
      for (const a of d.querySelectorAll(
        '#mobile-nav li > a[href="AboutUs.html"], #mobile-nav li > a[href="GoldSchemes.html"]',
      )) {
        const li = a.parentElement!;
        // The whitespace before a removed entry must go with it, or outerHTML would still differ
        // by a blank line.
        if (li.previousSibling?.nodeType === li.TEXT_NODE) li.previousSibling.remove();
        li.remove();
      }
      return (
        [...d.querySelectorAll(".footer-bar > *")].map((e) => e.outerHTML).join("") +
        d.getElementById("mobile-nav")!.outerHTML
      );
    };
    // The dealer's name is the one profile value evened out before comparing; any other difference
    // in footer or menu fails, under the page's name.
    for (const page of ["Trades", "News", "index", "BookingDesk"])
      expect(frame("orvik", page).replaceAll("Orvik Gold House", "Darvel Gold House"), page).toBe(
        frame("darvel", page),
      );
  });
});

describe("the screens a profile may change", () => {
  // Either key may be absent without a fault. The "../x" case yields three faults, in the order
  // name, title, icon, while its label "X" passes.
  it.each([
    [{ leaveOut: ["AboutUs", "Disclaimer"], add: [] }, []],
    [{ leaveOut: ["Trades"] }, ['screens.leaveOut: "Trades" may not be left out']],
    [{ leaveOut: ["Bank_details"] }, ['screens.leaveOut: "Bank_details" may not be left out']],
    [
      { add: [{ name: "News", title: "X", label: "X", icon: "gem" }] },
      ['screens.add[0].name: "News" is already a screen'],
    ],
    [
      { add: [{ name: "../x", title: "", label: "X", icon: "Gem" }] },
      [
        "screens.add[0].name: must be a page name",
        "screens.add[0].title: must be a non-empty text",
        "screens.add[0].icon: must be a Lucide icon name",
      ],
    ],
    [{ hide: [] }, ["screens.hide: unknown"]],
  ])("%j", (screens, faults) => {
    const found = screensFaults(screens);
    // The texts below are matched as parts of each fault, in order, so the count is what catches
    // an unexpected extra one.
    expect(found).toHaveLength(faults.length);
    for (const [i, f] of faults.entries()) expect(found[i]).toContain(f);
  });

  it("finds a page's links to a screen the dealer leaves out, which stop its build", () => {
    const html = readFileSync(join(builds.darvel!, "index.html"), "utf8");
    const pages = (leaveOut: string[]) =>
      dealerScreens({ screens: { leaveOut } }, join(ROOT, "www"), FIXTURE).pages;
    // Disclaimer is left out as well but not reported, since only screens this page links to count
    // as dead links.
    expect(deadLinks(html, pages(["FeedbackForm", "Disclaimer"]))).toEqual(["FeedbackForm"]);
    expect(deadLinks(html, pages([]))).toEqual([]);
  });
});
