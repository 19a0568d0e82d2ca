// The information screens in Chromium against the simulator: the about and contact texts loaded
// from the dealer's folder (and each with its server failing), the bank card, the disclaimer,
// the feedback form's checks and its sending, the economic calendar's frame and the older
// frame's quick-call dialog.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { CALENDAR_QUERY, groupedAccount } from "../buildtime/content-pages.ts";
import { DEFAULT_BUDGETS } from "../dealer-sim/budgets.ts";
import { serverPorts } from "../dealer-sim/ports.ts";
import { ENQUIRY_LIMITS } from "../dealer-sim/routes/dealer-content.ts";
import { refusedText, SEND_FAILED_TEXT } from "../info/feedback-texts.ts";
import type { DealerContent } from "../profile/content.ts";
import { ROOT } from "../profile/paths.ts";
import type { Behaviour } from "../protocol/sim-control.ts";
import { expect, openVia, test } from "./fixtures.ts";
import { DEALERS, type Dealer } from "./hosts.ts";

/**
 * The JSON is read from disk on each call and only cast, so a malformed content.json surfaces
 * later as a failed expectation and not here. Expected texts come from this file, so the tests
 * follow an edit of a dealer's content.
 */
const content = (dealer: Dealer): DealerContent =>
  JSON.parse(readFileSync(join(ROOT, "dealers", dealer, "content.json"), "utf8")) as DealerContent;
const dealerName = (dealer: Dealer): string =>
  (JSON.parse(readFileSync(join(ROOT, "dealers", dealer, "profile.json"), "utf8")) as { dealerName: string })
    .dealerName;
/**
 * Keeps digits and plus signs only, so "+91 98200-12345" becomes "tel:+919820012345". The contact
 * test holds each desk's links against this form of the numbers in content.json.
 */
const tel = (number: string) => `tel:${number.replace(/[^0-9+]/g, "")}`;

/** What stands between the header and the footer bar: the visible children of the page. */
const visibleBetween = (page: Page) =>
  page.evaluate(() => {
    // An element under display: none has an empty box and fails the size test. One with
    // visibility: hidden keeps its box, so that needs the second check. Opacity is not looked at.
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden";
    };
    const main = document.querySelector("main")!;
    // The star selector reaches every depth, so a visible table would add its own tag and those of
    // its rows and cells. An empty list therefore means that nothing at all shows in main beside
    // the title bar. Only strings are returned, since evaluate hands back serialised data.
    return {
      title: document.querySelector(".title-bar")?.textContent?.trim(),
      main: [...main.querySelectorAll("*")]
        // the title bar stands in main (the frame's one h1 belongs to a landmark)
        .filter((e) => shown(e) && e.tagName !== "BR" && !e.closest(".title-bar"))
        .map((e) => e.tagName),
    };
  });

for (const dealer of DEALERS)
  test.describe(`${dealer} information screens`, () => {
    // This runs while the tests are being registered, not inside one of them, so a missing or
    // unparsable content.json stops the whole file from loading.
    const c = content(dealer);

    test("ABOUT US: the dealer's paragraphs, with their formatting and call and mail links", async ({
      open,
      sim,
    }) => {
      const page = await openVia(open, "AboutUs", { dealer });
      await expect(page.locator(".title-bar")).toHaveText("ABOUT US");
      const paragraphs = page.locator("#gvDataAboutUs > p");
      // The count is awaited before the single paragraphs are looked at, because they arrive with
      // the server's reply. After it, first() and last() point at the final set.
      await expect(paragraphs).toHaveCount(c.about.length);
      await expect(paragraphs.first().locator("b")).toHaveText(dealerName(dealer));
      await expect(paragraphs.first()).toHaveCSS("font-size", "12px");
      await expect(paragraphs.first()).toHaveCSS("color", "rgb(0, 0, 0)");
      const last = paragraphs.last();
      // The pattern is anchored at both ends: +91, then exactly ten digits, with no blanks or
      // dashes left in the link.
      await expect(last.locator("a.call-link")).toHaveAttribute("href", /^tel:\+91\d{10}$/);
      await expect(last.locator("a.mail-link")).toHaveAttribute("href", /^mailto:[a-z]+@[a-z]+\.example$/);
      await expect(page.locator(".load-retry")).toBeHidden();
      // A page that asked twice, or retried without being told to, would show as a second entry
      // here.
      expect(await sim.requests("about")).toHaveLength(1);
    });

    test("CONTACT US: one bkingdesk table per desk, numbers as call links, addresses as mail links", async ({
      open,
    }) => {
      const page = await openVia(open, "BookingDesk", { dealer });
      await expect(page.locator(".title-bar")).toHaveText("CONTACT US");
      const tables = page.locator("#gvDataBookingDesk > table.bkingdesk.boo_desk");
      await expect(tables).toHaveCount(c.contact.length);
      // Given an array, toHaveText compares the number, the order and the text of the captions.
      // That fixes the desks in the order of content.json, which the nth(i) lookup in the loop
      // relies on.
      await expect(tables.locator("caption")).toHaveText(c.contact.map((d) => d.title));
      for (const [i, desk] of c.contact.entries()) {
        const table = tables.nth(i);
        // evaluateAll reads once and does not wait; the count awaited above is what guarantees the
        // tables are there. getAttribute gives the href as written, and a desk without phones must
        // give an empty list.
        expect(
          await table.locator("a.call-link").evaluateAll((as) => as.map((a) => a.getAttribute("href"))),
        ).toEqual(desk.phones.map(tel));
        expect(
          await table.locator("a.mail-link").evaluateAll((as) => as.map((a) => a.getAttribute("href"))),
        ).toEqual(desk.emails.map((e) => `mailto:${e}`));
        // With exact, the line has to be an element's whole text and not a part of it. The locator
        // is strict, so a line found twice within one desk fails too.
        for (const line of desk.lines) await expect(table.getByText(line, { exact: true })).toBeVisible();
      }
      // The first row of a desk is a white band with a black border, its text black, 16 px, medium.
      const band = tables.first().locator("tr").first();
      // toHaveCSS compares computed values, which is why the colours below are written as rgb()
      // and the medium weight as 500, whatever form the stylesheet uses.
      await expect(band).toHaveCSS("background-color", "rgb(255, 255, 255)");
      await expect(band).toHaveCSS("border-top-width", "2px");
      const link = tables.first().locator("a.call-link").first();
      await expect(link).toHaveCSS("color", "rgb(0, 0, 0)");
      await expect(link).toHaveCSS("font-size", "16px");
      await expect(link).toHaveCSS("font-weight", "500");
      await expect(tables.first()).toHaveCSS("margin-bottom", "10px");
    });

    test("BANK DETAILS: the card with the dealer's bank, and the account number copied with one tap", async ({
      open,
    }) => {
      const page = await openVia(open, "Bank_details", { dealer });
      // The read permission is for the test itself, which calls readText in the page at the end.
      // Both are granted before the copy button is tapped.
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await expect(page.locator(".title-bar")).toHaveText("BANK DETAILS");
      const card = page.locator("#bankCard");
      await expect(card).toBeVisible();
      // The second cell of each row, counted from 0: holder, account number, IFSC, branch, bank.
      // The label list further down fixes the same order, so a moved row fails on both sides.
      const values = card.locator("table.bnkdetails tr td:nth-child(2)");
      await expect(values.nth(0)).toHaveText(c.bank.accountHolder);
      // The card shows the account number through groupedAccount, while the clipboard check at the
      // end expects the plain number from content.json. What is seen and what is copied are two
      // different strings.
      await expect(page.locator("#bankAccount")).toHaveText(groupedAccount(c.bank.accountNumber));
      await expect(page.locator("#bankIfsc")).toHaveText(c.bank.ifsc);
      await expect(values.nth(3)).toHaveText(c.bank.branch);
      await expect(values.nth(4)).toHaveText(c.bank.bank);
      await expect(card.locator("td.bank-label")).toHaveText([
        "Name :",
        "A/C No. :",
        "IFSC Code :",
        "Branch :",
        "Bank :",
      ]);
      const logo = card.locator(".bank-logo img");
      await expect(logo).toHaveAttribute("alt", c.bank.bank);
      // naturalWidth is 0 for an image that could not be loaded, so a broken logo fails here even
      // though its alt text is right.
      expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await page.locator("#bankCopy").click();
      // Writing to the clipboard is asynchronous. Waiting for the status text first keeps the
      // readText below from running ahead of the copy.
      await expect(page.locator("#bankCopyStatus")).toHaveText("Account number copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(c.bank.accountNumber);
    });

    test("DISCLAIMER: three paragraphs naming the dealer, and no request to any server", async ({
      open,
      sim,
    }) => {
      const requested: string[] = [];
      const page = await open("Disclaimer", {
        dealer,
        beforeLoad: (p) => {
          // The listener is attached through beforeLoad so that the requests of the load itself
          // are in the list, not just those made afterwards.
          p.on("request", (r) => requested.push(r.url()));
        },
      });
      await expect(page.locator(".title-bar")).toHaveText("DISCLAIMER");
      const paragraphs = page.locator("main p.disclaimer");
      await expect(paragraphs).toHaveCount(3);
      await expect(paragraphs.nth(0)).toContainText(`${dealerName(dealer)} accepts no responsibility`);
      await expect(paragraphs.nth(1)).toContainText("technical analysis");
      await expect(paragraphs.nth(1)).toContainText(dealerName(dealer));
      await expect(paragraphs.nth(2)).toContainText("accuracy is not guaranteed");
      await expect(paragraphs.first()).toHaveCSS("text-align", "justify");
      await expect(paragraphs.first()).toHaveCSS("font-size", "16px");
      // A request that is never made cannot be waited for, so the page is first left to fall
      // quiet. Without this a late request would slip past the two checks below.
      await page.waitForLoadState("networkidle");
      const own = new URL(page.url()).origin;
      // An origin includes the port, so a server on the page's own host but another port counts as
      // foreign here. The simulator's own list then confirms the same from the receiving side.
      expect(requested.filter((u) => new URL(u).origin !== own)).toEqual([]);
      expect(await sim.requests()).toEqual([]);
    });

    test("ECONOMIC CALENDAR: the provider's frame with the calendar's query, and the credit line", async ({
      open,
    }) => {
      const page = await openVia(open, "EconomicCalendar", {
        dealer,
        beforeLoad: async (p) => {
          // Requests to the provider are cut off, so the result does not hang on an outside
          // service. The src attribute is set all the same, and that is what the test reads.
          await p.route(`${new URL(c.calendar.widget).origin}/**`, (r) => r.abort());
        },
      });
      const frame = page.locator("iframe.calendar-frame");
      await expect(frame).toHaveAttribute("src", `${c.calendar.widget}${CALENDAR_QUERY}`);
      const link = page.locator(".calendar-credit a");
      await expect(link).toHaveText(c.calendar.provider);
      await expect(link).toHaveAttribute("href", c.calendar.home);
      await expect(link).toHaveAttribute("target", "_blank");
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      // The policy is split at its semicolons and one directive must equal this text exactly. A
      // frame-src that named a second source beside the widget's origin would fail.
      expect(policy?.split(";").map((d) => d.trim())).toContain(
        `frame-src ${new URL(c.calendar.widget).origin}`,
      );
    });
  });

test.describe("loaded areas with their server failing", () => {
  // "filled" matches only content that a good reply brings, so it tells a loaded area from one
  // that is merely present. Two areas with four faults each make eight tests.
  const areas = [
    {
      screen: "AboutUs",
      service: "about",
      area: "#gvDataAboutUs",
      title: "ABOUT US",
      filled: "#gvDataAboutUs > p",
    },
    {
      screen: "BookingDesk",
      service: "contact",
      area: "#gvDataBookingDesk",
      title: "CONTACT US",
      filled: "#gvDataBookingDesk > table.bkingdesk",
    },
  ];
  // The four fail at different points: the status, the parsing, the connection, and the check of a
  // body that parses. The last body carries both "paragraphs" and "desks", each of the wrong type,
  // so that one entry serves both services.
  const faults: Array<[name: string, behaviour: Behaviour]> = [
    ["a 500", { status: 500, body: "Server Error" }],
    ["a reply that is not the protocol's JSON", { body: '<?xml version="1.0"?><string>About us</string>' }],
    ["a dropped connection", { drop: true }],
    ["an object of the wrong shape", { body: '{"paragraphs": [1, 2], "desks": {"title": "x"}}' }],
  ];
  for (const a of areas)
    for (const [name, behaviour] of faults)
      test(`${a.screen} after ${name}: the title bar over an empty area, one retry line that loads it`, async ({
        open,
        sim,
      }) => {
        // The fault is set before the page opens because the area loads by itself. No count is
        // passed, unlike in the enquiry tests, so it stands until the null below lifts it, even if
        // the browser resends a request.
        await sim.scenario(a.service, behaviour);
        const page = await openVia(open, a.screen);
        const retry = page.getByRole("button", { name: "Could not load; tap to retry" });
        // This wait has to come before the check for emptiness: the area is also empty while the
        // reply is still on its way, so that check alone would prove nothing.
        await expect(retry).toBeVisible();
        await expect(page.locator(".title-bar")).toHaveText(a.title);
        await expect(page.locator(a.area)).toBeEmpty();
        // The line stands below the title bar, outside the area.
        expect(await page.locator(a.area).locator(".load-retry").count()).toBe(0);
        // The fault goes before the tap; in the other order the retry could meet it again.
        await sim.scenario(a.service, null);
        await retry.click();
        await expect(page.locator(a.filled).first()).toBeVisible();
        await expect(retry).toBeHidden();
        // Two requests of the page's own (Chromium may resend one whose connection was cut).
        expect(new Set((await sim.requests(a.service)).map((r) => r.query)).size).toBe(2);
      });
});

test.describe("bank card", () => {
  test("is not displayed when the page opens: only the title bar stands between header and footer", async ({
    open,
  }) => {
    // Without the page's scripts the page is as it opens; the loader never comes to show the card.
    const page = await open("index");
    // Only the scripts under /assets/ are blocked, and the route stays in force for the navigation
    // that follows. Styles and HTML still arrive, so the card has to be hidden by markup and style
    // alone.
    await page.route(/\/assets\/[^/]*\.js$/, (r) => r.abort());
    await page.goto(page.url().replace("index.html", "Bank_details.html"));
    await expect(page.locator("#bankCard")).toBeHidden();
    expect(await visibleBetween(page)).toEqual({ title: "BANK DETAILS", main: [] });
  });
});

test.describe("feedback form", () => {
  // The phone has ten digits once its brackets, blanks and dash are ignored, so it must pass the
  // check, and the tests below expect it to be kept exactly as typed. The keys double as the ids
  // of the form's fields.
  const good = {
    name: "Ravi Mehta",
    email: "ravi.mehta@kestrin-gold.co.in",
    phone: "(98200) 123-45",
    message: "Price for 100 g bars?",
  };
  type Fields = Partial<typeof good>;

  // Fields that are not named are left as the page opened them, which is how the failure cases
  // below get their empty ones.
  async function fill(page: Page, fields: Fields): Promise<void> {
    for (const [id, value] of Object.entries(fields)) await page.locator(`#${id}`).fill(value);
  }

  /** Taps Send and returns the alert that it raised, if any. */
  async function send(page: Page): Promise<string | undefined> {
    let message: string | undefined;
    const onDialog = (d: import("@playwright/test").Dialog) => {
      message = d.message();
      void d.accept();
    };
    // The handler must be in place before the click, since an open alert blocks the page until it
    // is answered. With a listener attached, Playwright leaves that answer to the handler.
    page.on("dialog", onDialog);
    await page.locator("#enquirySend").click();
    // That no alert came cannot be waited for, so a fixed 100 ms stands in, after which undefined
    // means none was raised. The wait does not cover the server's reply; callers wait for the
    // status or the thanks themselves.
    await page.waitForTimeout(100);
    // Taken off again so that a second send on the same page does not have two handlers answering
    // one alert.
    page.off("dialog", onDialog);
    return message;
  }

  // The cases fix the order of the checks: name, email, phone, message. A name of three blanks
  // passes as filled, so the alert is about the email. An email with a blank after it is refused,
  // not trimmed, and "+91 98200 12345" fails for having twelve digits.
  const failures: Array<[title: string, fields: Fields, alert: string, focus: string]> = [
    ["all empty", {}, "Enter First Name", "name"],
    ["name of blanks, no email", { name: "   " }, "Enter Email", "email"],
    [
      "email with a blank after it",
      { name: "Ravi", email: "ravi@kestrin.com " },
      "Your email address seems incorrect. Please try again.",
      "email",
    ],
    ["no phone", { name: "Ravi", email: "a@b.com" }, "Enter Phone", "phone"],
    ["twelve digits", { name: "Ravi", email: "a@b.com", phone: "+91 98200 12345" }, "not 10 digits", "phone"],
    ["no message", { ...good, message: "" }, "Enter Message", "message"],
  ];
  for (const [title, fields, alert, focus] of failures)
    test(`${title}: "${alert}", focus on ${focus}, nothing sent`, async ({ open, sim }) => {
      const page = await openVia(open, "FeedbackForm");
      await fill(page, fields);
      expect(await send(page)).toBe(alert);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(focus);
      expect(await sim.requests("enquiry")).toEqual([]);
    });

  test("the fields offer the right keyboards and keep their blanks", async ({ open }) => {
    const page = await openVia(open, "FeedbackForm");
    await expect(page.locator("#email")).toHaveAttribute("inputmode", "email");
    await expect(page.locator("#email")).toHaveAttribute("type", "text");
    await expect(page.locator("#phone")).toHaveAttribute("inputmode", "tel");
    // A field takes no more than the panel keeps, so a long value is not refused after sending.
    for (const [id, limit] of Object.entries(ENQUIRY_LIMITS))
      await expect(page.locator(`#${id}`)).toHaveAttribute("maxlength", String(limit));
    await page.locator("#email").fill(" a@b.com ");
    expect(await page.locator("#email").inputValue()).toBe(" a@b.com ");
    // Labels stand above their fields.
    const label = await page.locator('label[for="email"]').boundingBox();
    const field = await page.locator("#email").boundingBox();
    // Page coordinates grow downwards, so the label's top plus its height is its lower edge, and
    // that may touch the top of the field but not pass it.
    expect(label!.y + label!.height).toBeLessThanOrEqual(field!.y);
  });

  test("a good enquiry is kept by the panel, and the visitor sees what was sent", async ({ open, sim }) => {
    const page = await openVia(open, "FeedbackForm");
    await fill(page, { ...good, message: "Price for 100 g bars?\nDelivery to Pune." });
    expect(await send(page)).toBeUndefined();
    const thanks = page.locator("#enquiryThanks");
    await expect(thanks).toBeVisible();
    await expect(page.locator("#enquiryForm")).toBeHidden();
    // toHaveText evens out white space, so the line break in the message is not really tested
    // here. The comparison with the stored enquiry below is the strict one.
    await expect(thanks.locator("dd")).toHaveText([
      good.name,
      good.email,
      good.phone,
      "Price for 100 g bars?\nDelivery to Pune.",
    ]);
    const stored = await sim.enquiries();
    expect(stored).toHaveLength(1);
    // The message comes after the spread so that the two-line text replaces the one in good.
    // toMatchObject lets the panel keep further fields of its own.
    expect(stored[0]).toMatchObject({
      app: expect.any(String),
      ...good,
      message: "Price for 100 g bars?\nDelivery to Pune.",
    });
  });

  test("a failed send keeps everything typed and says so; the next tap sends it", async ({ open, sim }) => {
    // The count of 1 uses the fault up on the first send, so the second goes through without the
    // scenario being cleared.
    await sim.scenario("enquiry", { status: 500 }, 1);
    const page = await openVia(open, "FeedbackForm");
    await fill(page, good);
    await send(page);
    // Awaited first, so that the fields are read after the failure has been handled and not while
    // the request is still out.
    await expect(page.locator("#enquiryStatus")).toHaveText(SEND_FAILED_TEXT);
    for (const [id, value] of Object.entries(good))
      expect(await page.locator(`#${id}`).inputValue()).toBe(value);
    await expect(page.locator("#enquiryForm")).toBeVisible();
    expect(await sim.enquiries()).toEqual([]);
    await send(page);
    await expect(page.locator("#enquiryThanks")).toBeVisible();
    expect(await sim.enquiries()).toHaveLength(1);
  });

  test("the hour's budget spent: the form shows the panel's words and keeps what was typed, whole at 320 and 360 px", async ({
    open,
    sim,
    env,
  }) => {
    // The page reaches the panel from the same loopback address as this test: spend it here.
    const perHour = DEFAULT_BUDGETS.enquiriesPerAddressPerHour;
    const panel = `http://${env.host}:${serverPorts("dealerContent")[0]}${content("kestrin").feedback.path}`;
    // The enquiries go one after another and each must be accepted, so the budget is used up
    // exactly and the page's own first send is the one over it.
    for (let i = 0; i < perHour; i++) {
      const sent = await fetch(`${panel}?username=kestrin`, {
        method: "POST",
        body: new URLSearchParams(good),
      });
      expect(sent.status).toBe(200);
    }
    const waitText = (minutes: number) =>
      refusedText(
        `The dealer takes ${perHour} enquiries an hour from one network. Please try again in ${minutes} minutes.`,
      );
    // Both widths run in one test because they share the spent budget; a second test would have to
    // spend it anew.
    for (const width of [320, 360]) {
      const page = await openVia(open, "FeedbackForm", { viewport: { width, height: 640 } });
      await fill(page, good);
      await send(page);
      const status = page.locator("#enquiryStatus");
      await expect(status).toContainText("Please try again in");
      // Time passes between the fetches above and the page's send, so the wait may read 60 or 59
      // minutes. The whole sentence is compared, not just the part awaited on the line before.
      expect([waitText(60), waitText(59)]).toContain(await status.textContent());
      for (const [id, value] of Object.entries(good))
        expect(await page.locator(`#${id}`).inputValue()).toBe(value);
      await expect(page.locator("#enquiryForm")).toBeVisible();
      await expect(page.locator("#enquiryThanks")).toBeHidden();
      // The refusal stands whole on the phone: nothing wider than it, nothing cut off.
      const fit = await status.evaluate((s) => {
        const box = s.getBoundingClientRect();
        return {
          page: document.documentElement.scrollWidth <= window.innerWidth,
          inside: box.left >= 0 && box.right <= window.innerWidth,
          whole: s.scrollWidth <= s.clientWidth && s.scrollHeight <= s.clientHeight + 1,
        };
      });
      expect(fit).toEqual({ page: true, inside: true, whole: true });
    }
    // The refused sends from the two widths must not have been kept, so the number stays at what
    // the loop of fetches stored.
    expect(await sim.enquiries()).toHaveLength(perHour);
  });

  test("taps while the enquiry is on its way send nothing more", async ({ open, sim }) => {
    // The delay holds one request open for 1.5 seconds, the window in which the further taps are
    // made. The 5 second timeout on the thanks leaves room for it.
    await sim.scenario("enquiry", { delayMs: 1500 }, 1);
    const page = await openVia(open, "FeedbackForm");
    await fill(page, good);
    const idle = await page.locator("#enquirySend").boundingBox();
    await page.locator("#enquirySend").click();
    await expect(page.locator("#enquiryStatus")).toHaveText("Sending your enquiry…");
    // It stays the button it was, not the page's busy cover.
    expect(await page.locator("#enquirySend").boundingBox()).toEqual(idle);
    // The button says it is busy (aria-disabled), so the tap is dispatched rather than waited for.
    await expect(page.locator("#enquirySend")).toHaveAttribute("aria-disabled", "true");
    await page.locator("#enquirySend").dispatchEvent("click");
    // requestSubmit raises the form's submit event as the Enter key would, so this covers the way
    // round the button.
    await page.locator("#enquiryForm").evaluate((f) => (f as HTMLFormElement).requestSubmit());
    await expect(page.locator("#enquiryThanks")).toBeVisible({ timeout: 5_000 });
    expect(await sim.requests("enquiry")).toHaveLength(1);
    expect(await sim.enquiries()).toHaveLength(1);
  });
});

test.describe("economic calendar", () => {
  test("with its frame blocked: the heading, the frame's box and the credit line stand; the frame fills its area at 320 px", async ({
    open,
  }) => {
    // No dealer is passed to openVia, so the expected texts and the blocked origin hold only while
    // kestrin is the dealer opened by default.
    const c = content("kestrin");
    const page = await openVia(open, "EconomicCalendar", {
      beforeLoad: async (p) => {
        await p.route(`${new URL(c.calendar.widget).origin}/**`, (r) => r.abort());
      },
    });
    // The width changes after the page has opened, so the frame has to follow a resize and not
    // just fit at load.
    await page.setViewportSize({ width: 320, height: 640 });
    await expect(page.locator("h1.older-title")).toHaveText("ECONOMIC CALENDAR");
    const credit = page.locator(".calendar-credit");
    await expect(credit).toHaveText(`Real Time Economic Calendar provided by ${c.calendar.provider}.`);
    await expect(credit).toHaveCSS("font-size", "11px");
    const frame = page.locator("iframe.calendar-frame");
    const box = await frame.boundingBox();
    expect(box?.height).toBe(467);
    await expect(frame).toHaveCSS("border-top-width", "0px");
    // The credit line sits right under the frame.
    const creditBox = await credit.boundingBox();
    // The frame's top plus its height is its lower edge; one pixel either way allows for
    // fractional layout positions.
    expect(Math.abs(creditBox!.y - (box!.y + box!.height))).toBeLessThanOrEqual(1);
    const scroll = await page.locator(".calendar-content").evaluate((a) => ({
      area: a.scrollWidth > a.clientWidth,
      page: document.documentElement.scrollWidth <= window.innerWidth,
      frameFull: a.querySelector("iframe")!.getBoundingClientRect().width >= a.clientWidth,
    }));
    // the frame is as wide as its area: nothing to scroll sideways, and the page never is
    expect(scroll).toEqual({ area: false, page: true, frameFull: true });
  });
});

test.describe("quick-call dialog", () => {
  // Each way of closing is a function of the page, so one test body serves all three on both
  // screens. The outside tap lands 5 px from the top left corner, which must stay clear of the
  // dialog's box.
  const closers: Array<[title: string, close: (page: Page) => Promise<void>]> = [
    [
      "its Close button",
      (page) => page.locator("#myModal_QuickCall").getByRole("button", { name: "Close" }).click(),
    ],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["a tap outside it", (page) => page.mouse.click(5, 5)],
  ];
  for (const screen of ["News", "EconomicCalendar"])
    for (const [title, close] of closers)
      test(`${screen}: the menu's call button beside BOOKING DESK opens it; ${title} closes it`, async ({
        open,
      }) => {
        const page = await open(screen);
        const dialog = page.locator("#myModal_QuickCall");
        // Checked before anything is tapped, so that the dialog seen later is known to come from
        // the call button.
        await expect(dialog).toBeHidden();
        await page.locator(".second-nav-toggler").click();
        const entry = page.locator("#mobile-nav li.with-quick-call");
        await expect(entry.getByRole("link")).toHaveText("BOOKING DESK");
        await entry.getByRole("button", { name: "Quick call" }).click();
        await expect(dialog).toBeVisible();
        await expect(page.locator("#mobile-nav")).toBeHidden();
        await expect(dialog.locator("a.quick-call-number").first()).toHaveAttribute(
          "href",
          "tel:+912240001101",
        );
        await close(page);
        await expect(dialog).toBeHidden();
        // Closing must not navigate, so the address still has to end in the screen that was
        // opened.
        await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
      });

  test("a tap inside the dialog leaves it open", async ({ open }) => {
    const page = await open("News");
    await page.locator(".second-nav-toggler").click();
    await page.locator(".quick-call-open").click();
    const dialog = page.locator("#myModal_QuickCall");
    // The counterpart of the tap outside: a click on a heading within the dialog must not be taken
    // for one beside it.
    await dialog.locator("h3").first().click();
    await expect(dialog).toBeVisible();
  });
});
