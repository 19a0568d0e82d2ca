// A screen opened first, in a browser that has never shown the live rate page (a shared link, a
// bookmark, a home-screen start after the web view's storage was cleared): it writes the
// deployment settings it lacks, reaches the simulator and shows its content, under its security
// policy; offline too, once the network is back. The live rate page still writes them all.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/** Every policy violation of the page, as "directive blocked-address". */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

/** The date `offset` days from today, as a date field takes it. */
const day = (offset: number) => new Date(Date.now() + offset * 864e5).toISOString().slice(0, 10);

interface Screen {
  screen: string;
  /** The simulator's service the screen's content comes from. */
  service: string;
  /** A control that the page enables once it can be used (a chooser filled from the feed). */
  ready?: string;
  /** What the customer types (field id, text) and taps before the content comes, if anything. */
  fields?: Record<string, string>;
  tap?: string;
  /** What shows once the simulator has answered. */
  shows: string;
}

const SCREENS: Screen[] = [
  {
    screen: "Login",
    service: "order:otp/generate",
    fields: { name: "Ravi Shah", CompanyName: "Shah Bullion", mobile: "9820012345" },
    tap: "#generateOTPButton",
    shows: "#tblLoginViaOTP #otp",
  },
  { screen: "AboutUs", service: "about", shows: "#gvDataAboutUs > p" },
  { screen: "BookingDesk", service: "contact", shows: "#gvDataBookingDesk > table.bkingdesk" },
  { screen: "Message", service: "messages", shows: "#gvData_Newss table.boxx" },
  { screen: "GoldTrends", service: "autocall", shows: "#div2 .circle svg.ring" },
  {
    screen: "HistoricalData",
    service: "chart",
    ready: "#productChooser",
    fields: { startDate: day(-30), endDate: day(-1) },
    tap: "#showButton",
    shows: "#ChartDataa tr",
  },
  { screen: "News", service: "news", shows: "#div1 .news-entry" },
  {
    screen: "FeedbackForm",
    service: "enquiry",
    fields: {
      name: "Ravi Mehta",
      email: "ravi.mehta@kestrin-gold.co.in",
      phone: "9820012345",
      message: "Price for 100 g bars?",
    },
    tap: "#enquirySend",
    shows: "#enquiryThanks",
  },
];

test.describe("a screen opened first", () => {
  for (const s of SCREENS)
    test(`${s.screen} writes the settings it lacks and shows what the simulator answers`, async ({
      open,
      sim,
    }) => {
      const page = await open(s.screen, { beforeLoad: watchViolations });
      if (s.ready) await expect(page.locator(s.ready)).toBeEnabled();
      for (const [id, text] of Object.entries(s.fields ?? {})) await page.fill(`#${id}`, text);
      if (s.tap) await page.click(s.tap);
      await expect(page.locator(s.shows).first()).toBeVisible();
      expect((await sim.requests()).some((r) => r.service === s.service)).toBe(true);
      const stored = await page.evaluate(() => ({ ...localStorage }));
      // the Android branch of the table, addresses and ports together
      expect(stored).toMatchObject({
        MobileType: "Android",
        step2Port: "8889",
        topicForMessage: "kestrinAndroidAll",
      });
      expect(stored.ipAddressOrder).toMatch(/^http:\/\/127\.\d+\.\d+\.\d+$/);
      expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
    });

  test("a value another screen finds stays; the live rate page writes them all again", async ({ open }) => {
    const page = await open("AboutUs", { settings: { webPanel: "http://127.0.0.9", step2Port: "1" } });
    await expect(page.getByRole("button", { name: "Could not load; tap to retry" })).toBeVisible();
    expect(await page.evaluate(() => [localStorage.webPanel, localStorage.step2Port])).toEqual([
      "http://127.0.0.9",
      "1",
    ]);
    await page.goto(page.url().replace("AboutUs", "index"));
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.step2Port)).toBe("8889");
    await page.goto(page.url().replace("index", "AboutUs"));
    await expect(page.locator("#gvDataAboutUs > p").first()).toBeVisible();
  });

  test("offline, from the installed app's cache: the settings are there, and the content once the network is back", async ({
    open,
  }) => {
    const page = await open("index", { serviceWorkers: true });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
        );
    });
    // the web view's storage cleared, as iOS may do; the registration is kept by the native shell
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem("registrationMobile", "9820012345");
    });
    await page.context().setOffline(true);
    await page.goto(page.url().replace("index", "AboutUs"));
    const retry = page.getByRole("button", { name: "Could not load; tap to retry" });
    await expect(retry).toBeVisible();
    expect(await page.evaluate(() => localStorage.webPanel)).toMatch(/^http:\/\/127\./);
    await page.context().setOffline(false);
    await retry.click();
    await expect(page.locator("#gvDataAboutUs > p").first()).toBeVisible();
  });
});
