// The app by keyboard alone, end to end: from the live rates to a product, a market and a pending
// order, the pending orders, the edit screen, the trades, the margin, and through the menu to
// every screen it lists. Only Tab, Shift+Tab, the arrows, Enter, Space and typing; no click.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { loggedInCustomer } from "./order-customer.ts";

/** Presses Tab (or Shift+Tab) until the focused element matches `selector`; fails after `most`. */
async function tabTo(page: Page, selector: string, { back = false, most = 120 } = {}): Promise<void> {
  // Focus is checked before each press, so an element that already has it costs no key. With
  // `most` at 4 the checks come after 0, 1, 2 and 3 presses, so the target has to lie at most
  // three presses away.
  for (let i = 0; i < most; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`${most} presses of ${back ? "Shift+Tab" : "Tab"} never reached ${selector}`);
}

/** The product of the focused board row, as its row header reads it. */
const focusedProduct = (page: Page) =>
  page.evaluate(() => document.activeElement?.querySelector("[role=rowheader]")?.textContent ?? "");

/** Confirms the open confirmation dialog by keyboard: its focus starts on the quiet choice. */
async function confirmByKeyboard(page: Page): Promise<void> {
  await expect(page.locator("#confirmDialog")).toBeVisible();
  // Waiting for the focus to land matters: Tab pressed earlier would start from whatever had the
  // focus behind the dialog, and the short limit below would run out.
  await expect(page.locator("#confirmBack")).toBeFocused();
  await tabTo(page, "#confirmButton", { most: 4 });
  await page.keyboard.press("Enter");
}

test("by keyboard alone: rates, product, orders, edit, trades, margin and every screen of the menu", async ({
  open,
  sim,
}) => {
  test.setTimeout(120_000);
  const id = await loggedInCustomer(sim, "9822200088", "Kavya Rao");
  const page = await open("index", { settings: { username: id.username }, password: id.password });
  await expect(page.locator("#gvData .prow").first()).toBeVisible();

  await test.step("Tab reaches the board's rows, which keep the focus as the board redraws", async () => {
    await tabTo(page, "#gvData .prow");
    const row = await page.evaluateHandle(() => document.activeElement!);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    await page.waitForTimeout(2500);
    expect(await page.evaluate((r) => r === document.activeElement, row)).toBe(true);
    expect(await page.evaluate(() => document.activeElement!.matches(":focus-visible"))).toBe(true);
  });

  let product = "";
  await test.step("Enter on a row opens its order entry", async () => {
    await page.keyboard.press("ArrowDown");
    product = await focusedProduct(page);
    expect(product).not.toBe("");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/BuySell\.html/);
    await expect(page.locator("#ScripCode .scrip-name")).toHaveText(
      new RegExp(`^${product.replace(/[()]/g, "\\$&")}$`, "i"),
    );
    await expect(page.locator("#marketAskPrice")).toHaveText(/₹/);
  });

  await test.step("a market buy, then a pending sell, by keyboard", async () => {
    await tabTo(page, "#marketBuyButton");
    await page.keyboard.press("Enter");
    await confirmByKeyboard(page);
    await expect(page.locator("#orderMessage")).toHaveAttribute("data-tone", "done");
    await tabTo(page, "#radio-choice-h-2a", { back: true });
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#PendingOrderWindow")).toBeVisible();
    await tabTo(page, "#pendingPriceText");
    await page.keyboard.type("999999");
    await tabTo(page, "#pendingSellButton");
    await page.keyboard.press("Space");
    await confirmByKeyboard(page);
    await expect(page.locator("#orderMessage")).toContainText("Pending order placed");
  });

  await test.step("the footer's Pending Order, then the order's card opens the edit screen", async () => {
    await tabTo(page, '.footer-bar a[href="Orders.html"]');
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/Orders\.html/);
    await expect(page.locator(".order-card")).toHaveCount(1);
    await tabTo(page, ".order-card");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/ModiyDeleteOrders\.html/);
    await expect(page.locator("#price")).toHaveValue("999999");
  });

  await test.step("the edit screen changes the price, and the list says so", async () => {
    await tabTo(page, "#price");
    await page.keyboard.press("Control+A");
    await page.keyboard.type("999990");
    await tabTo(page, "#modify");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/Orders\.html/);
    await expect(page.locator("#ordersOutcome")).toContainText("changed");
    await expect(page.locator(".order-card")).toContainText("₹9,99,990");
  });

  await test.step("Trades from the footer, Margin from the menu", async () => {
    await tabTo(page, '.footer-bar a[href="Trades.html"]');
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/Trades\.html/);
    await expect(page.locator(".trade-row")).toHaveCount(1);
    await tabTo(page, ".second-nav-toggler");
    await page.keyboard.press("Enter");
    await expect(page.locator("#mobile-nav")).toBeVisible();
    await tabTo(page, '#mobile-nav a[href="Margin.html"]');
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/Margin\.html/);
    await expect(page.locator(".margin-row").first()).toBeVisible();
  });

  // every screen the menu lists, as the menu lists it
  const menu = await page
    .locator("#mobile-nav .sidenav-list a")
    .evaluateAll((links) =>
      links.map((a) => [a.textContent!.trim(), a.getAttribute("href")!.replace(/\.html$/, "")] as const),
    );
  expect(menu).toHaveLength(11);
  for (const [label, screen] of menu)
    await test.step(`the menu's ${label} opens ${screen}`, async () => {
      // the menu answers once the screen's scripts have bound it, which on the live rate page
      // comes after its load (its scripts wait for the login gate)
      await expect(page.locator("#mobile-nav")).toHaveAttribute("data-bound", "yes");
      await tabTo(page, ".second-nav-toggler", { back: true });
      await page.keyboard.press("Enter");
      await expect(page.locator("#mobile-nav")).toBeVisible();
      await tabTo(page, `#mobile-nav a[href="${screen}.html"]`, { most: 20 });
      await page.keyboard.press("Enter");
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html`));
      await page.waitForLoadState("load");
    });
});
