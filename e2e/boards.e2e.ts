// The silver and coin boards against the simulator, in both renderings: tabs that start and stop
// the silver board's polling, failures and out-of-order replies, the stale mark on the main
// rates, the refresh control and gesture, product taps, and long prices on a narrow screen.

import type { Page } from "@playwright/test";
import { expect, loggedIn, type SimControl, test } from "./fixtures.ts";

/**
 * Builds a reply body: tabs between the fields of a row, newlines between rows and none after the
 * last, so [["a", "b"], ["c", "d"]] becomes a, tab, b, newline, c, tab, d.
 */
const feed = (rows: string[][]) => rows.map((r) => r.join("\t")).join("\n");
/**
 * Each body made with silverFeed, and the coin body in the narrow-screen test, starts with these
 * three rows, so product rows are numbered from 3.
 */
const REFS = [
  ["0", "XAUUSD", "GOLD ($)", "4185.40", "4185.90", "4190.00", "4170.00"],
  ["1", "XAGUSD", "SILVER ($)", "52.35", "52.38", "52.90", "51.80"],
  ["2", "USDINR", "INR (\u20b9)", "88.42", "88.44", "88.60", "88.10"],
];
/**
 * Only the first product's price varies. It is also the one firstPrice reads, so the argument
 * decides what the price assertions see; the second row adds a five-digit price.
 */
const silverFeed = (buy: string) =>
  feed([
    ...REFS,
    ["3", "SLV999BAR", "Silver 999 Bar (30 Kg)", buy, "158410", "159980", "156020"],
    ["4", "SLVCOIN100", "Silver Coin (100 Gm)", "16012", "16072", "16100", "15900"],
  ]);

/**
 * Written just as the browser serialises a computed colour, with a space after each comma, because
 * the tests compare these strings with computed styles.
 */
const RGB = {
  up: "rgb(0, 214, 0)",
  down: "rgb(255, 0, 0)",
  maroon: "rgb(138, 45, 50)",
  white: "rgb(255, 255, 255)",
};

/**
 * The coin table's id and the colour of an unchanged price differ between the dealers, so both are
 * kept here. coinProduct has to be the first row of the simulator's own coin reply, since the tap
 * test sets no coin scenario and clicks that row.
 */
const DEALERS = [
  {
    dealer: "kestrin" as const,
    silver: "feed:ambrelsilver",
    coin: "feed:ambrelcoin",
    coinTable: "#gvDataCoins",
    neutral: RGB.maroon,
    coinProduct: ["GC1", "Gold Coin 1 Gm (24K)"],
  },
  {
    dealer: "darvel" as const,
    silver: "feed:pindrosilver",
    coin: "feed:pindrocoin",
    coinTable: "#gvData_Trending_GoldRates",
    neutral: RGB.white,
    coinProduct: ["GC1", "Gold Coin 1 Gm (24K)"],
  },
];
const SILVER_TABLE = "#gvData_Trending_SilverRates";

const count = async (sim: SimControl, service: string) => (await sim.requests(service)).length;
/**
 * A locator looks its element up again at each use, so one taken before a redraw still finds the
 * new price cell.
 */
const firstPrice = (page: Page, table: string) => page.locator(`${table} .prow .big`).first();

/**
 * Waiting for aria-selected makes sure the switch has happened before the caller counts requests
 * or looks at the board.
 */
async function openTab(page: Page, name: "LIVE RATES" | "SILVER" | "COINS") {
  const tab = page.getByRole("tab", { name });
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

for (const d of DEALERS)
  test.describe(`${d.dealer} silver board`, () => {
    test("polls only while its tab is open", async ({ open, sim }) => {
      const page = await open("index", { dealer: d.dealer });
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      await expect(page.getByRole("tab")).toHaveText(["LIVE RATES", "SILVER", "COINS"]);
      const main = `feed:${d.dealer}`;
      const mainAtStart = await count(sim, main);
      // Two more main requests prove that the page has been polling for a while, which gives the
      // zero for silver on the next line its meaning.
      await expect.poll(() => count(sim, main)).toBeGreaterThan(mainAtStart + 1);
      expect(await count(sim, d.silver)).toBe(0);

      await openTab(page, "SILVER");
      await expect(firstPrice(page, SILVER_TABLE)).toBeVisible();
      // Four requests show repeated polling; a single request on opening the tab would not pass.
      await expect.poll(() => count(sim, d.silver)).toBeGreaterThanOrEqual(4);

      await openTab(page, "LIVE RATES");
      const stopped = await count(sim, d.silver);
      const mainNow = await count(sim, main);
      // The main feed serves as the clock: with mainNow at 10 this waits for 13, time enough for a
      // silver poll that had not stopped to show up in the count.
      await expect.poll(() => count(sim, main), { timeout: 8000 }).toBeGreaterThan(mainNow + 2);
      // at most one request that was already on its way when the tab closed
      expect(await count(sim, d.silver)).toBeLessThanOrEqual(stopped + 1);
      await expect(page.locator("#tab-silver")).toBeHidden();
    });

    test("a failing request keeps the last drawing and the next tick tries again", async ({ open, sim }) => {
      await sim.scenario(d.silver, { body: silverFeed("158100") });
      const page = await open("index", { dealer: d.dealer });
      await openTab(page, "SILVER");
      const price = firstPrice(page, SILVER_TABLE);
      await expect(price).toHaveText("158100");
      // Neutral because no different price came before it: the first drawing has nothing to
      // compare with, and later replies repeat 158100.
      await expect(price).toHaveCSS("color", d.neutral);
      const drawn = await page.locator(SILVER_TABLE).innerHTML();
      await sim.scenario(d.silver, { status: 500, body: "down" });
      // Counted after the failure is set up, so with 5 here the wait ends at 8. Reaching that
      // shows that one failed request does not end the polling.
      const before = await count(sim, d.silver);
      await expect.poll(() => count(sim, d.silver)).toBeGreaterThanOrEqual(before + 3);
      // Compares the whole markup, so a cleared table, a lost row or a changed colour class would
      // fail as well as a changed price.
      expect(await page.locator(SILVER_TABLE).innerHTML()).toBe(drawn);
      // The colour of the first drawing of the new price: the reply after it, with the same
      // price, rightly draws it neutral again.
      await page.evaluate((table) => {
        const colours: string[][] = [];
        (window as unknown as { colours: string[][] }).colours = colours;
        const target = document.querySelector(table)!;
        new MutationObserver(() => {
          const big = target.querySelector(".prow .big");
          if (big) colours.push([big.textContent ?? "", getComputedStyle(big).color]);
        }).observe(target, { childList: true });
      }, SILVER_TABLE);
      // Set only once the observer is in place, or the first drawing of 158200 could go
      // unrecorded. Against 158100 it is a rise, hence the up colour expected below.
      await sim.scenario(d.silver, { body: silverFeed("158200") });
      await expect(price).toHaveText("158200");
      // compared with the last drawn reply: the failures left the snapshot alone
      const first = () =>
        page.evaluate(() =>
          (window as unknown as { colours: string[][] }).colours.find(([text]) => text === "158200"),
        );
      // The lookup gives undefined until the price has been recorded, so it is polled. It takes
      // the earliest entry, which later neutral drawings of the same price cannot alter.
      await expect.poll(first).toEqual(["158200", RGB.up]);
    });

    test("replies handled out of order leave the last handled one on screen", async ({ open, sim }) => {
      // The first request answers late, after the second; every later one fails.
      await sim.scenario(d.silver, { body: silverFeed("157000"), delayMs: 1500 }, 1);
      // Scenarios with a count are used up in the order they were set: one request gets 157000,
      // the next 158000, and the rest fall to the failure below.
      await sim.scenario(d.silver, { body: silverFeed("158000") }, 1);
      // The count is far above what the test can use, so no later good reply can replace the two
      // prices being compared.
      await sim.scenario(d.silver, { status: 503, body: "" }, 100_000);
      const page = await open("index", { dealer: d.dealer });
      // Installed before the silver tab opens, so the first drawing is caught. A price equal to
      // the last one noted is skipped, which leaves a list of changes.
      await page.evaluate((table) => {
        const target = document.querySelector(table)!;
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        new MutationObserver(() => {
          const text = target.querySelector(".prow .big")?.textContent;
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(target, { childList: true });
      }, SILVER_TABLE);
      await openTab(page, "SILVER");
      // The exact list proves both that the two replies were drawn and that the delayed one came
      // second. The final price alone could not show that 158000 was ever on screen.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen), { timeout: 8000 })
        .toEqual(["158000", "157000"]);
      // the older reply, handled last, is compared with the newer one
      await expect(firstPrice(page, SILVER_TABLE)).toHaveCSS("color", RGB.down);
    });

    test("a tapped silver or coin product opens BuySell with that product", async ({ open, sim }) => {
      // a customer the dealer knows: the checks for reached alerts log an unknown one out
      const id = await sim.customer("9822200080");
      for (const [tab, table, product] of [
        ["SILVER", SILVER_TABLE, ["SLV999BAR", "Silver 999 Bar (30 Kg)"]],
        ["COINS", d.coinTable, d.coinProduct],
      ] as const) {
        // The board is opened anew for each product, because the tap leaves index for
        // BuySell.html.
        const page = await open("index", { dealer: d.dealer, ...loggedIn(id) });
        await openTab(page, tab);
        await page.locator(`${table} .prow`).first().click();
        await page.waitForURL(/BuySell\.html/);
        // Read after the navigation, so the values must have been stored before leaving and have
        // survived the page change.
        expect(
          await page.evaluate(() => [
            sessionStorage.getItem("scripcode"),
            sessionStorage.getItem("scripname"),
          ]),
        ).toEqual(product);
      }
    });

    test("five- and six-digit prices show whole at 360 px; white text stands on a dark ground", async ({
      open,
      sim,
    }) => {
      await sim.scenario(d.silver, { body: silverFeed("158090") });
      await sim.scenario(d.coin, {
        body: feed([...REFS, ["3", "GC10", "Gold Coin 10 Gm (24K)", "127950", "128306", "128400", "126000"]]),
      });
      const page = await open("index", { dealer: d.dealer });
      for (const [tab, table] of [
        ["SILVER", SILVER_TABLE],
        ["COINS", d.coinTable],
      ] as const) {
        await openTab(page, tab);
        await expect(page.locator(`${table} .prow`).first()).toBeVisible();
        // evaluateAll does not wait for elements, which is why a visible row is awaited first. The
        // filter drops prices inside hidden boards, as they have no offsetParent and no size to
        // measure.
        const prices = await page
          .locator(`${table} .big, #gvData_SilverRates .strip-price`)
          .evaluateAll((nodes) =>
            nodes
              .filter((n) => (n as HTMLElement).offsetParent !== null)
              .map((n) => {
                const box = n.getBoundingClientRect();
                // A line height of "normal" parses to NaN, so the box's own height stands in. With
                // a 24 px line the limit is 36 px: one line passes, and a price wrapped to 48 px
                // does not.
                const lineHeight = Number.parseFloat(getComputedStyle(n).lineHeight) || box.height;
                // scrollWidth is a whole number while the box may be 80.4 px wide, so the width is
                // rounded up to 81 before comparing. The right edge must also lie inside the
                // window.
                return {
                  text: n.textContent,
                  whole: n.scrollWidth <= Math.ceil(box.width) && box.right <= window.innerWidth,
                  oneLine: box.height < lineHeight * 1.5,
                };
              }),
          );
        // Without this an empty list would pass the loop below unchecked.
        expect(prices.length).toBeGreaterThan(0);
        // The text is compared with itself just so that a failure prints which price was cut or
        // wrapped.
        for (const p of prices) expect(p, p.text ?? "").toEqual({ text: p.text, whole: true, oneLine: true });
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
        if (d.dealer === "darvel") {
          const ground = await page
            .locator(`${table} .prow`)
            .first()
            .evaluate((n) => getComputedStyle(n).backgroundColor);
          // Takes the first three numbers of the computed colour, so "rgb(138, 45, 50)" gives 138,
          // 45 and 50.
          const [r, g, b] = ground.match(/\d+/g)!.map(Number);
          // Weighted brightness on a scale of 0 to 255. Maroon at 138, 45, 50 comes to about 65
          // and would already be too light.
          expect(0.2126 * r! + 0.7152 * g! + 0.0722 * b!).toBeLessThan(60);
        }
      }
    });
  });

test.describe("main rates freshness and refresh", () => {
  test("the stale mark shows after three missed main intervals and goes once replies come in a row", async ({
    open,
    sim,
  }) => {
    const page = await open("index");
    const mark = page.locator("#rates-stale");
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    await expect(mark).toBeHidden();
    // Kept from before the pause, to check at the end that the clock gets its own colour back.
    const clockColour = await page.locator("#cur_time").evaluate((n) => getComputedStyle(n).color);
    // Two replies held: with both in flight the board asks nothing more until one comes.
    await sim.scenario("feed:kestrin", { delayMs: 6000 }, 2);
    await expect(mark).toBeVisible({ timeout: 8000 });
    // in words: since when, the time of the last rates drawn, and that the phone keeps asking
    const since = await page.locator("#cur_time").textContent();
    // The clock text can be read first and compared afterwards because it stands still while no
    // rates are drawn.
    await expect(mark).toHaveText(`Rates paused since ${since} \u2014 reconnecting`);
    await expect(page.locator("#cur_time")).toHaveCSS("color", "rgb(95, 95, 95)");
    // the boards keep what they show
    expect(await page.locator("#gvData .prow").count()).toBeGreaterThan(0);
    // Leaves room for the held replies, delayed by 6 seconds each, and for the prompt ones that
    // must follow before the mark goes.
    await expect(mark).toBeHidden({ timeout: 15_000 });
    await expect(page.locator("#cur_time")).toHaveCSS("color", clockColour);
  });

  test("the refresh button and a pull-down at the top ask every board once", async ({ open, sim }) => {
    const page = await open("index");
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    const services = ["feed:kestrin", "feed:ambrelcoin", "feed:ambrelsilver"];
    // Promise.all keeps the order of services, so slice(1) below means coin, then silver. The main
    // feed is left out because it polls by itself and has no exact count.
    const counts = () => Promise.all(services.map((s) => count(sim, s)));
    expect((await counts()).slice(1)).toEqual([0, 0]);
    await page.getByRole("button", { name: "Refresh rates" }).click();
    await expect.poll(async () => (await counts()).slice(1)).toEqual([1, 1]);
    // Attached, not visible: the coin board is drawn while its tab is still closed.
    await expect(page.locator("#gvDataCoins .prow").first()).toBeAttached();

    // A pull starts only at the top of the page, and the click may have scrolled to the button.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    // Touches are sent through Chromium's DevTools protocol, so the page receives them as real
    // input and this test needs a Chromium browser.
    const touch = await page.context().newCDPSession(page);
    await touch.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const at = (y: number) => [{ x: 180, y }];
    // a short pull does nothing
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(200) });
    // Moves 30 px, from 200 to 230. The second pull covers 120 px in steps of 30, as a finger
    // would.
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(230) });
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(200) });
    for (const y of [230, 260, 290, 320])
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // One more request on each board, from 1 to 2: the long pull accounts for it and the short one
    // adds nothing.
    await expect.poll(async () => (await counts()).slice(1)).toEqual([2, 2]);
  });
});
