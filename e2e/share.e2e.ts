// Sharing today's rates from the live rate page: the board on screen goes to the phone's share
// sheet as plain text (the sheet stubbed, as a phone's would answer); without a sheet it is
// copied with one line saying so; rates that may be old say they are not current.

import type { Page } from "@playwright/test";
import { SHARE_TEXTS } from "../rates/share-text.ts";
import { expect, test } from "./fixtures.ts";
import type { Dealer } from "./hosts.ts";

/**
 * The three ways a phone can answer: the share is kept, the promise is rejected, or the share
 * functions do not exist at all.
 */
type Sheet = "shares" | "closed" | "none";

/** The page's share sheet as a phone's: it keeps what it was given, or the customer closes it,
 *  or there is none. */
function sheet(kind: Sheet) {
  // The returned function is handed to open as beforeLoad. An init script runs ahead of the page's
  // own scripts, so the page finds the stub from its first look at navigator. The kind goes in as
  // an argument because the script is serialised and cannot read variables of this file.
  return async (page: Page) => {
    await page.addInitScript((kind) => {
      const w = window as unknown as { shared: unknown[] };
      // Each new document starts with an empty list, so the counts below hold only as long as the
      // page is not reloaded.
      w.shared = [];
      if (kind === "none") {
        // The functions live on the prototype; deleting them from navigator itself would leave the
        // inherited ones in place.
        delete (Navigator.prototype as Partial<Navigator>).share;
        delete (Navigator.prototype as Partial<Navigator>).canShare;
        return;
      }
      Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: () => true });
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: async (data: unknown) => {
          // Thrown inside an async function, this reaches the page as a rejected promise with the
          // name AbortError, which is how browsers report a dismissed sheet.
          if (kind === "closed") throw new DOMException("closed", "AbortError");
          w.shared.push(data);
        },
      });
    }, kind);
  };
}

/**
 * Returns a copy of the list as it is at that moment, so the tests call it again after each press.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: Array<{ title: string; text: string }> }).shared);

/** A rupee amount with Indian grouping: ₹1,30,610 or ₹4,185.40. */
const RUPEES = "\u20b9\\d{1,2}(?:,\\d{2})*,\\d{3}(?:\\.\\d{2})?|\u20b9\\d{1,3}(?:\\.\\d{2})?";
/**
 * RUPEES is two alternatives joined by a bar, hence the group around each use. ₹1,30,610 matches
 * as 1, then ",30", then ",610"; amounts under a thousand take the second alternative. A line with
 * a missing price fails.
 */
const TWO_PRICES = new RegExp(`^.+: Buy (?:${RUPEES}), Sell (?:${RUPEES})$`);
const TIME = /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/;

/**
 * These texts are compared literally with the shared text, and first must be the name on the top
 * row of the live board.
 */
const DEALERS: Array<{ dealer: Dealer; name: string; note: string; phone: string; first: string }> = [
  {
    dealer: "kestrin",
    name: "Shree Kestrin Jewellers",
    note: "Rates change quickly; call to confirm",
    phone: "+91 22 4000 1101",
    first: "Gold 999 Imp (1 Kg)",
  },
  {
    dealer: "darvel",
    name: "Darvel Gold House",
    note: "Rates change quickly; call our trading desk to confirm before you book",
    phone: "+91 79 2650 1101",
    // the variant rendering's costing rows are products
    first: "Gold Costing",
  },
];

test.describe("sharing the rates", () => {
  for (const d of DEALERS)
    test(`${d.dealer}: the share sheet gets the board on screen, a line per product, the note and the phone`, async ({
      open,
    }) => {
      const page = await open("index", { dealer: d.dealer, beforeLoad: sheet("shares") });
      const rows = page.locator("#gvData .prow");
      await expect(rows.first()).toBeVisible();
      await page.getByRole("button", { name: "Share rates" }).click();
      // The click returns before the page has necessarily called share, so the list is polled
      // instead of read once.
      await expect.poll(async () => (await shared(page)).length).toBe(1);
      const [{ title, text }] = (await shared(page)) as [{ title: string; text: string }];
      expect(title).toBe(`${d.name} rates`);
      const lines = text.split("\n");
      expect(lines[0]).toBe(d.name);
      // The replace leaves the line alone when the prefix is absent, so a bare time passes as
      // well.
      expect(lines[1]!.replace(/^Live rates, /, "")).toMatch(TIME);
      expect(lines[2]).toBe("");
      // The search for the closing blank line starts at 3 to skip the one at index 2. With
      // products at 3 and 4 and a blank at 5, the slice yields two lines.
      const products = lines.slice(3, lines.indexOf("", 3));
      expect(products).toHaveLength(await rows.count());
      expect(products[0]!.startsWith(`${d.first}: Buy \u20b9`)).toBe(true);
      for (const line of products) expect(line).toMatch(TWO_PRICES);
      expect(lines.slice(-2)).toEqual([d.note, `Call ${d.phone}`]);
      expect(text).not.toMatch(/[<>]/);
      expect(text).not.toContain(SHARE_TEXTS.notCurrent);

      // The coin board, once its tab is on screen.
      await page.getByRole("tab", { name: "COINS" }).click();
      // The two dealers' pages keep their coin rows under different ids.
      const coins = page.locator(
        d.dealer === "kestrin" ? "#gvDataCoins .prow" : "#gvData_Trending_GoldRates .prow",
      );
      await expect(coins.first()).toBeVisible();
      await page.getByRole("button", { name: "Share rates" }).click();
      // The list still holds the first share, so the coin text is entry 1.
      await expect.poll(async () => (await shared(page)).length).toBe(2);
      const coinLines = (await shared(page))[1]!.text.split("\n");
      expect(coinLines[1]).toMatch(/^Coin rates, /);
      expect(coinLines.slice(3, coinLines.indexOf("", 3))).toHaveLength(await coins.count());
    });

  test("without a share sheet the text is copied, with one line that says so", async ({ open }) => {
    const page = await open("index", { beforeLoad: sheet("none") });
    // Reading the clipboard back needs this permission, as the test itself calls readText in the
    // page.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    await page.getByRole("button", { name: "Share rates" }).click();
    await expect(page.locator("#snackbar.show #Float_Message")).toHaveText("Rates copied");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")[0]).toBe("Shree Kestrin Jewellers");
    expect(copied).toContain("Gold 995 (1 Kg): Buy \u20b9");
  });

  test("a sheet the customer closes copies nothing and says nothing", async ({ open }) => {
    const page = await open("index", { beforeLoad: sheet("closed") });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    await page.getByRole("button", { name: "Share rates" }).click();
    // Nothing is expected to appear, so there is no event to wait for; the pause gives a message
    // the time to show up.
    await page.waitForTimeout(300);
    await expect(page.locator("#snackbar")).not.toHaveClass(/show/);
  });

  test("rates that are no longer updated go with the line that says they are not current", async ({
    open,
    sim,
  }) => {
    const page = await open("index", { beforeLoad: sheet("shares") });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    // The feed starts failing only after the board is drawn, so there are rates left on screen to
    // share.
    await sim.scenario("feed:kestrin", { status: 503, body: "" }, 1000);
    await expect(page.locator("#rates-stale")).toBeVisible({ timeout: 10_000 });
    // Read before sharing for the comparison below: a clock of 10:42:07 gives 42, and the shared
    // line must contain ":42" followed by a space.
    const shownAt = await page.locator("#cur_time").textContent();
    await page.getByRole("button", { name: "Share rates" }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const lines = (await shared(page))[0]!.text.split("\n");
    // The notice stands at index 2, where the text of current rates has its blank line.
    expect(lines[2]).toBe(SHARE_TEXTS.notCurrent);
    // The time is the rates' own, the last drawing's: its minutes are the page clock's.
    expect(lines[1]).toContain(`:${shownAt!.split(":")[1]} `);
    // Once the feed answers again, the rates are current again.
    await sim.scenario("feed:kestrin", null);
    // Sharing before the notice has gone could still pick up the old state.
    await expect(page.locator("#rates-stale")).toBeHidden({ timeout: 10_000 });
    await page.getByRole("button", { name: "Share rates" }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    expect((await shared(page))[1]!.text).not.toContain(SHARE_TEXTS.notCurrent);
  });
});
