// A credential store that never answers (as WebKit's did for a page frozen in its back/forward
// cache while it made the store): the login says in one line that it could not be stored and
// offers to try again, the busy indicator goes with the wait, and a screen that reads the store
// gives up on it and shows the customer as logged out.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOLD = "__e2e_hold_credentials";

/** While the launch store holds the flag, every open of IndexedDB waits for ever. */
async function holdableStore(page: Page): Promise<void> {
  await page.addInitScript((flag) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory["open"]>) {
      if (sessionStorage.getItem(flag)) return {} as IDBOpenDBRequest;
      return open.apply(this, args);
    };
  }, HOLD);
}

const hold = (page: Page, on: boolean) =>
  page.evaluate(([flag, on]) => (on ? sessionStorage.setItem(flag, "1") : sessionStorage.removeItem(flag)), [
    HOLD,
    on,
  ] as const);

test("a login whose secret cannot be stored says so, offers Try again, and the busy indicator goes", async ({
  open,
  sim,
}) => {
  const page = await open("Login", { registered: false, beforeLoad: holdableStore });
  await hold(page, true);
  await page.fill("#name", "Ravi Shah");
  await page.fill("#CompanyName", "Shah Bullion");
  await page.fill("#mobile", "9820012345");
  await page.click("#generateOTPButton");
  await page.fill("#otp", await sim.otp("9820012345"));
  await page.click("#btnLogin");
  const line = page.locator("#loginMessage");
  await expect(line).toHaveText("Your login could not be stored on this phone. Try again", { timeout: 8000 });
  await expect(line).toHaveAttribute("data-tone", "error");
  await expect(page.locator("#busy-indicator")).toBeHidden();
  await expect(page.locator("#btnLogin")).toBeEnabled();
  // the OTP is spent: the way on is Try again, with the identity the dealer gave
  await expect(page.locator("#tblLoginViaOTP")).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();
  await hold(page, false);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.locator("#divLoginPending")).toContainText("Pending");
  expect((await sim.requests()).filter((r) => r.service === "order:otp/verify")).toHaveLength(1);
});

test("a screen whose store never answers gives up on it: the customer reads as logged out", async ({
  open,
  sim,
}) => {
  const page = await open("index", {
    settings: { username: "R1001" },
    password: "pw",
    beforeLoad: holdableStore,
  });
  await hold(page, true);
  await page.goto(page.url().replace("index", "Trades"));
  await expect(page.locator("#gvData")).toContainText("You are not logged in on this phone.", {
    timeout: 8000,
  });
  await expect(page.locator("#gvData a")).toHaveAttribute("href", /^Login\.html/);
  await expect(page.locator("#busy-indicator")).toBeHidden();
  expect((await sim.requests()).filter((r) => r.service.startsWith("order:"))).toEqual([]);
  // the store answers again on the next screen: the identity it keeps goes to the dealer
  await hold(page, false);
  await page.reload();
  await expect
    .poll(async () => (await sim.requests()).some((r) => r.service.startsWith("order:")))
    .toBe(true);
});
