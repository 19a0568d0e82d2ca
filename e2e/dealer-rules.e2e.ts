// The simulator's rules as a customer meets them in the app: another customer's alerts are out of
// sight and out of reach, a revoked identity logs the Alert screen out, wrong OTPs lock the
// mobile with the time the lock ends, an order beyond the margin is refused beside the order, and
// the market walks on after a restart from where it stood.

import { lockEndText, OTP_LOCK_MS } from "../dealer-sim/orders/identity.ts";
import { serverPorts } from "../dealer-sim/ports.ts";
import { MAX_ALERTS_PER_USER } from "../protocol/rate-alert.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { expect, loggedIn, openVia, test } from "./fixtures.ts";

type Identity = { username: string; password: string };

/** An alert set straight at the alert server, as the customer's other phone would. */
async function setAlert(host: string, id: Identity, price: number): Promise<string> {
  const res = await fetch(`http://${host}:${serverPorts("rateAlert")[0]}/api/AddAlert`, {
    method: "POST",
    body: new URLSearchParams({
      ...id,
      product: "Gold 995 (1 Kg)",
      direction: "below",
      price: String(price),
    }),
  });
  return ((await res.json()) as { alert: { id: string } }).alert.id;
}

test.describe("rate alerts are the customer's own", () => {
  test("another customer's alert is not listed, and removing it answers as for an alert that does not exist", async ({
    open,
    sim,
    env,
  }) => {
    const owner = await sim.customer("9822400001", "Owner One");
    const theirs = await setAlert(env.host, owner, 1000);
    const other = await sim.customer("9822400002", "Other Two");
    const page = await openVia(open, "Alert", loggedIn(other));
    await expect(page.locator("#alertListNote")).toHaveText("You have no rate alerts yet.");

    for (const id of [theirs, "0".repeat(32)])
      await page.evaluate((id) => {
        const w = window as unknown as { DelScript_ID: string; CallWebService_DeleteAlert(): void };
        w.DelScript_ID = id;
        w.CallWebService_DeleteAlert();
      }, id);
    await expect.poll(async () => (await sim.requests("alert-delete")).length).toBe(2);
    await expect(page.locator("#busy-indicator")).toBeHidden();
    await expect(page.locator("#alertList li")).toHaveCount(0);
    // The owner's alert is where it was; the other customer stays logged in.
    const stored = (await (await fetch(`http://${env.host}:${CONTROL_PORT}/__sim/alerts`)).json()) as {
      id: string;
      username: string;
    }[];
    expect(stored.map((a) => [a.id, a.username])).toEqual([[theirs, owner.username]]);
    expect(await page.evaluate(() => localStorage.getItem("username"))).toBe(other.username);
    // Nothing of the identity went into an address.
    const logged = [...(await sim.requests("alerts")), ...(await sim.requests("alert-delete"))];
    expect(logged.map((r) => r.query).join("&")).not.toMatch(/username|password|VB\d/);
  });

  test("an identity the dealer revoked logs the phone out, and the screen says how to log in again", async ({
    open,
    sim,
  }) => {
    const id = await sim.customer("9822400003");
    const page = await openVia(open, "Alert", loggedIn(id));
    await expect(page.locator("#alertListNote")).toHaveText("You have no rate alerts yet.");
    await sim.revoke(id.username);
    await page.locator("#alertRefresh").click();
    await expect(page.locator("#alertStatus")).toContainText("Log in to see and set your rate alerts.");
    await expect(page.locator("#alertAccount")).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();
  });

  test("a customer with the most alerts the dealer keeps is told so beside the form", async ({
    open,
    sim,
    env,
  }) => {
    const id = await sim.customer("9822400004");
    for (let i = 0; i < MAX_ALERTS_PER_USER; i++) await setAlert(env.host, id, 1000 + i);
    const page = await openVia(open, "Alert", loggedIn(id));
    await expect(page.locator("#alertList li")).toHaveCount(MAX_ALERTS_PER_USER);
    await expect(page.locator("#alertProduct")).toBeEnabled();
    await page.locator("#alertBelow").check();
    await page.locator("#alertPrice").fill("999");
    await page.locator("#alertAddButton").click();
    await expect(page.locator("#alertFormMessage")).toHaveText(
      `You have ${MAX_ALERTS_PER_USER} alerts, the most the dealer keeps. Remove one to set another`,
    );
    await expect(page.locator("#alertList li")).toHaveCount(MAX_ALERTS_PER_USER);
  });
});

test("ten wrong OTPs lock the mobile: the Login screen says until when, and the right code does not get in", async ({
  open,
  sim,
  env,
}) => {
  const mobile = "9822400010";
  const verify = (otp: string) =>
    fetch(`http://${env.host}:${serverPorts("orders")[0]}/api/trading/otp/verify`, {
      method: "POST",
      body: new URLSearchParams({ mobile, otp }),
    });
  const page = await openVia(open, "Login", { registered: false });
  await page.fill("#name", "Ravi Shah");
  await page.fill("#CompanyName", "Shah Bullion");
  await page.fill("#mobile", mobile);
  await page.click("#generateOTPButton");
  await expect(page.locator("#tblLoginViaOTP")).toBeVisible();
  // Someone else guesses: five at this code, five more at the next one, the last from the phone.
  const wrong = async (n: number) => {
    const otp = await sim.otp(mobile);
    const bad = otp === "000000" ? "111111" : "000000";
    for (let i = 0; i < n; i++) await verify(bad);
    return bad;
  };
  await wrong(5);
  await sim.expireOtp(mobile);
  await page.click("#generateOTPButton");
  await expect(page.locator("#generateMessage")).toContainText("OTP sent");
  const bad = await wrong(4);
  const around = Date.now() + OTP_LOCK_MS;
  await page.fill("#otp", bad);
  await page.click("#btnLogin");
  const said = [around, around + 60_000].map(
    (t) => `Too many wrong OTPs for this mobile. Please try again after ${lockEndText(t, Date.now())}.`,
  );
  await expect(page.locator("#otpMessage")).toHaveText(
    // the time is kept on one line ("7:45\u00a0am")
    new RegExp(said.map((s) => s.replace(/\./g, "\\.").replace(/ /g, "\\s")).join("|")),
  );
  // Locked: the refused code is gone, LOGIN is off, and Generate OTP waits for the lock's end with
  // a countdown to it.
  await expect(page.locator("#otp")).toHaveValue("");
  await expect(page.locator("#btnLogin")).toBeDisabled();
  await expect(page.locator("#generateOTPButton")).toBeDisabled();
  await expect(page.locator("#otpLockMessage")).toHaveText(
    /^You can ask for a new OTP in (1:00:00|59:\d\d)\.$/,
  );
  // The right code does not get in either.
  expect((await verify(await sim.otp(mobile))).status).toBe(429);
  await expect(page).toHaveURL(/\/Login\.html/);
  expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();
  // On a new visit, asking again gets the same answer, beside the button, sends no code, and the
  // lock holds Generate OTP here too, until the lock's end (the phone's clock moved on to it).
  await page.clock.install();
  await page.reload();
  await page.fill("#name", "Ravi Shah");
  await page.fill("#CompanyName", "Shah Bullion");
  await page.fill("#mobile", mobile);
  await page.click("#generateOTPButton");
  await expect(page.locator("#generateMessage")).toContainText("Please try again after");
  await expect(page.locator("#generateOTPButton")).toBeDisabled();
  await expect(page.locator("#otpLockMessage")).toContainText("You can ask for a new OTP in");
  await page.clock.fastForward(OTP_LOCK_MS + 60_000);
  await expect(page.locator("#otpLockMessage")).toHaveText("You can ask for a new OTP now.");
  await expect(page.locator("#generateOTPButton")).toBeEnabled();
});

test("an order beyond the available margin is refused beside the order, readable on a narrow phone", async ({
  open,
  sim,
}) => {
  const id = await sim.customer("9822400020");
  const page = await openVia(open, "BuySell", {
    ...loggedIn(id),
    launch: { scripcode: "GOLD999IMP", scripname: "Gold 999 Imp (1 Kg)" },
    viewport: { width: 320, height: 568 },
  });
  const buy50 = async () => {
    await page.selectOption("#quantitySelect", "50");
    await page.click("#marketBuyButton");
    await page.click("#confirmButton");
    await expect(page.locator("#orderMessage")).not.toHaveAttribute("data-tone", "info");
  };
  await buy50();
  await expect(page.locator("#orderMessage")).toHaveAttribute("data-tone", "done");
  await buy50();
  const message = page.locator("#orderMessage");
  await expect(message).toHaveAttribute("data-tone", "error");
  await expect(message).toHaveText(/^Not enough margin: this order needs ₹[\d,]+ and ₹[\d,]+ is available$/);
  // Beside the order: right below its buttons, whole on screen, nothing wider than the phone.
  const buttons = (await page.locator("#MarketOrderWindow .order-buttons").boundingBox())!;
  const box = (await message.boundingBox())!;
  expect(box.y - (buttons.y + buttons.height)).toBeLessThan(40);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(320);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  expect((await sim.orders(id.username)).map((o) => o.status)).toEqual(["filled"]);
  await page.goto(page.url().replace("BuySell", "Margin"));
  await expect(page.locator("#gvDataMargin tr", { hasText: "Available margin" })).not.toContainText("-₹");
});

test("after a restart the market walks on from where it stood, so the day's profit does not jump", async ({
  open,
  sim,
  env,
}) => {
  // Read in the worker's own simulator, whichever is running.
  const rates = () => {
    env.sim.market.advance();
    return env.sim.market.rates;
  };
  const id = await sim.customer("9822400030");
  // The market far from where a fresh start would put it, and a position open in it.
  await fetch(`http://${env.host}:${CONTROL_PORT}/__sim/market`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ gold: rates().gold * 1.3 }),
  });
  const page = await openVia(open, "BuySell", {
    ...loggedIn(id),
    launch: { scripcode: "GOLD999IMP", scripname: "Gold 999 Imp (1 Kg)" },
  });
  await page.selectOption("#quantitySelect", "5");
  await page.click("#marketBuyButton");
  await page.click("#confirmButton");
  await expect(page.locator("#orderMessage")).toHaveAttribute("data-tone", "done");
  const dayResult = async () => {
    await page.goto(page.url().replace(/\w+\.html.*$/, "Margin.html"));
    const row = page.locator("#gvDataMargin tr", { hasText: "Today's profit / loss" });
    await expect(row).toBeVisible();
    return Number((await row.locator("td").last().innerText()).replace(/[₹,\s]/g, ""));
  };
  const before = await dayResult();
  const gold = rates().gold;
  await env.restartSimulator();
  expect(Math.abs(rates().gold - gold) / gold).toBeLessThan(0.001);
  // Five lots of about ₹1.6 lakh: a jump back to the seed would be some ₹2 lakh.
  expect(Math.abs((await dayResult()) - before)).toBeLessThan(5_000);
});
