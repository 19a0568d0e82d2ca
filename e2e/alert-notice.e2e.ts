// Reached rate alerts found on the screens a customer has open: the notice on another screen,
// announced once however many screens follow, the checks' pace and their end once nothing waits;
// and the Alert screen's form filled in from the order screen.

import { serverPorts } from "../dealer-sim/ports.ts";
import { priceByName } from "../dealer-sim/templates.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { formatRupees } from "../services/format.ts";
import { expect, loggedIn, openVia, test } from "./fixtures.ts";

const PRODUCT = "Gold 995 (1 Kg)";
/**
 * Matches whole rupees with Indian grouping: the last three digits, then pairs. ₹1,96,500 passes;
 * ₹196,500 and ₹1,96,500.50 do not, and neither does an amount under 1,000, since one comma is
 * required.
 */
const RUPEES = /^₹\d{1,2}(,\d{2})*,\d{3}$/;

/** Doubles gold: every gold product passes an alert set at one and a half times its price. */
async function pushGoldAcross(host: string): Promise<void> {
  const url = `http://${host}:${CONTROL_PORT}/__sim/market`;
  // The post carries an absolute figure, so the current one is read first. Doubling is relative to
  // that reading: a second call would leave gold at four times its starting value.
  const { gold } = (await (await fetch(url)).json()) as { gold: number };
  await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ gold: gold * 2 }),
  });
}

test.describe("a reached alert on any screen", () => {
  test("shows on another screen, stays until dismissed, is announced once, and the checks end once none waits", async ({
    open,
    sim,
    env,
  }) => {
    const user = loggedIn(await sim.customer("9822500001"));
    const page = await openVia(open, "Alert", { ...user, clock: true });
    // Rounded to whole rupees because the notice's digits are later compared with String(target),
    // and RUPEES admits no decimals.
    const target = Math.round(priceByName(env.sim.market, PRODUCT)! * 1.5);
    await page.locator("#alertProduct").selectOption(PRODUCT);
    await page.locator("#alertPrice").fill(String(target));
    await page.locator("#alertAddButton").click();
    await expect(page.locator("#alertList .alert-state")).toHaveText("Waiting");
    // The Alert screen's own list is its check.
    expect(await sim.requests("alert-check")).toHaveLength(0);

    await page.goto(page.url().replace("Alert.html", "index.html"));
    // The first check must have gone out before gold is pushed. Otherwise it could already find
    // the alert reached, and the interval measured below would have no starting point.
    await expect.poll(async () => (await sim.requests("alert-check")).length).toBe(1);
    const notices = page.locator("#alert-notices .alert-notice");
    await expect(notices).toHaveCount(0);

    await pushGoldAcross(env.host);
    // The two steps bracket the pace: still one check at 29 seconds, the second one by 30.
    await page.clock.fastForward(29_000);
    expect(await sim.requests("alert-check")).toHaveLength(1);
    await page.clock.fastForward(1_000);
    await expect(notices).toHaveCount(1);
    await expect(notices.locator(".alert-notice-title")).toHaveText("Rate alert reached");
    await expect(notices.locator(".alert-notice-product")).toHaveText(PRODUCT);
    const what = await notices.locator(".alert-notice-what").textContent();
    expect(what!.replace(`${PRODUCT} above `, "")).toMatch(RUPEES);
    // The product name goes first because it has digits of its own. With a target of 196500, "Gold
    // 995 (1 Kg) above ₹1,96,500" would otherwise reduce to 9951196500.
    expect(what!.replace(`${PRODUCT} above `, "").replace(/\D/g, "")).toBe(String(target));
    await expect(notices.locator(".alert-notice-time")).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
    const [, second] = await sim.requests("alert-check");
    expect(second!.query).not.toMatch(/username|password|since/);

    // It stays; nothing waits any more, so nothing is asked again.
    await page.clock.fastForward(120_000);
    await expect(notices).toHaveCount(1);
    // Two minutes hold four intervals of 30 seconds, so a check still running would have raised
    // the count above 2.
    expect(await sim.requests("alert-check")).toHaveLength(2);
    // The button's accessible name repeats the whole notice text, which is why that text was read
    // while the notice was still up.
    await notices.getByRole("button", { name: `Dismiss: ${what}` }).click();
    await expect(page.locator("#alert-notices")).toHaveCount(0);

    // Other screens neither show it again nor ask.
    for (const screen of ["News", "Trades", "index"]) {
      await page.goto(page.url().replace(/[A-Za-z_]+\.html.*$/, `${screen}.html`));
      // A minute on each screen is two full intervals, enough for a check to show itself if one
      // were started there.
      await page.clock.fastForward(60_000);
      await expect(page.locator("#alert-notices")).toHaveCount(0);
    }
    expect(await sim.requests("alert-check")).toHaveLength(2);
  });

  test("an alert set on another phone and reached: the notice on the first screen opens the Alert screen", async ({
    open,
    sim,
    env,
  }) => {
    const id = await sim.customer("9822500002");
    const price = Math.round(priceByName(env.sim.market, PRODUCT)! * 1.5);
    // Posted straight to the alert server, so this browser has no trace of the alert before its
    // first screen opens.
    await fetch(`http://${env.host}:${serverPorts("rateAlert")[0]}/api/AddAlert`, {
      method: "POST",
      body: new URLSearchParams({ ...id, product: PRODUCT, direction: "above", price: String(price) }),
    });
    // Pushed before the page opens: the alert is already reached when Trades makes its first
    // check, so no clock has to be moved.
    await pushGoldAcross(env.host);
    const page = await open("Trades", loggedIn(id));
    const notice = page.locator("#alert-notices .alert-notice");
    await expect(notice).toHaveCount(1);
    await notice.getByRole("link").click();
    await expect(page).toHaveURL(/\/Alert\.html$/);
    await expect(page.locator("#alertList .alert-state")).toHaveText(/^Reached /);
    await expect(page.locator("#alert-notices")).toHaveCount(0);
  });

  test("a phone without a login loads no check and sends none", async ({ open, sim }) => {
    const scripts: string[] = [];
    const page = await open("index", {
      // The listener is attached before navigation; attached later, it would miss the scripts of
      // the first load.
      beforeLoad: (p) => {
        p.on("request", (r) => {
          if (r.resourceType() === "script") scripts.push(r.url());
        });
      },
    });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    // An absence cannot be awaited, so the page gets half a second after its first price row to
    // request something.
    await page.waitForTimeout(500);
    expect(scripts.filter((s) => /alert-watch/.test(s))).toEqual([]);
    expect(await sim.requests("alert-check")).toHaveLength(0);
  });
});

test("Alert me on the order screen fills the Alert screen's form with the product and its price", async ({
  open,
  sim,
}) => {
  const page = await open("index", loggedIn(await sim.customer("9822500003")));
  await page.locator("#gvData .prow", { hasText: PRODUCT.toUpperCase() }).click();
  await expect(page).toHaveURL(/\/BuySell\.html$/);
  const alertMe = page.getByRole("link", { name: "Alert me" });
  await expect(alertMe).toBeVisible();
  const href = (await alertMe.getAttribute("href"))!;
  const price = new URLSearchParams(href.split("?")[1]).get("price")!;
  expect(href).toMatch(/^Alert\.html\?product=Gold\+995\+%281\+Kg%29&price=\d+(\.\d{1,2})?$/);
  // The middle of the two prices the screen shows.
  const shown = await page
    .locator("#marketBidPrice, #marketAskPrice")
    .evaluateAll((cells) => cells.map((c) => Number(c.textContent!.replace(/[^\d.]/g, ""))));
  // The link and the cells are read at different moments while prices may move, hence a tolerance
  // instead of equality. With 131000 and 131200 shown, the middle is 131100 and a link price of
  // 131150 passes.
  expect(Math.abs(Number(price) - (shown[0]! + shown[1]!) / 2)).toBeLessThan(1000);

  await alertMe.click();
  await expect(page).toHaveURL(/\/Alert\.html\?/);
  await expect(page.locator("#alertProduct")).toHaveValue(PRODUCT);
  await expect(page.locator("#alertPrice")).toHaveValue(price);
  await page.locator("#alertBelow").check();
  await page.locator("#alertAddButton").click();
  await expect(page.locator("#alertList .alert-side")).toHaveText(`Below ${formatRupees(Number(price))}`);
});
