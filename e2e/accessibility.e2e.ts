// Accessibility gate: axe-core on every screen of www/ for both dealers, at load and with the
// side menu open; on the live rate page's three boards; and logged in, with something to show:
// Orders with an order, the edit screen with it, BuySell with a product, Trades, Trades_History,
// Margin and Alert. A serious or critical finding fails the screen it was found on, so a new
// screen is checked the moment its page exists; so do a few rules of lesser impact that the frame
// holds to (one h1, landmarks, distinct landmark names, allowed roles) and the rule that a
// control's name starts with its visible text. The few findings that the app's fixed frame and
// board keep are listed once, with the reason, in kept-findings.ts.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { SCREEN_NAMES } from "../profile/screens.ts";
import { expect, test } from "./fixtures.ts";
import { DEALERS, type Dealer } from "./hosts.ts";
import { keptFor, keptNode } from "./kept-findings.ts";
import { loggedInCustomer, placeOrder } from "./order-customer.ts";

/** Rules of moderate impact that every screen holds to as well. */
const HELD_TOO = [
  "page-has-heading-one",
  "region",
  "landmark-unique",
  "landmark-one-main",
  "aria-allowed-role",
];

/** Rules axe leaves off by default that the gate runs. */
const ALSO_RUN = ["label-content-name-mismatch"];

/** Every screen, as the build makes them for the shipped dealers: one page per screen of the table. */
const SCREENS = [...SCREEN_NAMES].sort();

async function findings(page: Page, screen: string, dealer: Dealer): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(ALSO_RUN.map((r) => [r, { enabled: true }])) })
    .analyze();
  const out: string[] = [];
  for (const v of violations) {
    const held = HELD_TOO.includes(v.id) || ALSO_RUN.includes(v.id);
    if (v.impact !== "serious" && v.impact !== "critical" && !held) continue;
    const kept = keptFor(v.id, screen, dealer);
    if (kept.some((k) => !k.nodes)) continue;
    const nodes = v.nodes.filter((n) => !keptNode(kept, n.html));
    if (nodes.length === 0) continue;
    out.push(
      `${v.id} (${v.impact}): ${v.help}\n    ${nodes
        .slice(0, 4)
        .map(
          (n) =>
            `${n.target.join(" ")}${n.failureSummary ? ` — ${n.failureSummary.split("\n")[1]?.trim()}` : ""}`,
        )
        .join("\n    ")}`,
    );
  }
  return out;
}

/** Lets the screen's first replies arrive and any fade finish before axe looks. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.waitForTimeout(800);
}

async function gate(page: Page, screen: string, dealer: Dealer, state = "at load"): Promise<void> {
  await settle(page);
  expect(await findings(page, screen, dealer), `${screen} ${state}`).toEqual([]);
}

async function gateWithMenu(page: Page, screen: string, dealer: Dealer): Promise<void> {
  await gate(page, screen, dealer);
  const toggler = page.locator(".second-nav-toggler").first();
  if ((await toggler.count()) === 0) return;
  await toggler.click();
  await expect(page.locator("#mobile-nav")).toBeVisible();
  await page.waitForTimeout(350);
  expect(await findings(page, screen, dealer), `${screen} with the menu open`).toEqual([]);
}

test.describe("axe: no serious or critical finding", () => {
  for (const dealer of DEALERS)
    for (const screen of SCREENS)
      test(`${dealer}: ${screen}`, async ({ open }) => {
        const page = await open(screen, { dealer, password: "secret" });
        if (screen !== "Login") await page.waitForURL(`**/${screen}.html*`);
        await gateWithMenu(page, screen, dealer);
      });

  for (const dealer of DEALERS)
    test(`${dealer}: each board of the live rates, with moving prices`, async ({ open }) => {
      const page = await open("index", { dealer, password: "secret" });
      await expect(page.locator("#gvData .prow .big:is(.up, .down)").first()).toBeVisible({ timeout: 8000 });
      await gate(page, "index", dealer, "on the main board");
      for (const tab of ["SILVER", "COINS"]) {
        await page.getByRole("tab", { name: tab }).click();
        await expect(page.locator(".board-panel:not([hidden]) .prow").first()).toBeVisible();
        await gate(page, "index", dealer, `on the ${tab} board`);
      }
    });

  for (const [dealer, mobile] of [
    ["kestrin", "9000000001"],
    ["darvel", "9822200077"],
  ] as const)
    test(`${dealer}: logged in, every trading screen with something to show`, async ({ open, sim }) => {
      test.slow();
      // a resting order and a trade of today
      const id = await loggedInCustomer(sim, mobile);
      await placeOrder(sim, id, { side: "sell", kind: "pending", price: "999999" });
      await placeOrder(sim, id, { side: "buy", kind: "market" });
      const page = await open("index", {
        dealer,
        settings: { username: id.username },
        password: id.password,
      });
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      const go = (screen: string) => page.goto(page.url().replace(/[^/]+\.html.*$/, `${screen}.html`));

      await go("Orders");
      const card = page.locator(".order-card").first();
      await expect(card).toBeVisible();
      // its name begins with what it shows, and tells what choosing it does
      await expect(card).toHaveAccessibleName(
        /^SELL Gold 999 Imp \(1 Kg\) Qty 1 at ₹9,99,999 No\. \d+ .+, change or cancel$/,
      );
      await gate(page, "Orders", dealer, "with an order");

      await card.click();
      await expect(page).toHaveURL(/ModiyDeleteOrders\.html/);
      await expect(page.locator("#OrderNo")).toHaveValue(/^\d+$/);
      await gate(page, "ModiyDeleteOrders", dealer, "with the order");

      await go("index");
      await page.locator("#GOLD999IMPBUY2, .prow").first().click();
      await expect(page).toHaveURL(/BuySell\.html/);
      await expect(page.locator("#marketBidPrice")).toHaveText(/₹/);
      await gate(page, "BuySell", dealer, "with a product");
      await page.getByText("Pending", { exact: true }).click();
      await gate(page, "BuySell", dealer, "with a pending order's price");

      // the demo customer (kestrin's) has earlier trades, a new one none
      for (const [screen, shown] of [
        ["Trades", ".trade-row"],
        ["Trades_History", dealer === "kestrin" ? ".trade-row" : ".list-line"],
        ["Margin", ".margin-row"],
        ["Alert", "main"],
      ] as const) {
        await go(screen);
        await expect(page.locator(shown).first()).toBeVisible();
        await gate(page, screen, dealer, "logged in");
      }
    });

  test("index while the feed is down: the clock, the stale mark and colourless prices", async ({
    open,
    sim,
  }) => {
    const page = await open("index", { password: "secret" });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    await sim.scenario("feed", { status: 500 });
    await expect(page.locator("#rates-stale")).toBeVisible({ timeout: 10_000 });
    // Held to the rule without kestrin's kept colours: stale prices have none left.
    await gate(page, "index", "darvel", "with the feed down");
  });
});
