// What a customer sees, screen by screen, for both dealers: every time, date and rupee figure in
// one style; the dealer's own colours past the header; the historical table's caption and
// headings; the chart's reading in view; the update popup's buttons, the bank card's copy
// buttons and the economic calendar's frame at phone widths.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { priceByName } from "../dealer-sim/templates.ts";
import { CALENDAR_TEXTS } from "../info/calendar-frame.ts";
import { ROOT } from "../profile/paths.ts";
import { DEFAULT_THEME, type Theme } from "../profile/profile.ts";
import { touchChart } from "./chart-touch.ts";
import { expect, loggedIn, openVia, test } from "./fixtures.ts";
import { DEALERS, type Dealer } from "./hosts.ts";
import { loggedInCustomer, placeOrder } from "./order-customer.ts";

/**
 * Reads the file afresh on each call and throws if it is absent or not valid JSON. The values are
 * typed any, so a misspelt key comes back as undefined instead of failing to compile.
 */
const json = (dealer: Dealer, file: string) =>
  JSON.parse(readFileSync(join(ROOT, "dealers", dealer, file), "utf8")) as Record<string, any>;
/**
 * The dealer's theme is laid over the defaults key by key, so a profile that sets only some
 * colours keeps the default for the rest, and one with no theme yields the defaults alone.
 */
const themeOf = (dealer: Dealer): Theme => ({ ...DEFAULT_THEME, ...json(dealer, "profile.json").theme });
/**
 * Browsers report computed colours as rgb(), so a hex value has to take that form before toHaveCSS
 * can compare it. "#ff8000" gives 255, 128 and 0. Six digits are needed: "#fff" would come out as
 * rgb(0, 15, 255).
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * These patterns stay strings so that they can be joined into larger ones; String.raw keeps their
 * backslashes. None is anchored, which is left to whole().
 */
const TIME = String.raw`\d{1,2}:\d{2} [AP]M`;
const DAY = String.raw`\d{1,2} [A-Z][a-z]{2} \d{4}`;
/**
 * Indian grouping: three digits at the end, pairs before them. 999 and 1,26,362 match whole;
 * 126,362 and 126362 do not.
 */
const GROUPED = String.raw`(\d{1,3}|\d{1,2}(,\d{2})*,\d{3})`;
/**
 * Paise are optional, but when present they have two digits: 199999.5 has to read ₹1,99,999.50.
 */
const RATE = String.raw`₹${GROUPED}(\.\d{2})?`;
/**
 * Unlike a rate, an amount must show its paise, and a minus sign goes before the rupee sign.
 */
const AMOUNT = String.raw`-?₹${GROUPED}\.\d{2}`;
/**
 * Without the anchors a cell would pass for merely containing a good figure. A pattern with
 * alternatives needs its own brackets, as GROUPED has, or each anchor would bind to one
 * alternative only.
 */
const whole = (pattern: string) => new RegExp(`^${pattern}$`);

/**
 * The day is taken in UTC, whatever the machine's time zone, and loses its dashes: 2025-03-09
 * becomes 20250309.
 */
const isoDay = (d: Date) => d.toISOString().slice(0, 10).replace(/-/g, "");
/**
 * Ends yesterday and starts 29 days before that. Both ends count, which makes 30 days: an end of
 * 30 March gives a start of 1 March. The historical table is expected to have that many rows.
 */
const period = () => {
  const end = new Date(Date.now() - 86_400_000);
  return { from: isoDay(new Date(end.getTime() - 29 * 86_400_000)), to: isoDay(end) };
};
/**
 * URLSearchParams escapes the spaces and brackets of product names, so "Gold 999 (100 Gm)" travels
 * as Gold+999+%28100+Gm%29.
 */
const handed = (product: string) => {
  const { from, to } = period();
  return `?${new URLSearchParams({ product, id: "1", from, to })}`;
};

for (const [dealer, mobile] of [
  ["kestrin", "9822200071"],
  ["darvel", "9822200072"],
] as const)
  test.describe(`${dealer}: one style of times, days and rupees`, () => {
    test("the trading lists, the margin and the alerts", async ({ open, sim, env }) => {
      // Triples the time limit, since one test places two orders and walks through several
      // screens.
      test.slow();
      const id = await loggedInCustomer(sim, mobile);
      // a price with paise keeps them
      await placeOrder(sim, id, { side: "sell", kind: "pending", price: "199999.5" });
      await placeOrder(sim, id, { side: "buy", kind: "market" });
      const page = await open("index", { dealer, ...loggedIn(id) });
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      // Swaps the last part of the address and drops any query, keeping host and folder, so the
      // same logged-in page moves from screen to screen.
      const go = (screen: string) => page.goto(page.url().replace(/[^/]+\.html.*$/, `${screen}.html`));

      // screen, what to look at, what each of them must read
      const table: Array<[screen: string, selector: string, shown: RegExp]> = [
        ["Orders", ".order-card-facts span:last-child", whole(`(${DAY}, )?${TIME}`)],
        ["Orders", ".order-card-facts span:nth-child(2)", whole(`at ${RATE}`)],
        ["Trades", ".trade-when", whole(TIME)],
        ["Trades", "#gvData tr td:last-child", whole(RATE)],
        ["Margin", "#gvDataMargin td.amount", whole(AMOUNT)],
      ];
      for (const [screen, selector, shown] of table) {
        await go(screen);
        const cells = page.locator(selector);
        // allInnerTexts does not wait. Without this line an unfilled list would give no texts, and
        // the loop below would pass having checked nothing.
        await expect(cells.first()).toBeVisible();
        for (const text of await cells.allInnerTexts())
          expect(text.trim(), `${screen} ${selector}`).toMatch(shown);
      }

      await go("Alert");
      // Half as much again as the simulator's present price, so the "above" level is not already
      // reached when the alert is added. 126000 would give 189000; rounding leaves whole rupees to
      // type.
      const price = Math.round(priceByName(env.sim.market, "Gold 995 (1 Kg)")! * 1.5);
      await page.locator("#alertProduct").selectOption("Gold 995 (1 Kg)");
      await page.locator("#alertAbove").check();
      await page.locator("#alertPrice").fill(String(price));
      await page.locator("#alertAddButton").click();
      await expect(page.locator("#alertList .alert-side")).toHaveText(whole(`Above ${RATE}`));
    });

    test("the historical table's caption and headings, the chart's axes and reading", async ({ open }) => {
      const product = "Gold 999 (100 Gm)";
      const page = await openVia(open, `HistoricalData`, {
        dealer,
        // An init script runs before the page's own scripts in every document, so the patch is in
        // place again after the goto below, with a new empty list.
        beforeLoad: async (p) => {
          await p.addInitScript(() => {
            // the chart draws its axes on a canvas: keep what it writes there
            const drawn: string[] = [];
            (window as any).__drawn = drawn;
            const fill = CanvasRenderingContext2D.prototype.fillText;
            // A plain function, not an arrow, because this must be the drawing context. The text
            // is noted and then passed on to the original, so the chart still draws.
            CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
              drawn.push(String(text));
              return fill.call(this, text, ...rest);
            };
          });
        },
      });
      await page.goto(page.url().replace(/HistoricalData\.html.*$/, `HistoricalData.html${handed(product)}`));
      await expect(page.locator("#ChartDataa tr")).toHaveCount(30);
      // The caption is matched as a regular expression, hence the escaped brackets in the product
      // name.
      await expect(page.locator("#historyCaption")).toHaveText(
        whole(`Gold 999 \\(100 Gm\\), ${DAY} to ${DAY}`),
      );
      await expect(page.locator(".chart-data-headings span")).toHaveText(["Date", "Rate"]);
      // the headings stand over the table's two columns
      const [head, row] = await Promise.all([
        page
          .locator(".chart-data-headings span")
          .evaluateAll((s) => s.map((e) => e.getBoundingClientRect().left)),
        page
          .locator("#ChartDataa tr")
          .first()
          .locator("td")
          .evaluateAll((s) => s.map((e) => e.getBoundingClientRect().left)),
      ]);
      // Compares left edges column by column with 2 px of play. Should the row have fewer cells
      // than there are headings, the difference is NaN and the check fails.
      for (const [i, left] of head.entries()) expect(Math.abs(left - row[i]!)).toBeLessThanOrEqual(2);

      await page.locator("#chartButton").click();
      await expect(page.locator("#chartArea canvas")).toHaveCount(1);
      const drawn = (await page.evaluate(() => (window as any).__drawn)) as string[];
      // Guards the loop below, which would pass on an empty list.
      expect(drawn.length).toBeGreaterThan(4);
      // Each axis text is either a day without its year, such as 5 Mar, or a grouped figure of at
      // least 1,000, such as 1,26,000.
      for (const text of drawn) expect(text).toMatch(/^(\d{1,2} [A-Z][a-z]{2}|\d{1,2}(,\d{2})*,\d{3})$/);
      // The loop would also accept rates alone, so at least one day label is asked for here.
      expect(drawn.some((t) => /[A-Z][a-z]{2}$/.test(t))).toBe(true);

      // the reading stays in view: above the chart's top, and above the footer bar while the
      // chart's lower edge is touched with the page at the top
      await page.setViewportSize({ width: 320, height: 568 });
      await page.evaluate(() => window.scrollTo(0, 0));
      await touchChart(page, 1, 0.98);
      const readout = page.locator("#chartReadout");
      await expect(readout).toHaveText(whole(`${DAY}: ${RATE}`));
      // Brings the chart's lower edge to the bottom of the window, then touches near it again, to
      // see where the reading goes when the footer bar is close.
      await page.evaluate(() => document.getElementById("chartArea")!.scrollIntoView({ block: "end" }));
      await touchChart(page, 0.5, 0.98);
      const [r, footer] = await Promise.all([
        readout.boundingBox(),
        page.locator(".footer-bar").boundingBox(),
      ]);
      // Bounding boxes are measured from the window's top, so a negative y would mean the reading
      // had slid out of view.
      expect(r!.y).toBeGreaterThanOrEqual(0);
      expect(r!.y + r!.height).toBeLessThanOrEqual(footer!.y);
    });
  });

for (const dealer of DEALERS)
  test(`${dealer}: the live rate page's tab bar and the side boards wear the dealer's theme`, async ({
    open,
  }) => {
    const theme = themeOf(dealer);
    const page = await open("index", { dealer });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    await expect(page.locator(".board-tablist")).toHaveCSS("background-color", rgb(theme.tabs));
    await expect(page.locator(".refresh-button")).toHaveCSS("background-color", rgb(theme.tabs));
    // Only a profile with the "variant" rendering is checked for dark side boards; for others the
    // test ends here, passed.
    if (json(dealer, "profile.json").rendering !== "variant") return;
    // Tabs count from 0, so these are the second and third. Each must be clicked before its rows
    // can be seen.
    for (const [tab, table] of [
      [1, "#gvData_Trending_SilverRates"],
      [2, "#gvData_Trending_GoldRates"],
    ] as const) {
      await page.locator(".board-tab").nth(tab).click();
      const row = page.locator(`${table} .prow.dark`).first();
      await expect(row).toBeVisible();
      await expect(row).toHaveCSS("background-color", rgb(theme.darkBoard));
      await expect(page.locator(`${table} .board-head.dark-head`)).toHaveCSS(
        "background-color",
        rgb(theme.darkHead),
      );
    }
  });

for (const dealer of DEALERS)
  test.describe(`${dealer}: at 320 px`, () => {
    const narrow = { dealer, viewport: { width: 320, height: 568 } };

    test("the update popup's two buttons each on one line, their words in the middle", async ({
      open,
      sim,
    }) => {
      // Set before the page opens, so that the update is already on offer when the page loads.
      await sim.update("optional");
      const page = await open("index", narrow);
      await expect(page.locator("#update-popup")).toBeVisible();
      for (const id of ["#Popup_NoThanks", "#Popup_AndroidIphone"]) {
        // A button's own box does not tell how many lines its words take, so a range over its
        // contents is measured. Rectangles sharing a rounded top count as one line. The centring
        // is vertical: a box from 100 to 144 has its middle at 122, text from 112 to 130 at 121,
        // so it is 1 px off.
        const shape = await page.locator(id).evaluate((b) => {
          const range = document.createRange();
          range.selectNodeContents(b);
          const lines = range.getClientRects();
          const box = b.getBoundingClientRect();
          const text = range.getBoundingClientRect();
          return {
            lines: new Set([...lines].map((l) => Math.round(l.top))).size,
            offCentre: Math.abs(text.top + text.height / 2 - (box.top + box.height / 2)),
          };
        });
        expect(shape.lines, id).toBe(1);
        expect(shape.offCentre, id).toBeLessThanOrEqual(2);
      }
    });

    test("the bank card: values beside their 40 % labels, the IFSC code copied with one tap", async ({
      open,
    }) => {
      const c = json(dealer, "content.json");
      const page = await openVia(open, "Bank_details", narrow);
      // Writing serves the page's copy button, reading serves the test's own look at the clipboard
      // further down.
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      const label = await page.locator("td.bank-label").first().boundingBox();
      const card = await page.locator("table.bnkdetails").boundingBox();
      // One decimal of closeness means within 0.05, so a label between 35 % and 45 % of the card
      // passes.
      expect(label!.width / card!.width).toBeCloseTo(0.4, 1);
      // no value takes more than two lines
      const lines = await page.locator("table.bnkdetails tr td:nth-child(2)").evaluateAll((cells) =>
        cells.map((td) => {
          // A cell that starts with text is measured whole. Otherwise only its first element is,
          // so whatever follows it in the cell adds no lines to the count.
          const first = td.firstChild?.nodeType === Node.TEXT_NODE ? td : (td.firstElementChild ?? td);
          const range = document.createRange();
          range.selectNodeContents(first);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }),
      );
      for (const n of lines) expect(n).toBeLessThanOrEqual(2);
      await page.locator("#bankIfscCopy").click();
      await expect(page.locator("#bankIfscCopyStatus")).toHaveText("IFSC code copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(c.bank.ifsc);
      // The card's other status line must stay empty: the IFSC tap reports in its own place only.
      await expect(page.locator("#bankCopyStatus")).toHaveText("");
    });

    test("About Us links in the dealer's colours, not the browser's blue", async ({ open }) => {
      const theme = themeOf(dealer);
      const page = await openVia(open, "AboutUs", narrow);
      const link = page.locator("#gvDataAboutUs a").first();
      await expect(link).toBeVisible();
      await expect(link).toHaveCSS("color", rgb(theme.heading));
      // Checked apart from the text, because an underline takes the text's colour unless it is
      // given its own.
      await expect(link).toHaveCSS("text-decoration-color", rgb(theme.accent));
    });

    test("the economic calendar: its frame as wide as its area; our own line while the provider is unreachable, none once it answers", async ({
      open,
    }) => {
      const c = json(dealer, "content.json");
      const origin = new URL(c.calendar.widget).origin;
      const refused = await openVia(open, "EconomicCalendar", {
        ...narrow,
        // The route has to stand before the page loads, or the frame's first request would go out
        // to the real provider.
        beforeLoad: async (p) => {
          await p.route(`${origin}/**`, (r) => r.abort("connectionrefused"));
        },
      });
      const frame = refused.locator("iframe.calendar-frame");
      const [f, area] = await Promise.all([
        frame.boundingBox(),
        refused.locator(".calendar-content").boundingBox(),
      ]);
      expect(Math.round(f!.width)).toBe(Math.round(area!.width));
      // The document may be no wider than the screen, or the page would scroll sideways.
      expect(await refused.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      const line = refused.locator("#calendarLine");
      await expect(line).toHaveText(CALENDAR_TEXTS.unreachable);
      // over the frame, covering the browser's error page
      const l = await refused.locator("#calendarState").boundingBox();
      // Compares position and size together, so the state block must cover the frame exactly.
      expect(l).toEqual(f);

      const answered = await openVia(open, "EconomicCalendar", {
        ...narrow,
        beforeLoad: async (p) => {
          await p.route(`${origin}/**`, (r) =>
            r.fulfill({ contentType: "text/html", body: "<p>Calendar</p>" }),
          );
        },
      });
      await expect(answered.frameLocator("iframe.calendar-frame").locator("p")).toHaveText("Calendar");
      await expect(answered.locator("#calendarLine")).toBeHidden();
    });

    test("the economic calendar that did not come: words that blame no one, and Try again loads it", async ({
      open,
    }) => {
      const origin = new URL(json(dealer, "content.json").calendar.widget).origin;
      // The route handler reads this at each request, so changing it later turns refusals into
      // answers without a new route.
      let refuse = true;
      const page = await openVia(open, "EconomicCalendar", {
        ...narrow,
        beforeLoad: async (p) => {
          await p.route(`${origin}/**`, (r) =>
            refuse
              ? r.abort("connectionrefused")
              : r.fulfill({ contentType: "text/html", body: "<p>Calendar</p>" }),
          );
        },
      });
      await expect(page.locator("#calendarLine")).toHaveText(CALENDAR_TEXTS.unreachable);
      await expect(page.locator("#calendarLine")).not.toContainText(/your (internet|connection)/i);
      const retry = page.getByRole("button", { name: "Try again" });
      await expect(retry).toBeVisible();
      // Read after the button is known to be visible, since a hidden element has no box.
      const box = (await retry.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Must come before the click, or the retry would be refused as well.
      refuse = false;
      await retry.click();
      await expect(page.frameLocator("iframe.calendar-frame").locator("p")).toHaveText("Calendar");
      // The whole block goes, not just its words, since it lies over the frame and would hide the
      // loaded calendar.
      await expect(page.locator("#calendarState")).toBeHidden();
    });
  });
