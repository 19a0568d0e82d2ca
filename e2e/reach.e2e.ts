// Every screen within two taps of the live rate page: below the boards, the ways to News, the
// economic calendar and the feedback form, and the quick-call dialog; the contact screen's call
// button and its way to the feedback form, the about screen's ways to the news and the calendar,
// each once its loader has answered. The shells' menus and footers stay as they are.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { DealerContent } from "../profile/content.ts";
import { ROOT } from "../profile/paths.ts";
import type { ScreenName } from "../profile/screens.ts";
import { expect, test } from "./fixtures.ts";

const calendar = (
  JSON.parse(readFileSync(join(ROOT, "dealers", "kestrin", "content.json"), "utf8")) as DealerContent
).calendar;
/** The calendar provider's widget is outside the simulator's world: it answers nothing here. */
const noProvider = async (page: Page) => {
  await page.route(`${new URL(calendar.widget).origin}/**`, (r) => r.abort());
};

const WAYS: Array<[from: string, where: string, link: string, screen: ScreenName, shows: string]> = [
  ["the live rate page", ".more-links", "News", "News", "#div1 .news-entry"],
  ["the live rate page", ".more-links", "Economic calendar", "EconomicCalendar", "iframe.calendar-frame"],
  ["the live rate page", ".more-links", "Feedback", "FeedbackForm", "#enquiryForm #name"],
  ["AboutUs", ".about-links", "Market news", "News", "#div1 .news-entry"],
  ["AboutUs", ".about-links", "Economic calendar", "EconomicCalendar", "iframe.calendar-frame"],
  ["BookingDesk", ".desk-actions", "Write to us", "FeedbackForm", "#enquiryForm #name"],
];

test.describe("the screens that no menu lists", () => {
  for (const [from, where, link, screen, shows] of WAYS)
    test(`${from}: "${link}" opens ${screen}`, async ({ open }) => {
      const page = await open(from === "the live rate page" ? "index" : from, { beforeLoad: noProvider });
      await page.locator(where).getByRole("link", { name: link }).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
      await expect(page.locator(shows).first()).toBeVisible();
    });

  for (const [from, opener] of [
    ["index", ".quick-call-line"],
    ["BookingDesk", ".desk-actions"],
  ] as const)
    test(`${from}: its Quick call button opens the dialog of the dealer's numbers`, async ({ open }) => {
      const page = await open(from);
      const dialog = page.locator("#myModal_QuickCall");
      await expect(dialog).toBeHidden();
      await page.locator(opener).getByRole("button", { name: "Quick call" }).click();
      await expect(dialog).toBeVisible();
      await expect(dialog.locator("h3")).toHaveText(["Dealing Desk", "Accounts and Delivery", "Gold Coin"]);
      await expect(dialog.locator("a.quick-call-number").first()).toHaveAttribute(
        "href",
        "tel:+912240001101",
      );
      await dialog.getByRole("button", { name: "Close" }).click();
      await expect(dialog).toBeHidden();
    });

  for (const [screen, service, beside, area] of [
    ["AboutUs", "about", ".about-links", "#gvDataAboutUs > p"],
    ["BookingDesk", "contact", ".desk-actions", "#gvDataBookingDesk > table"],
  ] as const)
    test(`${screen}: its ways on wait for the loader, so that until then only the title bar stands`, async ({
      open,
      sim,
    }) => {
      await sim.scenario(service, { delayMs: 1500 });
      const page = await open(screen);
      await page.waitForLoadState("load");
      await expect(page.locator(beside)).toBeHidden();
      await expect(page.locator(area).first()).toBeVisible();
      await expect(page.locator(beside)).toBeVisible();
      // and when the loader fails, beside its retry line
      await sim.scenario(service, { status: 500, body: "Server Error" });
      await page.reload();
      await expect(page.getByRole("button", { name: "Could not load; tap to retry" })).toBeVisible();
      await expect(page.locator(beside)).toBeVisible();
    });
});
