// Market analysis against the simulator: the gold trend indicator with its ring and its refresh,
// the historical rates (the request path of a name with spaces and a plus sign, a second period
// replacing every row), the chart of the same data with its touch reading and the hand-off both
// ways, and the rate alerts (set, reached when the market is pushed across, removed), with the
// busy indicator stopping on every outcome of a removal.

import type { Page } from "@playwright/test";
import type { Market } from "../dealer-sim/market.ts";
import { serverPorts } from "../dealer-sim/ports.ts";
import { mainFeed, priceByName } from "../dealer-sim/templates.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { dayMonthYear, formatRupees } from "../services/format.ts";
import { touchChart } from "./chart-touch.ts";
import { expect, loggedIn, type OpenOptions, openVia, type SimControl, test } from "./fixtures.ts";

/**
 * The trend reply the first test has the simulator serve. The prices are strings and the page
 * shows them as they come, so "31390" must appear unchanged in the table, while Percentage is a
 * number that also drives the ring.
 */
const TREND = {
  Result: "Sell",
  Percentage: 62,
  EntryPrice: "31390",
  StopLoss: "31503",
  Target1: "31318",
  Target2: "31242",
  Message: "Sell Below 31390.0000 and book profit around 31318",
};

/**
 * The inner text of a table row joins its cells with a tab, which is why the expected lines read
 * "Entry Price :\t31390".
 */
const levels = (page: Page) => page.locator("#div2 table tr").allInnerTexts();

test.describe("gold trend indicator", () => {
  // The clock option puts the page's timers under the test's control, so the refresh after a
  // minute can be set off without waiting a minute.
  test("drawn with its ring from the reply, and drawn whole again every minute", async ({ open, sim }) => {
    await sim.scenario("autocall", { body: JSON.stringify(TREND) });
    const page = await openVia(open, "GoldTrends", { clock: true });
    const circle = page.locator("#div2 .progressbar[data-animate=false] .circle[data-percent='62']");
    // The first number of the dash pattern is the drawn part and the second the gap: 62 percent
    // gives a dash of 62, in units where the gap is 100.
    await expect(circle.locator("svg.ring .ring-arc")).toHaveAttribute("stroke-dasharray", "62 100");
    await expect(circle.locator(".circle-label")).toHaveText("62%");
    await expect(page.locator("#div2 .indicator .label.label-red")).toHaveText("Sell");
    await expect(page.locator("#div2 .green.indicator")).toHaveText(TREND.Message);
    expect(await levels(page)).toEqual([
      "Entry Price :\t31390",
      "Stop Loss :\t31503",
      "Target 1 :\t31318",
      "Target 2 :\t31242",
    ]);
    const path = (await sim.requests("autocall")).map((r) => r.path);
    // The name goes out in capitals with its space as %20. The feed writes the same row as "Gold
    // Costing", which is why priceByName compares names without regard to case.
    expect(path).toEqual(["/api/GetResult/GOLD%20COSTING"]);

    // the next reply lacks two fields: they show "-", and nothing of the first reply stays
    const { StopLoss: _s, Target2: _t, ...partial } = { ...TREND, Result: "NA", Percentage: 0 };
    await sim.scenario("autocall", { body: JSON.stringify(partial) });
    // Moves the page's clock on by one minute, so the refresh timer fires and fetches the
    // shortened reply set just above.
    await page.clock.runFor(60_000);
    await expect(page.locator("#div2 .label")).toHaveText("NA");
    // Exactly one circle shows that the second drawing replaced the first; had it been added
    // below, there would be two.
    await expect(page.locator("#div2 .circle")).toHaveCount(1);
    await expect(page.locator("#div2 .circle")).toHaveAttribute("data-percent", "0");
    await expect(page.locator("#div2 .circle-label")).toHaveText("0%");
    expect(await levels(page)).toEqual([
      "Entry Price :\t31390",
      "Stop Loss :\t-",
      "Target 1 :\t31318",
      "Target 2 :\t-",
    ]);
    // One request at load and one after the minute. A leftover or doubled timer would make the
    // count higher.
    expect(await sim.requests("autocall")).toHaveLength(2);

    await page.locator("#div2 a.Disclaimerr").click();
    await expect(page).toHaveURL(/\/Disclaimer\.html$/);
  });

  // No autocall scenario is set at first, so the verdict comes from the simulator itself and any
  // of the three words is accepted. The broken reply comes only after a good drawing, which shows
  // that the old trend is cleared and not left standing.
  test("the simulator's own verdict is drawn, still for reduced motion; a reply that is not JSON leaves the area empty", async ({
    open,
    sim,
  }) => {
    const page = await openVia(open, "GoldTrends", { clock: true });
    await expect(page.locator("#div2 .label")).toHaveText(/^(Buy|Sell|NA)$/);
    await expect(page.locator("#div2 .circle svg.ring")).toHaveCount(1);
    // A function and not a value, because the computed style is read twice: once with normal
    // motion and once after the media setting has changed.
    const motion = () =>
      page.locator("#div2 .ring-arc").evaluate((arc) => getComputedStyle(arc).animationName);
    expect(await motion()).toBe("ring-fill");
    // a phone that asks for reduced motion gets the ring drawn still
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await motion()).toBe("none");
    await sim.scenario("autocall", { body: "<html>Service Unavailable</html>" });
    await page.clock.runFor(60_000);
    await expect(page.locator("#div2")).toBeEmpty();
  });
});

// A main feed that also carries a product whose name has spaces and a plus sign.
const PLUS_NAME = "GOLD 99.5 T+0";
/**
 * Takes the simulator's own main feed and adds one row in the same tab-separated order: row
 * number, code, name, buy, sell, high, low. The feed's own 17 rows are numbered 0 to 16, so 99
 * clashes with none. Call it before the page opens, so that the first feed the page reads already
 * has the product.
 */
async function feedWithPlusName(sim: SimControl, env: { sim: { market: Market } }) {
  const feed = mainFeed(env.sim.market).trimEnd();
  await sim.scenario("feed", { body: `${feed}\n99\tG995T0\t${PLUS_NAME}\t131000\t131200\t131500\t130800\n` });
}

const rows = (page: Page) => page.locator("#ChartDataa tr").allInnerTexts();

/**
 * Only fills in the form; the caller presses the button. A date input takes its value as
 * yyyy-mm-dd, which is what isoDay makes.
 */
async function choose(page: Page, product: string, from: string, to: string) {
  await page.locator("#productChooser").selectOption(product);
  await page.locator("#startDate").fill(from);
  await page.locator("#endDate").fill(to);
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local date parts on purpose. toISOString would give the UTC day, which at 02:00
 * in India is still the day before.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * setDate accepts zero and negative days and rolls into the month before: 7 days before 3 March is
 * day -4, which becomes 24 February in a common year.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
};

/** The chart server's reply for a product and period, straight from the simulator. */
async function chartReply(host: string, name: string, from: string, to: string): Promise<string[][]> {
  // The server wants the dates without dashes, so 2026-03-05 becomes 20260305. The name is put in
  // raw: fetch turns its spaces into %20 and leaves the plus sign alone.
  const url = `http://${host}:${serverPorts("chart")[0]}/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/${name}/${from.replace(/-/g, "")}/${to.replace(/-/g, "")}`;
  const body = await (await fetch(url)).text();
  // The first line is the header and is dropped, and the filter removes the empty piece after a
  // final line break. What is left is one array per day, with the date first and the rate second.
  return body
    .split("\n")
    .slice(1)
    .filter(Boolean)
    .map((l) => l.split(","));
}

test.describe("historical rates", () => {
  test("the default period, the request path, and a second period replacing every row", async ({
    open,
    sim,
    env,
  }) => {
    // Must come before the page opens, since the chooser offers the products of the feed.
    await feedWithPlusName(sim, env);
    const page = await openVia(open, "HistoricalData");
    // the last seven days up to today, in the phone's dates
    await expect(page.locator("#startDate")).toHaveValue(isoDay(daysAgo(7)));
    await expect(page.locator("#endDate")).toHaveValue(isoDay(new Date()));
    await expect(page.locator("#productChooser option", { hasText: PLUS_NAME })).toHaveCount(1);

    const [from1, to1] = [isoDay(daysAgo(20)), isoDay(daysAgo(15))];
    await choose(page, PLUS_NAME, from1, to1);
    await page.locator("#showButton").click();
    // Both ends of the period count: from 20 to 15 days ago is six days, so six rows.
    await expect(page.locator("#ChartDataa tr")).toHaveCount(6);
    await expect(page.locator("#busy-indicator")).toBeHidden();
    // The log is read before chartReply is called below, because that helper sends a request of
    // its own to the same chart server.
    const [first] = await sim.requests("chart");
    // In a path a plus sign stands for itself, so it must arrive as "+" and the spaces as %20.
    // Writing the spaces as "+" would name a different product.
    expect(first!.path).toBe(
      `/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/GOLD%2099.5%20T+0/${from1.replace(/-/g, "")}/${to1.replace(/-/g, "")}`,
    );
    // The reply's lines are cut to date and rate, the two cells a table row shows, and joined with
    // a tab to match the row's inner text.
    const expected1 = (await chartReply(env.host, "GOLD 99.5 T+0", from1, to1)).map(([d, r]) => `${d}\t${r}`);
    expect(await rows(page)).toEqual(expected1);
    await expect(page.locator("#ChartDataa tr td.chart-date").first()).toHaveCSS("font-weight", "600");

    // another product and period: none of the first rows stay
    const [from2, to2] = [isoDay(daysAgo(3)), isoDay(daysAgo(1))];
    await choose(page, "Gold 995 (1 Kg)", from2, to2);
    await page.locator("#showButton").click();
    const expected2 = (await chartReply(env.host, "Gold 995 (1 Kg)", from2, to2)).map(
      ([d, r]) => `${d}\t${r}`,
    );
    // Polled, because the six rows of the first period stay in view until the second reply has
    // been handled.
    await expect.poll(() => rows(page)).toEqual(expected2);
    // Makes sure that the two expected lists share no row. Otherwise a row left over from the
    // first period could pass for one of the second.
    expect(expected2.some((r) => expected1.includes(r))).toBe(false);
  });

  test("a start after the end is refused beside the fields and sends nothing", async ({ open, sim }) => {
    const page = await openVia(open, "HistoricalData");
    // An enabled chooser means the products have loaded, so the wrong period is the only thing
    // left that can stop the request.
    await expect(page.locator("#productChooser")).toBeEnabled();
    await page.locator("#startDate").fill(isoDay(daysAgo(1)));
    await page.locator("#endDate").fill(isoDay(daysAgo(3)));
    await page.locator("#showButton").click();
    await expect(page.locator("#periodMessage")).toHaveText("The start date must not be after the end date.");
    await expect(page.locator("#startDate")).toHaveAttribute("aria-invalid", "true");
    // Count 0 is stricter than toBeHidden: the indicator must not be in the page at all, so the
    // refusal came before any busy state began.
    await expect(page.locator("#busy-indicator")).toHaveCount(0);
    expect(await sim.requests("chart")).toHaveLength(0);
  });

  test("a reply that cannot be handled shows the alert and keeps no part of it", async ({ open, sim }) => {
    const page = await openVia(open, "HistoricalData");
    await expect(page.locator("#productChooser")).toBeEnabled();
    await page.locator("#showButton").click();
    // The default period runs from seven days ago up to and including today, which makes eight
    // rows.
    await expect(page.locator("#ChartDataa tr")).toHaveCount(8);
    // a failed request: the table keeps what it showed, and nothing spins on
    await sim.scenario("chart", { status: 500, body: "down" }, 1);
    // The failure is set for one request only, and this click uses it up. The next click gets a
    // normal reply and so reaches the code that fills the table.
    await page.locator("#showButton").click();
    await expect(page.locator("#busy-indicator")).toBeHidden();
    await expect(page.locator("#ChartDataa tr")).toHaveCount(8);
    // a handler failure: the alert of the screen, text "OnSuccess " and the fault
    await page.evaluate(() => {
      // Puts a throwing prepend on this one element, which hides the built-in method. The request
      // still succeeds, so the fault arises while the rows are being put in and not in the network
      // part.
      const table = document.getElementById("ChartDataa")!;
      table.prepend = () => {
        throw new Error("no room");
      };
    });
    // The listener has to be in place before the click. Once a page has a dialog listener,
    // Playwright no longer closes dialogs by itself, and an open alert blocks the page, so each
    // one is dismissed here.
    const alerts: string[] = [];
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await page.locator("#showButton").click();
    await expect.poll(() => alerts).toEqual(["OnSuccess no room"]);
    // Unlike the failed request above, which left eight rows, a fault during handling leaves the
    // table empty.
    await expect(page.locator("#ChartDataa tr")).toHaveCount(0);
  });
});

/** Touches the chart at a share of its width and gives the reading. */
async function readChart(page: Page, share: number): Promise<string> {
  // A share of 0 is the left end of the chart and 1 the right end. The text is read right after
  // the touch, so callers poll, and each attempt touches again.
  await touchChart(page, share);
  return page.locator("#chartReadout").innerText();
}

/**
 * Gives the readout expected for one line of the chart reply. The date is built from its parts,
 * with the month counted from 0, because new Date("2026-03-05") means midnight UTC and would show
 * as 4 March west of Greenwich.
 */
const reading = ([date, rate]: string[]) => {
  const [y, m, d] = date!.split("-").map(Number);
  return `${dayMonthYear(new Date(y!, m! - 1, d!))}: ${formatRupees(Number(rate))}`;
};

test.describe("chart", () => {
  test("the same data drawn as a line, read by touch, handed over from the table and back", async ({
    open,
    sim,
    env,
  }) => {
    const page = await openVia(open, "HistoricalData");
    const [from, to] = [isoDay(daysAgo(30)), isoDay(daysAgo(1))];
    await expect(page.locator("#productChooser")).toBeEnabled();
    await choose(page, "Gold 999 (100 Gm)", from, to);
    await page.locator("#showButton").click();
    await expect(page.locator("#ChartDataa tr")).toHaveCount(30);
    await page.locator("#chartButton").click();
    await expect(page).toHaveURL(/\/Chart\.html\?/);

    await expect(page.locator("#chartArea canvas")).toHaveCount(1);
    await expect(page.locator("#busy-indicator")).toBeHidden();
    await expect(page.locator("#productChooser")).toHaveValue("Gold 999 (100 Gm)");
    await expect(page.locator("#startDate")).toHaveValue(from);
    await expect(page.locator("#endDate")).toHaveValue(to);
    // The table asked first and the chart second. Equal paths prove that product and period came
    // through the hand-off unchanged.
    const [tableRequest, chartRequest] = await sim.requests("chart");
    expect(chartRequest!.path).toBe(tableRequest!.path);

    const lines = await chartReply(env.host, "Gold 999 (100 Gm)", from, to);
    await expect.poll(() => readChart(page, 0)).toBe(reading(lines[0]!));
    await expect.poll(() => readChart(page, 1)).toBe(reading(lines.at(-1)!));
    // the page does not scroll sideways at phone width
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    await page.locator("#tableButton").click();
    await expect(page).toHaveURL(/\/HistoricalData\.html\?/);
    // Nothing presses the show button here: the choice carried in the address is enough for the
    // table to load its thirty rows again.
    await expect(page.locator("#ChartDataa tr")).toHaveCount(30);
  });

  test('drawn when the web view\'s language is no tag at all (a web view in the C locale reads "C")', async ({
    open,
  }) => {
    const errors: string[] = [];
    const page = await openVia(open, "HistoricalData", {
      // The script has to be added before the first load. Init scripts run again on every
      // navigation, so the Chart page reached later sees the same language.
      beforeLoad: async (p) => {
        p.on("pageerror", (e) => errors.push(e.message));
        // "C" is not a valid language tag, and the Intl formatters throw a RangeError when given
        // one. The getter goes on the prototype, where the browser defines the property.
        await p.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => "C" }),
        );
      },
    });
    await expect(page.locator("#productChooser")).toBeEnabled();
    await choose(page, "Gold 999 (100 Gm)", isoDay(daysAgo(30)), isoDay(daysAgo(1)));
    await page.locator("#showButton").click();
    await page.locator("#chartButton").click();
    await expect(page.locator("#chartArea canvas")).toHaveCount(1);
    // and a touch reads the day below it
    await expect.poll(() => readChart(page, 1)).toMatch(/^\d{1,2} \w{3} \d{4}: ₹[\d,]+/);
    expect(errors).toEqual([]);
  });

  test("the charting library loads on Chart only, not on the live rate page", async ({ open }) => {
    const urls: string[] = [];
    const page = await open("index", {
      // Notes the address of every script the page asks for, starting before the first load so
      // that none is missed.
      beforeLoad: (p) => void p.on("request", (r) => r.resourceType() === "script" && urls.push(r.url())),
    });
    await expect(page.locator("#gvData > *").first()).toBeVisible();
    // splice(0) hands over the addresses so far and empties the same array. The listener keeps
    // pushing into it, so afterwards it holds only what Chart asks for.
    const index = { urls: urls.splice(0) };
    await page.goto(page.url().replace(/index\.html$/, "Chart.html"));
    await expect(page.locator("#productChooser")).toBeEnabled();
    const chart = { urls };
    // Scripts that both pages load are left out here, and are checked for the opposite result
    // below.
    const own = chart.urls.filter((u) => !index.urls.includes(u));
    const bodies = await Promise.all(own.map(async (u) => (await fetch(u)).text()));
    // uPlot's cursor layer, by its class name
    expect(bodies.some((b) => b.includes("u-over"))).toBe(true);
    const shared = await Promise.all(index.urls.map(async (u) => (await fetch(u)).text()));
    expect(shared.some((b) => b.includes("u-over"))).toBe(false);
  });
});

test("the live rate page leads to the three open screens, below its boards", async ({ open }) => {
  const page = await open("index");
  const links = page.locator("nav.market-links a");
  await expect(links).toHaveText(["Historical rates", "Chart", "Rate alerts"]);
  // below the last board, not among them
  await expect(page.locator("#gvData > *").first()).toBeVisible();
  // Measured only once a board row is visible, since an empty board would have less height and the
  // links would seem to lie below it too easily.
  const [board, nav] = await Promise.all([
    page.locator("#tab-main").boundingBox(),
    page.locator("nav.market-links").boundingBox(),
  ]);
  expect(nav!.y).toBeGreaterThan(board!.y + board!.height);
  expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute("href")))).toEqual([
    "HistoricalData.html",
    "Chart.html",
    "Alert.html",
  ]);
  await links.last().click();
  await expect(page).toHaveURL(/\/Alert\.html$/);
  await expect(page.locator(".analysis-links a[aria-current=page]")).toHaveText("Rate alerts");
});

/** A customer logged in at the order server, whose identity the alert server checks. */
async function customer(sim: SimControl, mobile: string): Promise<OpenOptions> {
  return loggedIn(await sim.customer(mobile));
}
/**
 * A name from the main products, so priceByName finds it and the non-null marks on its result
 * hold.
 */
const PRODUCT = "Gold 995 (1 Kg)";

/**
 * Returns after the click without waiting for the server, so callers wait for the message or for
 * the list. The product chooser must be enabled first.
 */
async function setAlert(page: Page, direction: "above" | "below", price: number) {
  await page.locator("#alertProduct").selectOption(PRODUCT);
  await page.locator(direction === "above" ? "#alertAbove" : "#alertBelow").check();
  await page.locator("#alertPrice").fill(String(price));
  await page.locator("#alertAddButton").click();
}

test.describe("rate alerts", () => {
  test("logged out: a clear line and the way to Login", async ({ open, sim }) => {
    const page = await openVia(open, "Alert");
    await expect(page.locator("#alertStatus")).toContainText("Log in to see and set your rate alerts.");
    await page.locator("#alertStatus a", { hasText: "Login" }).click();
    await expect(page).toHaveURL(/\/Login\.html$/);
    expect(await sim.requests("alerts")).toHaveLength(0);
  });

  test("set, checked before sending, reached when the price is pushed across, and removed", async ({
    open,
    sim,
    env,
  }) => {
    const user = await customer(sim, "9822300001");
    const page = await openVia(open, "Alert", user);
    await expect(page.locator("#alertListNote")).toHaveText("You have no rate alerts yet.");
    await expect(page.locator("#alertProduct")).toBeEnabled();

    // Breaks the stated rule with three decimals, so the page has to refuse it before anything is
    // sent.
    await page.locator("#alertPrice").fill("12,34.567");
    await page.locator("#alertAddButton").click();
    await expect(page.locator("#alertFormMessage")).toHaveText(
      "Enter a price above 0, with at most two decimals.",
    );
    expect(await sim.requests("alert-add")).toHaveLength(0);

    const now = priceByName(env.sim.market, PRODUCT)!;
    // Half above the present price, so the alert waits now but is passed when gold doubles. With
    // 130000 per 10 g the product is at 129350 + 260 = 129610 and the target is 194415; doubled,
    // it is at 258960.
    const target = Math.round(now * 1.5);
    await setAlert(page, "above", target);
    await expect(page.locator("#alertFormMessage")).toHaveText("Alert set.");
    const item = page.locator("#alertList li");
    await expect(item).toHaveCount(1);
    await expect(item.locator(".alert-product")).toHaveText(PRODUCT);
    await expect(item.locator(".alert-side")).toHaveText(`Above ${formatRupees(target)}`);
    await expect(item.locator(".alert-state")).toHaveText("Waiting");
    await expect(page.locator("#busy-indicator")).toBeHidden();
    // The identity travels in the form body: the address names neither the customer nor the secret.
    const [add] = await sim.requests("alert-add");
    expect(add!.path).toBe("/api/AddAlert");
    expect(add!.query).not.toMatch(/username|password/);
    // Looks for the secret's value as well, in case it travels under some other key.
    expect(add!.query).not.toContain(user.password!);

    // gold doubles: the product crosses the alert's price
    const market = (await (await fetch(`http://${env.host}:${CONTROL_PORT}/__sim/market`)).json()) as {
      gold: number;
    };
    await fetch(`http://${env.host}:${CONTROL_PORT}/__sim/market`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ gold: market.gold * 2 }),
    });
    await page.locator("#alertRefresh").click();
    await expect(item.locator(".alert-state")).toHaveText(
      /^Reached \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/,
    );
    await expect(item).toHaveClass(/alert-reached/);

    await item.locator(".alert-remove").click();
    await expect(page.locator("#alertList li")).toHaveCount(0);
    await expect(page.locator("#alertListNote")).toHaveText("You have no rate alerts yet.");
    await expect(page.locator("#busy-indicator")).toBeHidden();
    const [del] = await sim.requests("alert-delete");
    // The list entry is gone by now, so the id is read from the page's global, which still holds
    // the one last removed.
    const id = await page.evaluate(() => (window as unknown as { DelScript_ID: string }).DelScript_ID);
    expect(del!.path).toBe(`/api/DeleteAlert/${id}`);
  });

  test("a server of the dealer's own: an alert id as a JSON number and a time with an offset are read, and the removal names the id", async ({
    open,
    sim,
  }) => {
    const user = await customer(sim, "9822300005");
    // Differs from a plain reply in several ways at once: a numeric id, a price as text, a space
    // in one time, offsets written +00 and +0530, and the extra fields owner and count. The page
    // has to read it regardless.
    const alert = {
      id: 17,
      product: PRODUCT,
      direction: "above",
      price: "131250.50",
      status: "reached",
      createdAt: "2026-12-22 04:00:00+00",
      reachedAt: "2026-12-22T11:45:00+0530",
      owner: 5,
    };
    const body = JSON.stringify({ ok: true, alerts: [alert], count: 1 });
    await sim.scenario("alerts", { status: 200, body, contentType: "application/json" }, 1);
    const page = await openVia(open, "Alert", user);
    const item = page.locator("#alertList li");
    await expect(item.locator(".alert-side")).toHaveText("Above ₹1,31,250.50");
    // 11:45 at +0530 is 06:15 UTC. The page shows its own zone's time, so the minutes are 15 at a
    // whole-hour offset and 45 at a half-hour one, and the hour is left open.
    await expect(item.locator(".alert-state")).toHaveText(/^Reached 22 Dec 2026, \d{1,2}:(15|45) [AP]M$/);
    await item.locator(".alert-remove").click();
    await expect(page.locator("#alertListNote")).toHaveText("You have no rate alerts yet.");
    expect((await sim.requests("alert-delete")).map((r) => r.path)).toEqual(["/api/DeleteAlert/17"]);
  });

  // "Alert set." is a success, not a fault, and it speaks of the list it came with.
  const SET_LINE_ENDS = [
    { title: "the alert is removed", end: (page: Page) => page.locator("#alertList .alert-remove").click() },
    {
      title: "the list changes (the alert is reached)",
      end: async (page: Page, host: string) => {
        const market = `http://${host}:${CONTROL_PORT}/__sim/market`;
        const { gold } = (await (await fetch(market)).json()) as { gold: number };
        await fetch(market, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ gold: gold * 2 }),
        });
        await page.locator("#alertRefresh").click();
      },
    },
  ];
  // Each way of ending the message gets a test of its own, with the same steps up to the call of
  // end.
  for (const { title, end } of SET_LINE_ENDS)
    test(`"Alert set." stands in the success colour, clear of its ground, until ${title}`, async ({
      open,
      sim,
      env,
    }) => {
      const page = await openVia(open, "Alert", await customer(sim, "9822300004"));
      await expect(page.locator("#alertProduct")).toBeEnabled();
      const line = page.locator("#alertFormMessage");
      await setAlert(page, "above", Math.round(priceByName(env.sim.market, PRODUCT)! * 1.5));
      await expect(line).toHaveText("Alert set.");
      await expect(page.locator("#alertList li")).toHaveCount(1);
      await expect(line).toHaveCSS("color", "rgb(27, 94, 32)");
      const contrast = await line.evaluate((el) => {
        // Pulls the numbers out of a computed colour: three for an opaque rgb(...), four with the
        // alpha for rgba(...).
        const rgb = (c: string) => c.match(/[\d.]+/g)!.map(Number);
        let ground = el as Element | null;
        // Climbs past fully transparent backgrounds to the one really seen behind the text. An
        // opaque colour has no fourth number, so the comparison with 0 fails and the climb stops
        // there.
        while (ground && rgb(getComputedStyle(ground).backgroundColor)[3] === 0)
          ground = ground.parentElement;
        // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
        // weighted. The weights add up to 1, so black gives 0 and white 1.
        const lum = ([r, g, b]: number[]) =>
          [r!, g!, b!]
            .map((v) => v / 255)
            .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
            .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
        const [a, b] = [
          lum(rgb(getComputedStyle(el).color)),
          lum(rgb(getComputedStyle(ground ?? document.body).backgroundColor)),
        ];
        // The lighter value goes on top, so the ratio is at least 1 whichever colour is the text.
        // On a white ground this green, with luminance about 0.083, gives 1.05 / 0.133, about 7.9.
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      });
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast).toBeGreaterThanOrEqual(4.5);
      // The same list again keeps the line.
      const lists = (await sim.requests("alerts")).length;
      await page.locator("#alertRefresh").click();
      // Waits for the extra request and then for the busy state to end. Without both, the next
      // check could pass on the line as it stood before the refresh.
      await expect.poll(async () => (await sim.requests("alerts")).length).toBe(lists + 1);
      await expect(page.locator("#busy-indicator")).toBeHidden();
      await expect(line).toHaveText("Alert set.");
      await end(page, env.host);
      await expect(line).toHaveText("");
    });

  // What stays listed: only the server's own reply removed the alert.
  const OUTCOMES = [
    { title: "a JSON reply", behaviour: null, left: 0 },
    { title: "a reply that is not JSON", behaviour: { body: "<html>oops</html>" }, left: 1 },
    { title: "HTTP 500", behaviour: { status: 500, body: "{}" }, left: 1 },
    // Chromium sends a request again once when its connection closes unanswered
    { title: "a dropped connection", behaviour: { drop: true }, left: 1, times: 3 },
  ] as const;
  for (const { title, behaviour, left, ...rest } of OUTCOMES)
    test(`the busy indicator stops after ${title}, and the list is asked for again`, async ({
      open,
      sim,
    }) => {
      const page = await openVia(open, "Alert", await customer(sim, "9822300002"));
      await expect(page.locator("#alertProduct")).toBeEnabled();
      await setAlert(page, "below", 1000);
      await expect(page.locator("#alertList li")).toHaveCount(1);
      // The failure is set only after the alert is listed. A dropped connection needs more than
      // one: if only the first try were dropped, the browser's second would get through and remove
      // the alert.
      if (behaviour) await sim.scenario("alert-delete", behaviour, "times" in rest ? rest.times : 1);
      const lists = (await sim.requests("alerts")).length;
      await page.locator("#alertList .alert-remove").click();
      await expect(page.locator("#busy-indicator")).toBeHidden();
      // One more list request is expected in all four cases, so the page shows what the server
      // holds and does not assume that the removal worked.
      await expect.poll(async () => (await sim.requests("alerts")).length).toBe(lists + 1);
      await expect(page.locator("#alertList li")).toHaveCount(left);
    });

  test("two removals in quick succession send two requests with their own ids", async ({ open, sim }) => {
    const page = await openVia(open, "Alert", await customer(sim, "9822300003"));
    await expect(page.locator("#alertProduct")).toBeEnabled();
    await setAlert(page, "below", 1000);
    await expect(page.locator("#alertList li")).toHaveCount(1);
    await setAlert(page, "below", 2000);
    await expect(page.locator("#alertList li")).toHaveCount(2);
    const ids = await page
      .locator("#alertList .alert-remove")
      .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.alertId!));
    // The ids are passed as an argument because this function runs in the page and cannot see the
    // test's variables.
    await page.evaluate((ids) => {
      const w = window as unknown as { DelScript_ID: string; CallWebService_DeleteAlert(): void };
      for (const id of ids) {
        // Both rounds run without a pause, so the second id overwrites the global before the first
        // reply can arrive. Each call has to take its id at once; read later, both requests would
        // name the second alert.
        w.DelScript_ID = id;
        w.CallWebService_DeleteAlert();
      }
    }, ids);
    // Both sides are sorted, since the order in which the two requests arrive is not fixed.
    await expect
      .poll(async () => (await sim.requests("alert-delete")).map((r) => r.path).sort())
      .toEqual(ids.map((id) => `/api/DeleteAlert/${id}`).sort());
    await expect(page.locator("#alertList li")).toHaveCount(0);
    await expect(page.locator("#busy-indicator")).toBeHidden();
  });
});
