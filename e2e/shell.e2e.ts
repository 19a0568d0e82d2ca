// The page frames in Chromium: the main and older frames' menus and footers on every screen,
// every link loading its page whole, the side menu's opening and closing, the connection panel
// and the older frame's quick-call dialog.

import type { Page } from "@playwright/test";
import {
  type LinkEntry,
  MAIN_FOOTER as MAIN_FOOTER_LINKS,
  MAIN_MENU as MAIN_MENU_LINKS,
  MAIN_MENU_LOGIN,
  OLDER_FOOTER as OLDER_FOOTER_LINKS,
  OLDER_MENU as OLDER_MENU_LINKS,
  screensOf,
} from "../profile/screens.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Each name doubles as the page's file name: the tests below turn a screen such as Trades into
 * /Trades.html.
 */
const MAIN_SCREENS = screensOf("main");
const OLDER_SCREENS = screensOf("older");

/**
 * Gives tuples that the loops further down can destructure, so that one test is registered per
 * link, with its label and target in the title.
 */
const pairs = (entries: readonly LinkEntry[]): Array<[label: string, screen: string]> =>
  entries.map((e) => [e.label, e.screen]);
/**
 * LOGIN goes last because the list is later compared with the menu's entries in order. The cast is
 * needed since TypeScript would widen the added two-element array to string[].
 */
const MAIN_MENU = [...pairs(MAIN_MENU_LINKS), [MAIN_MENU_LOGIN.label, MAIN_MENU_LOGIN.screen]] as Array<
  [label: string, screen: string]
>;
const MAIN_FOOTER = pairs(MAIN_FOOTER_LINKS);
const OLDER_MENU = pairs(OLDER_MENU_LINKS);
const OLDER_FOOTER = pairs(OLDER_FOOTER_LINKS);

/**
 * Written in rgb() form because getComputedStyle reports colours that way; a hex value would not
 * compare equal.
 */
const ACCENT = "rgb(255, 204, 0)";
const WHITE = "rgb(255, 255, 255)";

/**
 * Both frames use this id, and a locator is looked up anew at each use, so it still works after a
 * navigation.
 */
const menu = (page: Page) => page.locator("#mobile-nav");
/**
 * Reads the bar's direct children once, in document order, without retrying. Callers must
 * therefore let the page reach its state first.
 */
const footerLabels = (page: Page) =>
  page.locator(".footer-bar > *").evaluateAll((slots) =>
    slots.map((s) => {
      // The colour is read from the slot's label span, falling back to the slot itself where it
      // holds no span; the text and id still come from the slot.
      const label = s.querySelector("span:last-of-type") ?? s;
      return { text: s.textContent?.trim(), id: s.id, colour: getComputedStyle(label).color };
    }),
  );

/** Runs `act` and waits for a new document to load: a link that loads its page whole. */
async function loadsWhole(page: Page, act: () => Promise<void>, screen: string): Promise<void> {
  // The mark lives on the current document's window, so it survives an in-page change of content
  // but is lost once a new document replaces this one.
  await page.evaluate(() => {
    (window as any).__sameDocument = true;
  });
  // The wait is registered before the action runs; done the other way round, a quick load could
  // finish unseen and the wait would time out.
  await Promise.all([page.waitForEvent("load"), act()]);
  // Only the path is compared, so a query string on the address does not matter.
  expect(new URL(page.url()).pathname).toBe(`/${screen}.html`);
  expect(await page.evaluate(() => (window as any).__sameDocument)).toBeUndefined();
}

test.describe("main frame", () => {
  test("on every screen: eleven menu entries reading LOGIN, and the five footer slots with Live Rates in the accent colour", async ({
    open,
  }) => {
    const page = await open("Trades");
    for (const screen of MAIN_SCREENS) {
      // Swaps the last path segment, keeping host and folder: .../Trades.html becomes
      // .../index.html. The pattern needs the address to end in .html, so one carrying a query
      // would stay as it was.
      await page.goto(page.url().replace(/[^/]+\.html$/, `${screen}.html`));
      // Shows that the screen asked for is the one reached, not one it was redirected to, before
      // anything is read from it.
      await expect(page, screen).toHaveURL(new RegExp(`/${screen}\\.html$`));
      // An array here checks the number of entries, their order and their full texts. Hidden
      // entries can be read too, so the menu need not be opened.
      await expect(menu(page).locator("li"), screen).toHaveText(MAIN_MENU.map(([label]) => label));
      await expect(menu(page), screen).toBeHidden();
      // This assertion retries until the slot reads Login; the footer read that follows is a
      // single snapshot and would not wait for it.
      if (screen === "index") await expect(page.locator("#divLoginPending a")).toHaveText("Login");
      const slots = await footerLabels(page);
      expect(
        slots.map((s) => s.text),
        screen,
      ).toEqual([
        "Live Rates",
        "Trades",
        screen === "index" ? "Login" : "Pending Order",
        "Bank Details",
        "Menu",
      ]);
      if (screen === "index") expect(slots[2]?.id).toBe("divLoginPending");
      // The accent stays on Live Rates whichever screen is shown: it does not mark the current
      // one.
      expect(
        slots.map((s) => s.colour),
        screen,
      ).toEqual([ACCENT, WHITE, WHITE, WHITE, WHITE]);
      expect(await page.title(), screen).toBe("Velmora Bullion");
    }
  });

  test("the menu still lists eleven entries, LOGIN among them, for a logged-in customer", async ({
    open,
  }) => {
    const page = await open("Margin", { settings: { username: "R1001" }, password: "pw" });
    await expect(menu(page).locator("li")).toHaveCount(11);
    await expect(menu(page).locator("li").last()).toHaveText("LOGIN");
  });

  // The menu has to be opened first, since a click waits for its target to be visible. Without
  // exact, a label would also match any link whose name merely contains it.
  for (const [label, screen] of MAIN_MENU)
    test(`menu entry ${label} loads ${screen}`, async ({ open }) => {
      const page = await open("Trades");
      await page.locator(".second-nav-toggler").click();
      await loadsWhole(
        page,
        () => menu(page).getByRole("link", { name: label, exact: true }).click(),
        screen,
      );
    });

  for (const [label, screen] of MAIN_FOOTER)
    test(`footer slot ${label} loads ${screen}`, async ({ open }) => {
      const page = await open("Trades");
      await loadsWhole(
        page,
        () => page.locator(".footer-bar").getByRole("link", { name: label, exact: true }).click(),
        screen,
      );
    });

  test("the entry of the screen already shown loads it anew and asks for its content again", async ({
    open,
    sim,
  }) => {
    const page = await open("index");
    // Waits for both requests of the first load, so that a late one is not counted towards the
    // reload.
    await expect.poll(async () => (await sim.requests("templateid")).length).toBe(2);
    await page.locator(".second-nav-toggler").click();
    await loadsWhole(page, () => menu(page).getByRole("link", { name: "LIVE RATES" }).click(), "index");
    // The count is cumulative: two from the first load and two from the second make four.
    await expect.poll(async () => (await sim.requests("templateid")).length).toBe(4);
  });
});

test.describe("side menu", () => {
  // The tap point is in page pixels near the left edge, so it has to stay clear of the open menu.
  const closers: Array<[title: string, close: (page: Page) => Promise<void>]> = [
    ["a tap outside it", (page) => page.mouse.click(20, 300)],
    ["Escape", (page) => page.keyboard.press("Escape")],
  ];
  for (const [title, close] of closers)
    test(`slides in from the toggler and closes on ${title}`, async ({ open }) => {
      const page = await open("AboutUs");
      await expect(menu(page)).toBeHidden();
      await page.locator(".second-nav-toggler").click();
      await expect(menu(page)).toBeVisible();
      // Visible alone would also hold for a menu parked beyond the screen's edge; being in the
      // viewport shows that it has slid in.
      await expect(menu(page).getByRole("link", { name: "LIVE RATES" })).toBeInViewport();
      await close(page);
      await expect(menu(page)).toBeHidden();
    });

  test("a tap outside the open menu does not also follow the link beneath it", async ({ open }) => {
    const page = await open("AboutUs");
    await page.locator(".second-nav-toggler").click();
    await expect(menu(page)).toBeVisible();
    const liveRates = await page.locator(".footer-slot.live").boundingBox();
    // Clicks the slot's centre by coordinates, because a locator click would wait for the slot
    // itself to receive the tap, which the open menu is meant to prevent.
    await page.mouse.click(liveRates!.x + liveRates!.width / 2, liveRates!.y + liveRates!.height / 2);
    await expect(menu(page)).toBeHidden();
    await expect(page).toHaveURL(/\/AboutUs\.html$/);
  });
});

test.describe("older frame", () => {
  test("on its three screens: empty document title, a six-entry menu with LIVE RATES drawn active, the older footer in white", async ({
    open,
  }) => {
    const page = await open("News");
    for (const screen of OLDER_SCREENS) {
      await page.goto(page.url().replace(/[^/]+\.html$/, `${screen}.html`));
      expect(await page.title(), screen).toBe("");
      await expect(menu(page).locator("li"), screen).toHaveText(OLDER_MENU.map(([label]) => label));
      // LIVE RATES is the single active entry on each of these screens, though none of them is the
      // live rates page.
      await expect(menu(page).locator("li.active"), screen).toHaveText("LIVE RATES");
      const slots = await footerLabels(page);
      expect(
        slots.map((s) => s.text),
        screen,
      ).toEqual(["Menu", "Live Rates", "Contact Details", "Bank Details", "Messages"]);
      // The set folds equal colours together, so one differing slot would add a second member and
      // fail the comparison.
      expect(new Set(slots.map((s) => s.colour)), screen).toEqual(new Set([WHITE]));
      await expect(page.locator("#myModal_QuickCall"), screen).toBeHidden();
    }
  });

  test("its title is dark red capitals without a band", async ({ open }) => {
    const page = await open("EconomicCalendar");
    const title = page.locator("h1.older-title");
    await expect(title).toHaveText("ECONOMIC CALENDAR");
    // Computed values: rgba(0, 0, 0, 0) is a fully transparent background, which is how the
    // missing band shows.
    expect(
      await title.evaluate((t) => {
        const s = getComputedStyle(t);
        return [s.color, s.backgroundColor, s.textTransform];
      }),
    ).toEqual(["rgb(122, 31, 36)", "rgba(0, 0, 0, 0)", "uppercase"]);
    await expect(page.locator(".title-bar")).toHaveCount(0);
  });

  test("the menu's close control (a back arrow) closes it", async ({ open }) => {
    const page = await open("News");
    await page.locator(".second-nav-toggler").click();
    await expect(menu(page)).toBeVisible();
    await expect(page.locator(".manu-close svg.lucide-arrow-left")).toBeVisible();
    await page.locator(".manu-close").click();
    await expect(menu(page)).toBeHidden();
  });

  for (const [label, screen] of OLDER_MENU)
    test(`older menu entry ${label} loads ${screen}`, async ({ open }) => {
      const page = await open("News");
      await page.locator(".second-nav-toggler").click();
      await loadsWhole(
        page,
        () => menu(page).getByRole("link", { name: label, exact: true }).click(),
        screen,
      );
    });

  for (const [label, screen] of OLDER_FOOTER)
    test(`older footer slot ${label} loads ${screen}`, async ({ open }) => {
      // Starts from the detail page, whereas the menu tests start from News.
      const page = await open("News_Details");
      await loadsWhole(
        page,
        () => page.locator(".footer-bar").getByRole("link", { name: label, exact: true }).click(),
        screen,
      );
    });

  test("the news detail's Back button loads the news list", async ({ open }) => {
    const page = await open("News_Details");
    await loadsWhole(page, () => page.getByRole("link", { name: "Back" }).click(), "News");
  });

  test("the quick-call dialog lists the dealer's numbers as call links and Close hides it", async ({
    open,
  }) => {
    const page = await open("News");
    const dialog = page.locator("#myModal_QuickCall");
    await expect(dialog).toBeHidden();
    // Opened directly through the DOM, so this test covers the dialog's contents and its Close
    // button, not the way a user reaches it. showModal needs the dialog to be closed, as checked
    // just before.
    await dialog.evaluate((d) => (d as HTMLDialogElement).showModal());
    await expect(dialog.locator("h3")).toHaveText(["Dealing Desk", "Accounts and Delivery", "Gold Coin"]);
    const links = dialog.locator("a");
    // Reads the attribute as written: the numbers are without spaces here, while the visible text
    // groups them, as in +91 22 4000 1101.
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute("href")))).toEqual([
      "tel:+912240001101",
      "tel:+912240001102",
      "tel:+912240001201",
      "tel:+912240001301",
    ]);
    await expect(links.first()).toHaveText("+91 22 4000 1101");
    // nth counts from zero, so this is the second group, Accounts and Delivery, and the next line
    // is the third, Gold Coin.
    await expect(dialog.locator(".quick-call-group").nth(1).locator("svg.lucide-briefcase")).toHaveCount(1);
    await expect(dialog.locator(".quick-call-group").nth(2).locator("svg.lucide-scale")).toHaveCount(1);
    const close = dialog.getByRole("button", { name: "Close" });
    await expect(close).toHaveText("Close ×");
    await close.click();
    await expect(dialog).toBeHidden();
  });
});

test.describe("connection panel", () => {
  test("shows while the browser is offline and hides when it is back", async ({ open }) => {
    const page = await open("Bank_details");
    const panel = page.locator("#connectiondiv");
    await expect(panel).toBeHidden();
    // Applies to the whole browser context and makes the page see itself go offline, with no
    // reload involved.
    await page.context().setOffline(true);
    await expect(panel).toBeVisible();
    await expect(page.locator("#connectionmsg")).toHaveText("Please check your internet connection");
    await expect(page.locator("#connectionbtn")).toHaveText("Retry");
    await page.context().setOffline(false);
    await expect(panel).toBeHidden();
  });

  test("Retry starts the screen afresh", async ({ open, sim }) => {
    const page = await open("index");
    await expect.poll(async () => (await sim.requests("templateid")).length).toBe(2);
    // The panel is hidden while the browser is online, and an ordinary click would wait for the
    // button to show; the DOM click fires its handler regardless.
    await loadsWhole(
      page,
      () => page.locator("#connectionbtn").evaluate((b) => (b as HTMLElement).click()),
      "index",
    );
    await expect.poll(async () => (await sim.requests("templateid")).length).toBe(4);
  });

  test("the page offers openWhatsApp, which hands Share to WhatsApp", async ({ open }) => {
    const page = await open("Disclaimer");
    const opened = await page.evaluate(() => {
      const seen: string[] = [];
      // Replaces window.open with a recorder before the call, so the address is captured and no
      // outside app is launched. The stub and the call share one evaluate, so the list comes
      // straight back.
      window.open = ((url: string) => {
        seen.push(url);
        return null;
      }) as typeof window.open;
      (window as any).openWhatsApp();
      return seen;
    });
    expect(opened).toEqual(["whatsapp://send?text=Share"]);
  });
});
