// A finger's width: the controls that a room sizes itself are at least 44 × 44 px, for both
// dealers, at the phone width and at the narrowest, at the phone's default text size.

import type { Page } from "@playwright/test";
import { expect, openVia, test } from "./fixtures.ts";
import { DEALERS } from "./hosts.ts";

const FINGER = 44;

/** Each control by what it is, the screen it is on, how to find it, and how to reach its state. */
const CONTROLS: Array<[what: string, screen: string, selector: string, address?: string]> = [
  ["the tickers' lines", "index", ".marquee, .marquee2"],
  ["the tickers' stop buttons", "index", ".ticker-hold"],
  ["the links below the boards", "index", ".market-links a, .more-links a"],
  ["order entry's quantity", "BuySell", "#quantitySelect"],
  ["the edit screen's quantity", "ModiyDeleteOrders", "#quantitySelect"],
  ["a list's Log in, logged out", "Trades", ".trading-link"],
  ["order entry's Log in, logged out", "BuySell", "#orderNotice .trading-link"],
  ["news details' Back", "News_Details", ".back-button", "News_Details.html?id=n1003"],
  ["about's phone link", "AboutUs", "#gvDataAboutUs .call-link"],
  ["about's mail link", "AboutUs", "#gvDataAboutUs .mail-link"],
  ["Login's name", "Login", "#name"],
  ["Login's company name", "Login", "#CompanyName"],
  ["Login's mobile number", "Login", "#mobile"],
  ["Login's Generate OTP", "Login", "#generateOTPButton"],
];

async function boxesOf(page: Page, selector: string): Promise<Array<{ width: number; height: number }>> {
  await expect(page.locator(selector).first()).toBeVisible();
  return page
    .locator(selector)
    .evaluateAll((all) =>
      all.map((e) => e.getBoundingClientRect()).map(({ width, height }) => ({ width, height })),
    );
}

for (const dealer of DEALERS)
  test.describe(`${dealer}: every control a finger's width`, () => {
    for (const [what, screen, selector, address] of CONTROLS)
      test(what, async ({ open }) => {
        const page = await openVia(open, "index", { dealer });
        await page.goto(page.url().replace(/[^/]+\.html.*$/, address ?? `${screen}.html`));
        for (const width of [360, 320]) {
          await page.setViewportSize({ width, height: 740 });
          for (const box of await boxesOf(page, selector)) {
            expect(box.width, `${width} px: width`).toBeGreaterThanOrEqual(FINGER);
            expect(box.height, `${width} px: height`).toBeGreaterThanOrEqual(FINGER);
          }
        }
      });
  });
