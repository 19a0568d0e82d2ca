/*
 * Runs the source pages through applyShell with one dealer's profile and content, then parses the
 * result with JSDOM and asks the document what it holds. The list of pages is read from the folder
 * while the module loads, and it drives both the checks made on each page and the search for pages
 * that no link reaches. The last two groups need no page: they call quickCallBlock and fill
 * directly with small inputs.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import { loadContent } from "../profile/load-content.ts";
import { ROOT } from "../profile/paths.ts";
import type { DealerProfile } from "../profile/profile.ts";
import { SCREEN_NAMES, screensOf } from "../profile/screens.ts";
import { contentPageValues } from "./content-pages.ts";
import { applyShell, fill, quickCallBlock } from "./shell.ts";
import { PAGES_DIR, PARTIALS_DIR } from "./vite-config.ts";

const profile = kestrin as DealerProfile;
/**
 * fill throws on a name without a value, so a page that shows the dealer's content can be built
 * only with these.
 */
const pageValues = contentPageValues(loadContent(join(ROOT, "dealers", "kestrin")));
/**
 * Each call builds and parses anew, so a test cannot disturb the document of another. No menus or
 * screen are passed, which means the table's own entries apply.
 */
const built = (name: string) => {
  const html = applyShell(readFileSync(join(PAGES_DIR, `${name}.html`), "utf8"), name, {
    profile,
    shellDir: join(ROOT, "shell"),
    pageValues,
    partialDir: PARTIALS_DIR,
  });
  return { html, doc: new JSDOM(html).window.document };
};
const texts = (doc: Document, selector: string) =>
  [...doc.querySelectorAll(selector)].map((e) => e.textContent?.trim());

/**
 * The wider type lets includes() take a page name that is a plain string.
 */
const OLDER: string[] = screensOf("older");
/**
 * This must be done at load time, because it.each needs its rows before the tests run.
 */
const pages = readdirSync(PAGES_DIR)
  .filter((f) => f.endsWith(".html"))
  .map((f) => f.replace(/\.html$/, ""));

describe("every built page is complete static HTML in its frame", () => {
  it("holds a page of every screen of the table, and no page of none", () => {
    // The comparison works both ways: a file without a table entry fails, and so does an entry
    // without a file. The table's list is copied before sorting to keep its order.
    expect(pages.sort()).toEqual([...SCREEN_NAMES].sort());
  });

  it.each(pages)("%s", (name) => {
    const { html, doc } = built(name);
    const older = OLDER.includes(name);
    // fill throws on an unknown name but skips braces it does not recognise, such as a name with
    // spaces inside them, and those would be caught here. The two metas named are not among those
    // that applyShell cuts out, so a source page that has one would fail.
    expect(html).not.toMatch(/\{\{|\}\}|<meta name="(shell|screen-title)"/);
    // applyShell leaves the document title empty on the older frame and uses the dealer's product
    // title on the main one.
    expect(doc.title).toBe(older ? "" : "Velmora Bullion");
    expect(doc.querySelector('meta[name="viewport"]')!.getAttribute("content")).toContain("user-scalable=no");
    // The page's content is set into the frame, so a source page that brings one of these ids
    // itself would make it appear twice.
    for (const id of ["mobile-nav", "connectiondiv", "connectionmsg", "connectionbtn", "main"])
      expect(doc.querySelectorAll(`#${id}`)).toHaveLength(1);
    expect(doc.getElementById("mobile-nav")!.hasAttribute("hidden")).toBe(true);
    expect(doc.getElementById("connectiondiv")!.hasAttribute("hidden")).toBe(true);
    expect(doc.querySelectorAll(".second-nav-toggler")).toHaveLength(1);
    // one h1 per page, inside main; the landmarks of the frame
    expect(doc.querySelectorAll("h1")).toHaveLength(1);
    expect(doc.querySelector("main h1")).not.toBeNull();
    for (const landmark of ["header", "nav#mobile-nav", "main", "footer"])
      expect(doc.querySelectorAll(`body ${landmark}`), landmark).toHaveLength(1);
    expect(doc.querySelector('meta[name="theme-color"]')!.getAttribute("content")).toBe("#7a1f24");
    if (older) {
      // The counts here and for the main frame rest on the table's menus, so they change when a
      // menu entry is added or removed.
      expect(texts(doc, "#mobile-nav li")).toHaveLength(6);
      expect(texts(doc, ".footer-bar .footer-slot")).toEqual([
        "Menu",
        "Live Rates",
        "Contact Details",
        "Bank Details",
        "Messages",
      ]);
      expect(doc.querySelector("dialog#myModal_QuickCall")!.hasAttribute("open")).toBe(false);
    } else {
      expect(texts(doc, "#mobile-nav li")).toHaveLength(11);
      // Index 2 is the third footer slot. On index it is the empty login cell, hence the empty
      // text, and elsewhere the ordinary link.
      expect(texts(doc, ".footer-bar > *")[2]).toBe(name === "index" ? "" : "Pending Order");
      // the quick-call dialog on the main frame where the page opens it, and only there
      const dialog = doc.getElementById("myModal_QuickCall");
      if (["index", "BookingDesk"].includes(name)) expect(dialog!.hasAttribute("open")).toBe(false);
      else expect(dialog).toBeNull();
      // The buttons and the dialog must come together: a button without a dialog fails, and so
      // does a dialog that nothing on the page opens.
      expect(doc.querySelectorAll(".quick-call-open").length > 0).toBe(dialog !== null);
    }
  });

  // An empty title with no page-heading meta makes titleBar write nothing, so the heading seen on
  // Login comes from the page's own content.
  it("puts the title in a band on the main frame, as dark red capitals on the older one, none on Login", () => {
    expect(texts(built("Trades").doc, ".title-bar")).toEqual(["TRADES"]);
    expect(texts(built("News").doc, "h1.older-title")).toEqual(["NEWS"]);
    expect(built("News").doc.querySelector(".title-bar")).toBeNull();
    const login = built("Login").doc;
    expect(login.querySelector(".title-bar, .older-title")).toBeNull();
    expect(texts(login, ".login-heading")).toEqual(["Login"]);
  });

  it("wraps the whole trades page, frame included, in form1 and puts scriptRun after the panel", () => {
    const { doc } = built("Trades");
    const form = doc.getElementById("form1")!;
    expect(form.tagName).toBe("FORM");
    // contains(null) is false, so an element missing from the page fails here too.
    for (const sel of [".app-header", "#mobile-nav", ".footer-bar", "#connectiondiv", "#gvData"])
      expect(form.contains(doc.querySelector(sel))).toBe(true);
    // The sibling is the next element, so whitespace between the two does not matter.
    expect(doc.getElementById("connectiondiv")!.nextElementSibling!.id).toBe("scriptRun");
  });

  it("gives the live rate page a heading for screen readers, and the tickers names of their own", () => {
    const { doc } = built("index");
    expect(texts(doc, "main h1.visually-hidden")).toEqual(["Live rates"]);
    const names = [...doc.querySelectorAll(".ticker")].map((t) => t.getAttribute("aria-label"));
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
  });

  it("wears the dealer's look as custom properties on the root, and the marks where the dealer wants them", () => {
    // The spread is shallow: this theme replaces the dealer's whole theme. The --heading and
    // --fall values expected below are therefore ones that the theme here does not set.
    const themed: DealerProfile = {
      ...profile,
      movementMarks: true,
      theme: { header: "#1b2a4a", rise: "#0b7a3e" },
    };
    // No folder of partials is given, so this build would throw if index took one in.
    const html = applyShell(readFileSync(join(PAGES_DIR, "index.html"), "utf8"), "index", {
      profile: themed,
      shellDir: join(ROOT, "shell"),
      pageValues,
    });
    const root = new JSDOM(html).window.document.documentElement;
    expect(root.getAttribute("style")).toContain("--header: #1b2a4a; --heading: #7a1f24;");
    expect(root.getAttribute("style")).toContain("--rise: #0b7a3e; --fall: #ff0000");
    expect(root.classList.contains("movement-marks")).toBe(true);
    expect(html).toContain('<meta name="theme-color" content="#1b2a4a">');
    expect(built("index").doc.documentElement.classList.contains("movement-marks")).toBe(false);
  });

  it("leads to every screen but the two that nothing opens", () => {
    // Links are gathered from the whole document, menus and footer included. An address with
    // something after .html does not match the selector and is not counted.
    const linked = new Set(
      pages.flatMap((name) =>
        [...built(name).doc.querySelectorAll("a[href$='.html']")].map((a) =>
          a.getAttribute("href")!.replace(/\.html$/, ""),
        ),
      ),
    );
    // scripts open the rest with what was chosen (a product, an order, a news item) or build
    // their link (the disclaimer under the gold trend); nothing opens the other two
    expect(pages.filter((p) => !linked.has(p)).sort()).toEqual(
      [
        "BuySell",
        "Disclaimer",
        "Login-Registration",
        "ModiyDeleteOrders",
        "NetPosition",
        "News_Details",
      ].sort(),
    );
  });

  it("gives only the live rate page's login entry the login label class", () => {
    expect(built("index").doc.querySelectorAll("#mobile-nav .Loginn")).toHaveLength(1);
    expect(built("Trades").doc.querySelectorAll(".Loginn")).toHaveLength(0);
  });
});

describe("quick-call numbers", () => {
  // The empty group keeps its heading, which gives three headings but two links and two icons. In
  // the link a leading plus stays while spaces, brackets and hyphens go: (022) 4000-1201 becomes
  // 02240001201.
  it("are tel: links of digits, grouped with their icon", () => {
    const doc = new JSDOM(
      quickCallBlock({
        dealingDesk: ["+91 22 4000 1101"],
        accountsAndDelivery: ["(022) 4000-1201"],
        goldCoin: [],
      }),
    ).window.document;
    expect(texts(doc, "h3")).toEqual(["Dealing Desk", "Accounts and Delivery", "Gold Coin"]);
    expect([...doc.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "tel:+912240001101",
      "tel:02240001201",
    ]);
    expect([...doc.querySelectorAll("svg")].map((s) => s.getAttribute("class"))).toEqual([
      expect.stringContaining("lucide-phone"),
      expect.stringContaining("lucide-briefcase"),
    ]);
  });
});

describe("templates", () => {
  it("fill in one pass: a value that looks like a placeholder stays text", () => {
    // The value of a holds only braces, which escaping leaves alone, so {{b}} comes out as text.
    // The value of b goes in as markup, and the {{a}} inside it is not filled.
    expect(fill("<p>{{a}}</p>{{{b}}}", { a: "{{b}}", b: "<i>{{a}}</i>" })).toBe("<p>{{b}}</p><i>{{a}}</i>");
  });
  it("escape texts and refuse unset values", () => {
    // The codes are 60, 34, 38 and 62. All characters are replaced in a single pass, so the
    // ampersands that the escapes bring in are not escaped again.
    expect(fill("{{a}}", { a: `<"&>` })).toBe("&#60;&#34;&#38;&#62;");
    expect(() => fill("{{missing}}", {})).toThrow("{{missing}}");
  });
});
