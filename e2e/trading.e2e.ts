// Trading end to end against the simulator's order server: a newcomer registers and logs in with
// an OTP, buys at market, rests a pending sell, changes and cancels it, reads trades and margin,
// and logs out; then the faults that put money at risk: wrong, expired and exhausted OTPs, OTPs
// past the network's budget, a name that would write on the dealer's console, a lost order reply,
// a double tap, a restart, another customer's order, a revoked secret, an unreachable dealer, a
// dealer's own server that writes its numbers and times otherwise or answers in a shape this phone
// cannot read; orders and changes left in doubt on a slow link that drops out, settled by
// themselves, and long waits said in words. The customer's secret never shows outside its
// protected store.

import type { Page } from "@playwright/test";
import { DEFAULT_BUDGETS } from "../dealer-sim/budgets.ts";
import { credentialOpScript } from "../platform/credential-store.ts";
import { expect, loggedIn, openVia, type SimControl, test } from "./fixtures.ts";
import { loggedInCustomer, placeOrder as placeAtDealer } from "./order-customer.ts";

/**
 * The code forms element ids such as #GOLD999IMPBUY2, so it has to match the product the pages
 * list. The name holds parentheses, which is why the patterns built from it first escape them:
 * unescaped, "(1 Kg)" would be a regex group and would match the name only without its brackets.
 */
const PRODUCT = { code: "GOLD999IMP", name: "Gold 999 Imp (1 Kg)" };
/** Far above any gold price: a sell there rests until it is changed or cancelled (and its margin,
 *  a tenth of its value, leaves a new customer's deposit room for a few of them). */
const RESTING_SELL = "999999";

/**
 * The launch values BuySell reads its product from. A test that opens BuySell directly passes
 * them. Left out, the screen opens with "No product chosen" and its market buttons held, as a
 * later test checks.
 */
const withProduct = { scripcode: PRODUCT.code, scripname: PRODUCT.name };

/** The phone's link through the DevTools protocol: 2G (800 ms each way, 250 kbit/s), or none. One
 *  session shapes it throughout, so that going offline and back keeps the 2G shape. */
async function phoneLink(page: Page): Promise<(state: "2G" | "offline") => Promise<void>> {
  // A DevTools session exists only in Chromium-based browsers, so the tests that use this helper
  // depend on one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Nothing is shaped until the returned function is first called. Callers therefore load the page
  // at full speed, take the function, and switch to 2G just before the step under test.
  return async (state) => {
    // Throughput is in bytes per second: 31,250 × 8 = 250,000 bits, the 250 kbit/s named above.
    // Each call replaces the whole set of conditions, so the shape is sent with "offline" as well.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: state === "offline",
      latency: 800,
      downloadThroughput: 31_250,
      uploadThroughput: 31_250,
    });
  };
}

/**
 * Fills the three fields Generate OTP requires, but does not tap it. A test can therefore still
 * overwrite one of them first, as the control-character case does with the name.
 */
async function fillDetails(page: Page, mobile: string): Promise<void> {
  await page.fill("#name", "Ravi Shah");
  await page.fill("#CompanyName", "Shah Bullion");
  await page.fill("#mobile", mobile);
}

/**
 * Returns only once the OTP block shows, which means the simulator has answered the request. A
 * caller can then read the code with sim.otp(mobile) without racing its creation.
 */
async function registerAndAskOtp(page: Page, mobile: string): Promise<void> {
  await fillDetails(page, mobile);
  await page.click("#generateOTPButton");
  await expect(page.locator("#tblLoginViaOTP")).toBeVisible();
}

/** Places an order from the open BuySell page and waits for the outcome line. */
async function placeOrder(
  page: Page,
  side: "buy" | "sell",
  kind: "market" | "pending",
  quantity: string,
  price?: string,
) {
  // The pending fields sit in a window that is hidden while Market is chosen, and fill waits for a
  // visible field. The radio's label must therefore be clicked before the price is typed.
  if (kind === "pending") {
    await page.click('label[for="radio-choice-h-2b"]');
    // The default price suits a sell only, where it lies far above the market and rests. A pending
    // buy through this helper has to bring its own price.
    await page.fill("#pendingPriceText", price ?? RESTING_SELL);
  }
  await page.selectOption("#quantitySelect", quantity);
  // The id is put together from kind and side: "pending" with "sell" gives #pendingSellButton,
  // "market" with "buy" gives #marketBuyButton.
  await page.click(`#${kind}${side === "buy" ? "Buy" : "Sell"}Button`);
  await expect(page.locator("#confirmDialog")).toBeVisible();
  await page.click("#confirmButton");
  // Only a successful outcome carries the tone "done", so this helper fits orders meant to
  // succeed. Tests that expect doubt or a refusal tap the buttons themselves and check the line's
  // words.
  await expect(page.locator("#orderMessage")).toHaveAttribute("data-tone", "done");
}

test.describe("a newcomer's day", () => {
  test("registers, logs in with the OTP, trades, edits and cancels, reads margin, logs out", async ({
    open,
    sim,
  }) => {
    // The steps below are one journey on one page: each starts from the screen and the dealer's
    // state the step before it left. They can't be reordered or run alone, and together they need
    // more than the usual time.
    test.setTimeout(90_000);
    const mobile = "9822200001";
    const page = await open("index", { registered: false });
    // Both lists fill from here to the end of the test. The listeners are attached before the
    // login, which is when the phone first receives its password, so the later secrecy step can
    // search everything sent or logged since then.
    const urls: string[] = [];
    const consoleLines: string[] = [];
    page.on("request", (r) => urls.push(r.url()));
    page.on("console", (m) => consoleLines.push(m.text()));

    await test.step("the gate sends the newcomer to Login, which says why and shows only the details", async () => {
      await expect(page).toHaveURL(/\/Login\.html/);
      await expect(page.locator("#tblGenerateOTP .login-why")).toHaveText(
        "Register once with your mobile number to see our live rates and book orders at them.",
      );
      await expect(page.locator("#tblGenerateOTP")).toBeVisible();
      await expect(page.locator("#tblLoginViaOTP")).toBeHidden();
      await expect(page.locator("#tblLogoff")).toBeHidden();
    });

    await test.step("Generate OTP checks the fields beside them, then asks for the OTP", async () => {
      // The first tap comes with the details empty: each message stands beside its own field, and
      // the OTP block stays hidden. The second tap, in registerAndAskOtp, must also clear the
      // message of the corrected name.
      await page.click("#generateOTPButton");
      await expect(page.locator("#nameMessage")).toHaveText("Please enter your name");
      await expect(page.locator("#mobileMessage")).toHaveText("Please enter your mobile number");
      await expect(page.locator("#tblLoginViaOTP")).toBeHidden();
      await page.fill("#mobile", "12345");
      await registerAndAskOtp(page, mobile);
      await expect(page.locator("#nameMessage")).toHaveText("");
      expect(await page.evaluate(() => localStorage.getItem("registrationMobile"))).toBe(mobile);
    });

    await test.step("LOGIN with the OTP returns to the live rates, logged in", async () => {
      // The simulator hands the test the code it issued for this mobile, in place of a text
      // message. It has to be asked for after Generate OTP was answered.
      await page.fill("#otp", await sim.otp(mobile));
      await page.click("#btnLogin");
      await expect(page).toHaveURL(/\/index\.html/);
      await expect(page.locator("#divLoginPending")).toContainText("Pending");
    });

    await test.step("a tapped product opens its order entry with live prices", async () => {
      await page.click(`#${PRODUCT.code}BUY2`);
      await expect(page).toHaveURL(/\/BuySell\.html/);
      await expect(page.locator("#ScripCode")).toContainText(PRODUCT.name);
      await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
      await expect(page.locator("#marketAskPrice")).toHaveText(/^₹[\d,]+/);
    });

    await test.step("a market buy becomes a trade on Trades", async () => {
      // Replacing only the screen's name in the address keeps the rest of it. Trades is visited
      // first to show that it starts empty, so the single row found after the buy can only come
      // from that buy. Going back returns to BuySell with the product still chosen.
      await page.goto(page.url().replace("BuySell", "Trades"));
      await expect(page.locator("#tblHeader th")).toHaveText(["Symbol", "B/S", "Qty", "Price"]);
      await expect(page.locator("#gvData")).toHaveText("No trades");
      await page.goBack();
      await placeOrder(page, "buy", "market", "2");
      await expect(page.locator("#orderMessage")).toContainText(`Bought 2 × ${PRODUCT.name}`);
      await page.goto(page.url().replace("BuySell", "Trades"));
      const row = page.locator("#gvData tr.trade-row");
      await expect(row).toHaveCount(1);
      // The array is matched cell by cell, in order and in number. The first cell is a pattern
      // because it holds more than the product's name: another test finds the trade's time at its
      // end.
      await expect(row.locator("td")).toHaveText([
        new RegExp(PRODUCT.name.replace(/[()]/g, "\\$&")),
        "B",
        "2",
        /^₹/,
      ]);
    });

    await test.step("a pending sell rests on Orders", async () => {
      // The earlier buy of 2 is filled and so is not a pending order. That is why Orders shows
      // exactly one card after this sell.
      await page.goto(page.url().replace("Trades", "BuySell"));
      await placeOrder(page, "sell", "pending", "3");
      await expect(page.locator("#orderMessage")).toContainText("Pending order placed");
      // The outcome line carries a link, and following it is the way to Orders here. The card then
      // shows 999999 in Indian grouping, ₹9,99,999: the last three digits, then groups of two.
      await page.click("#orderMessage a");
      await expect(page).toHaveURL(/\/Orders\.html/);
      const card = page.locator(".order-card");
      await expect(card).toHaveCount(1);
      await expect(card).toContainText("SELL");
      await expect(card).toContainText("Qty 3");
      await expect(card).toContainText("₹9,99,999");
    });

    await test.step("the edit screen changes its quantity and price", async () => {
      await page.click(".order-card");
      await expect(page).toHaveURL(/\/ModiyDeleteOrders\.html/);
      await expect(page.locator("#ScripCode")).toHaveValue(PRODUCT.code);
      await expect(page.locator("#OrderNo")).toHaveValue(/^\d+$/);
      await expect(page.locator("#quantitySelect")).toHaveValue("3");
      await expect(page.locator("#price")).toHaveValue(RESTING_SELL);
      // Both fields change in one modification, and the new values are read back from the Orders
      // card: quantity 4, and 888888 shown as ₹8,88,888.
      await page.selectOption("#quantitySelect", "4");
      await page.fill("#price", "888888");
      await page.click("#modify");
      await expect(page).toHaveURL(/\/Orders\.html/);
      await expect(page.locator("#ordersOutcome")).toContainText("changed");
      await expect(page.locator(".order-card")).toContainText("Qty 4");
      await expect(page.locator(".order-card")).toContainText("₹8,88,888");
    });

    await test.step("Cancel asks first, then cancels", async () => {
      await page.click(".order-card");
      await page.click("#cancel");
      await expect(page.locator("#confirmDialog")).toContainText("Cancel this order?");
      // Going back from the confirmation must leave the customer on the edit screen with the order
      // untouched. Only the second round, which confirms, cancels it and moves on to Orders.
      await page.click("#confirmBack");
      await expect(page).toHaveURL(/\/ModiyDeleteOrders\.html/);
      await page.click("#cancel");
      await page.click("#confirmButton");
      await expect(page).toHaveURL(/\/Orders\.html/);
      await expect(page.locator("#ordersOutcome")).toContainText("cancelled");
      await expect(page.locator("#gvDataOrders")).toHaveText("No pending orders");
    });

    await test.step("Margin shows one row per figure", async () => {
      await page.goto(page.url().replace("Orders", "Margin"));
      const labels = page.locator("#gvDataMargin tr.margin-row td:first-child");
      await expect(labels).toHaveCount(4);
      // Shown in capitals by the page's style, whatever the case the server sent.
      const shown = await labels.evaluateAll((cells) =>
        // biome-ignore lint/performance/useDomNodeTextContent: the capitals come from the style, which only the rendered text shows
        cells.map((c) => (c as HTMLElement).innerText),
      );
      expect(shown).toEqual(["DEPOSIT", "USED MARGIN", "AVAILABLE MARGIN", "TODAY'S PROFIT / LOSS"]);
      // The first row is the deposit, 1,000,000 written as ₹10,00,000.00. It is the full opening
      // amount although 2 units were bought: a position shows in the other figures, not in the
      // deposit.
      await expect(page.locator("#gvDataMargin tr.margin-row td.amount").first()).toHaveText("₹10,00,000.00");
    });

    // Read after the trading and before LOG OUT, which removes it. The checks below compare this
    // very value with each place it must not have reached.
    const password =
      (await page.evaluate<string | null>(credentialOpScript({ op: "get", key: "password" }))) ?? "";

    await test.step("the secret stays in its protected store", async () => {
      expect(password.length).toBeGreaterThanOrEqual(40);
      // Both web stores are copied into plain objects and searched as one text, so the password
      // would be found under any key and inside a longer value too.
      const stores = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
      expect(stores).not.toContain(password);
      expect(urls.join("\n")).not.toContain(password);
      // An address may carry a value percent-encoded, and a search for the raw text would miss
      // that form when the password holds characters that get encoded. Both forms are therefore
      // looked for.
      expect(urls.join("\n")).not.toContain(encodeURIComponent(password));
      expect(consoleLines.join("\n")).not.toContain(password);
      expect(JSON.stringify(await sim.requests())).not.toContain(password);
    });

    await test.step("LOG OUT forgets the identity; a product tap leads to Login again", async () => {
      await page.goto(page.url().replace("Margin", "Login"));
      await expect(page.locator("#tblLogoff")).toBeVisible();
      await expect(page.locator("#txtUsername")).toHaveValue(/^VB\d+$/);
      await expect(page.locator("#tblGenerateOTP")).toBeHidden();
      await page.click("#btnLogoff");
      await expect(page.locator("#tblGenerateOTP")).toBeVisible();
      // Both halves of the identity must go: the user name from localStorage here, and the
      // password from the credential store in the next check.
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();
      expect(
        await page.evaluate<string | null>(credentialOpScript({ op: "get", key: "password" })),
      ).toBeNull();
      // The pattern takes anything after Login.html along with it, so no query meant for Login is
      // carried over to index.html.
      await page.goto(page.url().replace(/Login\.html.*/, "index.html"));
      await page.click(`#${PRODUCT.code}BUY2`);
      await expect(page).toHaveURL(/\/Login\.html/);
      await expect(page.locator("#loginMessage")).toContainText("Please log in to place an order.");
    });

    // The tap made while logged out is remembered across the login. This is why LOGIN now leads to
    // BuySell with the product, where the first login of the day led back to index.html.
    await test.step("after logging in again the tapped product's order entry opens", async () => {
      await registerAndAskOtp(page, mobile);
      await page.fill("#otp", await sim.otp(mobile));
      await page.click("#btnLogin");
      await expect(page).toHaveURL(/\/BuySell\.html/);
      await expect(page.locator("#ScripCode")).toContainText(PRODUCT.name);
    });
  });
});

test.describe("whom the phone is logged in as", () => {
  // The typed and the shown name differ only in the second case. That is what proves the dealer's
  // name wins; in the first case the dealer has no name of its own for this mobile, and the typed
  // one stands.
  const CASES = [
    {
      title: "a newcomer: the name given at registration",
      dealerHas: undefined,
      typed: "Ravi Shah",
      shown: "Ravi Shah",
    },
    {
      title: "a customer the dealer knows: the dealer's name, not one typed otherwise on this phone",
      dealerHas: "Asha Mehta",
      typed: "A Mehta",
      shown: "Asha Mehta",
    },
  ];
  for (const c of CASES)
    test(`Login names ${c.title}, beside the user name; LOG OUT forgets it`, async ({ open, sim }) => {
      const mobile = "9822200074";
      // Must run before Generate OTP, so that the dealer already knows this mobile when the phone
      // registers.
      if (c.dealerHas) await sim.customer(mobile, c.dealerHas);
      const page = await open("Login", { registered: false });
      await page.fill("#name", c.typed);
      await page.fill("#CompanyName", "Mehta Bullion");
      await page.fill("#mobile", mobile);
      await page.click("#generateOTPButton");
      await page.fill("#otp", await sim.otp(mobile));
      await page.click("#btnLogin");
      await expect(page).toHaveURL(/\/index\.html/);
      await page.goto(page.url().replace("index.html", "Login.html"));
      // The name is checked three ways: as the label's full text, in its own element, and below as
      // the accessible name of the user name box, which is what a screen reader says for that
      // field.
      await expect(page.locator("#tblLogoff label")).toHaveText(`Logged in as ${c.shown}`);
      await expect(page.locator("#loginName")).toHaveText(c.shown);
      await expect(page.locator("#txtUsername")).toHaveValue(/^VB\d+$/);
      await expect(page.getByRole("textbox", { name: `Logged in as ${c.shown}` })).toBeVisible();
      await page.click("#btnLogoff");
      await expect(page.locator("#tblGenerateOTP")).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem("customerName"))).toBeNull();
    });

  test("a phone logged in before the dealer's name was kept shows the name of its registration", async ({
    open,
    sim,
  }) => {
    // This phone holds registrationName among its settings, and the test adds no customerName.
    // Login then has to fall back to the name of the registration.
    const id = await sim.customer("9822200075");
    const page = await open("Login", {
      ...loggedIn(id),
      settings: { ...loggedIn(id).settings, registrationName: "Ravi Shah" },
    });
    await expect(page.locator("#tblLogoff")).toBeVisible();
    await expect(page.locator("#loginName")).toHaveText("Ravi Shah");
    await expect(page.locator("#txtUsername")).toHaveValue(id.username);
  });
});

test.describe("OTP faults", () => {
  /** A fault met before Generate OTP (`before`: the details typed, the budget spent) or after it
   *  (`spoil`: the code typed at LOGIN), said on the line of the field or button it concerns;
   *  `asked`, the Generate OTP calls the simulator took in all. */
  const cases: Array<{
    name: string;
    before?: (sim: SimControl, page: Page) => Promise<void>;
    /**
     * Runs after Generate OTP and returns the code to type at LOGIN. It receives the page as well,
     * so that a case can use up tries on the screen before handing back its last code.
     */
    spoil?: (sim: SimControl, mobile: string, page: Page) => Promise<string>;
    beside: "the OTP" | "the name" | "Generate OTP";
    says: RegExp;
    asked: number;
  }> = [
    {
      name: "a wrong OTP",
      // Adding 1 gives a code that is surely different, and the remainder keeps it within six
      // digits: 999999 becomes 000000. Padding restores the leading zeros that Number drops, so
      // 041207 gives 41208 and then "041208".
      spoil: async (sim, mobile) =>
        ((Number(await sim.otp(mobile)) + 1) % 1_000_000).toString().padStart(6, "0"),
      beside: "the OTP",
      says: /^Wrong OTP\. 4 tries left$/,
      asked: 1,
    },
    {
      name: "an expired OTP",
      // The code returned is the right one, so the refusal can only come from its age and not from
      // a wrong digit.
      spoil: async (sim, mobile) => {
        await sim.expireOtp(mobile);
        return sim.otp(mobile);
      },
      beside: "the OTP",
      says: /expired/,
      asked: 1,
    },
    {
      name: "an OTP after five wrong tries",
      // The code is read before the tries are spent. Five wrong ones are typed, then the right one
      // is handed back, and it must be refused too: the limit holds against the correct code. The
      // loop accepts either wording, since the answer changes once the tries run out.
      spoil: async (sim, mobile, page) => {
        const right = await sim.otp(mobile);
        const wrong = ((Number(right) + 1) % 1_000_000).toString().padStart(6, "0");
        for (let i = 0; i < 5; i++) {
          await page.fill("#otp", wrong);
          await page.click("#btnLogin");
          await expect(page.locator("#otpMessage")).toHaveText(/Wrong OTP|Too many/);
        }
        return right;
      },
      beside: "the OTP",
      says: /^Too many wrong tries/,
      asked: 1,
    },
    {
      name: "a name with a control character",
      // The \x1b here is the escape character that begins a terminal control sequence. With asked
      // at 0, the phone itself refuses the name, before any call goes out.
      before: (_sim, page) => page.fill("#name", "\x1b[2JRavi Shah"),
      beside: "the name",
      says: /^Your name holds an invisible control character\. Please type it again$/,
      asked: 0,
    },
    {
      name: "Generate OTP past this network's OTPs for the minute",
      // Other phones on this machine's loopback address, which the page shares.
      before: async (sim) => {
        // A different mobile each time, so that the pause between two OTPs for one number does not
        // step in first. The budget is used up here, and the page's own request is the one over
        // it: it still reaches the simulator, hence the budget + 1 below.
        for (let i = 0; i < DEFAULT_BUDGETS.otpSendsPerAddressPerMinute; i++)
          await sim.askOtp(`98223000${10 + i}`);
      },
      beside: "Generate OTP",
      says: /^Too many OTPs asked from this network\. Please try again in \d+ seconds?\.$/,
      asked: DEFAULT_BUDGETS.otpSendsPerAddressPerMinute + 1,
    },
  ];
  // Where each kind of refusal is said. The keys are the words used in the test titles, so a new
  // place in the cases needs its line here as well.
  const LINE = { "the OTP": "#otpMessage", "the name": "#nameMessage", "Generate OTP": "#generateMessage" };
  for (const c of cases)
    test(`${c.name} is refused beside ${c.beside} and logs nobody in`, async ({ open, sim }) => {
      const mobile = "9822200002";
      const page = await openVia(open, "Login");
      await fillDetails(page, mobile);
      // Runs after the valid details are filled in, so a case spoils exactly one thing and the
      // rest of the form stays acceptable.
      await c.before?.(sim, page);
      await page.click("#generateOTPButton");
      if (c.spoil) {
        await expect(page.locator("#tblLoginViaOTP")).toBeVisible();
        await page.fill("#otp", await c.spoil(sim, mobile, page));
        await page.click("#btnLogin");
      }
      await expect(page.locator(LINE[c.beside])).toHaveText(c.says);
      await expect(page).toHaveURL(/\/Login\.html/);
      // The button that was refused must be usable again, so that the customer can correct the
      // input and retry without reloading the page.
      await expect(page.locator(c.spoil ? "#btnLogin" : "#generateOTPButton")).toBeEnabled();
      if (!c.spoil) await expect(page.locator("#tblLoginViaOTP")).toBeHidden();
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();
      expect(await sim.requests("order:otp/generate")).toHaveLength(c.asked);
    });

  test("Generate OTP and LOGIN are disabled while their calls run: a second tap sends nothing", async ({
    open,
    sim,
  }) => {
    const mobile = "9822200004";
    // Without a delay the reply could come back before the disabled state is seen. Each scenario
    // holds for one call only.
    await sim.scenario("order:otp/generate", { delayMs: 1200 }, 1);
    await sim.scenario("order:otp/verify", { delayMs: 1200 }, 1);
    const page = await openVia(open, "Login");
    await page.fill("#name", "Ravi Shah");
    await page.fill("#CompanyName", "Shah Bullion");
    await page.fill("#mobile", mobile);
    await page.click("#generateOTPButton");
    await expect(page.locator("#generateOTPButton")).toBeDisabled();
    // An ordinary click would wait until the button is enabled again. Dispatching the event
    // delivers the second tap while the first call is still running; the counts at the end show
    // that it sent nothing.
    await page.locator("#generateOTPButton").dispatchEvent("click");
    await expect(page.locator("#tblLoginViaOTP")).toBeVisible();
    await page.fill("#otp", await sim.otp(mobile));
    await page.click("#btnLogin");
    await expect(page.locator("#btnLogin")).toBeDisabled();
    await page.locator("#btnLogin").dispatchEvent("click");
    await expect(page).toHaveURL(/\/index\.html/);
    expect(await sim.requests("order:otp/generate")).toHaveLength(1);
    expect(await sim.requests("order:otp/verify")).toHaveLength(1);
  });

  // The first request succeeds and starts the pause. The second tap follows at once, so the answer
  // has to name the seconds still to wait.
  test("a second OTP within the resend pause is refused with the wait", async ({ open }) => {
    const page = await openVia(open, "Login");
    await registerAndAskOtp(page, "9822200003");
    await page.click("#generateOTPButton");
    await expect(page.locator("#generateMessage")).toHaveText(/^Please wait \d+ seconds/);
  });
});

test.describe("orders are placed once", () => {
  test("a reply lost after the order was stored: the retry finds the same order", async ({ open, sim }) => {
    const id = await sim.customer("9822200010");
    // The simulator stores the order and loses one reply. The phone tries again without a tap, and
    // the order count of 1 shows that the second request was matched to the stored order, not
    // booked as another.
    await sim.loseOrderReplies(1);
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    await placeOrder(page, "buy", "market", "1");
    await expect(page.locator("#orderMessage")).toContainText("Bought 1 ×");
    expect(await sim.orders(id.username)).toHaveLength(1);
  });

  test("every reply lost: the customer is told it may not be placed; after a reload it goes again by itself, and while still unanswered Send again books it once", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200011");
    // The three tries of the order, then the three that settle it by themselves after the reload.
    await sim.loseOrderReplies(6);
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    // The steps are written out because placeOrder would wait for a success that doesn't come
    // here. The quantity stays at its opening value, which is the "sell 1 ×" in the message after
    // the reload.
    await page.click('label[for="radio-choice-h-2b"]');
    await page.fill("#pendingPriceText", RESTING_SELL);
    await page.click("#pendingSellButton");
    await page.click("#confirmButton");
    await expect(page.locator("#orderMessage")).toContainText("may not have been placed", {
      timeout: 15_000,
    });
    // Three requests have gone out by now and one order is stored, although the screen can only
    // say that it may not have been placed.
    expect(await sim.orders(id.username)).toHaveLength(1);
    // Leaving the page loses nothing: the order that got no answer is sent again, named.
    await page.reload();
    await expect(page.locator("#orderMessage")).toContainText(
      "Could not reach the dealer, so your order (sell 1 ×",
      { timeout: 15_000 },
    );
    await page.click("#sendAgain");
    await expect(page.locator("#orderMessage")).toContainText("Pending order placed");
    expect(await sim.orders(id.username)).toHaveLength(1);
    // Three tries at first, three more after the reload, and the one from Send again, the first
    // whose reply arrives: 3 + 3 + 1 = 7 requests for one order.
    expect(await sim.requests("order:orders/place")).toHaveLength(7);
  });

  test("a proxy's error page instead of the reply: the order is sent again with its id, and placed once", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200014");
    // A 502 with an HTML body is no answer from the dealer, so the order's fate is unknown and the
    // phone tries again. The simulator counts the request it spoiled, which makes two requests and
    // one order.
    await sim.scenario("order:orders/place", { status: 502, body: "<html>Bad gateway</html>" }, 1);
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    await placeOrder(page, "sell", "market", "1");
    await expect(page.locator("#orderMessage")).toContainText("Sold 1 ×");
    expect(await sim.orders(id.username)).toHaveLength(1);
    const tries = await sim.requests("order:orders/place");
    expect(tries).toHaveLength(2);
  });

  test("a double tap on Buy and on its confirmation places one order", async ({ open, sim }) => {
    const id = await sim.customer("9822200012");
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    // The market buttons are held until a live price is there, so tapping earlier would open no
    // dialog.
    await expect(page.locator("#marketBidPrice")).not.toHaveText("0");
    await page.dblclick("#marketBuyButton");
    await expect(page.locator("#confirmDialog")).toHaveCount(1);
    // Two taps in the same instant, before any reply could come back.
    await page.evaluate(() => {
      const b = document.getElementById("confirmButton")!;
      b.click();
      b.click();
    });
    await expect(page.locator("#orderMessage")).toHaveAttribute("data-tone", "done");
    // A further double tap once the first order is done opens a new confirmation. Going back from
    // it places nothing, so the count stays at 1.
    await page.dblclick("#marketBuyButton");
    await page.click("#confirmBack");
    expect(await sim.orders(id.username)).toHaveLength(1);
  });

  test("a restart of the simulator between placing and listing keeps the order", async ({
    open,
    sim,
    env,
  }) => {
    const id = await sim.customer("9822200013");
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    await placeOrder(page, "sell", "pending", "2");
    // The order, the customer and the secret must all outlive the restart: Orders is opened
    // afterwards with the same login and has to show the card.
    await env.restartSimulator();
    await page.goto(page.url().replace("BuySell", "Orders"));
    await expect(page.locator(".order-card")).toHaveCount(1);
    await expect(page.locator(".order-card")).toContainText("Qty 2");
  });
});

// A phone on 2G whose order's replies are lost and which then drops out: what the order became is
// found by the app itself, without a tap, and the order stays one order.
test.describe("an order or a change left in doubt settles by itself", () => {
  // Two ways back to the dealer. Each entry's back() runs while the order is in doubt and taps
  // nothing on the order itself.
  const PLACE_RETURNS: Array<{
    title: string;
    back(page: Page, link: (s: "2G" | "offline") => Promise<void>): Promise<void>;
  }> = [
    {
      title: "the phone offline, then online again",
      back: async (page, link) => {
        // The wait for the connection notice matters: it shows that the page has noticed the loss.
        // Switching offline and back without it could pass unseen, and nothing would start the
        // lookup.
        await link("offline");
        await expect(page.locator("#connectiondiv")).toBeVisible();
        await link("2G");
      },
    },
    {
      title: "BuySell left and opened again",
      // Going back loads BuySell anew with the order still unanswered. The entry does not need the
      // link, since the 2G shape stays in force across the navigation.
      back: async (page) => {
        await page.goto(page.url().replace("BuySell", "Trades"));
        // The dealer filled it: Trades already shows it, while BuySell is in doubt.
        await expect(page.locator("#gvData tr.trade-row")).toHaveCount(1, { timeout: 15_000 });
        await page.goBack();
      },
    },
  ];
  // The index gives each case a mobile of its own, 9822200110 and 9822200111.
  for (const [i, c] of PLACE_RETURNS.entries())
    test(`a market buy whose replies were lost: after ${c.title}, the real outcome shows without a tap, placed once`, async ({
      open,
      sim,
    }) => {
      test.setTimeout(60_000);
      const id = await sim.customer(`98222001${10 + i}`);
      // As many as the phone's own tries, so no reply gets through before it gives up, while the
      // simulator has stored the order from the first request on.
      await sim.loseOrderReplies(3);
      const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
      // Waits for a live price at full speed, before the link is slowed: the market button can't
      // be used without one.
      await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
      const link = await phoneLink(page);
      await link("2G");
      await page.click("#marketBuyButton");
      await page.click("#confirmButton");
      const line = page.locator("#orderMessage");
      await expect(line).toContainText(
        "Could not reach the dealer, so this order may not have been placed. It is sent again by itself once the network is back or you return to this screen.",
        { timeout: 30_000 },
      );
      await expect(page.locator("#sendAgain")).toBeVisible();
      expect(await sim.requests("order:orders/place")).toHaveLength(3);
      await c.back(page, link);
      // This text needs the dealer's answer, since it holds the fill price and the order number,
      // neither of which the phone knew while in doubt.
      await expect(line).toHaveText(
        new RegExp(`^Bought 1 × ${PRODUCT.name.replace(/[()]/g, "\\$&")} at ₹[\\d,]+\\. Order no\\. \\d+\\.`),
        {
          timeout: 20_000,
        },
      );
      await expect(line).toHaveAttribute("data-tone", "done");
      await expect(page.locator("#sendAgain")).toHaveCount(0);
      const orders = await sim.orders(id.username);
      expect(orders).toHaveLength(1);
      // The number on the screen must be the stored order's own, which ties the message to that
      // order and not just to one like it.
      expect(await line.textContent()).toContain(`Order no. ${orders[0]!.orderNo}.`);
      // A market order is looked up by its client order id, not placed again.
      expect(await sim.requests("order:orders/place")).toHaveLength(3);
      expect(await sim.requests("order:orders/find")).toHaveLength(1);
      // The record of the unanswered order must be gone once it is settled. Left behind, it would
      // make the next visit to BuySell look up a finished order again.
      expect(await page.evaluate(() => sessionStorage.getItem("unansweredOrder"))).toBeNull();
    });

  // Tries that never reached the dealer. A market order is looked up: the dealer holds none, so the
  // screen says it was not placed, and only the customer's Send again places it, at the market then.
  // A pending order is sent again by itself, at the customer's own price: placed then, or refused,
  // and the screen says which, naming the order.
  test("a market buy whose tries never reached the dealer, back online: not placed, until Send again", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200139");
    // Three dropped connections use up the phone's tries and store nothing, unlike lost replies.
    // On the screen the two look the same at first; only the lookup tells them apart.
    await sim.scenario("order:orders/place", { drop: true }, 3);
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
    await page.click("#marketBuyButton");
    await page.click("#confirmButton");
    const line = page.locator("#orderMessage");
    await expect(line).toContainText("may not have been placed", { timeout: 15_000 });
    await page.context().setOffline(true);
    await expect(page.locator("#connectiondiv")).toBeVisible();
    await page.context().setOffline(false);
    // The text is compared whole, so the last "Send again" is the button's own caption, which
    // stands in the same line after the sentence.
    await expect(line).toHaveText(
      `Your order (buy 1 × ${PRODUCT.name}) did not reach the dealer, so it was not placed. Send again places it now, at the market price. Send again`,
      { timeout: 15_000 },
    );
    expect(await sim.orders(id.username)).toHaveLength(0);
    expect(await sim.requests("order:orders/place")).toHaveLength(3);
    // Nothing more by itself, however often the customer comes back.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    // Still one lookup: the answer "not placed" ended the doubt, and a further online event has
    // nothing left to settle.
    expect(await sim.requests("order:orders/find")).toHaveLength(1);
    // From here the order is a new decision of the customer's and fills at the market price of
    // this moment, as the message said.
    await page.click("#sendAgain");
    await expect(line).toHaveText(/^Bought 1 × /);
    expect(await sim.orders(id.username)).toHaveLength(1);
  });

  // The deposit is set while the order is in doubt, so it alone decides what the automatic resend
  // meets: enough leaves one order held, nothing at all leaves none.
  const UNREACHED = [
    { title: "placed then", deposit: 1_000_000, says: /^Pending order placed: buy 1 × /, held: 1 },
    {
      title: "refused, the margin no longer covering it",
      deposit: 0,
      says: new RegExp(
        `^Your order \\(buy 1 × ${PRODUCT.name.replace(/[()]/g, "\\$&")}\\): Not enough margin: `,
      ),
      held: 0,
    },
  ];
  for (const [i, c] of UNREACHED.entries())
    test(`a pending buy whose tries never reached the dealer, back online: ${c.title}`, async ({
      open,
      sim,
    }) => {
      const id = await sim.customer(`98222001${40 + i}`);
      await sim.scenario("order:orders/place", { drop: true }, 3);
      const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
      await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
      await page.click('label[for="radio-choice-h-2b"]');
      // A buy at 1000 lies far below the market, so it rests once placed. That gives the wording
      // "Pending order placed" and not that of a trade.
      await page.fill("#pendingPriceText", "1000");
      await page.click("#pendingBuyButton");
      await page.click("#confirmButton");
      const line = page.locator("#orderMessage");
      await expect(line).toContainText("may not have been placed", { timeout: 15_000 });
      expect(await sim.orders(id.username)).toHaveLength(0);
      // Has to come between the failed tries and the return of the network. Set earlier it would
      // be no change during the doubt, and set later the resend would already have been weighed.
      await sim.deposit(id.username, c.deposit);
      await page.context().setOffline(true);
      await expect(page.locator("#connectiondiv")).toBeVisible();
      await page.context().setOffline(false);
      await expect(line).toHaveText(c.says, { timeout: 15_000 });
      expect(await sim.orders(id.username)).toHaveLength(c.held);
      // Three dropped tries and one automatic resend. A market order in the same position stays at
      // three, because it is looked up instead of sent again.
      expect(await sim.requests("order:orders/place")).toHaveLength(4);
    });

  // In both cases the dealer makes the change the first time, so the resend meets an order that is
  // already changed or cancelled. It must still end in the outcome the customer asked for, not in
  // a refusal.
  const CHANGES = [
    {
      action: "modify",
      mobile: "9822200120",
      act: async (page: Page) => {
        await page.selectOption("#quantitySelect", "3");
        await page.fill("#price", "888888");
        await page.click("#modify");
      },
      doubt: "Could not reach the dealer, so the change may not have been made: see Pending orders.",
      outcome: /^Order no\. \d+ changed: sell 3 × .* at ₹8,88,888\.$/,
      after: { status: "pending", quantity: 3, price: 888888 },
    },
    {
      action: "cancel",
      mobile: "9822200121",
      act: async (page: Page) => {
        await page.click("#cancel");
        await page.click("#confirmButton");
      },
      doubt: "Could not reach the dealer, so the order may not have been cancelled: see Pending orders.",
      // Sent again, the dealer answers that the order is cancelled: the outcome asked for.
      outcome: new RegExp(`^Order no\\. \\d+ \\(${PRODUCT.name.replace(/[()]/g, "\\$&")}\\) cancelled\\.$`),
      after: { status: "cancelled", quantity: 2 },
    },
  ] as const;
  for (const c of CHANGES)
    test(`a ${c.action} whose reply was lost is sent again once the phone is back online, and the pending orders show what became of it`, async ({
      open,
      sim,
    }) => {
      test.setTimeout(60_000);
      const id = await loggedInCustomer(sim, c.mobile);
      // Placed straight at the dealer, without the BuySell screen: the test needs a resting order,
      // not another check of how one is made. Its quantity is 2, so the modified 3 is clearly the
      // change's doing.
      await placeAtDealer(sim, id, { side: "sell", kind: "pending", price: RESTING_SELL, quantity: "2" });
      const page = await openVia(open, "Orders", loggedIn(id));
      await page.click(".order-card");
      await expect(page).toHaveURL(/\/ModiyDeleteOrders\.html/);
      // The change is made at the dealer; its reply never comes whole.
      await sim.scenario(`order:orders/${c.action}`, { cutAfterBytes: 0 }, 1);
      // Taken after the edit screen has loaded, so only the change itself and what follows run on
      // the slow link.
      const link = await phoneLink(page);
      await link("2G");
      await c.act(page);
      const line = page.locator("#editMessage");
      await expect(line).toContainText(c.doubt, { timeout: 15_000 });
      await expect(line).toContainText("It is sent again by itself once the network is back");
      await link("offline");
      await expect(page.locator("#connectiondiv")).toBeVisible();
      await link("2G");
      // The app moves on to Orders by itself once the resend is answered; the test taps nothing
      // after the change.
      await expect(page).toHaveURL(/\/Orders\.html/, { timeout: 15_000 });
      await expect(page.locator("#ordersOutcome")).toHaveText(c.outcome);
      const [order] = await sim.orders(id.username);
      // Compares only the fields listed for the case. The cancelled order keeps its quantity of 2.
      expect(order).toMatchObject(c.after);
      // The request whose reply was cut, and one resend. A single lost reply is enough to bring up
      // the doubt here, whereas placing an order goes through three tries first.
      expect(await sim.requests(`order:orders/${c.action}`)).toHaveLength(2);
    });
});

// A reply the dealer holds: the line says, after a few seconds, that the call is still on its way
// and how long it has waited; the words are announced once, the seconds change quietly.
test.describe("a long wait is said in words", () => {
  // Each entry names the call that is held, the line that speaks for it, the words shown at once
  // (first) and those that replace them after the wait (still).
  const WAITS = [
    {
      screen: "BuySell",
      service: "order:orders/place",
      line: "#orderMessage",
      act: async (page: Page) => {
        await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
        await page.click("#marketBuyButton");
        await page.click("#confirmButton");
      },
      first: "Sending your order…",
      still: "Still sending — your order is safe to wait for",
    },
    {
      screen: "ModiyDeleteOrders",
      service: "order:orders/modify",
      line: "#editMessage",
      act: (page: Page) => page.click("#modify"),
      first: "Sending the change…",
      still: "Still sending your change — it is safe to wait for",
    },
    {
      screen: "ModiyDeleteOrders",
      service: "order:orders/cancel",
      line: "#editMessage",
      act: async (page: Page) => {
        await page.click("#cancel");
        await page.click("#confirmButton");
      },
      first: "Cancelling…",
      still: "Still sending your cancellation — it is safe to wait for",
    },
  ] as const;
  for (const [i, w] of WAITS.entries())
    test(`${w.service}: "${w.still}" after 5 s, with the seconds waited`, async ({ open, sim }) => {
      const id = await loggedInCustomer(sim, `98222001${30 + i}`);
      // The edit screen needs a real order number, which is read back in the next step. The
      // BuySell case has no use for this order, and it does no harm there.
      await placeAtDealer(sim, id, { side: "sell", kind: "pending", price: RESTING_SELL, quantity: "2" });
      const [resting] = await sim.orders(id.username);
      // One request gets no reply for as long as the test runs, so the line stays in its waiting
      // state while the clock moves.
      await sim.scenario(w.service, { hang: true }, 1);
      // With the clock under the test's control, the seconds pass only through runFor, and the
      // limit of 5 s can be met without waiting in real time. The edit screen takes its order from
      // launch values, which are texts, hence String() around the number.
      const page = await openVia(open, w.screen, {
        ...loggedIn(id),
        clock: true,
        launch:
          w.screen === "BuySell"
            ? withProduct
            : {
                editScripCode: PRODUCT.code,
                editOrderNo: String(resting!.orderNo),
                editQuantity: "2",
                editPrice: RESTING_SELL,
              },
      });
      await w.act(page);
      const line = page.locator(w.line);
      await expect(line).toHaveText(w.first);
      await expect(line).toHaveAttribute("role", "status");
      // Steps to either side of the limit: after 4 s the first words still stand, and 2 s more, 6
      // s in all, bring the longer ones.
      await page.clock.runFor(4_000);
      await expect(line).toHaveText(w.first);
      await page.clock.runFor(2_000);
      await expect(line).toHaveText(new RegExp(`^${w.still} \\(\\d+ s\\)$`));
      // From here on only the seconds change, and they are hidden from assistive technology.
      const seconds = line.locator(".waited");
      await expect(seconds).toHaveAttribute("aria-hidden", "true");
      const before = Number((await seconds.textContent())!.match(/\d+/)![0]);
      // Collects each change that assistive technology could notice. Because the line has the role
      // "status", a change outside the hidden seconds might be read out again, so the list must
      // still be empty after 7 more seconds.
      await line.evaluate((l) => {
        const w = window as unknown as { loud: string[] };
        w.loud = [];
        new MutationObserver((changes) => {
          for (const m of changes) {
            // A text change reports the text node as its target, which has no closest(), so its
            // parent element is used. closest() also accepts the element itself, so replacing the
            // text of the hidden seconds is ignored as well.
            const at = m.target instanceof Element ? m.target : m.target.parentElement;
            if (!at?.closest('[aria-hidden="true"]')) w.loud.push(m.type);
          }
        }).observe(l, { childList: true, characterData: true, subtree: true });
      });
      await page.clock.runFor(7_000);
      await expect(seconds).not.toHaveText(`(${before} s)`);
      // The counter must keep up with the clock: if it read 6 before, it must read at least 13
      // after the 7 seconds.
      const after = Number((await seconds.textContent())!.match(/\d+/)![0]);
      expect(after - before).toBeGreaterThanOrEqual(7);
      expect(await page.evaluate(() => (window as unknown as { loud: string[] }).loud)).toEqual([]);
    });
});

// A dealer's server written from docs/protocols.md alone: numbers where the simulator sends texts,
// times on another clock's offset, fields of its own.
test.describe("a good-faith server of the dealer's own", () => {
  // A valid order written in another manner: the number is not a text, the offset has no colon,
  // and branch is a field the phone does not know and must pass over.
  const ORDER_41 = {
    orderNo: 41,
    clientOrderId: "c41",
    scripCode: PRODUCT.code,
    scripName: PRODUCT.name,
    side: "sell",
    kind: "pending",
    quantity: 3,
    price: 999999,
    status: "pending",
    placedAt: "2026-12-22T11:45:00+0530",
    branch: 4,
  };
  // Wraps a body as a scenario's reply with status 200 and the JSON content type, so that only the
  // body's shape is under test and not its transport.
  const json = (body: unknown) => ({
    status: 200,
    body: JSON.stringify(body),
    contentType: "application/json",
  });

  test("order and trade numbers as JSON numbers and times with an offset: Pending orders, Trades and a market buy all work, the buy sent once", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200080");
    // Given no count, this reply stays in force, which the list needs because it may be fetched
    // more than once. The order reply further down has a count of 1.
    await sim.scenario("order:orders/pending", json({ orders: [ORDER_41], count: 1 }));
    // The time is spelled with a space, a fraction and a two-digit offset. 06:15 UTC is 11:45 in
    // India (+5:30), which is the time the Trades row must end with.
    await sim.scenario(
      "order:trades/today",
      json({
        trades: [
          {
            tradeNo: 7,
            orderNo: 40,
            scripCode: PRODUCT.code,
            scripName: PRODUCT.name,
            side: "buy",
            quantity: 2,
            price: 126474,
            at: "2026-12-22 06:15:00.5+00",
          },
        ],
      }),
    );
    // Only what differs from ORDER_41 is overridden. A market order has no price of its own, hence
    // null, and the message takes its figure from fillPrice: 126474 shown as ₹1,26,474.
    await sim.scenario(
      "order:orders/place",
      json({
        order: {
          ...ORDER_41,
          orderNo: 42,
          side: "buy",
          kind: "market",
          quantity: 1,
          price: null,
          status: "filled",
          fillPrice: 126474,
          placedAt: "2026-12-22T06:15:00Z",
        },
      }),
      1,
    );
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    await placeOrder(page, "buy", "market", "1");
    await expect(page.locator("#orderMessage")).toContainText(
      `Bought 1 × ${PRODUCT.name} at ₹1,26,474. Order no. 42.`,
    );
    // One request proves that the unfamiliar spelling was read at the first go. Had the reply been
    // taken for no answer, the phone would have sent the order again.
    expect(await sim.requests("order:orders/place")).toHaveLength(1);

    // Swaps the file name together with anything behind it, whichever screen is open, so values
    // meant for the previous screen are not carried along.
    await page.goto(page.url().replace(/\w+\.html.*$/, "Orders.html"));
    const card = page.locator(".order-card");
    await expect(card).toContainText("No. 41");
    await expect(card).toContainText("22 Dec 2026, 11:45 AM");
    await card.click();
    await expect(page.locator("#OrderNo")).toHaveValue("41");

    await page.goto(page.url().replace(/\w+\.html.*$/, "Trades.html"));
    await expect(page.locator("#gvData tr.trade-row td")).toHaveText([/11:45 AM$/, "B", "2", "₹1,26,474"]);
    expect(await page.evaluate(() => sessionStorage.getItem("unansweredOrder"))).toBeNull();
  });

  test("a 200 of a shape this phone cannot read after a buy: sent once, said as an answer with the lists, whole at 320 px; Send again later keeps the id", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200081");
    // A 200 in JSON is an answer, even if its shape can't be read. So the phone does not repeat
    // the order by itself, as it would after a lost reply, but says that the order may exist.
    await sim.scenario("order:orders/place", json({ result: "OK", ticket: 42 }), 1);
    const page = await openVia(open, "BuySell", {
      ...loggedIn(id),
      launch: withProduct,
      viewport: { width: 320, height: 640 },
    });
    await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
    await page.click("#marketBuyButton");
    await page.click("#confirmButton");
    const line = page.locator("#orderMessage");
    await expect(line).toHaveText(
      "The dealer answered, but this phone could not read the answer. Your order may have been placed: see Pending orders and Trades. Sending it again cannot place it twice. Pending ordersTradesSend again",
    );
    // Reads the attributes as they are written in the page. The href property would give full
    // addresses, which depend on where the test server runs.
    expect(await line.locator("a").evaluateAll((as) => as.map((a) => a.getAttribute("href")))).toEqual([
      "Orders.html",
      "Trades.html",
    ]);
    expect(await sim.requests("order:orders/place")).toHaveLength(1);
    // Whole in view, above the footer bar, and inside the screen's width.
    await expect(line).toBeInViewport({ ratio: 1 });
    const box = (await line.boundingBox())!;
    // The bottom of the line must not lie below the top of the footer bar. Being in the viewport
    // is not enough, since text behind the bar counts as inside it.
    expect(box.y + box.height).toBeLessThanOrEqual((await page.locator(".footer-bar").boundingBox())!.y);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.screenshot({ path: test.info().outputPath("answered-unread-320.png") });

    // Leaving the page loses nothing: the order is offered again, said as answered, with its id.
    const kept = JSON.parse((await page.evaluate(() => sessionStorage.getItem("unansweredOrder")))!) as {
      clientOrderId: string;
    };
    // Unlike an order without any answer, this one is not sent again by itself after the reload.
    // It waits for the customer's tap, which the request count of 2 at the end confirms.
    await page.reload();
    await expect(line).toContainText("The dealer answered your earlier order (buy 1 ×");
    await expect(line.locator("a")).toHaveText(["Pending orders", "Trades"]);
    await page.click("#sendAgain");
    await expect(line).toContainText(`Bought 1 × ${PRODUCT.name}`);
    const orders = await sim.orders(id.username);
    // The simulator's scenario answered the first request, so one order exists only since Send
    // again. It must carry the id kept before the reload: that id is what lets a dealer recognise
    // a repeated order.
    expect(orders.map((o) => o.clientOrderId)).toEqual([kept.clientOrderId]);
    expect(await sim.requests("order:orders/place")).toHaveLength(2);
  });

  const CHANGES = [
    { action: "modify", mobile: "9822200082", says: "so the change may have been made" },
    { action: "cancel", mobile: "9822200083", says: "so the order may have been cancelled" },
  ] as const;
  for (const c of CHANGES)
    test(`a ${c.action} answered in a shape this phone cannot read is said as an answer, with the way to Pending orders`, async ({
      open,
      sim,
    }) => {
      const id = await sim.customer(c.mobile);
      // The prepared reply stands in for the dealer's handling, so this customer needs no real
      // order 41. The edit screen fills itself from the launch values alone.
      await sim.scenario(`order:orders/${c.action}`, json({ done: true }), 1);
      const page = await openVia(open, "ModiyDeleteOrders", {
        ...loggedIn(id),
        launch: { editScripCode: PRODUCT.code, editOrderNo: "41", editQuantity: "1", editPrice: "100" },
      });
      await page.click(`#${c.action}`);
      // Cancel asks for a confirmation and Modify does not, so only one of the two needs this
      // second tap.
      if (c.action === "cancel") await page.click("#confirmButton");
      const line = page.locator("#editMessage");
      await expect(line).toHaveText(
        `The dealer answered, but this phone could not read the answer, ${c.says}: see Pending orders. Pending orders`,
      );
      await expect(line.locator("a")).toHaveAttribute("href", "Orders.html");
      // An answer in an unknown shape is not followed by an automatic resend, in contrast to a
      // change whose reply was lost.
      expect(await sim.requests(`order:orders/${c.action}`)).toHaveLength(1);
    });
});

test.describe("prices that may be old", () => {
  for (const [dealer, mobile] of [
    ["kestrin", "9822932001"],
    ["darvel", "9822932002"],
  ] as const)
    test(`${dealer}: BuySell opened while the feed is down shows no price and holds the market buttons until a first fresh price`, async ({
      open,
      sim,
    }) => {
      test.setTimeout(60_000);
      const id = await sim.customer(mobile);
      // No count is given, so the feed stays down until the null further on lifts the scenario.
      // BuySell therefore opens without ever having had a price.
      await sim.scenario("feed", { status: 500 });
      const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct, dealer });
      const buttons = ["#marketSellButton", "#marketBuyButton"];
      const prices = ["#marketBidPrice", "#marketAskPrice"];
      // A dash stands where the figure will be, so the screen shows no number that could be taken
      // for a price.
      for (const p of prices) await expect(page.locator(p)).toHaveText("\u2014");
      for (const b of buttons) await expect(page.locator(b)).toHaveAttribute("aria-disabled", "true");
      // the pending order rests at a price the customer types: it needs no live one
      for (const b of ["#pendingSellButton", "#pendingBuyButton"])
        await expect(page.locator(b)).not.toHaveAttribute("aria-disabled", /.*/);
      await expect(page.locator("#pricesStale")).toHaveText("No prices yet \u2014 reconnecting", {
        timeout: 10_000,
      });
      // a tap on a held button opens nothing
      await page.locator("#marketBuyButton").dispatchEvent("click");
      // Checked after the event was dispatched straight to the button. aria-disabled is only a
      // label to the browser and stops no click, so the page's own handler has to refuse it.
      await expect(page.locator("#confirmDialog")).toHaveCount(0);
      await sim.scenario("feed", null);
      // The recovery comes in stages: a first price fills the figures and frees the buttons, while
      // the banner leaves only after several fresh ones, as the wait further down allows for.
      for (const p of prices) await expect(page.locator(p)).toHaveText(/^₹[\d,]+/, { timeout: 10_000 });
      for (const b of buttons) await expect(page.locator(b)).not.toHaveAttribute("aria-disabled", /.*/);
      // from here the rule of prices that may be old holds, as on any visit: fresh ones in a row
      // take the banner away, and a market order goes to its confirmation
      await expect(page.locator("#pricesStale")).toBeHidden({ timeout: 10_000 });
      await page.click("#marketBuyButton");
      await expect(page.locator("#confirmDialog")).toBeVisible();
    });

  const STALE_REFUSAL = "The prices are not updating, so a market order must wait for a fresh price.";
  for (const [dealer, mobile] of [
    ["kestrin", "9822200070"],
    ["darvel", "9822200071"],
  ] as const)
    test(`${dealer}: BuySell marks them as the live rates do, refuses a market order at them, and takes it once a fresh price comes`, async ({
      open,
      sim,
    }) => {
      test.setTimeout(60_000);
      const id = await sim.customer(mobile);
      const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct, dealer });
      const mark = page.locator("#pricesStale");
      const message = page.locator("#orderMessage");
      await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
      await expect(mark).toBeHidden();
      // The dialog opened at a fresh price; the feed fails while it stands open.
      await page.click("#marketBuyButton");
      await expect(page.locator("#confirmDialog")).toContainText(/market price, now ₹/);
      // The feed fails six times and then recovers without the test's help. That window must be
      // long enough for both refusals below, and the later wait of 20 s covers the way back.
      await sim.scenario("feed", { status: 500 }, 6);
      await expect(mark).toBeVisible({ timeout: 10_000 });
      await expect(mark).toHaveText(/^Prices paused since \d{1,2}:\d{2}:\d{2} \u2014 reconnecting$/);
      // Grey figures are the visible mark of a price that may be old. After the recovery the
      // colour must be a different one.
      for (const price of ["#marketBidPrice", "#marketAskPrice"])
        await expect(page.locator(price)).toHaveCSS("color", "rgb(95, 95, 95)");
      // The dialog was opened at a fresh price, yet this tap is refused: freshness is checked
      // again at the confirmation and not only when the dialog opens.
      await page.click("#confirmButton");
      await expect(message).toHaveText(STALE_REFUSAL);
      await expect(message).toHaveAttribute("data-tone", "error");
      // A tap while the prices are old opens no dialog at all.
      await message.evaluate((m) => m.replaceChildren());
      // The line was emptied just before, so finding the refusal in it again proves that this tap
      // wrote it and that it is not left over from the confirmation.
      await page.click("#marketSellButton");
      await expect(message).toHaveText(STALE_REFUSAL);
      await expect(page.locator("#confirmDialog")).toHaveCount(0);
      expect(await sim.orders(id.username)).toHaveLength(0);

      // The refusal goes away together with the banner, since its reason no longer holds. The
      // order that follows is the first to reach the dealer.
      await expect(mark).toBeHidden({ timeout: 20_000 });
      await expect(message).toBeHidden();
      await expect(page.locator("#marketBidPrice")).not.toHaveCSS("color", "rgb(95, 95, 95)");
      await placeOrder(page, "buy", "market", "1");
      expect(await sim.orders(id.username)).toHaveLength(1);
    });
});

test.describe("a pending price left out or mistyped", () => {
  // The customer has no such order at the dealer. The values only fill the edit form, because a
  // bad price must be caught on the screen.
  const ORDER = { editScripCode: PRODUCT.code, editOrderNo: "1", editQuantity: "1", editPrice: "100" };
  const CASES = [
    { screen: "BuySell", field: "#pendingPriceText", line: "#pendingPriceMessage", tap: "#pendingBuyButton" },
    { screen: "ModiyDeleteOrders", field: "#price", line: "#priceMessage", tap: "#modify" },
  ] as const;
  for (const c of CASES)
    test(`${c.screen} says what is wrong beside the price, not by its edge alone`, async ({ open, sim }) => {
      const id = await sim.customer("9822200072");
      const page = await openVia(open, c.screen, {
        ...loggedIn(id),
        launch: c.screen === "BuySell" ? withProduct : ORDER,
      });
      if (c.screen === "BuySell") await page.click('label[for="radio-choice-h-2b"]');
      // An empty field and the boundary value 0 get different messages, so the customer can tell a
      // missing price from an impossible one. Both are typed in turn on the same page, and the
      // second message must replace the first.
      for (const [typed, said] of [
        ["", "Please enter a price"],
        ["0", "The price must be more than 0"],
      ] as const) {
        await page.fill(c.field, typed);
        await page.click(c.tap);
        await expect(page.locator(c.line)).toHaveText(said);
        await expect(page.locator(c.line)).toBeVisible();
        // The fault is also marked for assistive technology, and the focus goes to the field, so
        // the next key typed corrects it.
        await expect(page.locator(c.field)).toHaveAttribute("aria-invalid", "true");
        await expect(page.locator(c.field)).toBeFocused();
      }
      await expect(page.locator("#confirmDialog")).toHaveCount(0);
      expect(await sim.orders(id.username)).toHaveLength(0);
    });
});

test.describe("the edit screen says what the order is", () => {
  // Both prices keep the order pending: the sell lies far above the market, the buy far below it.
  // An order that filled would have no card to open the edit screen from.
  const SIDES = [
    {
      side: "sell",
      price: RESTING_SELL,
      word: "SELL",
      colour: "rgb(198, 40, 40)",
      line: "Sell 2 at ₹9,99,999",
    },
    { side: "buy", price: "1000", word: "BUY", colour: "rgb(21, 101, 192)", line: "Buy 2 at ₹1,000" },
  ] as const;
  for (const o of SIDES)
    test(`a pending ${o.side}: its side in its colour and the product's name beside the fixed fields, the boxes lined up, and the same in the cancel confirmation`, async ({
      open,
      sim,
    }) => {
      const id = await loggedInCustomer(sim, "9822200073");
      await placeAtDealer(sim, id, { side: o.side, kind: "pending", price: o.price, quantity: "2" });
      const page = await openVia(open, "Orders", loggedIn(id));
      await page.click(".order-card");
      await expect(page).toHaveURL(/\/ModiyDeleteOrders\.html/);
      await expect(page.locator("#editScripName")).toHaveText(PRODUCT.name);
      await expect(page.locator("#editSide")).toHaveText(o.word);
      await expect(page.locator("#editSide")).toHaveCSS("color", o.colour);
      // The side and the product stand outside the read-only code field. Its description joins
      // them, so a screen reader says them when that field is reached.
      await expect(page.locator("#ScripCode")).toHaveAccessibleDescription(`${o.word} ${PRODUCT.name}`);
      for (const width of [320, 360]) {
        await page.setViewportSize({ width, height: width === 320 ? 568 : 740 });
        // Each field gives its left and right edge in whole pixels, and rounding takes out
        // differences of a fraction of a pixel.
        const boxes = await Promise.all(
          ["#ScripCode", "#OrderNo", "#quantitySelect", "#price"].map(async (sel) => {
            const b = (await page.locator(sel).boundingBox())!;
            return [Math.round(b.x), Math.round(b.x + b.width)];
          }),
        );
        // Each pair becomes one text, such as "120,308". Four equal texts leave a single entry in
        // the set, so size 1 means that both edges line up; the message prints the pairs when they
        // don't.
        expect(new Set(boxes.map((b) => b.join())).size, `${width} px: ${JSON.stringify(boxes)}`).toBe(1);
      }
      await page.click("#cancel");
      // Exactly these three lines, in this order: the confirmation must name the order, the
      // product, and the side with quantity and price, not just ask whether to cancel.
      await expect(page.locator("#confirmDialog .confirm-line")).toHaveText([
        /^Order no\. \d+$/,
        `Product: ${PRODUCT.name}`,
        o.line,
      ]);
    });
});

test.describe("whose order, whose phone", () => {
  test("another customer's order number is refused and the order stays as it was", async ({ open, sim }) => {
    const owner = await sim.customer("9822200020", "Owner One");
    const page = await openVia(open, "BuySell", { ...loggedIn(owner), launch: withProduct });
    await placeOrder(page, "sell", "pending", "2");
    const [theirs] = await sim.orders(owner.username);
    const other = await sim.customer("9822200021", "Other Two");
    // The second customer is properly logged in with a secret of their own. Only the order number
    // belongs to someone else, so the refusal rests on whose order it is and not on a failed
    // login.
    const intruder = await openVia(open, "ModiyDeleteOrders", {
      ...loggedIn(other),
      launch: {
        editScripCode: PRODUCT.code,
        editOrderNo: String(theirs!.orderNo),
        editQuantity: "2",
        editPrice: RESTING_SELL,
      },
    });
    await intruder.fill("#price", "1000");
    await intruder.click("#modify");
    // The answer is the one for a number that does not exist, so it does not tell this customer
    // that somebody else holds the order.
    await expect(intruder.locator("#editMessage")).toContainText("There is no such order");
    await intruder.click("#cancel");
    await intruder.click("#confirmButton");
    await expect(intruder.locator("#editMessage")).toContainText("There is no such order");
    // Read from the dealer under the owner's name: still pending, with its old price and quantity,
    // so neither attempt changed anything. The simulator holds the price as a number, hence
    // Number().
    const [after] = await sim.orders(owner.username);
    expect(after).toMatchObject({ status: "pending", price: Number(RESTING_SELL), quantity: 2 });
  });

  test("a revoked secret logs the phone out cleanly, with one line and a way to Login", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200022");
    // No reached-alert check on these pages (the phone's record says none waits): its answer to
    // the revoked secret would race the list's and log the phone out first.
    const page = await openVia(open, "Orders", {
      ...loggedIn(id),
      settings: {
        ...loggedIn(id).settings,
        rateAlertWatch: JSON.stringify({ user: id.username, waiting: 0 }),
      },
    });
    // The list must have loaded once with the valid secret. Only then does the change after the
    // reload show the effect of the revocation.
    await expect(page.locator("#gvDataOrders")).toHaveText("No pending orders");
    await sim.revoke(id.username);
    await page.reload();
    await expect(page.locator("#gvDataOrders")).toContainText("no longer logged in");
    await expect(page.locator("#gvDataOrders a")).toHaveAttribute("href", "Login.html");
    // The phone drops the identity by itself when the dealer rejects the secret, so Login opens at
    // the registration details afterwards.
    expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();
    await page.goto(page.url().replace("Orders", "Login"));
    await expect(page.locator("#tblGenerateOTP")).toBeVisible();
  });
});

test.describe("screens without a customer or a dealer", () => {
  // The area is the element in which the screen gives its notice. The edit screen appears twice,
  // and the second entry has its own title because Playwright rejects two tests with the same
  // title in one file.
  const screens: Array<{ screen: string; area: string; launch?: Record<string, string>; title?: string }> = [
    { screen: "Orders", area: "#gvDataOrders" },
    { screen: "Trades", area: "#gvData" },
    { screen: "Trades_History", area: "#gvData" },
    { screen: "Margin", area: "#gvDataMargin" },
    { screen: "BuySell", area: "#orderNotice", launch: withProduct },
    {
      screen: "ModiyDeleteOrders",
      area: "#editNotice",
      launch: { editScripCode: PRODUCT.code, editOrderNo: "1", editQuantity: "1", editPrice: "100" },
    },
    { screen: "ModiyDeleteOrders", area: "#editNotice", title: "ModiyDeleteOrders, with no order chosen," },
  ];
  for (const s of screens)
    test(`${s.title ?? s.screen} opened while logged out says so and links to Login`, async ({
      open,
      sim,
    }) => {
      const page = await openVia(open, s.screen, { launch: s.launch });
      await expect(page.locator(s.area)).toContainText("You are not logged in on this phone.");
      await expect(page.locator(`${s.area} a`)).toHaveAttribute("href", /^Login\.html/);
      // The prefix "order" covers the whole order service. A logged-out phone must not call it at
      // all, and so finds out from its own stores that nobody is logged in.
      expect(await sim.requests("order")).toHaveLength(0);
    });

  test("BuySell with no product chosen says so and leads back to the live rates", async ({ open, sim }) => {
    const id = await sim.customer("9822200030");
    // Logged in but without launch values, so the missing product is the only thing wrong.
    const page = await openVia(open, "BuySell", loggedIn(id));
    await expect(page.locator("#ScripCode")).toHaveText("No product chosen");
    await expect(page.locator("#orderNotice a")).toHaveAttribute("href", "index.html");
    await expect(page.locator("#marketBuyButton")).toHaveAttribute("aria-disabled", "true");
    await page.locator("#marketBuyButton").dispatchEvent("click");
    await expect(page.locator("#confirmDialog")).toHaveCount(0);
  });

  test("an unreachable dealer: one line, then the list once it answers again", async ({ open, sim }) => {
    const id = await sim.customer("9822200031");
    // One failed reply, then normal service. The list must come back through the screen's own
    // retry, within the 8 s allowed below and without a reload.
    await sim.scenario("order:trades/history", { status: 502, body: "Bad gateway" }, 1);
    const page = await openVia(open, "Trades_History", loggedIn(id));
    await expect(page.locator("#gvData")).toHaveText("Could not reach the dealer; retrying");
    await expect(page.locator("#gvData")).toHaveText("No earlier trades", { timeout: 8000 });
  });

  test("a list already drawn stays while the dealer is out of reach", async ({ open, sim }) => {
    const id = await sim.customer("9822200032");
    const page = await openVia(open, "Orders", { ...loggedIn(id), clock: true });
    await expect(page.locator("#gvDataOrders")).toHaveText("No pending orders");
    // Set after the first list was drawn and without a count, so each later refresh fails. The
    // screen then holds a good list and bad news at the same time.
    await sim.scenario("order:orders/pending", { status: 500, body: "oops" });
    // Moves the page's clock far enough for the list's next refresh. The failure is then said in
    // #listStatus, beside the list and not in its place, because the rows already drawn still
    // inform the customer.
    await page.clock.runFor(5_500);
    await expect(page.locator("#listStatus")).toHaveText("Could not reach the dealer; retrying");
    await expect(page.locator("#gvDataOrders")).toHaveText("No pending orders");
  });
});

test.describe("narrow phones", () => {
  test("long names keep every column under its heading", async ({ open, sim }) => {
    const id = await sim.customer("9822200040");
    const page = await openVia(open, "Trades", loggedIn(id));
    await page.setViewportSize({ width: 320, height: 640 });
    const long = "Gold 999 Imperial Bar with a very long dealer description (1 Kg) Mumbai delivery";
    // Takes effect with the reload that follows, since the page was opened before the route was
    // set. The reply needs the cross-origin header, without which the browser would keep a reply
    // from another origin away from the page.
    await page.route("**/api/trading/trades/today", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body: JSON.stringify({
          trades: [
            {
              tradeNo: "1",
              orderNo: "1",
              scripCode: "X",
              scripName: long,
              side: "buy",
              quantity: 1000,
              price: 12345678.5,
              at: new Date().toISOString(),
            },
            {
              tradeNo: "2",
              orderNo: "2",
              scripCode: "Y",
              scripName: "Ag",
              side: "sell",
              quantity: 1,
              price: 9,
              at: new Date().toISOString(),
            },
          ],
        }),
      }),
    );
    await page.reload();
    await expect(page.locator("#gvData tr.trade-row")).toHaveCount(2);
    // The headings and the rows are separate parts of the page, #tblHeader and #gvData, so long
    // content in one could shift its columns away from the other.
    const heads = await page
      .locator("#tblHeader th")
      .evaluateAll((cells) =>
        cells.map((c) => [c.getBoundingClientRect().left, c.getBoundingClientRect().width]),
      );
    for (const row of await page.locator("#gvData tr.trade-row").all()) {
      const cells = await row
        .locator("td")
        .evaluateAll((cells) =>
          cells.map((c) => [c.getBoundingClientRect().left, c.getBoundingClientRect().width]),
        );
      // Left edge and width of each cell are compared with the heading at the same position, with
      // one pixel allowed for rounding. The two rows hold very long and very short values, so the
      // columns must not follow their content.
      cells.forEach(([left, width], i) => {
        expect(Math.abs(left! - heads[i]![0]!)).toBeLessThanOrEqual(1);
        expect(Math.abs(width! - heads[i]![1]!)).toBeLessThanOrEqual(1);
      });
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });

  for (const width of [320, 360])
    test(`the edit form fits ${width} px, Cancel and Modify side by side, centred, each about 35%`, async ({
      open,
      sim,
    }) => {
      const id = await sim.customer("9822200041");
      const page = await openVia(open, "ModiyDeleteOrders", {
        ...loggedIn(id),
        launch: {
          editScripCode: "GOLD999IMP",
          editOrderNo: "123456789",
          editQuantity: "2",
          editPrice: "125000.5",
        },
      });
      await page.setViewportSize({ width, height: 640 });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
      const [cancel, modify] = [await box("#cancel"), await box("#modify")];
      // A lower limit somewhat below the share in the title: at 320 px each button must be wider
      // than 89.6 px, at 360 px wider than 100.8 px.
      for (const b of [cancel, modify]) expect(b.width / width).toBeGreaterThan(0.28);
      expect(Math.abs(cancel.y - modify.y)).toBeLessThan(1);
      // The right edge of Cancel ends before Modify begins, so a finger's tap on one cannot fall
      // on an overlapping part of the other.
      expect(cancel.x + cancel.width).toBeLessThan(modify.x);
      // Centred: the room left of Cancel and right of Modify is about the same.
      expect(Math.abs(cancel.x - (width - modify.x - modify.width))).toBeLessThan(16);
      // A label too wide for its button makes scrollWidth larger than clientWidth, even where the
      // overflow is hidden from view.
      for (const sel of ["#cancel", "#modify"])
        expect(await page.locator(sel).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    });

  test("no trading screen scrolls sideways at 320 px, with lakh prices and orders drawn", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200042");
    // A deposit that carries a resting order of crores.
    await sim.deposit(id.username, 1_000_000_000);
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    await page.setViewportSize({ width: 320, height: 640 });
    await placeOrder(page, "buy", "market", "50");
    // 50 × 99,999,999.99 is close to 5,000,000,000, and a tenth of that as margin is about
    // 500,000,000. The deposit of 1,000,000,000 set above covers it; the opening 1,000,000 would
    // not.
    await placeOrder(page, "sell", "pending", "50", "99999999.99");
    // For each screen, the element that shows its content has been drawn. Measured earlier, a
    // still empty page would pass. Trades_History waits for its empty line, because the only trade
    // was made today and is no earlier one.
    const drawn: Record<string, string> = {
      BuySell: "#marketAskPrice .rupee",
      Orders: ".order-card",
      Trades: "#gvData tr.trade-row",
      Trades_History: "#gvData .list-line.empty",
      Margin: "#gvDataMargin tr.margin-row",
      Login: "#tblLogoff:not([hidden])",
    };
    for (const [screen, ready] of Object.entries(drawn)) {
      await page.goto(page.url().replace(/\w+\.html.*$/, `${screen}.html`));
      await expect(page.locator(ready).first()).toBeVisible();
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      // The screen's name goes with the check as its message, so a failure inside the loop says
      // which screen was too wide.
      expect(wide, screen).toBeLessThanOrEqual(320);
    }
  });
});

test.describe("screens as they open", () => {
  test("BuySell opens in Market; Pending and back, or a choice tapped twice, change only the window", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200050");
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    // The whole state in one reading: the Market window, the Pending window, whether the Market
    // choice is checked, and the quantity. [false, true, false, "7"] thus means Pending with the
    // quantity kept.
    const layout = () =>
      Promise.all([
        page.locator("#MarketOrderWindow").isVisible(),
        page.locator("#PendingOrderWindow").isVisible(),
        page.locator("#radio-choice-h-2a").isChecked(),
        page.locator("#quantitySelect").inputValue(),
      ]);
    await expect(page.locator("#marketSellButton")).toHaveText("Sell");
    await expect(page.locator("#marketBuyButton")).toHaveText("Buy");
    const opening = await layout();
    expect(opening).toEqual([true, false, true, "1"]);
    // A quantity other than the opening 1, so that a switch which reset the field would be
    // noticed.
    await page.selectOption("#quantitySelect", "7");
    await page.click('label[for="radio-choice-h-2b"]');
    await expect(page.locator("#PendingOrderWindow")).toContainText("Price:");
    expect(await layout()).toEqual([false, true, false, "7"]);
    // Calls the page's own global function twice in a row. Asking for the window that is already
    // open must not toggle it or disturb the quantity.
    await page.evaluate(() => {
      const w = window as unknown as { showWindow(kind: string): void };
      w.showWindow("pending");
      w.showWindow("pending");
    });
    expect(await layout()).toEqual([false, true, false, "7"]);
    await page.click('label[for="radio-choice-h-2a"]');
    await page.click('label[for="radio-choice-h-2a"]');
    expect(await layout()).toEqual([true, false, true, "7"]);
    // The BUY column shows marketBidPrice, the SELL column marketAskPrice.
    await expect(page.locator(".price-column").first().locator(".price-figure")).toHaveId("marketBidPrice");
    await expect(page.locator(".price-column").last().locator(".price-figure")).toHaveId("marketAskPrice");
  });

  test("the quantity list opens on a tap, at most 250 px high and scrolling, and the select stays the truth", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200051");
    const page = await openVia(open, "BuySell", { ...loggedIn(id), launch: withProduct });
    await page.click("#quantitySelect");
    const list = page.locator("#mySelectDiv .select-list");
    await expect(list).toBeVisible();
    const box = (await list.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(250);
    // Yields the overflow style only if the content is taller than the box, and false otherwise.
    // Comparing with "auto" therefore proves both that there is more to see and that it can be
    // scrolled to.
    expect(await list.evaluate((e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY)).toBe(
      "auto",
    );
    // A choice in the drawn list must reach the real select, whose value is what the order is made
    // from. The arrow key then moves on from that same value, 12 to 13, so the two stay in step.
    await list.locator('[data-value="12"]').click();
    await expect(list).toBeHidden();
    await expect(page.locator("#quantitySelect")).toHaveValue("12");
    // The keyboard works on the select itself.
    await page.focus("#quantitySelect");
    await page.keyboard.press("ArrowDown");
    await expect(page.locator("#quantitySelect")).toHaveValue("13");
  });

  test("the edit form before it is filled: placeholders, and read-only code and number", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822200052");
    // Opened without launch values, so the fields are empty and their placeholders can be seen.
    const page = await openVia(open, "ModiyDeleteOrders", loggedIn(id));
    await expect(page.locator("#ScripCode")).toHaveAttribute("placeholder", "ScripCode");
    await expect(page.locator("#OrderNo")).toHaveAttribute("placeholder", "OrderNo");
    await expect(page.locator("#price")).toHaveAttribute("placeholder", "Price");
    await expect(page.locator("#editNotice")).toContainText("No order chosen");
    for (const field of ["#ScripCode", "#OrderNo"]) {
      // Types key by key, as a person would. fill would not do here, since Playwright waits for a
      // field to be editable and these are read-only.
      await page.locator(field).pressSequentially("12");
      await expect(page.locator(field)).toHaveValue("");
    }
  });

  // Each entry supplies one half of a login. Either half alone must count as logged out, or the
  // screen would offer LOG OUT for an identity that can't place orders.
  const halves: Array<[string, { settings?: Record<string, string>; password?: string }]> = [
    ["a user name without a password", { settings: { username: "VB10001" } }],
    ["a password without a user name", { password: "k3Vb0y2m9qXcT7aPzR1sWn4uLe8dHf6jGi5oBtYvQw" }],
  ];
  for (const [title, options] of halves)
    test(`Login with ${title} opens in the details state`, async ({ open }) => {
      const page = await openVia(open, "Login", options);
      await expect(page.locator("#tblGenerateOTP")).toBeVisible();
      await expect(page.locator("#tblLoginViaOTP")).toBeHidden();
      await expect(page.locator("#tblLogoff")).toBeHidden();
    });
});

test.describe("a trading list against a failing dealer", () => {
  // The words for the cases in which nothing trustworthy came from the dealer. A reply that is
  // clearly the dealer's own gets a line of its own below, even if it is a refusal or can't be
  // read.
  const UNREACHED = "Could not reach the dealer; retrying";
  // What the line says: no answer, or one that may not be the dealer's, is said as no answer; the
  // dealer's own answer is said as one.
  const faults: Array<[string, Record<string, unknown>, string]> = [
    ["a server fault", { status: 500, body: "Internal Server Error" }, UNREACHED],
    [
      "a refusal of the request itself, in the error shape",
      {
        status: 413,
        body: JSON.stringify({ error: { code: "body-too-large", message: "At most 8 KiB" } }),
        contentType: "application/json; charset=utf-8",
      },
      "At most 8 KiB; retrying",
    ],
    ["a dropped connection", { drop: true }, UNREACHED],
    ["a reply cut short", { cutAfterBytes: 9 }, UNREACHED],
    [
      "a proxy's page",
      { status: 200, body: "<html><body>Sign in to the Wi-Fi</body></html>", contentType: "text/html" },
      UNREACHED,
    ],
    [
      "a reply of 5 MB",
      { status: 200, body: JSON.stringify({ orders: [], pad: "x".repeat(5_000_000) }) },
      UNREACHED,
    ],
    [
      "a list with one unreadable row",
      { status: 200, body: JSON.stringify({ orders: [{ orderNo: 1 }] }), contentType: "application/json" },
      "The dealer answered, but this phone could not read the list; retrying",
    ],
  ];
  for (const [name, behaviour, line] of faults)
    test(`${name}: one line, nothing half drawn, then the list`, async ({ open, sim }) => {
      const id = await sim.customer("9822200060");
      // The fault applies to the first request only. The second expectation then checks that the
      // retry replaces the line with the real list, with no action by the customer.
      await sim.scenario("order:orders/pending", behaviour, 1);
      const page = await openVia(open, "Orders", loggedIn(id));
      await expect(page.locator("#gvDataOrders")).toHaveText(line);
      await expect(page.locator("#gvDataOrders")).toHaveText("No pending orders", { timeout: 8000 });
      // A fault in reaching the list must not cost the customer the login. Only a secret the
      // dealer no longer accepts does that.
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBe(id.username);
    });

  test("a slow reply is waited for", async ({ open, sim }) => {
    const id = await sim.customer("9822200061");
    // Slow but whole: "Loading…" stays until the rows arrive, and the status line remains hidden,
    // because a delay of this length is not reported as a failure.
    await sim.scenario("order:margin", { delayMs: 1500 }, 1);
    const page = await openVia(open, "Margin", loggedIn(id));
    await expect(page.locator("#gvDataMargin")).toHaveText("Loading…");
    await expect(page.locator("#gvDataMargin tr.margin-row")).toHaveCount(4);
    await expect(page.locator("#listStatus")).toBeHidden();
  });
});

// What a customer's money and the dealer's budgets refuse, each said where the customer acts, on
// narrow phones: the line in view and whole, the page not scrolling sideways.
test.describe("refusals on a narrow phone", () => {
  const CASES: Array<{
    title: string;
    /** Sets the customer's case up at the dealer; answers the screen to open, with what it holds. */
    arrange(sim: SimControl): Promise<{ screen: string; id?: { username: string; password: string } }>;
    /**
     * Runs once the screen is open, and holds just the customer's own steps up to the refusal.
     */
    act(page: Page): Promise<void>;
    line: string;
    says: RegExp;
    /** A line at the end of a list, which the customer scrolls to; any other the screen brings
     *  into view. */
    inList?: true;
  }> = [
    {
      title: "a pending sell priced far under the bid is weighed at the bid, beside the order",
      arrange: async (sim) => {
        const id = await sim.customer("9822200090");
        // Weighed at its own price, the order would need almost nothing: 50 × 0.01 is 0.5. With a
        // tenth of the value as margin, 200,000 covers 50 units only up to a price of 40,000, so
        // weighed at the bid, which is well above that, it is refused.
        await sim.deposit(id.username, 200_000);
        return { screen: "BuySell", id };
      },
      act: async (page) => {
        await page.click('label[for="radio-choice-h-2b"]');
        await page.fill("#pendingPriceText", "0.01");
        await page.selectOption("#quantitySelect", "50");
        await page.click("#pendingSellButton");
        await page.click("#confirmButton");
      },
      line: "#orderMessage",
      says: /^Not enough margin: this order needs ₹[\d,]+ and ₹2,00,000 is available/,
    },
    {
      title:
        "a resting buy the margin no longer covers when the market reaches it is listed as cancelled unfilled",
      arrange: async (sim) => {
        const id = await loggedInCustomer(sim, "9822200091");
        await sim.deposit(id.username, 1_000_000);
        // With P as the fill price and a tenth of the value as margin, the 60 bought take 6 P and
        // the resting 15 at 0.98 P take 1.47 P. Both must fit the deposit at first, or the second
        // order would be refused when placed and not later.
        await placeAtDealer(sim, id, { side: "buy", kind: "market", quantity: "60" });
        const [filled] = (await sim.orders(id.username)) as Array<{ fillPrice: number }>;
        await placeAtDealer(sim, id, {
          side: "buy",
          kind: "pending",
          quantity: "15",
          price: String(Math.round(filled!.fillPrice * 0.98)),
        });
        const { gold } = await sim.rates();
        // A fall of 3 % passes the resting price, which lies 2 % under the fill, so the buy comes
        // due. By then the 60 units held have lost 60 × 0.03 P = 1.8 P, and the margin left no
        // longer covers it.
        await sim.market({ gold: gold * 0.97 });
        return { screen: "Orders", id };
      },
      // Nothing to do on the screen: the order was already cancelled at the dealer before Orders
      // is opened.
      act: async () => {},
      line: ".order-card.refused .order-card-note",
      says: /^Cancelled unfilled: not enough margin when the market reached its price$/,
      inList: true,
    },
    {
      title: "Generate OTP past this network's OTPs for the minute says when to try again, beside the button",
      // Other phones on this machine's loopback address, which the page shares.
      arrange: async (sim) => {
        // Uses the budget up before the page exists. The customer's own number, typed later, has
        // not asked for an OTP yet, so its refusal comes from the network's budget and not from
        // the pause between two codes.
        for (let i = 0; i < DEFAULT_BUDGETS.otpSendsPerAddressPerMinute; i++)
          await sim.askOtp(`98223001${10 + i}`);
        return { screen: "Login" };
      },
      act: async (page) => {
        await fillDetails(page, "9822300199");
        await page.click("#generateOTPButton");
      },
      line: "#generateMessage",
      says: /^Too many OTPs asked from this network\. Please try again in \d+ seconds?\.$/,
    },
  ];
  // Each case runs three times: at both widths with normal text, and at the narrower one with text
  // twice as large, where the line is likeliest to be cut or covered.
  for (const c of CASES)
    for (const [NARROW, text] of [
      [{ width: 320, height: 640 }, 1],
      [{ width: 360, height: 640 }, 1],
      [{ width: 320, height: 640 }, 2],
    ] as const)
      test(`${c.title} (${NARROW.width} px, text ×${text})`, async ({ open, sim }) => {
        // Comes before the page is opened, since the screen must find the deposit, the orders or
        // the spent budget as already settled facts.
        const { screen, id } = await c.arrange(sim);
        const page = await openVia(open, screen, {
          ...(id ? loggedIn(id) : {}),
          launch: screen === "BuySell" ? withProduct : {},
          viewport: NARROW,
          // The phone's text size, as its setting grows the browser's default.
          beforeLoad: async (p) => {
            // Set before the page loads, so its first layout already uses the size. For ×2 the
            // standard size becomes 32 px and the fixed-width one 26 px, and only text sized
            // relative to the default follows.
            const cdp = await p.context().newCDPSession(p);
            await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * text, fixed: 13 * text } });
          },
        });
        // The pending sell is weighed at the bid, so a live price should be on the screen before
        // the order is made.
        if (screen === "BuySell") await expect(page.locator("#marketBidPrice")).toHaveText(/^₹[\d,]+/);
        await c.act(page);
        const line = page.locator(c.line);
        await expect(line).toHaveText(c.says);
        // A note at the end of a list may start below the fold, and the customer would scroll to
        // it. For the other cases the test does not scroll, so the screen itself has to bring the
        // line into view.
        if (c.inList) await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        // Whole in view, above the footer bar, and inside the screen's width.
        await expect(line).toBeInViewport({ ratio: 1 });
        // Both boxes are measured from the viewport's corner after any scrolling, so they can be
        // compared directly. The footer needs its own check because a line behind it still counts
        // as in the viewport.
        const box = (await line.boundingBox())!;
        const footer = (await page.locator(".footer-bar").boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(NARROW.width);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          NARROW.width,
        );
        // The name tells the runs apart, for example Orders-320-2.png for the narrow screen with
        // doubled text.
        await page.screenshot({ path: test.info().outputPath(`${screen}-${NARROW.width}-${text}.png`) });
      });
});
